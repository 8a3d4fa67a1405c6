// Login tokens: made by the service, ended by a new login, logout, a reset or
// idleness; and the sweep of guests nobody uses any more.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startServer } from './helpers.mjs';
import { createServer } from '../app.mjs';
import { SIGNED_OUT } from '../lib/auth.mjs';
import { hashToken } from '../lib/tokens.mjs';
import { sweepGuests } from '../lib/sweep.mjs';

/**
 * Milliseconds, like the service clock. The database keeps seconds, hence the divisions by 1000
 * and the `+ 61` further down.
 */
const DAY = 86400_000;
const T0 = Date.UTC(2026, 0, 5, 2);

/** A service whose clock the test moves (`s.tick(ms)`), with helpers for one login. */
async function service(t) {
  // Every call has its own clock and service, so one case can jump weeks ahead without ageing the
  // logins of another.
  let clock = T0;
  const s = await startServer({ now: () => clock });
  t.after(() => s.close());
  s.tick = (ms) => void (clock += ms);
  // Fails the test on a refused login, so callers can use the returned pair unchecked. Each login
  // also ends the account's earlier token.
  s.login = async (username, password = 'reader123', extra = {}) => {
    const res = await s.postBare('/app/user/doLogin', { username, password, ...extra });
    assert.equal(res.json.status, -1, JSON.stringify(res.json));
    return { uid: res.json.data.id, token: res.json.data.is_login };
  };
  /** What a login proves now: the token check's word and a private endpoint's. */
  s.proves = async ({ uid, token }) => {
    // Both routes have to agree: a live token gives 'yes ok', an ended one 'no' and the signed-out
    // message, and a mixed answer matches neither constant. Asking is itself a use of a live
    // token, so it can restart the idle time.
    const check = (await s.postBare('/app/user/checkUserToken', { uid, token })).json.data;
    const center = (await s.postBare('/app/User/getUserCenter', { uid, token })).json;
    const privateOk = center.status === -1 ? 'ok' : center.data;
    return `${check} ${privateOk}`;
  };
  return s;
}

const LIVE = 'yes ok';
const ENDED = `no ${SIGNED_OUT}`;

/**
 * Works once per phone without a `tick`, because a second send at the same clock time falls within
 * the resend interval.
 */
async function bindPhone(s, login, phone) {
  await s.postBare('/app/verificationcode/send', { username: phone, type: 'bingdi' });
  const code = (await s.get(`/dev/sms?phone=${phone}&type=bingdi`)).json.data.code;
  const res = await s.postBare('/app/user/bindingMobile', { username: phone, verification_code: code, uid: login.uid, token: login.token });
  assert.equal(res.json.data, '绑定成功');
}

/**
 * Sends neither uid nor token: the phone and its code alone select the account.
 */
async function resetPassword(s, phone) {
  await s.postBare('/app/verificationcode/send', { username: phone });
  const code = (await s.get(`/dev/sms?phone=${phone}`)).json.data.code;
  const res = await s.postBare('/app/user/passwordReset', { username: phone, verification_code: code, password: 'another1' });
  assert.equal(res.json.data, '重置成功');
}

test('token life: what each event leaves of the tokens of an account', async (t) => {
  // [event, (service, an earlier login of the account) → the login made by the event or null,
  //  earlier's fate, own fate, account]
  const cases = [
    ['a login on another device', (s, first) => s.login('reader'), ENDED, LIVE],
    ['logout', async (s, first) => {
      const res = await s.postBare('/app/user/logout', { uid: first.uid, token: first.token });
      assert.deepEqual(res.json, { status: -1, data: '已退出登录' });
      const again = await s.postBare('/app/user/logout', { uid: first.uid, token: first.token });
      assert.deepEqual(again.json, { status: 0, data: SIGNED_OUT }, 'an ended token ends nothing');
      return null;
    }, ENDED, null],
    ['a password reset, asked without a login', async (s) => void (await resetPassword(s, '13800000001')), ENDED, null],
    // the account's one token is the login that binds (a login elsewhere would have ended it)
    ['binding a phone: the binding login stays', async (s, first) => {
      // This case runs as 'tester', since 'reader' already has a phone and would be refused a
      // second one.
      await bindPhone(s, first, '13912340001');
      return first;
    }, LIVE, LIVE, 'tester'],
    ['29 days without a request', async (s) => void s.tick(29 * DAY), LIVE, null],
    ['30 days without a request', async (s) => void s.tick(30 * DAY), ENDED, null],
    ['20 days, a request, 20 days more: a use restarts the idle time', async (s, first) => {
      // The login ends up 40 days old, past the limit of 30, but only 20 days lie between the
      // request and the final check.
      s.tick(20 * DAY);
      assert.equal(await s.proves(first), LIVE);
      s.tick(20 * DAY);
    }, LIVE, null],
    ['3 days with the idle time set to 2 days', async (s) => {
      // Set after the login, so the new limit applies to tokens already given out. Under the usual
      // 30 days the token would still be live after 3.
      s.ctx.settings.set('token.idle_days', '2');
      s.tick(3 * DAY);
    }, ENDED, null],
  ];
  for (const [name, event, earlierFate, ownFate, account = 'reader'] of cases) {
    // A new service for each case gives the same seeded accounts, with no tokens or clock moves
    // from the case before.
    const s = await service(t);
    const first = await s.login(account);
    const own = await event(s, first);
    assert.equal(await s.proves(first), earlierFate, `${name}: the earlier login`);
    // Cases whose event makes no login have null here, and their `own` is not looked at.
    if (ownFate) assert.equal(await s.proves(own), ownFate, `${name}: its own login`);
  }
});

test('the token is always the service’s: whatever the client sends as is_login is never taken', async (t) => {
  const s = await service(t);
  for (const sent of ['AAAAAAAAAAAAAAA', 'x', '', undefined, 'x'.repeat(65), 'tab\there']) {
    // Each round's login ends the token of the round before, so `chosen` has to be proved within
    // its own round.
    const chosen = await s.login('reader', 'reader123', { is_login: sent });
    assert.match(chosen.token, /^[A-Za-z0-9_-]{32}$/, JSON.stringify(sent));
    assert.notEqual(chosen.token, sent);
    // Empty and missing values are left out, as they give no token to present.
    if (sent) assert.equal(await s.proves({ uid: 1, token: sent }), ENDED, JSON.stringify(sent));
    assert.equal(await s.proves(chosen), LIVE);
  }
  // the database holds only the token's hash
  const { token } = await s.login('reader');
  const row = s.db.prepare('SELECT is_login, token_hash FROM users WHERE id = 1').get();
  assert.deepEqual(row, { is_login: '', token_hash: hashToken(token) });
  // a token is proved by its text, not by its hash
  assert.equal(await s.proves({ uid: 1, token: row.token_hash }), ENDED);
});

test('a use is written at most once a minute', async (t) => {
  const s = await service(t);
  const login = await s.login('reader');
  const usedAt = () => s.db.prepare('SELECT token_used_at FROM users WHERE id = 1').get().token_used_at;
  const start = usedAt();
  s.tick(59_000);
  assert.equal(await s.proves(login), LIVE);
  assert.equal(usedAt(), start);
  // Now 61 s have passed since the last write, so this use is stored. The minute runs from the
  // last write, not the last use, which was 2 s ago; otherwise steady use would never be recorded.
  // The stored time can thus lag a little behind the real one.
  s.tick(2_000);
  assert.equal(await s.proves(login), LIVE);
  assert.equal(usedAt(), start + 61);
});

/** Starts a service on `file` at `now`, waits for its start, and gives it. */
async function openAt(file, now) {
  // The clock stands still at `now`; to reach a later time, close the service and open the same
  // file again.
  const app = await createServer({ dbFile: file, dev: true, rateLimitScale: 0, now: () => now });
  await app.ready();
  return app;
}

test('a database of an earlier version: tokens in the clear become hashes and keep working, short ones end', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'jz-tokens-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'old.sqlite');
  // The first opening creates the tables and the seeded accounts; closing it leaves the file free
  // for the direct changes below.
  await (await openAt(file, T0)).close();
  // what an earlier version left: no token columns, tokens in the clear
  const old = new Database(file);
  // The index goes first because SQLite refuses to drop a column that an index still uses.
  old.exec('DROP INDEX users_guest_idle; ALTER TABLE users DROP COLUMN token_hash; ALTER TABLE users DROP COLUMN token_used_at;');
  // SQLite keeps this number for the application to mark its schema version; at 0 the file counts
  // as unversioned.
  old.pragma('user_version = 0');
  old.prepare('UPDATE users SET is_login = ? WHERE id = ?').run('AppMadeToken123', 1);
  old.prepare('UPDATE users SET is_login = ? WHERE id = ?').run('x', 2);
  old.close();

  // Opened a day later, so a time set by this opening can be told from one left at `T0`.
  const app = await openAt(file, T0 + DAY);
  t.after(() => app.close());
  const check = async (uid, token) =>
    (await app.inject({ method: 'POST', url: '/app/user/checkUserToken', payload: `uid=${uid}&token=${token}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json().data;
  assert.deepEqual([await check(1, 'AppMadeToken123'), await check(2, 'x')], ['yes', 'no']);
  const rows = app.ctx.db.prepare('SELECT id, is_login, token_hash, token_used_at FROM users WHERE id IN (1, 2) ORDER BY id').all();
  // Account 2 had no accepted request, so its time comes from the opening itself. A kept token
  // therefore starts its idle time at the upgrade.
  assert.deepEqual(rows, [
    { id: 1, is_login: '', token_hash: hashToken('AppMadeToken123'), token_used_at: (T0 + DAY) / 1000 },
    { id: 2, is_login: '', token_hash: '', token_used_at: (T0 + DAY) / 1000 },
  ]);
});

test('the sweep: idle guests go with their data; registered accounts, fresh, paying and inviting guests stay', async (t) => {
  const s = await service(t);
  const guest = async () => (await s.postBare('/app/user/initUser')).json.data;
  const own = (uid) => ({
    shelf: s.db.prepare('SELECT COUNT(*) AS n FROM bookcase WHERE user_id = ?').get(uid).n,
    history: s.db.prepare('SELECT COUNT(*) AS n FROM reading_history WHERE user_id = ?').get(uid).n,
    purchases: s.db.prepare('SELECT COUNT(*) AS n FROM chapter_purchases WHERE user_id = ?').get(uid).n,
    orders: s.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(uid).n,
    coins: s.db.prepare('SELECT COUNT(*) AS n FROM coin_log WHERE user_id = ?').get(uid).n,
  });
  /** A reader with a shelf, a read priced chapter and an order in progress. */
  const use = async (u) => {
    // Coins set directly leave no `coin_log` row, so the one counted later comes from buying the
    // chapter.
    s.db.prepare('UPDATE users SET coin = 100 WHERE id = ?').run(u.id);
    await s.post('/app/userbookcase/add', { id: 7, uid: u.id });
    await s.post('/app/index/chapterInfo', { id: 7004, uid: u.id });
    await s.post('/app/user/checkOrder', { uid: u.id, money: 30, tag: 'wx', op_type: 1, coin: 3300, vip_type: '', domino: s.url, promotion_id: undefined });
  };

  const idle = await guest();
  await use(idle);
  const paying = await guest();
  await s.post('/app/user/checkOrder', { uid: paying.id, money: 30, tag: 'wx', op_type: 1, coin: 3300, vip_type: '', domino: s.url, promotion_id: undefined });
  // Status 2 is what keeps this guest; the order of `idle` stays in progress and does not save it.
  s.db.prepare('UPDATE orders SET status = 2 WHERE user_id = ?').run(paying.id);
  const inviter = await guest();
  const bound = await guest();
  // Binding clears `is_guest`, so this account is also among the rows of `usersBefore`.
  await bindPhone(s, { uid: bound.id, token: bound.is_login }, '13912340002');
  const reader = await s.login('reader');
  await use({ id: reader.uid });
  // an account invited by the inviting guest
  s.db.prepare('UPDATE users SET pid = ? WHERE id = 2').run(inviter.id);
  const readerBefore = own(reader.uid);
  // Taken after the binding and the `pid` change, since both alter rows of registered accounts.
  const usersBefore = s.db.prepare('SELECT * FROM users WHERE is_guest = 0 ORDER BY id').all();
  assert.deepEqual(own(idle.id), { shelf: 1, history: 1, purchases: 1, orders: 1, coins: 1 });

  s.tick(29 * DAY);
  assert.equal(await sweepGuests(s.ctx), 0, 'nobody is idle for 30 days yet');
  // Created on day 29, it is 2 days old at the sweep on day 31, when the earlier guests have been
  // idle for 31.
  const fresh = await guest();
  s.tick(2 * DAY);
  assert.equal(await sweepGuests(s.ctx), 2, 'the idle guest and the seeded guest');

  const exists = (id) => Boolean(s.db.prepare('SELECT 1 FROM users WHERE id = ?').get(id));
  assert.deepEqual(
    [idle, paying, inviter, bound, fresh].map((u) => exists(u.id)),
    [false, true, true, true, true],
  );
  assert.deepEqual(own(idle.id), { shelf: 0, history: 0, purchases: 0, orders: 0, coins: 0 });
  assert.deepEqual(own(reader.uid), readerBefore);
  assert.deepEqual(s.db.prepare('SELECT * FROM users WHERE is_guest = 0 ORDER BY id').all(), usersBefore, 'registered accounts untouched');
  // a guest logging in again is a use
  s.tick(29 * DAY);
  // On day 60 this guest has been idle for 31 days, but no sweep has run since day 31, so it can
  // still log in; its password equals its login name. The sweep on day 62 then finds 2 idle days
  // instead of 33.
  await s.login(fresh.user_login, fresh.user_login);
  s.tick(2 * DAY);
  await sweepGuests(s.ctx);
  assert.ok(exists(fresh.id));
});

test('the sweep runs when the service starts', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'jz-sweep-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'db.sqlite');
  const first = await openAt(file, T0);
  const g = (await first.inject({ method: 'POST', url: '/app/user/initUser' })).json().data;
  await first.close();
  const later = await openAt(file, T0 + 31 * DAY);
  t.after(() => later.close());
  // Counts the new guest by id and any other guest by flag, so the seeded guest has to go too.
  const left = () => later.ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE id = ? OR is_guest = 1').get(g.id).n;
  // The sweep may still be running when `openAt` returns, so this polls for up to 50 × 10 ms,
  // about half a second. Running out of rounds is not an error here; the assertion after it fails
  // instead.
  for (let i = 0; i < 50 && left() > 0; i++) await new Promise((r) => setTimeout(r, 10));
  assert.equal(left(), 0);
  // The four registered accounts were idle just as long and must survive.
  assert.equal(later.ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE is_guest = 0').get().n, 4);
});
