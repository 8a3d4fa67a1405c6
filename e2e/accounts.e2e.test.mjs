// Login, the user centre and the bookshelf against the substitute service.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, stackPages, waitTop, nav } from './harness.mjs';

/**
 * Fifteen characters exactly, because of the anchors. The set leaves out 0, 1 and 9, the letters
 * l, o, u and v in both cases, capital I, and small g and q.
 */
const TOKEN_ALPHABET = /^[ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678]{15}$/;

let s;
before(async () => {
  // An Android build of version 1.0.0, as announced by the service: the automatic check
  // stays quiet, the manual one answers "up to date".
  s = await startStack({ config: { webPlatform: 'android', appVersion: '1.0.0' } });
});
after(async () => s?.close());

/** A fresh device: its own context in the service's time zone, the app opened on it. */
const device = () => s.device();

/** Logs a device in behind the screens: the service's record becomes the stored user. */
async function loginAs(page, username, password = 'reader123') {
  // The random part may have fewer than 12 base-36 digits, so it is padded to keep the token at 15
  // characters: 0.5 gives "0.i", and the token becomes E2Eixxxxxxxxxxx.
  const token = 'E2E' + Math.random().toString(36).slice(2, 14).padEnd(12, 'x');
  const res = await s.post('/app/user/doLogin', `username=${username}&password=${password}&is_login=${token}`);
  // A status of -1 is what a successful login answers here; the whole answer goes into the
  // message, so a refusal shows its reason.
  assert.equal(res.status, -1, JSON.stringify(res));
  // Only the storage changes: nothing is reloaded, so a page already on screen may still show the
  // previous account until the caller opens or reloads one.
  await page.evaluate((u) => localStorage.setItem('userinfo', JSON.stringify(u)), res.data);
  return res.data;
}

const stored = (page) => page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') || 'null'));
/**
 * The locator is resolved anew at each use and matches only while a page of this tag is the last
 * in the stack. One taken earlier therefore finds nothing under a pushed page and works again
 * after the return.
 */
const top = (page, tag) => page.locator(`ion-nav > ${tag}:last-child`);

async function alertSays(page, text) {
  // The last alert at the moment of use, not a fixed element: callers wait for one alert to be
  // detached before they trigger the next.
  const alert = page.locator('ion-alert').last();
  await alert.locator('.alert-sub-title', { hasText: text }).waitFor();
  return alert;
}

/**
 * Taps the tab bar of the top page, since pages lower in the stack can have their own. The wait
 * for a first entry means callers get a menu that is drawn, though it may still hold the account
 * shown before.
 */
async function openUsers(page) {
  await page.locator('ion-nav > .ion-page:last-child foot button', { hasText: '我的' }).click();
  await waitTop(page, 'page-users');
  const users = top(page, 'page-users');
  await users.locator('.entry').first().waitFor();
  return users;
}

// Two devices share one account: B is logged in first, so that A's later login on screen makes B's
// token stale and the end of the test can watch B find out.
test('login: checks, a failure that keeps the stored user, one request for a double tap, home after "确定"', async () => {
  const a = await device();
  const b = await device();
  try {
    // Device B is logged in as the reader already.
    await loginAs(b.page, 'reader');

    const { page } = a;
    // Kept as the reference for the failed login below, which must leave this record untouched.
    const guest = await stored(page);
    const users = await openUsers(page);
    await users.locator('.entry', { hasText: '切换账户' }).click();
    await waitTop(page, 'page-changeuser');
    const login = top(page, 'page-changeuser');

    await login.locator('button.submit').click();
    let alert = await alertSays(page, '请输入用户名或者手机号!');
    assert.equal(await alert.locator('.alert-title').innerText(), '提示！');
    await alert.locator('button', { hasText: '确定' }).click();
    await alert.waitFor({ state: 'detached' });

    const sent = [];
    // Attached after the empty form was submitted, so that attempt is not in the list; from here
    // each login request adds its parsed form fields.
    page.on('request', (r) => {
      if (r.url().endsWith('/app/user/doLogin')) sent.push(new URLSearchParams(r.postData()));
    });
    await login.locator('input[name="username"]').fill('reader');
    await login.locator('input[name="password"]').fill('wrong-one');
    await login.locator('button.submit').click();
    alert = await alertSays(page, '用户名或密码错误');
    await alert.locator('button', { hasText: '确定' }).click();
    await alert.waitFor({ state: 'detached' });
    assert.deepEqual(await stored(page), guest, 'a failed login keeps the stored user');
    assert.equal(await login.locator('input[name="username"]').inputValue(), 'reader');

    await login.locator('input[name="password"]').fill('reader123');
    // Both taps land before an answer can close the form, which is the case the request count
    // below is about.
    await login.locator('button.submit').dblclick();
    alert = await alertSays(page, '登陆成功!');
    // Time for a second request to show up; without it the count could be taken too early and pass
    // by luck.
    await page.waitForTimeout(300);
    // One request from the wrong password and one from the double tap; a third would mean that the
    // second tap got through.
    assert.equal(sent.length, 2, 'the double tap sent one request');
    const [first, second] = sent.map((p) => p.get('is_login'));
    assert.match(first, TOKEN_ALPHABET);
    assert.match(second, TOKEN_ALPHABET);
    assert.notEqual(first, second, 'every attempt has its own token');

    const user = await stored(page);
    assert.equal(user.id, 1);
    // the stored token is the one the service made, not the one the app sent
    assert.match(user.is_login, /^[A-Za-z0-9_-]{32}$/);
    assert.notEqual(user.is_login, second);
    // All keys of the storage are joined into one string, so the password would be found under
    // whichever key it was put.
    const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    assert.ok(!everything.includes('reader123'), 'the password is not stored');
    // The new user is stored before the alert is answered, but the move to home waits for its
    // button.
    assert.deepEqual(await stackPages(page), ['page-users', 'page-changeuser'], 'still on the login screen');

    await alert.locator('button', { hasText: '确定' }).click();
    await waitTop(page, 'page-home');
    assert.deepEqual(await stackPages(page), ['page-home']);

    // Device B's login is gone: its next token check says so, and the service shows it
    // nothing of the account any more.
    await b.page.locator('ion-nav > .ion-page:last-child foot button', { hasText: '我的' }).click();
    await waitTop(b.page, 'page-users');
    const popup = b.page.locator('.jz-popup-box', { hasText: '账号已在其他设备登录或者已过期，请重新登录！' });
    await popup.waitFor();
    // Read before the popup is confirmed, because confirming replaces the stored user and the old
    // id would be lost.
    const before = await stored(b.page);
    await popup.locator('.jz-popup-btn', { hasText: '确认' }).click();
    // While the record is missing, the id is undefined and the wait goes on; it ends once another
    // account has been stored, not at the removal of the old one.
    await b.page.waitForFunction((id) => {
      const now = JSON.parse(localStorage.getItem('userinfo') || '{}').id;
      return now !== undefined && now !== id;
    }, before.id);
    assert.notEqual((await stored(b.page)).id, 1, 'device B now holds a new guest');
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

test('user centre: guest, phone, e-mail and VIP accounts; switches from the settings; reload on return', async () => {
  const { context, page } = await device();
  try {
    const guest = await stored(page);
    let users = await openUsers(page);
    // A guest's line shows the login name twice, since it is the password too.
    assert.equal(
      await users.locator('.account-line').innerText(),
      `用户编号：${guest.id} / 账户：${guest.user_login} / 密码：${guest.user_login}`,
    );
    assert.match(await users.locator('.warn').innerText(), /请及时截屏保存好账号密码或者绑定账号,\s*如有丢失概不负责！/);
    assert.equal(await users.locator('[data-entry="bing"]').textContent(), '绑定手机\u00a0\u00a0[请及时绑定！]');
    assert.equal(await users.locator('.tag').allInnerTexts().then((t) => t.join('|')), '0阅币');
    await users.locator('[data-entry="changepasswd"]').click();
    const noPhone = page.locator('.jz-popup-box', { hasText: '尚未绑定手机，请先绑定手机' });
    await noPhone.waitFor();
    await noPhone.locator('.jz-popup-btn', { hasText: '确定' }).click();
    await noPhone.waitFor({ state: 'detached' });
    assert.deepEqual(await stackPages(page), ['page-users']);

    // The QR popup sits high: its top edge at 14 % of the screen height.
    await users.locator('[data-entry="serviceuser"]').click();
    const qr = page.locator('.jz-popup-box', { hasText: '扫码加客服' });
    await qr.waitFor();
    // An image that failed to load also counts as complete, so the natural width is checked as
    // well. The sizes measured next depend on a loaded picture.
    await page.waitForFunction(() => {
      const img = document.querySelector('.jz-popup-box img.qrcode');
      return img && img.complete && img.naturalWidth > 0;
    });
    const box = await qr.boundingBox();
    // With a screen 812 px high the edge is due at 113.68 px, give or take 4.
    assert.ok(Math.abs(box.y - 812 * 0.14) < 4, `popup top at ${box.y}`);
    const img = await qr.locator('img.qrcode').boundingBox();
    // The picture takes 90 % of the box width less 28 px: in a box of 300 px that is 0.9 × 272 =
    // 244.8 px.
    assert.ok(Math.abs(img.width - 0.9 * (box.width - 28)) < 3, `picture ${img.width} of ${box.width}`);
    await qr.locator('.jz-popup-btn', { hasText: '确定' }).click();

    // The manual version check answers for an app that is up to date.
    await users.locator('[data-entry="versions"]').click();
    const upToDate = page.locator('ion-alert', { hasText: '当前系统版本已是最新，无需更新!' });
    await upToDate.waitFor();
    assert.match(await users.locator('[data-entry="versions"]').innerText(), /^当前版本：1\.0\.0\[点击检查版本更新\]$/);
    await upToDate.locator('button', { hasText: '确定' }).click();
    await upToDate.waitFor({ state: 'detached' });

    // The questions page opens outside the app.
    const [outside] = await Promise.all([context.waitForEvent('page'), users.locator('[data-entry="qapage"]').click()]);
    assert.ok(outside.url().endsWith('/pages/qa.html'), outside.url());
    await outside.close();

    // Each row holds the login name, the expected account line, whether the warning shows, and
    // whether the reset entry urges a new password. For mailreader that means no warning, but the
    // longer entry text.
    for (const [login, line, warn, marks] of [
      ['reader', '用户编号：1 / 账户:13800000001', false, false],
      ['mailreader', '用户编号：4 / 账户:mail@example.com', false, true],
    ]) {
      await loginAs(page, login);
      users = await openUsers(page);
      // The centre may already be open with the previous account's entries, which satisfy the wait
      // in openUsers at once; this waits for the new account's own line.
      await users.locator('.account-line', { hasText: line }).waitFor();
      assert.equal(await users.locator('.warn').count(), warn ? 1 : 0, login);
      assert.equal(await users.locator('[data-entry="changepasswd"]').textContent(), marks ? '重置密码\u00a0\u00a0[请及时重置！]' : '重置密码');
    }

    await loginAs(page, 'vipreader');
    // Set before the centre opens, so that its answer already reflects them: the download entry is
    // then absent and the recharge entry has no text beyond its name. The service is shared by the
    // tests of this file, hence the change back at the end.
    await s.post('/dev/settings', 'menu.download=0&promotion.open=0');
    const centreRequests = [];
    page.on('request', (r) => r.url().endsWith('/app/User/getUserCenter') && centreRequests.push(r));
    users = await openUsers(page);
    await users.locator('.account-line', { hasText: '账户:13800000002' }).waitFor();
    assert.deepEqual(await users.locator('.tag').allInnerTexts(), ['VIP:2030年01月01日', '50阅币']);
    assert.equal(await users.locator('.entry', { hasText: 'App下载' }).count(), 0);
    assert.equal(await users.locator('[data-entry="recharge"]').innerText(), '充值');
    assert.equal(await users.locator('.recent-item').count(), 9, 'the recent reading, as many as the setting allows');

    // Coming back from a pushed screen reloads the page.
    const before = centreRequests.length;
    // The count was taken just before leaving, so the loads made on opening do not matter; exactly
    // one more request is expected after the return, and the pause below leaves time for a surplus
    // one.
    await users.locator('.entry', { hasText: '切换账户' }).click();
    await waitTop(page, 'page-changeuser');
    await top(page, 'page-changeuser').locator('userhead .back').click();
    await waitTop(page, 'page-users');
    await page.waitForTimeout(300);
    assert.equal(centreRequests.length, before + 1);

    await users.locator('.recent-pic').first().click();
    await waitTop(page, 'page-post');
    await s.post('/dev/settings', 'menu.download=1&promotion.open=1');
  } finally {
    await context.close();
  }
});

test('bookshelf: pages on scroll, removal reloads from page 1 without repeats, no reload on return', async () => {
  const { context, page } = await device();
  try {
    await loginAs(page, 'vipreader');
    const shelfRequests = [];
    // Records the page number asked for, not just the fact of a request, so the checks below can
    // tell a reload from page 1 from loading further. It must be attached before the shelf opens.
    page.on('request', (r) => r.url().endsWith('/app/userbookcase/index') && shelfRequests.push(new URLSearchParams(r.postData()).get('page')));
    await page.locator('ion-nav > .ion-page:last-child foot button', { hasText: '书架' }).click();
    await waitTop(page, 'page-userbookcase');
    const shelf = top(page, 'page-userbookcase');
    const rows = shelf.locator('.row');
    await rows.nth(9).waitFor();
    assert.equal(await rows.count(), 10);
    assert.match(await rows.first().locator('.sub').innerText(), /^.+\/第\d+章$/);
    assert.equal(await shelf.locator('foot .tab.on').innerText(), '书架');

    // A duration of 0 jumps to the end without an animation, which is what makes the shelf load
    // its next page.
    const scrollDown = () => shelf.locator('ion-content').evaluate((c) => c.scrollToBottom(0));
    await scrollDown();
    await rows.nth(19).waitFor();
    const titles = await shelf.locator('.row .title').allInnerTexts();
    // Two pages of ten with no title in common: a page loaded twice would make the set smaller
    // than 20.
    assert.equal(new Set(titles).size, 20);

    const removed = titles[1];
    await rows.nth(1).locator('.delete').click();
    const confirm = page.locator('.jz-popup-box', { hasText: '确定移除书架？' });
    await confirm.waitFor();
    await confirm.locator('.jz-popup-btn', { hasText: '确认' }).click();
    const done = page.locator('.jz-popup-box', { hasText: '移除成功' });
    await done.waitFor();
    await done.locator('.jz-popup-btn', { hasText: '确定' }).click();
    // Taking the row out on the spot would leave 19 rows; ten show that the list was started again
    // from page 1.
    await page.waitForFunction(() => document.querySelectorAll('page-userbookcase .row').length === 10);
    const after = await shelf.locator('.row .title').allInnerTexts();
    assert.ok(!after.includes(removed), 'the removed comic is gone');
    // The expected rows are the old first, then the old third to eleventh: the eleventh moves up
    // from page 2 to fill the gap.
    assert.deepEqual(after, titles.filter((t) => t !== removed).slice(0, 10), 'page 1 again, in order');
    assert.equal(shelfRequests.at(-1), '1');

    await scrollDown();
    await rows.nth(19).waitFor();
    await scrollDown();
    // The 24 comics left come as 10, 10 and 4, so the last row appears only with the third page.
    await rows.nth(23).waitFor();
    // Leaves time for a load past the end, which would add rows and break the exact count.
    await page.waitForTimeout(800);
    const all = await shelf.locator('.row .title').allInnerTexts();
    assert.equal(all.length, 24);
    assert.equal(new Set(all).size, 24, 'no entry twice');

    // Opening a comic and coming back does not reload the shelf: only the opened work's page is
    // asked again for its marks, and the rows stay as they were.
    const count = shelfRequests.length;
    // The first row belongs to page 1, which is why the one request expected after the return asks
    // for page 1, while all 24 rows stay.
    await rows.first().locator('.info').click();
    await waitTop(page, 'page-post');
    await nav(page, 'pop');
    await waitTop(page, 'page-userbookcase');
    await page.waitForTimeout(300);
    assert.deepEqual(shelfRequests.slice(count), ['1']);
    assert.deepEqual(await shelf.locator('.row .title').allInnerTexts(), all);
    assert.deepEqual(s.errors, []);
  } finally {
    await context.close();
  }
});
