/*
 * Drives the built app in a real browser through the life of a download: ticking chapters, storing
 * them, reading them without a network, deleting one, and retrying one whose picture came back
 * unusable. Both tests run on the single stack held in `s`, started once and closed at the end, so
 * page errors from either gather in `s.errors`. The first test is one long sequence in the stack's
 * own page, where each stage relies on what the one before it left on the device. The second works
 * in a separate browser context, so it begins with nothing stored.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, waitTop, nav } from './harness.mjs';

let s;
before(async () => {
  s = await startStack();
});
// `s` is still undefined when `startStack` throws, hence the optional call.
after(async () => s?.close());

/** Scrolls the reader through the chapter and waits until every picture has loaded; gives their addresses. */
async function readThrough(page) {
  const reader = page.locator('page-chapterinfo');
  await reader.locator('img.page').first().waitFor();
  const count = await reader.locator('img.page').count();
  assert.ok(count > 0);
  // Each picture's source as it shows: the reader lets pictures far behind the view go.
  const shown = [];
  // Pictures are visited one at a time, in order, because each is checked while it is in view.
  for (let i = 0; i < count; i++) {
    await reader.locator('img.page').nth(i).scrollIntoViewIfNeeded();
    await page.waitForFunction(
      (n) => {
        // `complete` is also true for a picture that failed to load, so the natural width is what
        // proves that it was decoded.
        const img = document.querySelectorAll('page-chapterinfo img.page')[n];
        return img && img.classList.contains('loaded') && img.complete && img.naturalWidth > 0;
      },
      i,
      { timeout: 5000 },
    );
    shown.push(await reader.locator('img.page').nth(i).getAttribute('src'));
  }
  // A retry control left anywhere in the chapter means a picture failed along the way.
  assert.equal(await reader.locator('.lazy-retry').count(), 0);
  return shown;
}

/**
 * Makes the app's own code available without a network: from the service worker once it
 * controls the page; a build without one loads the code of the pages opened offline once instead.
 */
async function shellForOffline(page) {
  // Asked from Node rather than from the page. A refused connection and an error status both count
  // as having no worker.
  const worker = await fetch(s.app + '/ngsw-worker.js').then((r) => r.ok, () => false);
  if (worker) {
    // A page opened before the worker became active may not be under its control yet, so the page
    // is loaded once more after `ready` and the controller is then asserted.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await waitTop(page, 'page-home');
    assert.ok(await page.evaluate(() => !!navigator.serviceWorker.controller));
    return;
  }
  // These are the pages the first test opens after the network is cut. Pushing each one now, while
  // online, gets its code loaded.
  for (const [name, tag, params] of [
    ['ChapterinfoPage', 'page-chapterinfo', { id: 7001 }],
    ['PostPage', 'page-post', { id: 7 }],
    ['UserbookcasePage', 'page-userbookcase', {}],
  ]) {
    await nav(page, 'push', name, params);
    await waitTop(page, tag);
  }
  await nav(page, 'setRoot', 'HomePage');
  await waitTop(page, 'page-home');
}

test('two free chapters downloaded, read without a network from 我的下载, then one deleted', async () => {
  const page = await s.open();
  await waitTop(page, 'page-home');
  // The guest is stored some time after the home page shows. The wait returns a handle to the
  // stored string, which is then read and parsed for the id and token that the request needs.
  const user = JSON.parse(await (await page.waitForFunction(() => localStorage.getItem('userinfo'))).jsonValue());
  // Puts comic 7 on the shelf, so that the bookshelf opened offline near the end has a row to
  // show. The service answers -1 for success here.
  const added = await s.post('/app/userbookcase/add', `uid=${user.id}&id=7&token=${encodeURIComponent(user.is_login)}`);
  assert.equal(added.status, -1);
  await shellForOffline(page);

  // Ticks in the chapter list: the free chapters tick, a priced one says so.
  await nav(page, 'push', 'ChapterlistPage', { id: 7 });
  await waitTop(page, 'page-chapterlist');
  const list = page.locator('page-chapterlist');
  await list.locator('.row:not(.last)').first().waitFor();
  await list.locator('.download-toggle').click();
  const rows = list.locator('.row:not(.last)');
  // Row index 3 is the fourth chapter, the priced one: it has a price in place of a tick box.
  await rows.nth(3).locator('.buy').waitFor();
  assert.equal(await rows.nth(3).locator('.buy').innerText(), '需购买');
  assert.match(await rows.nth(3).locator('price-marker').innerText(), /^\d+阅币$/);
  assert.equal(await rows.nth(3).locator('input.tick').count(), 0);
  await rows.nth(0).locator('input.tick').check();
  await rows.nth(1).locator('input.tick').check();
  await list.locator('download-bar .start', { hasText: '开始下载（2章）' }).waitFor();
  await list.locator('download-bar .start').click();

  // Progress on the rows, then 已下载.
  await rows.nth(0).locator('.progress', { hasText: /下载中|等待中|已下载/ }).waitFor();
  await rows.nth(0).locator('.progress', { hasText: '已下载' }).waitFor({ timeout: 20000 });
  await rows.nth(1).locator('.progress', { hasText: '已下载' }).waitFor({ timeout: 20000 });

  // From the user centre to 我的下载.
  await nav(page, 'setRoot', 'UsersPage');
  await waitTop(page, 'page-users');
  await page.locator('page-users [data-entry="mydownloads"]').click();
  await waitTop(page, 'page-downloads');
  const mine = page.locator('page-downloads');
  await mine.locator('.chapter[data-chapter="7001"] .status', { hasText: '已下载' }).waitFor();
  await mine.locator('.chapter[data-chapter="7002"] .status', { hasText: '已下载' }).waitFor();
  const usedBefore = await mine.locator('.used').innerText();
  assert.match(usedBefore, /^已用空间 \d+(\.\d)? (KB|MB)$/);

  // No network from here.
  await s.context.setOffline(true);
  // A toast may be gone before an assertion looks for it, so each message is recorded as its
  // element appears. A repeated message is kept once.
  await page.evaluate(() => {
    window.__toasts = [];
    new MutationObserver(() => {
      for (const t of document.querySelectorAll('ion-toast')) if (!window.__toasts.includes(t.message)) window.__toasts.push(t.message);
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Listening starts before the reader opens, so that a picture requested from the service at any
  // point of the offline reading is caught.
  const servicePictures = [];
  page.on('request', (r) => {
    if (r.url().includes('/img/page/')) servicePictures.push(r.url());
  });
  await mine.locator('.chapter[data-chapter="7001"] .name').click();
  await waitTop(page, 'page-chapterinfo');
  const reader = page.locator('page-chapterinfo');
  await reader.locator('.title', { hasText: '第1话' }).waitFor();
  const first = await readThrough(page);
  assert.ok(first.every((src) => src.startsWith('blob:')), 'pictures come from the device');

  await reader.locator('.bottombar .cell', { hasText: '下一章' }).click();
  await reader.locator('.title', { hasText: '第2话' }).waitFor();
  const second = await readThrough(page);
  assert.ok(second.every((src) => src.startsWith('blob:')));
  // Different addresses show that the second pass read new pictures and not those of chapter 1
  // still on screen.
  assert.notDeepEqual(first, second);

  // Chapter 3 is not on the device: said, and chapter 2 stays on screen.
  await reader.locator('.bottombar .cell', { hasText: '下一章' }).click();
  await page.locator('ion-toast.jz-not-downloaded').waitFor();
  assert.equal(await page.locator('ion-toast.jz-not-downloaded').evaluate((t) => t.message), '该章节未下载');
  assert.match(await reader.locator('.title').innerText(), /^第2话/);
  assert.equal(await reader.locator('img.page').count(), second.length);
  assert.equal(await page.locator('ion-toast.jz-network-toast').count(), 0, 'no network toast');
  assert.deepEqual(servicePictures, []);
  // Compares the whole record since the network went, so a network toast that came and went unseen
  // by the count above would still fail here.
  assert.deepEqual(await page.evaluate(() => window.__toasts), ['该章节未下载'], 'no network toast while reading from the device');

  // The comic's detail and the bookshelf open from what was kept with the download.
  await nav(page, 'push', 'PostPage', { id: 7 });
  await waitTop(page, 'page-post');
  await page.locator('page-post .title', { hasText: /\S/ }).waitFor();
  const title = await page.locator('page-post .title').innerText();
  await nav(page, 'push', 'UserbookcasePage');
  await waitTop(page, 'page-userbookcase');
  await page.locator('page-userbookcase .shelf .title', { hasText: title }).waitFor();
  // Two pops, one for the bookshelf and one for the comic's page, lead back to the reader beneath
  // them.
  await nav(page, 'pop');
  await nav(page, 'pop');
  await waitTop(page, 'page-chapterinfo');

  // Back online: delete chapter 1, the space used goes down.
  await s.context.setOffline(false);
  await reader.locator('.head .icon').first().click();
  await waitTop(page, 'page-downloads');
  await mine.locator('.chapter[data-chapter="7001"] .del').click();
  await page.locator('.jz-popup-btn', { hasText: '确认' }).click();
  await mine.locator('.chapter[data-chapter="7001"]').waitFor({ state: 'detached' });
  const usedAfter = await mine.locator('.used').innerText();
  // Brings both figures to bytes, because the unit may change between them: "1.5 MB" gives 1.5 ×
  // 1048576 = 1572864, while comparing bare numbers would rank 900 KB above 1.2 MB.
  const bytes = (t) => {
    const [, n, unit] = /([\d.]+) (B|KB|MB|GB)$/.exec(t);
    return Number(n) * { B: 1, KB: 1024, MB: 1024 ** 2, GB: 1024 ** 3 }[unit];
  };
  assert.ok(bytes(usedAfter) < bytes(usedBefore), `${usedAfter} < ${usedBefore}`);
  assert.equal(await mine.locator('.chapter').count(), 1);
  assert.equal(s.errors.length, 0, s.errors.map(String).join('\n'));
});

test('a picture answered with a page or an empty body is not counted: the chapter names it and 重试 stores it once it is good', async () => {
  // a store of its own, apart from the downloads of the test before
  const context = await s.browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  const page = await context.newPage();
  // The harness listens for errors on its own page only, so this page has to report into the same
  // list itself.
  page.on('pageerror', (e) => s.errors.push(e));
  await s.open(page);
  await waitTop(page, 'page-home');
  // chapter 7003's second picture: a login page of a network's portal, then nothing at all
  let bad = 0;
  // Both answers carry status 200, so the status alone cannot tell the app that the picture is
  // bad.
  const bodies = [
    { status: 200, contentType: 'text/html; charset=utf-8', body: '<!DOCTYPE html><html><body>请先登录网络</body></html>' },
    { status: 200, contentType: 'image/svg+xml', body: '' },
  ];
  const target = /\/img\/page\/7003\/2\.svg/;
  // The bodies alternate by request: `bad` 0 gives the HTML page, 1 the empty body, 2 the HTML
  // page again. Only picture 2 of chapter 7003 is affected.
  await page.route(target, (route) => route.fulfill(bodies[bad++ % bodies.length]));

  await nav(page, 'push', 'ChapterlistPage', { id: 7 });
  await waitTop(page, 'page-chapterlist');
  const list = page.locator('page-chapterlist');
  await list.locator('.row:not(.last)').first().waitFor();
  await list.locator('.download-toggle').click();
  const row = list.locator('.row:not(.last)').nth(2);
  await row.locator('input.tick').check();
  await list.locator('download-bar .start').click();
  await row.locator('.progress', { hasText: '下载失败：第2张图片下载失败' }).waitFor({ timeout: 20000 });
  // Two requests are the least that lets both bad bodies be served.
  assert.ok(bad >= 2, `asked ${bad} times`);

  await nav(page, 'setRoot', 'DownloadsPage');
  await waitTop(page, 'page-downloads');
  const chapter = page.locator('page-downloads .chapter[data-chapter="7003"]');
  assert.equal(await chapter.locator('.status').innerText(), '下载失败：第2张图片下载失败');
  // not readable from the device: the name opens nothing
  await chapter.locator('.name').click();
  // Nothing signals that a tap had no effect, so a short fixed time is given for a page to open
  // before the top of the stack is checked.
  await new Promise((r) => setTimeout(r, 300));
  await waitTop(page, 'page-downloads');

  // Has to come before 重试, or the new attempt would be given the bad bodies again.
  await page.unroute(target);
  await chapter.locator('.act', { hasText: '重试' }).click();
  await chapter.locator('.status', { hasText: '已下载' }).waitFor({ timeout: 20000 });
  await chapter.locator('.name').click();
  await waitTop(page, 'page-chapterinfo');
  const second = page.locator('page-chapterinfo img.page').nth(1);
  await second.scrollIntoViewIfNeeded();
  // The blob address shows that the repaired picture is read from the device, not fetched again
  // from the service.
  await page.waitForFunction(() => {
    const img = document.querySelectorAll('page-chapterinfo img.page')[1];
    return img && img.complete && img.naturalWidth > 0 && img.src.startsWith('blob:');
  });
  await context.close();
  assert.equal(s.errors.length, 0, s.errors.map(String).join('\n'));
});
