// Benchmark: what the reader holds in memory on a chapter of real pictures (the service's JPEG
// setting: 200 pages of 800×1200, ≈190 KB each). Reads chapter 1001 a screen at a time, each
// screen's pictures in before the next, and reports after the first 20 pictures, after all 200
// and after 下一章:
//   decodedMB  width × height × 4 of the chapter pictures the page still holds (loaded <img>
//              that are complete and not the placeholder);
//   pssMB      the renderer's proportional set size (/proc/<pid>/smaps_rollup of the renderer
//              Chromium names). Headless Chromium without a GPU keeps decoded pictures in its
//              own cache whatever the page does, so this is reported, not judged.
//
//   node scripts/build.mjs --output-path /tmp/www-x && JZ_WWW=/tmp/www-x node e2e/bench/memory-pictures.mjs [runs]
//
// Prints one JSON record with each run and the medians (and min–max) over the runs.
import { readFileSync } from 'node:fs';
import { startStack, waitTop, nav } from '../harness.mjs';
import { warmPictures } from './warm-pictures.mjs';

const RUNS = Number(process.argv[2] ?? 5);
const MB = 1024 * 1024;

const TOP = () => [...document.querySelectorAll('page-chapterinfo')].at(-1);

async function rendererPss(browser) {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
    let most = 0;
    for (const p of processInfo.filter((x) => x.type === 'renderer')) {
      try {
        const kb = Number(/^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${p.id}/smaps_rollup`, 'utf8'))?.[1] ?? 0);
        most = Math.max(most, kb * 1024);
      } catch {
        /* gone already */
      }
    }
    return most;
  } finally {
    await cdp.detach();
  }
}

async function once() {
  const s = await startStack({ serverOptions: { pictures: 'jpeg' } });
  try {
    const { page } = s;
    await page.addInitScript(`window.topReader = ${TOP.toString()};`);
    await s.open();
    await waitTop(page, 'page-home');
    await page.waitForFunction(() => localStorage.getItem('userinfo'));
    await nav(page, 'push', 'ChapterinfoPage', { id: 1001 });
    await waitTop(page, 'page-chapterinfo');
    const decoded = () =>
      page.evaluate(() =>
        [...topReader().querySelectorAll('img.page')]
          .filter((i) => i.complete && i.naturalWidth > 1 && !i.src.endsWith('timg.gif'))
          .reduce((n, i) => n + i.naturalWidth * i.naturalHeight * 4, 0),
      );
    const viewIn = () =>
      page.waitForFunction(() => {
        const c = topReader().querySelector('ion-content').getBoundingClientRect();
        const inView = [...topReader().querySelectorAll('img.page')].filter((i) => {
          const r = i.getBoundingClientRect();
          return r.bottom > c.top && r.top < c.bottom;
        });
        return inView.length > 0 && inView.every((i) => i.complete && i.naturalWidth > 1 && !i.src.endsWith('timg.gif'));
      }, null, { timeout: 30000 });
    const lowest = () =>
      page.evaluate(() => {
        const c = topReader().querySelector('ion-content').getBoundingClientRect();
        return [...topReader().querySelectorAll('img.page')].findLastIndex((i) => i.getBoundingClientRect().top < c.bottom) + 1;
      });
    const figures = async () => {
      await page.waitForTimeout(500);
      return { decodedMB: +((await decoded()) / MB).toFixed(1), pssMB: +((await rendererPss(s.browser)) / MB).toFixed(1) };
    };
    await viewIn();
    let after20 = null;
    for (;;) {
      const atEnd = await page.evaluate(async () => {
        const el = await topReader().querySelector('ion-content').getScrollElement();
        el.scrollTop += el.clientHeight;
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      });
      await viewIn();
      if (!after20 && (await lowest()) >= 20) after20 = await figures();
      if (atEnd) break;
    }
    const after200 = await figures();
    await page.locator('page-chapterinfo .bottombar .cell', { hasText: '下一章' }).last().click();
    await page.waitForFunction(() => [...topReader().querySelectorAll('img.page')].some((i) => i.src.includes('/1002/1.jpg') && i.complete && i.naturalWidth > 1));
    await viewIn();
    const afterNext = await figures();
    return { after20, after200, afterNext, growth: +(after200.decodedMB / after20.decodedMB).toFixed(2) };
  } finally {
    await s.close();
  }
}

// Drawn before anything is timed: a picture drawn on its first request holds the service up.
await warmPictures([1001, 1002]);
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const runs = [];
for (let i = 0; i < RUNS; i++) runs.push(await once());
const summary = {};
for (const when of ['after20', 'after200', 'afterNext']) {
  for (const k of ['decodedMB', 'pssMB']) {
    const xs = runs.map((r) => r[when][k]);
    summary[`${when}.${k}`] = { median: median(xs), min: Math.min(...xs), max: Math.max(...xs) };
  }
}
const g = runs.map((r) => r.growth);
summary.growth = { median: median(g), min: Math.min(...g), max: Math.max(...g) };
console.log(JSON.stringify({ runs, summary }, null, 2));
