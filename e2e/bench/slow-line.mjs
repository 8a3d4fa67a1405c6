// The app with JPEG pictures on one shaped line (line.mjs: 1.6 Mbps down, 150 ms round trips,
// which the page's and the service worker's fetches both pass) and a 4× slower CPU. Each run is a
// first start in a fresh browser context, so the worker, where allowed, installs during it:
//   cold: first paint and home filled, worker held off;
//   first picture: a chapter opened 6 s after a first start (while the worker's install would
//     be under way), from the tap to its first picture, with the worker held off and allowed;
//   with `at-install`, the chapter opened the moment the worker is registered instead (the held
//     off run opens it as long after its start as the run before it did).
//
//   JZ_WWW=DIR node e2e/bench/slow-line.mjs [RUNS] [at-install]     one JSON line per run
import { chromium } from 'playwright-core';
import { createLine } from './line.mjs';
import { HOME_FILLED, benchSite } from './site.mjs';
import { WWW, chromePath, nav, timeWhen } from '../harness.mjs';

const RUNS = Number(process.argv[2] ?? 5);
const OPEN_AT_MS = 6000;
const AT_INSTALL = process.argv[3] === 'at-install';

const FIRST_PICTURE = () =>
  [...document.querySelectorAll('page-chapterinfo img.page')].some((i) => /\/img\/page\/1001\/1\.\w+$/.test(i.src) && i.complete && i.naturalWidth > 1);

/**
 * One first start on a line of its own; `serviceWorkers` 'block' or 'allow'. The chapter opens
 * at `openAt` ms on the page's clock, or (`'registered'`) once the worker is registered.
 */
async function firstStart(browser, serviceWorkers, openAt = OPEN_AT_MS) {
  const line = createLine();
  const s = await benchSite('app', WWW, { pictures: 'jpeg' }, { line });
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, serviceWorkers });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(s.url, { waitUntil: 'commit' });
    const ready = await timeWhen(page, HOME_FILLED, { timeout: 90000 });
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 10000 });
    const paint = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime);
    await page.waitForFunction(() => localStorage.getItem('userinfo'), null, { timeout: 30000 });
    if (openAt === 'registered') {
      // polled from here: a wait on the page's promise would count the promise itself as true
      const until = Date.now() + 180000;
      while (!(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())))) {
        if (Date.now() > until) throw new Error('the worker was never registered');
        await page.waitForTimeout(50);
      }
    } else {
      const since = await page.evaluate(() => performance.now());
      await page.waitForTimeout(Math.max(0, openAt - since));
    }
    const t0 = await page.evaluate(() => performance.now());
    await nav(page, 'push', 'ChapterinfoPage', { id: 1001 });
    const picture = (await timeWhen(page, FIRST_PICTURE, { timeout: 90000 })) - t0;
    const registered = await page.evaluate(async () => !!(await navigator.serviceWorker?.getRegistration()));
    return { paint: Math.round(paint), ready: Math.round(ready), openedAt: Math.round(t0), picture: Math.round(picture), registered, bytesDown: line.stats().down };
  } finally {
    await context.close();
    await s.close();
    await line.close();
  }
}

const browser = await chromium.launch({ executablePath: chromePath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  // the service draws each JPEG once and keeps it: a first run that draws them is not counted
  await firstStart(browser, 'block');
  for (let i = 0; i < RUNS; i++) {
    // in turn, so that a busy moment of the machine meets both
    if (AT_INSTALL) {
      const installing = await firstStart(browser, 'allow', 'registered');
      console.log(JSON.stringify({ worker: 'installing', ...installing }));
      console.log(JSON.stringify({ worker: 'held off', ...(await firstStart(browser, 'block', installing.openedAt)) }));
    } else {
      console.log(JSON.stringify({ worker: 'held off', ...(await firstStart(browser, 'block')) }));
      console.log(JSON.stringify({ worker: 'installing', ...(await firstStart(browser, 'allow')) }));
    }
  }
} finally {
  await browser.close();
}
