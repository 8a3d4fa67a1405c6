/*
 * Follows a guest through reading a comic and through reporting a broken chapter, on one stack
 * shared by both tests. The first test is a single chain: the chapters read decide the place the
 * chapter list shows at the end, and the refused chapter must not move it. Results are checked on
 * the screen and, for the bookshelf and the report, also at the service, through its API or its
 * database.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, stackPages, waitTop, nav } from './harness.mjs';

let s;
before(async () => {
  s = await startStack();
});
after(async () => s?.close());

/**
 * Pages below the current one stay in the document, so a plain selector could match a covered
 * page. The last child of the nav is the one on top.
 */
const top = 'ion-nav > .ion-page:last-child';
const coinsOf = async (uid) => (await (await fetch(`${s.service}/dev/user?uid=${uid}`)).json()).coin;

test('a guest reads a comic: free chapters in place, a priced one refused, bookshelf, full list', async () => {
  const page = await s.open();
  await waitTop(page, 'page-home');
  const user = JSON.parse(await (await page.waitForFunction(() => localStorage.getItem('userinfo'))).jsonValue());
  const coins = await coinsOf(user.id);

  await nav(page, 'push', 'PostPage', { id: 7, foot_tag: 'm01' });
  await waitTop(page, 'page-post');
  await page.waitForSelector('page-post .chapters .row');
  assert.equal(await page.locator('page-post foot .tab.on').innerText(), '首页');
  assert.equal(
    await page.inputValue('page-post #share_copy'),
    `${s.service}/cartoon/index/post.html?id=7&task_uid=${user.id}`,
  );

  await page.click('page-post .btn.start');
  await waitTop(page, 'page-chapterinfo');
  const reader = page.locator('page-chapterinfo');
  await reader.locator('img.page[src*="/img/page/7001/1.svg"]').waitFor();
  assert.equal(await reader.locator('.bottombar .cell').first().innerText(), '第一章');

  // scroll down, then the next chapter comes in place, at the top
  const scrollTop = () => page.evaluate(async () => (await document.querySelector('page-chapterinfo ion-content').getScrollElement()).scrollTop);
  // A duration of 0 makes the jump immediate, so the position can be read on the next line.
  await page.evaluate(() => document.querySelector('page-chapterinfo ion-content').scrollToPoint(0, 1500, 0));
  // Proves that the page really moved; otherwise the later check for position 0 would pass even if
  // a chapter change left the scroll alone.
  assert.ok((await scrollTop()) > 1000);
  // Waiting for each chapter's first picture keeps the second tap from landing while the earlier
  // chapter is still shown.
  for (const next of ['7002', '7003']) {
    await reader.locator('.bottombar .cell', { hasText: '下一章' }).click();
    await reader.locator(`img.page[src*="/img/page/${next}/1.svg"]`).waitFor();
  }
  assert.equal(await scrollTop(), 0);
  // Still three pages after two chapter changes: the reader swaps its content and pushes nothing,
  // so one step back leads to the detail page.
  assert.deepEqual(await stackPages(page), ['page-home', 'page-post', 'page-chapterinfo']);

  // chapter 4 is priced and the guest has no coins: asked first, then refused
  await reader.locator('.bottombar .cell', { hasText: '下一章' }).click();
  // The question comes even to a guest without coins; the refusal follows only once the purchase
  // is confirmed.
  await page.locator('.jz-popup-btn', { hasText: '购买' }).click();
  await reader.locator('no-coins .no-coins').waitFor();
  assert.match(await reader.locator('no-coins .notice').innerText(), /^账户阅币不足，本章\d+阅币$/);
  // The title has moved on to chapter 4 although no picture of it is given, so the panel stands in
  // for the pages.
  assert.match(await reader.locator('.title').innerText(), /^第4话/);
  assert.equal(await reader.locator('img.page').count(), 0);
  assert.equal(await coinsOf(user.id), coins);

  // back returns to the detail page, which kept its state
  await reader.locator('.head .icon').click();
  await waitTop(page, 'page-post');
  assert.deepEqual(await stackPages(page), ['page-home', 'page-post']);

  await page.click('page-post .btn.shelf');
  await page.locator('.jz-popup-body', { hasText: '添加成功' }).waitFor();
  await page.locator('.jz-popup-btn', { hasText: '确定' }).click();
  await page.locator('page-post .btn.shelf', { hasText: '已加入书架' }).waitFor();
  // The token is encoded because it travels in a form body, where characters such as + or & would
  // change its meaning.
  const shelf = await s.post('/app/userbookcase/index', `uid=${user.id}&page=1&token=${encodeURIComponent(user.is_login)}`);
  assert.ok(JSON.stringify(shelf.data).includes('"id":7') || JSON.stringify(shelf.data).includes('"post_id":7'));
  // the detail now shows where the reader stopped
  await page.click('page-post .all');
  await waitTop(page, 'page-chapterlist');
  const list = page.locator('page-chapterlist');
  await list.locator('.row:not(.last)').first().waitFor();
  assert.equal(await list.locator('userhead .title').innerText(), await page.locator('page-post .title').innerText());
  // Chapter 4 was opened but refused, so the recorded place is still chapter 3.
  assert.match(await list.locator('.row.last .name').innerText(), /^读至 第3话/);
  // The expected number of rows comes from the service's own first page of the list, so the test
  // does not depend on how many chapters the comic has.
  assert.equal(await list.locator('.row:not(.last)').count(), (await s.post('/app/index/chapterList', 'id=7&uid=1&orderby=1&page=1')).data.chapterList.data.length);
  await list.locator('.orderbar button', { hasText: '按倒序' }).click();
  // The list is redrawn some time after the tap, so this polls until the first row is no longer
  // chapter 1.
  await page.waitForFunction(() => {
    const first = document.querySelector('page-chapterlist .row:not(.last) .name');
    return first && !/^第1话/.test(first.textContent.trim());
  });
  assert.deepEqual(s.errors.map(String), []);
});

test('the error report popup sends nothing without an option, then the report', async () => {
  const page = await s.open();
  await waitTop(page, 'page-home');
  await nav(page, 'push', 'ChapterlistPage', { id: 3 });
  await waitTop(page, 'page-chapterlist');
  await page.locator(`${top} feedback-link button`).first().click();
  const popup = page.locator('.jz-popup-box');
  await popup.waitFor();
  assert.equal(await popup.locator('.jz-popup-title span').innerText(), '提交错误');
  // The note is filled in first, so the missing option is the only thing that can hold the report
  // back. The popup stays open after the warning, and the same one is then completed.
  await popup.locator('textarea').fill('第2页 打不开');
  await popup.locator('.jz-popup-btn', { hasText: '确认' }).click();
  await popup.locator('.warn', { hasText: '请选择错误选项！' }).waitFor();
  await popup.locator('label', { hasText: '无内容' }).click();
  await popup.locator('.jz-popup-btn', { hasText: '确认' }).click();
  await page.locator('.jz-popup-body', { hasText: '提交成功,我们会尽快处理!' }).waitFor();
  // Reads the whole table: a single row shows that the first, incomplete confirmation stored
  // nothing.
  const row = s.svcApp.ctx.db.prepare('SELECT chapter_id, cerro, cnote FROM chapter_errors ORDER BY id DESC').all();
  // The strict deepEqual also compares prototypes, so each database row is copied into a plain
  // object first.
  assert.deepEqual(row.map((r) => ({ ...r })), [{ chapter_id: 3001, cerro: 2, cnote: '第2页 打不开' }]);
});
