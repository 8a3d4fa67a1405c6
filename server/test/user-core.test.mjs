/*
 * Checks the user endpoints over HTTP against one real server started for the whole file and
 * closed after the last test. Most tests create their own guests with `s.guest()` and then post to
 * a path or read the row through `s.db`, so accounts do not collide. The server's settings and
 * database are shared, so what one test writes is still there for the tests after it.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer } from './helpers.mjs';

let s;
before(async () => {
  s = await startServer();
});
after(() => s.close());

test('initUser creates a guest that can log in with its login name', async () => {
  const a = await s.guest();
  const b = await s.guest();
  assert.notEqual(a.id, b.id);
  assert.notEqual(a.is_login, b.is_login);
  // 32 characters of the URL-safe Base64 alphabet is what 24 bytes encode to, with no padding.
  assert.match(a.is_login, /^[A-Za-z0-9_-]{32}$/);
  // Key names are matched by pattern, so a password column added later under a similar name fails
  // here too.
  assert.deepEqual(
    Object.keys(a).filter((k) => /pass|salt|hash/.test(k)),
    [],
    'no password material in the record',
  );
  for (const key of ['id', 'is_login', 'user_login', 'mobile', 'user_email', 'coin', 'is_vip', 'vip_closetime', 'avatar']) {
    assert.ok(key in a, `record has ${key}`);
  }
  assert.equal(a.mobile, '');
  assert.equal(a.is_vip, 0);
  // The hash and salt are read from the table because the record handed to the client must not
  // hold them.
  const row = s.db.prepare('SELECT is_guest, pass_hash FROM users WHERE id = ?').get(a.id);
  assert.equal(row.is_guest, 1);
  const { verifyPassword } = await import('../lib/password.mjs');
  const { pass_salt } = s.db.prepare('SELECT pass_salt FROM users WHERE id = ?').get(a.id);
  assert.ok(await verifyPassword(a.user_login, row.pass_hash, pass_salt), 'guest password is its login name');
});

test('checkUserToken accepts only the current token of that user', async () => {
  const a = await s.guest();
  const b = await s.guest();
  // Each case departs from the matching pair in one respect: another user's token, changed letter
  // case, an empty or absent value, or an id not expected to exist.
  const cases = [
    [{ uid: a.id, token: a.is_login }, 'yes'],
    [{ uid: a.id, token: b.is_login }, 'no'],
    [{ uid: b.id, token: a.is_login }, 'no'],
    [{ uid: a.id, token: a.is_login.toLowerCase() }, 'no'],
    [{ uid: a.id, token: '' }, 'no'],
    [{ uid: a.id, token: undefined }, 'no'],
    [{ uid: undefined, token: a.is_login }, 'no'],
    [{ uid: 999999, token: a.is_login }, 'no'],
  ];
  for (const [fields, expected] of cases) {
    const res = await s.post('/app/user/checkUserToken', fields);
    // Status is -1 for a refusal as well; only `data` tells the verdict.
    assert.deepEqual(res.json, { status: -1, data: expected }, JSON.stringify(fields));
  }
});

test('an account without a token never passes the check', async () => {
  // the seeded accounts have no token until they log in
  const res = await s.post('/app/user/checkUserToken', { uid: 1, token: '' });
  // A check that took two absent tokens for equal would answer yes here.
  assert.equal(res.json.data, 'no');
});

test('a lapsed VIP membership is not VIP', async () => {
  const a = await s.guest();
  const { publicUser } = await import('../lib/users.mjs');
  const row = s.db.prepare('SELECT * FROM users WHERE id = ?').get(a.id);
  const nowSec = Math.floor(s.ctx.now() / 1000);
  // The changed closing time goes into a copy of the row, so nothing is written. `vip_closetime`
  // is in seconds while `ctx.now()` is in milliseconds, hence the division: an hour ahead gives 1,
  // one second past gives 0.
  assert.equal(publicUser({ ...row, vip_closetime: nowSec + 3600 }, s.ctx).is_vip, 1);
  assert.equal(publicUser({ ...row, vip_closetime: nowSec - 1 }, s.ctx).is_vip, 0);
});

test('the version answer follows the settings of each platform', async () => {
  const ios = await s.post('/app/user/getRizevaAppVersion', { phoneType: 'ios' });
  assert.equal(ios.json.status, -1);
  assert.equal(ios.json.data.version, '1.0.0');
  assert.equal(ios.json.data.isConstraint, 'no');
  assert.equal(ios.json.data.updateUrl, `${s.url}/pages/download.html`);

  // These settings stay on the shared server, which is why iOS is asked again below: it must still
  // answer 1.0.0.
  await s.post('/dev/settings', { 'app.android.version': '2.0.0', 'app.android.isConstraint': 'yes' });
  const android = await s.post('/app/user/getRizevaAppVersion', { phoneType: 'android' });
  assert.equal(android.json.data.version, '2.0.0');
  assert.equal(android.json.data.isConstraint, 'yes');
  const again = await s.post('/app/user/getRizevaAppVersion', { phoneType: 'ios' });
  assert.equal(again.json.data.version, '1.0.0', 'the other platform is unchanged');

  // An unknown, empty or absent platform gets status 0 and a text in `data` instead of the version
  // object.
  for (const phoneType of ['web', '', undefined]) {
    const res = await s.post('/app/user/getRizevaAppVersion', { phoneType });
    assert.equal(res.json.status, 0, `phoneType ${phoneType}`);
    assert.equal(typeof res.json.data, 'string');
  }
});

test('answers asked by user id alone never carry that user\'s login token', async () => {
  const a = await s.guest();
  // The second item picks the user record out of the answer, since binding returns it as the first
  // element of an array.
  const cases = [
    ['/app/User/rechargePage', (d) => d.user],
    ['/app/User/getUserCenter', (d) => d.user],
    ['/app/user/binding', (d) => d[0]],
  ];
  for (const [path, record] of cases) {
    const res = (await s.post(path, { uid: a.id })).json;
    assert.equal(res.status, -1, path);
    const user = record(res.data);
    assert.equal(user.id, a.id, path);
    assert.ok(!('is_login' in user), `${path} leaves the token out`);
    // Searching the serialized answer also finds the token under another key or deeper in the
    // data.
    assert.ok(!JSON.stringify(res).includes(a.is_login), `${path} names the token nowhere`);
  }
});
