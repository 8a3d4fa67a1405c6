// A reader's coins and records are theirs alone: another browser that knows only the
// reader's id (ids are sequential) can neither see nor spend them.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, waitTop, nav } from './harness.mjs';

let s;
before(async () => {
  s = await startStack();
});
after(async () => s?.close());

const PRICED_CHAPTER = 7004;
/**
 * Gives the record found under `data` in the answer. Each call fetches again, so the coins are
 * those the service holds at that moment.
 */
const userOf = async (uid) => (await (await fetch(`${s.service}/dev/user?uid=${uid}`)).json()).data;

test("a second browser with only the first reader's id neither sees nor spends their coins", async () => {
  const page = await s.open();
  await waitTop(page, 'page-home');
  const stored = await page.waitForFunction(() => localStorage.getItem('userinfo'), null, { timeout: 10000 });
  const reader = JSON.parse(await stored.jsonValue());
  await s.post('/dev/user', `uid=${reader.id}&coin=200`);

  // The first reader's own app still reads and pays: its requests carry the token.
  await nav(page, 'push', 'RechargepagePage');
  await page.locator('page-rechargepage .account p', { hasText: '200阅币' }).waitFor();

  const other = await s.browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  await other.addInitScript((id) => {
    if (!sessionStorage.getItem('planted')) {
      localStorage.setItem('userinfo', JSON.stringify({ id, is_login: 'guessed000000000' }));
      sessionStorage.setItem('planted', '1');
    }
  }, reader.id);
  const intruder = await other.newPage();
  const answers = [];
  intruder.on('response', async (res) => {
    if (res.request().method() === 'POST') answers.push([new URL(res.url()).pathname, await res.text().catch(() => '')]);
  });
  await s.open(intruder);
  await waitTop(intruder, 'page-home');
  const asked = intruder.waitForResponse((r) => r.url().endsWith('/app/User/rechargePage'));
  await nav(intruder, 'push', 'RechargepagePage');
  await asked;
  // refused as signed out, the app has left the guessed login for a guest of its own; a priced
  // chapter is asked about first, and 购买 spends nothing of the reader's
  await nav(intruder, 'push', 'ChapterinfoPage', { id: PRICED_CHAPTER });
  await intruder.locator('purchase-body .ask').waitFor();
  await intruder.locator('.jz-popup-btn', { hasText: '购买' }).click();
  await intruder.waitForTimeout(500);
  assert.notEqual(JSON.parse(await intruder.evaluate(() => localStorage.getItem('userinfo'))).id, reader.id);

  const after = await userOf(reader.id);
  assert.equal(after.coin, 200, 'nothing was spent');
  assert.equal(await intruder.locator('text=200阅币').count(), 0, 'the coins are not shown');
  const recharge = answers.find(([p]) => p === '/app/User/rechargePage');
  assert.deepEqual(JSON.parse(recharge[1]), { status: 0, data: '登录已失效，请重新登录' });
  assert.ok(!answers.some(([, text]) => text.includes(reader.user_login)), "no answer names the reader's login");
  await other.close();
});
