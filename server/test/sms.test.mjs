/*
 * Exercises the texted codes and the account routes that take them: registration, password reset
 * and phone binding. One service and one database serve the whole run, so what a test leaves
 * behind stays for the next; the reset, for example, changes the password of account 1 for good.
 * Time is the `clock` variable, which the service reads through `now` and which moves only by
 * `tick`, so no test really waits. A typical test takes an unused number from `freshPhone`, gets a
 * code through `sentCode`, posts a form, then checks the reply and the stored row. In replies,
 * status -1 is success and 0 a refusal.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer } from './helpers.mjs';
import { verifyPassword } from '../lib/password.mjs';

// The service clock, moved by the tests (milliseconds).
let clock = Date.UTC(2025, 5, 2, 4, 0, 0); // a Monday, noon in UTC+8
/**
 * The moves add up over the file: 86401 s in the first test, then 61 s and 183 s. The weekly
 * reward test therefore starts on the Tuesday, and its four registrations fall within one week.
 */
const tick = (seconds) => {
  clock += seconds * 1000;
};

let s;
// The arrow reads `clock` on each call, so the running service sees a later `tick`; handing over
// the number itself would freeze its time.
before(async () => {
  s = await startServer({ now: () => clock });
});
after(() => s.close());

let nextPhone = 13900000000;
/**
 * Increments before use, so the first number is 13900000001. Sends to one number do not use up the
 * limit of another.
 */
const freshPhone = () => String(++nextPhone);

/**
 * Without a type the field is left out of the form; registration and password reset take such
 * codes, binding takes 'bingdi' ones.
 */
async function send(phone, type) {
  return (await s.post('/app/verificationcode/send', type === undefined ? { username: phone } : { username: phone, type })).json;
}
async function codeOf(phone, type) {
  const q = type === undefined ? '' : `&type=${type}`;
  return (await s.get(`/dev/sms?phone=${phone}${q}`)).json.data.code;
}
/** Sends a code and reads it back; the clock then moves past the resend interval. */
async function sentCode(phone, type) {
  assert.deepEqual(await send(phone, type), { status: -1, data: { msg: '发送成功' } });
  const code = await codeOf(phone, type);
  // Leaves 539 of the code's 600 seconds, and lets the same phone be sent another code at once.
  tick(61);
  return code;
}
/**
 * A snapshot of the moment; call it again after a request to see what changed.
 */
const row = (id) => s.db.prepare('SELECT * FROM users WHERE id = ?').get(id);

test('send: a six-digit code per phone, failures in data.msg, resend interval and daily limit', async () => {
  const phone = freshPhone();
  for (const [fields, msg] of [
    [{ username: '' }, '请输入手机号'],
    [{ username: undefined }, '请输入手机号'],
    [{ username: '12345' }, '请输入正确的手机号'],
    [{ username: '1380000000a' }, '请输入正确的手机号'],
    [{ username: phone, type: 'other' }, '不支持的验证码类型'],
    // a phone that an account already has cannot be bound again
    [{ username: '13800000001', type: 'bingdi' }, '该手机号已被其他账号绑定'],
  ]) {
    const res = await s.post('/app/verificationcode/send', fields);
    assert.deepEqual(res.json, { status: 0, data: { msg } }, JSON.stringify(fields));
  }

  assert.equal((await send(phone)).status, -1);
  const first = (await s.get(`/dev/sms?phone=${phone}`)).json.data;
  assert.match(first.code, /^\d{6}$/);
  assert.equal(first.expires_at - first.created_at, 600);
  tick(30);
  // The interval holds across types: 30 s after an untyped send, a 'bingdi' one is refused too.
  // The refusal does not restart the wait, since the send at 61 s goes through.
  assert.deepEqual(await send(phone, 'bingdi'), { status: 0, data: { msg: '验证码发送过于频繁，请稍后再试' } });
  tick(31);
  assert.equal((await send(phone)).status, -1);

  // ten sends within a day, then no more until the first of them is a day old
  for (let i = 2; i < 10; i++) {
    // These are sends three to ten, made 122 to 549 s after the first.
    tick(61);
    assert.equal((await send(phone)).status, -1, `send ${i + 1}`);
  }
  tick(61);
  assert.match((await send(phone)).data.msg, /上限/);
  // From 610 s this leads to 86401 s, a second more than a day after the first send. Nine accepted
  // sends are still within the day, leaving room for one; the two refused requests do not count,
  // or the limit would still hold.
  tick(86400 - 10 * 61 + 1);
  assert.equal((await send(phone)).status, -1);
});

test('register: checks in turn, then a new account with the phone, the inviter kept and rewarded', async () => {
  const phone = freshPhone();
  const code = await sentCode(phone);
  // Differs from the real code whatever that is, so the wrong-code case cannot succeed by chance.
  const wrong = code === '000000' ? '111111' : '000000';
  const base = { username: phone, code, password: 'secret1', pid: 0 };
  for (const [change, msg] of [
    [{ username: '' }, '请输入手机号'],
    [{ username: '2380000000' }, '请输入正确的手机号'],
    [{ password: '' }, '请输入密码'],
    [{ password: '12345' }, '密码长度应为6-32位'],
    [{ code: '' }, '请输入验证码'],
    [{ pid: 99999 }, '邀请码无效，请核对后重试，没有邀请码请填0'],
    [{ pid: 'abc' }, '邀请码无效，请核对后重试，没有邀请码请填0'],
    [{ username: '13800000001' }, '该手机号已注册，请直接登录'],
    [{ code: wrong }, '验证码错误'],
  ]) {
    // Each case changes one field of a valid form. The taken phone is reported although the code
    // belongs to another number, so that check comes before the code's.
    const res = await s.post('/app/user/doRegister', { ...base, ...change });
    assert.deepEqual(res.json, { status: 0, data: msg }, JSON.stringify(change));
  }

  const coinsBefore = row(1).coin;
  // The refusals above, the one wrong try included, have not used up the code.
  const res = await s.post('/app/user/doRegister', { ...base, pid: 1 });
  assert.equal(res.json.status, -1);
  const user = res.json.data;
  assert.equal(user.mobile, phone);
  assert.equal(user.user_login, phone);
  assert.equal(user.pid, 1);
  assert.ok(user.id >= 1001);
  assert.ok(!Object.keys(user).some((k) => /pass|salt|hash/.test(k)), 'no password material');
  assert.equal(row(user.id).is_guest, 0);
  assert.ok(await verifyPassword('secret1', row(user.id).pass_hash, row(user.id).pass_salt));
  assert.equal(row(1).coin, coinsBefore + 50, 'the inviter gets the invitation reward');
  // the record the app stores passes the token check
  const check = await s.post('/app/user/checkUserToken', { uid: user.id, token: user.is_login });
  assert.equal(check.json.data, 'yes');

  // the code worked once; the phone is taken now
  const again = await s.post('/app/user/doRegister', base);
  assert.equal(again.json.data, '该手机号已注册，请直接登录');
});

test('register: an untouched (0) or cleared invitation field means no inviter', async () => {
  for (const pid of [0, '', undefined]) {
    const phone = freshPhone();
    const code = await sentCode(phone);
    const res = await s.post('/app/user/doRegister', { username: phone, code, password: 'secret1', pid });
    assert.equal(res.json.status, -1, JSON.stringify(pid));
    // No inviter is stored as null, not as the 0 or empty text that was sent.
    assert.equal(row(res.json.data.id).pid, null);
  }
});

test('the invitation reward is paid for three invitees a week', async () => {
  const inviter = await s.guest();
  const balance = () => row(inviter.id).coin;
  for (let i = 0; i < 4; i++) {
    const phone = freshPhone();
    const code = await sentCode(phone);
    const res = await s.post('/app/user/doRegister', { username: phone, code, password: 'secret1', pid: inviter.id });
    assert.equal(res.json.status, -1);
    assert.equal(row(res.json.data.id).pid, inviter.id, 'the inviter is kept even past the reward limit');
  }
  // Three rewards of 50 coins; the fourth registration succeeds but adds nothing.
  assert.equal(balance(), 150);
});

test('a code is refused when expired, used up by wrong tries, or of another send type', async () => {
  const register = (phone, code) => s.post('/app/user/doRegister', { username: phone, code, password: 'secret1', pid: 0 });

  const expired = freshPhone();
  const c1 = await sentCode(expired);
  // With the 61 s from `sentCode` the code is now 661 s old, past its 600 s.
  tick(600);
  assert.equal((await register(expired, c1)).json.data, '验证码已过期，请重新获取');

  const guessed = freshPhone();
  const c2 = await sentCode(guessed);
  const wrong = c2 === '000000' ? '111111' : '000000';
  for (let i = 0; i < 5; i++) assert.equal((await register(guessed, wrong)).json.data, '验证码错误');
  // The sixth request is refused although its code is right.
  assert.equal((await register(guessed, c2)).json.data, '验证码错误次数过多，请重新获取');

  // a binding code does not register, and a newer code replaces the older one
  const other = freshPhone();
  const bind = await sentCode(other, 'bingdi');
  assert.equal((await register(other, bind)).json.data, '请先获取验证码');
  const old = await sentCode(other);
  const fresh = await sentCode(other);
  // Two draws can give the same digits, and then the older text would register. When the check
  // runs it costs one wrong try, which leaves `fresh` usable.
  if (old !== fresh) assert.equal((await register(other, old)).json.data, '验证码错误');
  assert.equal((await register(other, fresh)).json.status, -1);
});

test('password reset: the account of the phone gets the new password and its login ends; the asking account keeps its own', async () => {
  const guest = await s.guest();
  // Logs in before the reset, so that there is a token for the reset to end.
  const loggedIn = (await s.post('/app/user/doLogin', { username: 'reader', password: 'reader123' })).json.data.is_login;
  const code = await sentCode('13800000001');
  // `uid` names the guest while the phone belongs to account 1: the reset has to follow the phone.
  const base = { username: '13800000001', verification_code: code, password: 'newpass1', uid: guest.id };
  for (const [change, msg] of [
    [{ username: '' }, '请输入手机号'],
    [{ password: '' }, '请输入密码'],
    [{ verification_code: '' }, '请输入验证码'],
    [{ username: freshPhone() }, '该手机号未绑定任何账号'],
  ]) {
    const res = await s.post('/app/user/passwordReset', { ...base, ...change });
    assert.deepEqual(res.json, { status: 0, data: msg }, JSON.stringify(change));
  }
  const res = await s.post('/app/user/passwordReset', base);
  assert.deepEqual(res.json, { status: -1, data: '重置成功' });
  // Inside this test `after` is the stored row and hides the hook imported from node:test.
  const after = row(1);
  assert.ok(await verifyPassword('newpass1', after.pass_hash, after.pass_salt));
  const check = (uid, token) => s.postBare('/app/user/checkUserToken', { uid, token }).then((r) => r.json.data);
  assert.deepEqual([await check(1, loggedIn), await check(guest.id, guest.is_login)], ['no', 'yes']);
  assert.ok(await verifyPassword(guest.user_login, row(guest.id).pass_hash, row(guest.id).pass_salt), 'the asking account is untouched');
  // A repeated registration stops at the taken phone; a repeated reset gets as far as the code and
  // reports it as used.
  assert.equal((await s.post('/app/user/passwordReset', base)).json.data, '验证码已使用，请重新获取');
});

test('binding: the account record without its login token; binding a phone once', async () => {
  const guest = await s.guest();
  const rec = await s.post('/app/user/binding', { uid: guest.id });
  assert.equal(rec.json.status, -1);
  assert.equal(rec.json.data.length, 1);
  assert.equal(rec.json.data[0].id, guest.id);
  assert.equal(rec.json.data[0].mobile, '');
  assert.ok(!('is_login' in rec.json.data[0]));
  assert.deepEqual((await s.post('/app/user/binding', { uid: undefined })).json, { status: 0, data: '登录已失效，请重新登录' });

  const phone = freshPhone();
  const code = await sentCode(phone, 'bingdi');
  const base = { username: phone, uid: guest.id, verification_code: code };
  for (const [change, msg] of [
    [{ uid: 999999 }, '登录已失效，请重新登录'],
    [{ uid: 1 }, '该账号已绑定手机'],
    [{ username: '' }, '请输入手机号'],
    [{ verification_code: '' }, '请输入验证码'],
    [{ username: '13800000002' }, '该手机号已被其他账号绑定'],
  ]) {
    // None of these refusals spends the code, as the unchanged `base` still binds below.
    const res = await s.post('/app/user/bindingMobile', { ...base, ...change });
    assert.deepEqual(res.json, { status: 0, data: msg }, JSON.stringify(change));
  }
  // a registration code does not bind
  const regPhone = freshPhone();
  const regCode = await sentCode(regPhone);
  const wrongType = await s.post('/app/user/bindingMobile', { username: regPhone, uid: guest.id, verification_code: regCode });
  assert.equal(wrongType.json.data, '请先获取验证码');

  assert.deepEqual((await s.post('/app/user/bindingMobile', base)).json, { status: -1, data: '绑定成功' });
  assert.equal((await s.post('/app/user/binding', { uid: guest.id })).json.data[0].mobile, phone);
  assert.equal(row(guest.id).is_guest, 0, 'a guest with a phone is a registered account');
  // the phone is now taken for binding and for registration
  assert.equal((await send(phone, 'bingdi')).data.msg, '该手机号已被其他账号绑定');
  // No registration code was sent to this phone, so the reply depends on the phone being checked
  // before the code.
  const reg = await s.post('/app/user/doRegister', { username: phone, code: '123456', password: 'secret1', pid: 0 });
  assert.equal(reg.json.data, '该手机号已注册，请直接登录');
});
