/*
 * Takes phone accounts through registration, binding and password reset, using the codes the
 * service's development route gives out. The tests must run in order: the last one needs the guest
 * that the second one bound, still kept in the browser's storage, and the phone number bound to
 * it. All of them share one stack whose clock the tests control. Double taps are used on purpose,
 * with `recordPosts` showing that a single request went out, and each alert has to be closed
 * before the next step.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, stackPages, waitTop, nav } from './harness.mjs';

// The service clock, moved past the service's one-minute resend interval where a test
// sends twice to one phone.
let clock = Date.now();
let s;
before(async () => {
  // The service is given a function, not a value, so a later change to `clock` reaches the running
  // server.
  s = await startStack({ serverOptions: { now: () => clock } });
});
after(async () => s?.close());

/**
 * One number for each account: the first is registered and the second bound to a guest, so the two
 * flows never compete for a phone.
 */
const PHONE_A = '13912340001';
const PHONE_B = '13912340002';

/** POST paths the page sends, to count requests. */
function recordPosts(page) {
  // Gives a function that counts exact pathnames, without query strings. Only requests made after
  // this call are seen, so it has to come before the action being counted.
  const paths = [];
  page.on('request', (r) => {
    if (r.method() === 'POST') paths.push(new URL(r.url()).pathname);
  });
  return (path) => paths.filter((p) => p === path).length;
}

/** Waits for the account alert with this text and closes it with "确定". */
async function closeAlert(page, text) {
  // `hasText` also matches part of a text, so the subtitle is compared in full below.
  const alert = page.locator('ion-alert', { hasText: text });
  await alert.waitFor({ state: 'visible' });
  assert.equal(await alert.locator('.alert-title').innerText(), '提示！');
  assert.equal(await alert.locator('.alert-sub-title').innerText(), text);
  await alert.locator('button', { hasText: '确定' }).click();
  // An alert on its way out still covers the page; waiting until it is gone keeps it from catching
  // the next tap.
  await alert.waitFor({ state: 'detached' });
}

/**
 * Reads the code last sent to a phone. `type` is left out for registration and reset; binding asks
 * with the type `bingdi`.
 */
async function devCode(phone, type) {
  const res = await fetch(`${s.service}/dev/sms?phone=${phone}${type ? `&type=${type}` : ''}`);
  return (await res.json()).data.code;
}

const stored = (page, key) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * With the storage emptied, the reload makes the app obtain a new guest, so what earlier tests
 * left in the browser does not carry over. The listener from `recordPosts` belongs to the page
 * object and survives the reload.
 */
async function freshGuest(page) {
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await waitTop(page, 'page-home');
  const text = await page.waitForFunction(() => localStorage.getItem('userinfo'), null, { timeout: 10000 });
  return JSON.parse(await text.jsonValue());
}

test('a guest registers with a phone; a double tap sends one request; home is the only page after', async () => {
  const page = await s.open();
  const count = recordPosts(page);
  const guest = await freshGuest(page);

  await nav(page, 'push', 'RegisterPage');
  await waitTop(page, 'page-register');
  const form = page.locator('page-register');
  await form.locator('input[name=phone]').fill(PHONE_A);
  await form.locator('input.send').dblclick();
  await closeAlert(page, '发送成功!');
  assert.equal(count('/app/verificationcode/send'), 1);
  // Waits for one exact value of the countdown, which shows that it is running and that the button
  // stays disabled meanwhile.
  await page.waitForFunction(() => {
    const b = document.querySelector('page-register input.send');
    return b?.value === '重新发送(58)' && b.disabled;
  });
  // within the minute the guard answers, not the service
  assert.ok(Number(await stored(page, 'sms_code_time')) > 0);

  await form.locator('input[name=code]').fill(await devCode(PHONE_A));
  await form.locator('input[name=passwd]').fill('first-pass');
  await form.locator('button.submit').dblclick();
  await closeAlert(page, '注册成功!');
  await waitTop(page, 'page-home');
  assert.deepEqual(await stackPages(page), ['page-home']);
  assert.equal(count('/app/user/doRegister'), 1);

  const user = JSON.parse(await stored(page, 'userinfo'));
  // Registering creates a separate account; the guest is not turned into it.
  assert.notEqual(user.id, guest.id);
  assert.equal(user.mobile, PHONE_A);
  assert.equal(await stored(page, 'sms_code_time'), null);
  // The spread copies every stored key and value into one text, so the password would be found
  // under whatever key it was kept.
  const all = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  assert.ok(!all.includes('first-pass'), 'the password is not stored');
  const check = await s.post('/app/user/checkUserToken', `uid=${user.id}&token=${user.is_login}`);
  assert.equal(check.data, 'yes');

  // Switching to another account and back again with the phone number.
  for (const [name, pass, id] of [['reader', 'reader123', 1], [PHONE_A, 'first-pass', user.id]]) {
    // The first round uses an account already present in the service, with id 1. The second
    // returns to the new one with the phone as user name, which also proves that the chosen
    // password works.
    await nav(page, 'push', 'ChangeuserPage');
    await waitTop(page, 'page-changeuser');
    const login = page.locator('page-changeuser');
    await login.locator('input[name=username]').fill(name);
    await login.locator('input[name=password]').fill(pass);
    await login.locator('button.submit').click();
    await closeAlert(page, '登陆成功!');
    await waitTop(page, 'page-home');
    assert.equal(JSON.parse(await stored(page, 'userinfo')).id, id);
  }
  assert.deepEqual(s.errors, []);
});

test('a guest binds a phone; the screen then shows the bound number', async () => {
  const page = await s.open();
  const count = recordPosts(page);
  const guest = await freshGuest(page);

  await nav(page, 'push', 'BindingPage');
  await waitTop(page, 'page-binding');
  const form = page.locator('page-binding');
  await form.locator('input[name=phone]').waitFor();
  // the code is tested before the phone
  await form.locator('button.submit').click();
  await closeAlert(page, '请输入验证码!');

  await form.locator('input[name=phone]').fill(PHONE_B);
  await form.locator('input.send').click();
  await closeAlert(page, '发送成功!');
  await form.locator('input[name=code]').fill(await devCode(PHONE_B, 'bingdi'));
  await form.locator('button.submit').dblclick();
  await closeAlert(page, '绑定成功!');
  assert.equal(count('/app/user/bindingMobile'), 1);
  // the form stays until the screen is shown again; the stored record is unchanged
  assert.equal(await form.locator('input[name=phone]').count(), 1);
  // Binding changes the record at the service only; the copy in the browser still has an empty
  // number.
  assert.equal(JSON.parse(await stored(page, 'userinfo')).mobile, '');

  // Going back and pushing again creates the page anew, and only then does it show the bound
  // number.
  await nav(page, 'pop');
  await waitTop(page, 'page-home');
  await nav(page, 'push', 'BindingPage');
  await waitTop(page, 'page-binding');
  await page.locator('page-binding button.bound').waitFor();
  assert.equal((await page.locator('page-binding button.bound').innerText()).trim(), `已绑定手机：${PHONE_B}`);
  const record = await fetch(`${s.service}/dev/user?uid=${guest.id}`).then((r) => r.json());
  assert.equal(record.data.mobile, PHONE_B);
  assert.deepEqual(s.errors, []);
});

test('the bound guest resets the password and logs in with the new one; the old login is gone', async () => {
  // 61000 ms is one second more than the minute. The binding test has already sent a code to this
  // phone, and without the step the service would refuse another.
  clock += 61000; // past the service's resend interval for PHONE_B
  const page = await s.open();
  await waitTop(page, 'page-home');
  // The storage is not cleared here, so this is the guest bound in the previous test. The copy is
  // compared after the reset and again after the login.
  const before = JSON.parse(await stored(page, 'userinfo'));

  await nav(page, 'push', 'PasswdPage');
  await waitTop(page, 'page-passwd');
  const form = page.locator('page-passwd');
  const phone = form.locator('input[name=phone]');
  // The number is filled in after the page appears, so this waits for it before a code is
  // requested.
  await page.waitForFunction((p) => document.querySelector('page-passwd input[name=phone]')?.value === p, PHONE_B);
  // An empty string means the attribute is present; a field without it would give null.
  assert.equal(await phone.getAttribute('readonly'), '');
  await form.locator('input.send').click();
  await closeAlert(page, '发送成功!');
  await form.locator('input[name=passwd]').fill('second-pass');
  await form.locator('input[name=code]').fill(await devCode(PHONE_B));
  await form.locator('button.submit').dblclick();
  await closeAlert(page, '重置成功!');
  assert.deepEqual(JSON.parse(await stored(page, 'userinfo')), before, 'a reset leaves the current user as it was');

  // log in with the phone and the new password
  await nav(page, 'push', 'ChangeuserPage');
  await waitTop(page, 'page-changeuser');
  const login = page.locator('page-changeuser');
  await login.locator('input[name=username]').fill(PHONE_B);
  await login.locator('input[name=password]').fill('second-pass');
  await login.locator('button.submit').click();
  await closeAlert(page, '登陆成功!');
  await waitTop(page, 'page-home');
  const after = JSON.parse(await stored(page, 'userinfo'));
  assert.equal(after.id, before.id);
  // Logging in issues a new token for the same id, and the check below shows that the earlier one
  // stops working.
  assert.notEqual(after.is_login, before.is_login);
  const old = await s.post('/app/user/checkUserToken', `uid=${before.id}&token=${before.is_login}`);
  assert.equal(old.data, 'no');
  const wrong = await s.post('/app/user/doLogin', `username=${PHONE_B}&password=${before.user_login}&is_login=x`);
  assert.equal(wrong.status, 0, 'the old password no longer works');
  assert.deepEqual(s.errors, []);
});
