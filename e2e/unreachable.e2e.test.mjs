import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, waitTop, nav } from './harness.mjs';
import { INSETS, setInsets } from './phone.mjs';

// A comic on the shelf with its first chapter downloaded; then the service goes away while the
// browser still says it is online (a bad mobile network, an outage), or the network goes.
const COMIC = 7;
const CHAPTER = 7001;
const NOT_KEPT = 8; // a comic nothing was kept of

let s;
before(async () => {
  s = await startStack();
});
after(async () => s?.close());

/** Opens the app in `page`, puts the comic on the shelf and downloads its first chapter. */
async function downloadOne(page) {
  await s.open(page);
  await waitTop(page, 'page-home');
  const user = JSON.parse(await (await page.waitForFunction(() => localStorage.getItem('userinfo'))).jsonValue());
  const added = await s.post('/app/userbookcase/add', `uid=${user.id}&id=${COMIC}&token=${encodeURIComponent(user.is_login)}`);
  assert.equal(added.status, -1);
  await nav(page, 'push', 'ChapterlistPage', { id: COMIC });
  await waitTop(page, 'page-chapterlist');
  const list = page.locator('page-chapterlist');
  await list.locator('.row:not(.last)').first().waitFor();
  await list.locator('.download-toggle').click();
  const first = list.locator('.row:not(.last)').first();
  await first.locator('input.tick').check();
  await list.locator('download-bar .start').click();
  await first.locator('.progress', { hasText: '已下载' }).waitFor({ timeout: 20000 });
  // The detail, the chapter list and the shelf are kept beside the download: let them be stored.
  await page.waitForFunction(
    async () => {
      const db = await new Promise((ok, fail) => Object.assign(indexedDB.open('jz-downloads'), { onsuccess: (e) => ok(e.target.result), onerror: fail }));
      const names = [...db.objectStoreNames];
      const keys = await Promise.all(
        names.map((n) => new Promise((ok) => Object.assign(db.transaction(n).objectStore(n).getAllKeys(), { onsuccess: (e) => ok(e.target.result), onerror: () => ok([]) }))),
      );
      db.close();
      const all = keys.flat().map(String);
      return ['post:', 'list:', 'shelf:'].every((k) => all.some((key) => key.startsWith('answer:' + k)));
    },
    null,
    { timeout: 10000 },
  );
  await nav(page, 'setRoot', 'HomePage');
  await waitTop(page, 'page-home');
}

const top = (page) => page.locator('ion-nav > .ion-page:last-child');

/** The comic's detail, its chapter list, the shelf and the downloaded chapter show what is on the device. */
async function storedCopiesStandIn(page, how) {
  if (!(await page.evaluate(() => !!window.__juanzhou?.nav).catch(() => false))) await s.open(page);
  await nav(page, 'push', 'PostPage', { id: COMIC });
  await waitTop(page, 'page-post');
  await top(page).locator('.title', { hasText: /\S/ }).waitFor({ timeout: 20000 });
  const title = await top(page).locator('.title').innerText();
  assert.equal(await top(page).getByText('加载失败').count(), 0, `${how}: the detail`);

  await nav(page, 'push', 'ChapterlistPage', { id: COMIC });
  await waitTop(page, 'page-chapterlist');
  await top(page).locator('.row:not(.last)').first().waitFor({ timeout: 20000 });
  assert.equal(await top(page).getByText('加载失败').count(), 0, `${how}: the chapter list`);

  await nav(page, 'push', 'UserbookcasePage');
  await waitTop(page, 'page-userbookcase');
  await top(page).locator('.shelf .title', { hasText: title }).waitFor({ timeout: 20000 });
  assert.equal(await top(page).getByText('加载失败').count(), 0, `${how}: the shelf`);

  await nav(page, 'push', 'ChapterinfoPage', { id: CHAPTER });
  await waitTop(page, 'page-chapterinfo');
  await top(page).locator('.title', { hasText: '第1话' }).waitFor({ timeout: 20000 });
  await top(page).locator('img.page').first().waitFor();
  const fromDevice = () => {
    // the pictures not near the view yet show the lazy placeholder
    const srcs = [...document.querySelectorAll('page-chapterinfo img.page')].map((e) => e.getAttribute('src') ?? '').filter((src) => !src.includes('timg.gif'));
    return srcs.length > 0 && srcs.every((src) => src.startsWith('blob:'));
  };
  await page.waitForFunction(fromDevice, null, { timeout: 5000 }).catch(() => undefined);
  const srcs = await top(page).locator('img.page').evaluateAll((els) => els.map((e) => e.getAttribute('src')));
  assert.ok(await page.evaluate(fromDevice), `${how}: the chapter's pictures come from the device: ${srcs.join(' ')}`);

  // Nothing kept of this one: the failure is told, with the way to try again.
  await nav(page, 'push', 'PostPage', { id: NOT_KEPT });
  await waitTop(page, 'page-post');
  await top(page).getByText('加载失败').waitFor({ timeout: 20000 });
  await top(page).getByText('重新加载').waitFor();
  await nav(page, 'setRoot', 'HomePage');
  await waitTop(page, 'page-home');
}

test('the service stopped, the browser online: stored copies stand in, through the app shell worker and without it', async () => {
  // With the shell worker in control a request that finds nobody comes back as its 504.
  const page = s.page;
  await downloadOne(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await waitTop(page, 'page-home');
  assert.ok(await page.evaluate(() => !!navigator.serviceWorker.controller), 'the worker controls the page');
  await s.stopService();
  await storedCopiesStandIn(page, 'the worker answering 504');

  // A fresh start with the service gone: the address is kept, and the copy stands in again.
  await nav(page, 'push', 'UserbookcasePage');
  await waitTop(page, 'page-userbookcase');
  await page.reload();
  await waitTop(page, 'page-userbookcase');
  await top(page).locator('.shelf .title').first().waitFor({ timeout: 20000 });
  assert.equal(await top(page).getByText('加载失败').count(), 0);

  // No worker: the port refuses, or a gateway in front of the dead service says 502.
  await s.startService();
  const context = await s.browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN', serviceWorkers: 'block' });
  try {
    await downloadOne(await context.newPage());
    await s.stopService();
    await storedCopiesStandIn(await context.newPage(), 'the port refusing');

    const gateway = await context.newPage();
    let asked = 0;
    await gateway.route(`${s.service}/app/**`, (r) => {
      asked++;
      return r.fulfill({ status: 502, body: 'Bad Gateway', headers: { 'access-control-allow-origin': new URL(s.app).origin } });
    });
    await storedCopiesStandIn(gateway, 'a gateway saying 502');
    assert.ok(asked > 0, 'the gateway was asked');
  } finally {
    await context.close();
  }
  assert.equal(s.errors.length, 0, s.errors.map(String).join('\n'));
});

// After the test above: its download and its shell worker let these pages open offline.
test('offline, the notice lies below the phone\'s top edge and above every header: 返回 is tapped through it on every page', async () => {
  const page = s.page;
  await setInsets(page);
  await s.context.setOffline(true);
  const notice = page.locator('.jz-offline', { hasText: '网络未连接，请检查网络设置' });
  await notice.waitFor();
  const band = await notice.boundingBox();
  assert.equal(Math.round(band.y), INSETS.top, 'just under the notch');

  // [page, its parameters, its tag, whether it has 返回]
  const pages = [
    ['PostPage', { id: COMIC }, 'page-post', true],
    ['ChapterlistPage', { id: COMIC }, 'page-chapterlist', true],
    ['ChapterinfoPage', { id: CHAPTER }, 'page-chapterinfo', true],
    ['ChangeuserPage', {}, 'page-changeuser', true],
    ['UserbookcasePage', {}, 'page-userbookcase', false],
  ];
  for (const [name, params, tag, back] of pages) {
    await nav(page, 'setRoot', 'HomePage');
    await waitTop(page, 'page-home');
    await nav(page, back ? 'push' : 'setRoot', name, params);
    await waitTop(page, tag);
    await page.waitForTimeout(400); // the page's entrance
    // Nothing a finger can tap in the header lies under the notice.
    const controls = await top(page)
      .locator('ion-header button, ion-header [role=button], ion-header a[href], .head button')
      .evaluateAll((els) => els.map((e) => ({ text: e.getAttribute('aria-label') || e.innerText.trim(), ...e.getBoundingClientRect().toJSON() })).filter((b) => b.width > 0));
    assert.ok(controls.length > 0, `${name}: its header's controls`);
    for (const c of controls) assert.ok(c.top >= band.y + band.height - 0.5, `${name}: "${c.text}" at ${c.top} is under the notice (to ${band.y + band.height})`);
    if (!back) continue;
    const box = await top(page).locator('button[aria-label="返回"]').first().boundingBox();
    // Every point of the control is the control's own.
    for (const [fx, fy] of [[0.5, 0.5], [0.5, 0.1], [0.1, 0.5], [0.9, 0.9]]) {
      const hit = await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('button[aria-label="返回"]'), [box.x + box.width * fx, box.y + box.height * fy]);
      assert.ok(hit, `${name}: 返回 at (${fx}, ${fy}) of it`);
    }
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await waitTop(page, 'page-home');
  }

  // Taps go through the notice itself, to whatever lies under it.
  assert.equal(await notice.evaluate((e) => getComputedStyle(e).pointerEvents), 'none');
  await s.context.setOffline(false);
  await notice.waitFor({ state: 'detached' });
  assert.equal(await page.evaluate(() => document.documentElement.classList.contains('jz-offline-on')), false, 'the headers move back up');
  assert.equal(s.errors.length, 0, s.errors.map(String).join('\n'));
});
