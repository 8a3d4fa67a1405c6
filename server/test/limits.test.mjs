// The limits against a patient attacker: counters no flood can wipe, one
// counter per account however its name is spelled, one scrypt per login
// whether the name exists or not, guests and SMS sends per address.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { startServer, encodeForm } from './helpers.mjs';
import { TOO_OFTEN } from '../lib/limits.mjs';
import { limitStore } from '../lib/limit-store.mjs';

const LOGIN = '/app/user/doLogin';
const WRONG = '用户名或密码错误';

/** A service with the limits on and a clock the test moves. */
async function limited(t, opts = {}) {
  // An object, so that the service's now and later() below work on the same value. The start is
  // 04:00 UTC, which is noon at UTC+8.
  const clock = { ms: Date.UTC(2025, 0, 6, 4) };
  // The scale of 1 replaces the 0 that startServer sets by default, which the other endpoint tests
  // run with.
  const s = await startServer({ rateLimitScale: 1, now: () => clock.ms, ...opts });
  t.after(() => s.close());
  // Requests from any address (inject sets the socket's remote address).
  const from = (address) => async (path, body = {}) => {
    const res = await s.app.inject({
      method: 'POST',
      url: path,
      payload: encodeForm(body),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      remoteAddress: address,
    });
    // A refusal by a limit is also answered with HTTP 200; the difference is in the body alone.
    assert.equal(res.statusCode, 200);
    return res.json();
  };
  return { s, from, later: (seconds) => void (clock.ms += seconds * 1000) };
}

/**
 * post is any function that takes a path and fields and resolves to the parsed answer, so this
 * works with from(address) and with an adapter around postBare.
 */
const login = (post, username, password = 'wrong!') => post(LOGIN, { username, password, is_login: '' });

test("5,100 junk names from one address leave a spent name's counter standing", async (t) => {
  const { s, from, later } = await limited(t);
  for (let i = 0; i < 10; i++) assert.equal((await login(from('10.0.1.1'), 'reader')).data, WRONG);

  const flood = from('10.0.2.2');
  const answers = [];
  for (let i = 0; i < 5100; i++) answers.push((await login(flood, `junk${i}`)).data);
  // The address may try ten times, so junk0 to junk9 get a real answer and the other 5090 are
  // refused.
  assert.deepEqual([answers.filter((a) => a === WRONG).length, answers.filter((a) => a === TOO_OFTEN).length], [10, 5090]);
  // junk0 to junk9 account for all ten keys. The existing account reader is therefore not counted
  // under this prefix, and a refused name that left a row would raise the number.
  const nameKeys = s.db.prepare("SELECT COUNT(*) AS n FROM rate_limits WHERE key LIKE '/app/user/doLogin|name:%'").get().n;
  assert.equal(nameKeys, 10, 'refused tries create no name keys');

  const other = from('10.0.3.3');
  // The password is right and the address is new, so the refusal can come only from the counter of
  // the account.
  assert.equal((await login(other, 'reader', 'reader123')).data, TOO_OFTEN, 'the victim name is still refused');
  assert.equal((await login(other, 'vipreader')).data, WRONG, 'by its own counter, not the address');
  // One second more than the minute the window lasts.
  later(61);
  assert.equal((await login(other, 'reader', 'reader123')).status, -1, 'and its window ends');

  // 1 << 20 is 1,048,576 characters. The answer does not matter here, only the length of the key
  // that is stored.
  await login(other, 'x'.repeat(1 << 20));
  assert.ok(s.db.prepare('SELECT MAX(LENGTH(key)) AS n FROM rate_limits').get().n < 200, 'a megabyte name is kept as a short key');
});

test('one counter per account: spellings of a uid, a login name and its phone, a phone with spaces', async (t) => {
  const { from } = await limited(t);
  let n = 0;
  const fresh = () => from(`10.9.${Math.floor(n / 250)}.${(n++ % 250) + 1}`);
  // The rows run on one service with a clock that stands still, so counters spent by one row stay
  // spent. A new row needs an account that no earlier row has used up.
  const rows = [
    // [path, field, tries allowed, spent as, spellings of the same account, another account]
    ['/app/user/checkUserToken', 'uid', 30, '1', ['01', '+1', '001', ' 1 '], '2'],
    [LOGIN, 'username', 10, 'reader', ['13800000001', '  reader  ', '138 0000 0001', '+86 138-0000-0001'], 'mailreader'],
    [LOGIN, 'username', 10, '13800000002', ['vipreader', ' vipreader'], 'tester'],
    ['/app/user/passwordReset', 'username', 10, '13911112222', ['139 1111 2222', ' 13911112222 '], '13911112223'],
  ];
  for (const [path, field, max, spent, same, other] of rows) {
    // One name from as many addresses: no address reaches its own limit.
    for (let i = 0; i < max; i++) assert.notEqual((await fresh()(path, { [field]: spent, password: 'wrong!' })).data, TOO_OFTEN);
    // The address is unused, so a refusal shows that this spelling reached the counter the first
    // spelling spent. The plus signs survive because encodeForm sends them as %2B.
    for (const spelling of same) {
      assert.equal((await fresh()(path, { [field]: spelling, password: 'wrong!' })).data, TOO_OFTEN, `${spent} as "${spelling}"`);
    }
    // Shows that the endpoint still answers others, and that the refusals above were not a limit
    // on everyone.
    assert.notEqual((await fresh()(path, { [field]: other, password: 'wrong!' })).data, TOO_OFTEN, other);
  }
});

test('a login hashes once whether the name exists or not', async (t) => {
  const s = await startServer();
  t.after(() => s.close());
  // Leaves the account in place but with no hash to compare against; the mailreader case below
  // relies on it.
  s.db.prepare("UPDATE users SET pass_hash = '' WHERE id = 4").run();
  let hashed = 0;
  // Kept as a named function because unsubscribe needs the same reference. The channel belongs to
  // the whole process, so the listener has to be taken off after the test.
  const count = () => hashed++;
  subscribe('juanzhou:password-check', count);
  t.after(() => unsubscribe('juanzhou:password-check', count));
  const cases = [
    ['an unknown name', 'nobody', 'wrong!', WRONG],
    ['an unknown phone', '13999999999', 'wrong!', WRONG],
    ['a wrong password', 'reader', 'wrong!', WRONG],
    ['a wrong password by phone', '13800000001', 'wrong!', WRONG],
    ['an account whose hash is broken', 'mailreader', 'reader123', WRONG],
    ['the right password', 'reader', 'reader123', undefined],
  ];
  for (const [name, username, password, answer] of cases) {
    hashed = 0;
    // login expects the parsed body, while postBare resolves to a record that holds it as json.
    // This service runs with limits off, so repeated tries from one address are not refused.
    const res = await login((path, body) => s.postBare(path, body).then((r) => r.json), username, password);
    // A case without an expected answer is the successful login, told by status -1.
    if (answer) assert.equal(res.data, answer, name);
    else assert.equal(res.status, -1, name);
    assert.equal(hashed, 1, name);
  }
});

test('guests are limited per address, a minute and a day', async (t) => {
  const { s, from, later } = await limited(t);
  // Fifteen is ten in the first minute plus five in the next, so the day's allowance runs out
  // while the minute's still has room.
  s.ctx.settings.set('limits.guests_per_day', '15');
  const guests = () => s.db.prepare('SELECT COUNT(*) AS n FROM users').get().n;
  const phone = from('10.4.0.1');
  const before = guests();
  for (let i = 0; i < 10; i++) assert.equal((await phone('/app/user/initUser')).status, -1);
  assert.deepEqual(await phone('/app/user/initUser'), { status: 0, data: TOO_OFTEN });
  assert.equal(guests(), before + 10, 'a refused try makes no guest');
  assert.equal((await from('10.4.0.2')('/app/user/initUser')).status, -1, 'another address has its own');

  later(61);
  for (let i = 0; i < 5; i++) assert.equal((await phone('/app/user/initUser')).status, -1);
  // This is the sixth try of the new minute, below its ten, but the sixteenth of the day.
  assert.equal((await phone('/app/user/initUser')).data, TOO_OFTEN, 'the day allowance (a setting) is spent');
  later(24 * 3600);
  assert.equal((await phone('/app/user/initUser')).status, -1);
});

test("one address cannot use up a stranger's phone, nor send to phones without end", async (t) => {
  const { s, from, later } = await limited(t);
  const codes = (phone) => s.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?').get(phone).n;
  const send = (post, username) => post('/app/verificationcode/send', { username, type: '' });
  const attacker = from('10.5.0.1');
  const victim = '13955550000';
  const answers = [];
  // The steps of 61 seconds keep the sends clear of a limit per minute, and all twelve still fall
  // within about twelve minutes.
  for (let i = 0; i < 12; i++) {
    answers.push((await send(attacker, victim)).data.msg);
    later(61);
  }
  assert.deepEqual(answers, [...Array(5).fill('发送成功'), ...Array(7).fill(TOO_OFTEN)]);
  assert.equal(codes(victim), 5, 'refused sends do not count against the phone');
  assert.equal((await send(from('10.5.0.2'), victim)).data.msg, '发送成功', 'the owner still gets a code');

  // Any phones: ten an hour from one address; the eleventh phone is not charged.
  const phones = Array.from({ length: 11 }, (_, i) => `1396666${String(i).padStart(4, '0')}`);
  const sender = from('10.5.0.3');
  // Ten sends take 610 seconds, well inside the hour, so the eleventh meets a spent address.
  for (const phone of phones.slice(0, 10)) {
    assert.equal((await send(sender, phone)).data.msg, '发送成功');
    later(61);
  }
  // This endpoint wraps its text in data.msg, for refusals too, unlike the login, where data is
  // the text itself.
  assert.deepEqual(await send(sender, phones[10]), { status: 0, data: { msg: TOO_OFTEN } });
  assert.equal(codes(phones[10]), 0);
  later(3600);
  assert.equal((await send(sender, phones[10])).data.msg, '发送成功');
});

test('the store counts a try on every counter or on none, and sweeps ended windows', () => {
  // The store is tested alone, on an in-memory database with the service's real schema and a clock
  // of its own.
  const db = new Database(':memory:');
  db.exec(readFileSync(new URL('../schema.sql', import.meta.url), 'utf8'));
  let now = 1_000_000;
  const store = limitStore(db, () => now);
  const a = { key: 'a', max: 2, windowMs: 1000 };
  const b = { key: 'b', max: 1, windowMs: 5000 };
  assert.equal(store.tryAll([a, b]), true);
  // a has counted 1 of 2 and b 1 of 1. The call must fail as a whole and leave a at 1, which the
  // next line proves by using a's second try.
  assert.equal(store.tryAll([a, b]), false, 'b is spent');
  assert.equal(store.tryAll([a]), true, 'the refused try did not count on a');
  assert.equal(store.tryAll([a]), false);
  // Exactly the length of a's window: a window has ended once its full length has passed, not a
  // moment later.
  now += 1000;
  assert.equal(store.tryAll([a]), true, "a's window ended");
  assert.equal(store.sweep(), 0, 'b runs on, a was renewed');
  // The clock is now at 1,005,000. The renewed window of a ended at 1,002,000 and that of b ends
  // at this very moment, so the sweep removes both.
  now += 4000;
  assert.equal(store.sweep(), 2);
  assert.equal(store.tryAll([a, b]), true);
  db.close();
});
