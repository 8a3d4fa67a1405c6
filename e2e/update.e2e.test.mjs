import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, waitTop } from './harness.mjs';

// A tab opened before a new build was deployed: the chunk files it knows are gone from the
// server. A tab without the shell worker (blocked here) asks the server for them.
let s;
before(async () => {
  s = await startStack();
});
after(async () => s?.close());

/**
 * A tab on home; from `gone()` on, every code file it had not fetched yet answers 404 (`times`
 * times at most). Gives the page, what failed and how many documents it loaded.
 */
async function staleTab(times = Infinity) {
  const context = await s.browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN', serviceWorkers: 'block' });
  const page = await context.newPage();
  const fetched = new Set();
  const failed = [];
  let armed = false;
  await page.route(/\/chunk-[^/]+\.js(\?.*)?$/, (route) => {
    const url = route.request().url();
    if (armed && !fetched.has(url) && failed.length < times) {
      failed.push(url);
      return route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' });
    }
    fetched.add(url);
    return route.continue();
  });
  let loads = 0;
  page.on('load', () => loads++);
  await page.goto(s.app + '/');
  await waitTop(page, 'page-home');
  await page.waitForLoadState('networkidle');
  return { context, page, failed, loads: () => loads, gone: () => (armed = true) };
}

const footTab = (page, label) => page.locator('ion-nav > .ion-page:last-child foot button', { hasText: label });

test('a page whose code is gone: the reader is told, the app reloads to that page, and it opens', async () => {
  const t = await staleTab(1);
  try {
    t.gone();
    await footTab(t.page, '排行').click();
    await t.page.getByText('发现新版本，正在更新…').waitFor({ timeout: 5000 });
    await waitTop(t.page, 'page-rank', 15000);
    assert.equal(t.failed.length, 1);
    assert.equal(t.loads(), 2);
    assert.match(t.page.url(), /#\/rank\?foot_tag=m02$/);
  } finally {
    await t.context.close();
  }
});

test('still gone after the reload: 加载失败 with 重新加载, and no second reload', async () => {
  const t = await staleTab();
  try {
    t.gone();
    await footTab(t.page, '排行').click();
    await t.page.getByText('加载失败').waitFor({ timeout: 15000 });
    assert.equal(await t.page.getByRole('button', { name: '重新加载' }).count(), 1);
    await t.page.waitForTimeout(1500);
    assert.equal(t.loads(), 2);
    assert.match(t.page.url(), /#\/rank\?foot_tag=m02$/);
  } finally {
    await t.context.close();
  }
});
