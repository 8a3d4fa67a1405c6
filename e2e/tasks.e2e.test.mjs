/*
 * Follows a guest through the task centre against a running service: a daily sign-in, a share task
 * with its link, and a comic that turns free once enough friends open its link. openTaskCentre
 * gives both tests their page and the stored user, whose id and is_login then go as uid and token
 * with direct calls to the service. Those calls and the coins helper check the service's own state
 * beside what the page shows.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, waitTop, nav } from './harness.mjs';

let s;
before(async () => {
  s = await startStack();
  // The first test reads the clipboard back, which the browser can refuse a page without this
  // permission.
  await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.app });
});
after(async () => s?.close());

const row = (page, name) => page.locator('page-taskcenter .task-row', { has: page.locator('.task-name', { hasText: name }) });
const popupOk = (page) => page.locator('ion-modal.jz-popup-modal .jz-popup-btn', { hasText: '确定' });
/**
 * Asks the service afresh at each call, so a balance does not depend on what the page displays.
 */
const coins = async (uid) => (await (await fetch(`${s.service}/dev/user?uid=${uid}`)).json()).data.coin;

async function openTaskCentre(p) {
  const page = await s.open(p);
  await waitTop(page, 'page-home');
  const stored = await page.waitForFunction(() => localStorage.getItem('userinfo'), null, { timeout: 10000 });
  const user = JSON.parse(await stored.jsonValue());
  await nav(page, 'push', 'TaskcenterPage', {});
  await waitTop(page, 'page-taskcenter');
  // The page element can be there before its list has loaded; a row shows that the list has come.
  await row(page, '每日签到').waitFor();
  return { page, user };
}

test('the task centre: rows, a sign-in that credits coins once, a taken task with its link to copy', async () => {
  const { page, user } = await openTaskCentre();
  assert.equal(await page.locator('page-taskcenter .task-row').count(), 6);
  assert.equal((await page.locator('page-taskcenter .task-head').innerText()).trim(), '任务（赚更多金币）');
  assert.equal(await row(page, '每日阅读').locator('img').count(), 0, 'is_local 0: no picture');

  // Within this test the name hides the imported before hook.
  const before = await coins(user.id);
  await row(page, '每日签到').locator('.task-state button', { hasText: '签到' }).click();
  await page.getByText('签到成功，获得10阅币！').waitFor();
  await popupOk(page).click();
  await row(page, '每日签到').locator('.pill', { hasText: '已签到' }).waitFor();
  assert.equal(await row(page, '每日签到').locator('button').count(), 0);
  assert.equal(await coins(user.id), before + 10);
  // The row has no button left, so the repeat goes straight to the service, which has to refuse it
  // by itself.
  const again = await s.post('/app/User/signinTask', `id=1&uid=${user.id}&token=${encodeURIComponent(user.is_login)}`);
  assert.equal(again.status, 0);
  assert.equal(await coins(user.id), before + 10, 'a second sign-in the same day credits nothing');

  // A locator is looked up anew at each use, so this one still finds the row after its state
  // changes and after the page is left and shown again.
  const share = row(page, '每日分享');
  await share.locator('.task-state button', { hasText: '领取任务' }).click();
  await page.getByText('领取成功，快去完成任务吧！').waitFor();
  await popupOk(page).click();
  await share.locator('.task-state', { hasText: '完成程度' }).waitFor();
  assert.equal((await share.locator('.task-state .count').innerText()).trim(), '0/5');
  const link = `${s.service}/cartoon/index/share.html?task_uid=${user.id}`;
  assert.equal(await share.locator('#share_copy').inputValue(), link);

  // Leave and come back: the list reloads and the button still copies once per tap.
  await nav(page, 'push', 'RankPage', { foot_tag: 'm02' });
  await waitTop(page, 'page-rank');
  await nav(page, 'pop');
  await waitTop(page, 'page-taskcenter');
  await share.locator('#share_button').click();
  await page.locator('ion-modal.jz-popup-modal', { hasText: '复制成功' }).waitFor();
  // A second popup from the same tap would need a moment to appear; counting at once could miss
  // it.
  await page.waitForTimeout(300);
  assert.equal(await page.locator('ion-modal.jz-popup-modal').count(), 1, 'one popup for one tap');
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), link);
  await popupOk(page).click();

  await page.screenshot({ path: '/tmp/jz-taskcenter.png' });
  assert.deepEqual(s.errors, []);
});

test('50 distinct friends on a comic share link make its priced chapters free for the sharer', async () => {
  // A new reader, in a browser of its own (the first test's reader has a share task running).
  const own = await s.browser.newContext({ viewport: { width: 375, height: 812 } });
  const { page, user } = await openTaskCentre(await own.newPage());
  const comic = 7;
  const chapter = s.svcApp.ctx.db
    .prepare('SELECT id FROM chapters WHERE post_id = ? AND price > 0 ORDER BY list_order LIMIT 1')
    .get(comic).id;
  // Each call asks the service again: 1 means the chapter is locked for this user, 0 that it can
  // be read.
  const chapterError = async () =>
    (await s.post('/app/index/chapterInfo', `id=${chapter}&uid=${user.id}&token=${encodeURIComponent(user.is_login)}`)).data.chapter_error;
  // The comic page's link, on the task host.
  const link = `${s.service}/cartoon/index/post.html?id=${comic}&task_uid=${user.id}`;
  assert.equal(await chapterError(), 1, 'a guest without coins cannot read it yet');

  // The sharer opening the link in the browser the app runs in does not count.
  await page.goto(link);
  await page.getByText('你的好友分享了一部好看的漫画给你').waitFor();
  assert.ok(page.url().endsWith('&vc=1'), 'went through the cookie check');

  // 49 friends' phones: each its own visitor cookie (what the share page would have set) ...
  const friend = (i) =>
    fetch(link, { headers: { Cookie: `jz_visitor=friendphone${String(i).padStart(8, '0')}`, 'User-Agent': `FriendPhone/${i}` } });
  // The indexes 0 to 48 give the cookies friendphone00000000 to friendphone00000048, hence 49
  // visitors; the repeat of index 3 below brings a known cookie and leaves the count at 49.
  for (const res of await Promise.all(Array.from({ length: 49 }, (_, i) => friend(i)))) assert.equal(res.status, 200);
  await friend(3); // one of them once more
  assert.equal(await chapterError(), 1, '49 friends are not enough');

  // ... and the 50th in a browser of its own, through the page's own cookie check.
  const other = await s.browser.newContext({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) FriendBrowser/1.0' });
  const p2 = await other.newPage();
  await p2.goto(link);
  await p2.getByText('你的好友分享了一部好看的漫画给你').waitFor();
  await p2.screenshot({ path: '/tmp/jz-sharepage.png' });
  await other.close();

  assert.equal(await chapterError(), 0, 'the share goal is reached: the chapter reads free');
  const post = await s.post('/app/index/post', `id=${comic}&uid=${user.id}&token=${encodeURIComponent(user.is_login)}`);
  // The link was opened at least 52 times, by the sharer, 49 friends, one of them again and the
  // last browser, yet the count is 50: it goes by visitor, without the sharer.
  assert.deepEqual([post.data.sharecount, post.data.finishCount, post.data.is_finish], [50, 50, '1']);
  assert.equal(await coins(user.id), 0, 'nothing was bought');
  await own.close();
});
