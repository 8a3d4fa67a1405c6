// The app shell's service worker on a slow line: its install must leave the line to the page,
// and the pictures it keeps stay within their budget. The app and the service are both behind
// one shaped line (e2e/bench/line.mjs), which the worker's own fetches pass too.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, waitTop, nav, timeWhen } from './harness.mjs';
import { createLine } from './bench/line.mjs';

const line = createLine();
const s = await startStack({ line, serverOptions: { pictures: 'jpeg' } });
after(async () => {
  await s.close();
  await line.close();
});

/** The first picture of chapter 1001 is in and drawn. */
const FIRST_PICTURE = () =>
  [...document.querySelectorAll('page-chapterinfo img.page')].some((i) => /\/img\/page\/1001\/1\.\w+$/.test(i.src) && i.complete && i.naturalWidth > 1);

/**
 * A first start in a browser context of its own (`serviceWorkers` 'allow' or 'block'); the
 * chapter opened `openAtMs` after it, while the worker's install would be under way. Gives the
 * time from the tap to its first picture, and whether a worker was registered by the end.
 */
async function firstPictureAfterStart(serviceWorkers, openAtMs = 6000) {
  const context = await s.browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN', serviceWorkers });
  try {
    const page = await context.newPage();
    const started = Date.now();
    await page.goto(s.app + '/');
    await waitTop(page, 'page-home', 30000);
    await page.waitForFunction(() => localStorage.getItem('userinfo'), null, { timeout: 30000 });
    await page.waitForTimeout(Math.max(0, openAtMs - (Date.now() - started)));
    const t0 = await page.evaluate(() => performance.now());
    await nav(page, 'push', 'ChapterinfoPage', { id: 1001 });
    const at = await timeWhen(page, FIRST_PICTURE, { timeout: 60000 });
    return at - t0;
  } finally {
    await context.close();
  }
}

test("on a first start, the worker's install does not hold a chapter's first picture back", async () => {
  // held off first: the pictures then come from the service in both runs (its drawn JPEGs are kept)
  const heldOff = await firstPictureAfterStart('block');
  const installing = await firstPictureAfterStart('allow');
  // the install held it 3–6× before; the line's own spread stays well within this
  console.log(`first picture: ${Math.round(installing)} ms installing, ${Math.round(heldOff)} ms held off`);
  assert.ok(installing <= heldOff * 1.5 + 300, `first picture ${Math.round(installing)} ms with the worker installing, ${Math.round(heldOff)} ms without`);
});

test('the worker, once in, keeps the pictures read, no more than its budget', async (t) => {
  // off the line: more pictures than the worker keeps would take a minute on it
  const local = await startStack({ serverOptions: { pictures: 'jpeg' } });
  t.after(() => local.close());
  const page = local.page;
  await local.open();
  await waitTop(page, 'page-home', 30000);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await waitTop(page, 'page-home', 30000);
  assert.ok(await page.evaluate(() => !!navigator.serviceWorker.controller), 'the worker controls the page');
  const maxSize = await page.evaluate(async () => (await (await fetch('ngsw.json')).json()).dataGroups.find((g) => g.name === 'pictures').maxSize);

  await nav(page, 'push', 'ChapterinfoPage', { id: 1001 });
  await waitTop(page, 'page-chapterinfo');
  await timeWhen(page, FIRST_PICTURE, { timeout: 60000 });
  // down the chapter, a screen at a time, until more pictures have come than the cache keeps
  const kept = () =>
    page.evaluate(async () => {
      const name = (await caches.keys()).find((n) => n.includes(':pictures:cache'));
      return name ? (await (await caches.open(name)).keys()).length : 0;
    });
  const come = () => page.evaluate(() => [...document.querySelectorAll('page-chapterinfo img.page')].filter((i) => /\/img\/page\//.test(i.src) && i.complete && i.naturalWidth > 1).length);
  for (let i = 0; i < 400 && (await come()) <= maxSize + 2; i++) {
    await page.evaluate(async () => {
      const el = await document.querySelector('page-chapterinfo ion-content').getScrollElement();
      el.scrollTop += el.clientHeight;
    });
    await page.waitForTimeout(300);
  }
  await page.waitForTimeout(1000);
  const entries = await kept();
  assert.ok(entries > 0, 'pictures are kept');
  // the worker counts before it stores, so answers that come at once (six a host) may each find room
  assert.ok(entries <= maxSize + 6, `${entries} kept, at most ${maxSize} and the few that came at once`);
  assert.ok(entries >= maxSize - 6, `${entries} kept: the cache fills up to about ${maxSize}`);
});
