/*
 * Drives the app in a browser and checks what its shell does: the stored guest record, the footer
 * tabs, the page stack, the search header and the first load. One stack serves all the tests, and
 * those that navigate wait for page-home first. The stack tests compare the list of page tags,
 * bottom page first, since waiting for the top tag alone says nothing of what lies beneath.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, stackPages, waitTop, nav } from './harness.mjs';

let s;
before(async () => {
  s = await startStack();
});
after(async () => s?.close());

test('first start stores a guest user that the service knows', async () => {
  const page = await s.open();
  // waitForFunction polls until the value is truthy, so it waits out the time before the record is
  // written; null fills the place of the argument the function does not take.
  const stored = await page.waitForFunction(() => localStorage.getItem('userinfo'), null, { timeout: 10000 });
  const user = JSON.parse(await stored.jsonValue());
  assert.ok(user.id, 'the guest user has an id');
  const check = await s.post('/app/user/checkUserToken', `uid=${user.id}&token=${encodeURIComponent(user.is_login)}`);
  assert.deepEqual(check, { status: -1, data: 'yes' });
  // A reload reads the stored record back instead of making another guest.
  await page.reload();
  await waitTop(page, 'page-home');
  assert.equal(JSON.parse(await page.evaluate(() => localStorage.getItem('userinfo'))).id, user.id);
});

test('footer tabs set their page as root; the stack then holds that page alone', async () => {
  const page = await s.open();
  await waitTop(page, 'page-home');
  // The start page comes last: each click then leads to a page other than the one showing.
  for (const [label, tag] of [
    ['排行', 'page-rank'],
    ['分类', 'page-cate'],
    ['我的', 'page-users'],
    ['书架', 'page-userbookcase'],
    ['更新', 'page-updatetag'],
    ['首页', 'page-home'],
  ]) {
    await page.locator('ion-nav > .ion-page:last-child foot button', { hasText: label }).click();
    await waitTop(page, tag);
    assert.deepEqual(await stackPages(page), [tag]);
    assert.equal(await page.locator(`${tag} foot .tab.on`).innerText(), label);
  }
});

test('the same page pushed twice stands twice; pop returns to the first', async () => {
  const page = await s.open();
  await waitTop(page, 'page-home');
  await nav(page, 'push', 'SearchPage', { serchtext: 'a' });
  await nav(page, 'push', 'SearchPage', { serchtext: 'b' });
  await waitTop(page, 'page-search');
  assert.deepEqual(await stackPages(page), ['page-home', 'page-search', 'page-search']);
  await nav(page, 'pop');
  // The top tag is page-search before and after the pop, so the stack's list is what shows that
  // one copy went.
  await waitTop(page, 'page-search');
  assert.deepEqual(await stackPages(page), ['page-home', 'page-search']);
  await nav(page, 'replace', 'RankPage', {});
  await waitTop(page, 'page-rank');
  assert.deepEqual(await stackPages(page), ['page-home', 'page-rank']);
});

test('the search header: empty text shows the popup, a name opens the results', async () => {
  const page = await s.open();
  await waitTop(page, 'page-home');
  const head = page.locator('page-home indexhead');
  await head.locator('.search-icon').click();
  await head.locator('.ok').click();
  await page.getByText('请输入搜索名称').waitFor();
  await page.locator('.jz-popup-btn', { hasText: '确定' }).click();
  // Waiting for the popup to leave the DOM keeps it from catching the next taps.
  await page.getByText('请输入搜索名称').waitFor({ state: 'detached' });
  await head.locator('input.field').fill('斗');
  await head.locator('.ok').click();
  await waitTop(page, 'page-search');
  assert.deepEqual(await stackPages(page), ['page-home', 'page-search']);
  assert.deepEqual(s.errors, []);
});

test('a start asks for config.json once (the preload is the read), and the home code comes with the first load', async () => {
  // A context of its own starts with an empty cache and storage, so the requests are those of a
  // first visit.
  const context = await s.browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    const page = await context.newPage();
    const configs = [];
    // Listening starts before the app opens; a request sent earlier than the listener would go
    // uncounted.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/config.json')) configs.push(r.url());
    });
    await s.open(page);
    await waitTop(page, 'page-home');
    const html = await (await fetch(s.app + '/')).text();
    assert.match(html, /<link rel="preload" href="config\.json" as="fetch" crossorigin="anonymous"/);
    // the home page's code is in a script that index.html names, not in one asked for later
    const named = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]);
    // The names in index.html are relative, so each is put after the app's address.
    const bodies = await Promise.all(named.map(async (f) => (await fetch(`${s.app}/${f}`)).text()));
    assert.equal(configs.length, 1, configs.join(', '));
    assert.ok(bodies.some((b) => /["'`]page-home["'`]/.test(b)), `no script of ${named.join(', ')} holds the home page`);
  } finally {
    await context.close();
  }
});
