/*
 * Stops the service under a running app and checks the home page's failure notice, then its
 * recovery. The app's files come from a separate server that stays up, so the reload still works
 * and only service requests fail.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, waitHomeFilled, waitTop } from './harness.mjs';

let s;
before(async () => {
  s = await startStack();
});
after(async () => s?.close());

test('service down: home tells of it and offers 重新加载; once the service is back, 重新加载 fills the page', async () => {
  const page = await s.open();
  await waitTop(page, 'page-home');
  // the guest user is stored while the service is up
  await page.waitForFunction(() => localStorage.getItem('userinfo'), null, { timeout: 10000 });
  await s.stopService();
  try {
    await page.reload();
    await waitTop(page, 'page-home');
    const toasts = page.locator('ion-toast');
    await page.locator('page-home load-failed').waitFor({ timeout: 10000 });
    assert.equal(await page.locator('page-home load-failed .load-failed-text').innerText(), '加载失败');
    // Waits for the first toast before counting, since count does not wait.
    await toasts.first().waitFor({ state: 'attached', timeout: 5000 });
    // the home requests failed, one toast
    assert.equal(await toasts.count(), 1);
    assert.match(await toasts.first().evaluate((t) => t.message), /网络不给力，请稍后重试/);
    assert.equal(await page.locator('page-home section.block').count(), 0);
  } finally {
    // Runs even when an assertion above fails. The service returns on its old port with its old
    // database, so the page's configured address is valid again.
    await s.startService();
  }
  await page.locator('page-home load-failed button', { hasText: '重新加载' }).click();
  await waitHomeFilled(page, 10000);
  assert.equal(await page.locator('page-home load-failed').count(), 0);
  assert.ok((await page.locator('page-home section.block h2').allInnerTexts()).includes('今日更新'));
});
