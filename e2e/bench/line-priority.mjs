// Benchmark: whether the line goes to what the reader looks at, with the service's JPEG pages
// (800×1200, ≈190 KB). Three figures, each from a fresh stack:
//
//   first     one shaped line (e2e/bench/line.mjs: 1.6 Mbps down, 150 ms, shared by every
//             connection, the service worker's included) in front of the app and the service;
//             chapter 1001 opened from home once home is quiet: from the chapter's answer to its
//             first picture shown, beside the line's own limit for that picture (its bytes at
//             the line's rate plus two round trips);
//   last      the same line; chapter 7001 opened, then at once to its end: from there to its last
//             picture shown, with the next chapter read ahead (free) and without (priced, so
//             never read ahead);
//   skim      no line, every answer 300 ms late (D): chapter 1001 skimmed a screen every 16 ms for
//             100 screens (a flick through half of it), 2 s of rest, then 下一章: to the next
//             chapter's first picture shown.
//
//   node scripts/build.mjs --output-path /tmp/www-x && JZ_WWW=/tmp/www-x node e2e/bench/line-priority.mjs [runs] [first|last|skim]
//
// Prints one JSON record with each run and the medians (min–max).
import { startStack, waitTop, nav } from '../harness.mjs';
import { warmPictures } from './warm-pictures.mjs';
import { createLine } from './line.mjs';

const RUNS = Number(process.argv[2] ?? 5);
/** Only one of the figures, when named. */
const ONLY = process.argv[3] ?? '';
const LINE = { downMbps: 1.6, rttMs: 150 };
const D = 300;
const TOP = () => [...document.querySelectorAll('page-chapterinfo')].at(-1);

async function withStack(opts, fn) {
  const line = opts.line ? createLine(LINE) : null;
  const s = await startStack({ serverOptions: { pictures: 'jpeg', ...(opts.delayMs ? { delayMs: opts.delayMs } : {}) }, line });
  try {
    await s.page.addInitScript(`window.topReader = ${TOP.toString()};`);
    return await fn(s);
  } finally {
    await s.close();
    await line?.close();
  }
}

/** Home open and the network quiet for a second: what comes next has the line to itself. */
async function home(s) {
  const { page } = s;
  let inFlight = 0;
  let last = Date.now();
  page.on('request', () => (inFlight++, (last = Date.now())));
  for (const ev of ['requestfinished', 'requestfailed']) page.on(ev, () => (inFlight--, (last = Date.now())));
  await s.open();
  await waitTop(page, 'page-home');
  await page.waitForFunction(() => localStorage.getItem('userinfo'));
  const until = Date.now() + 60000;
  while (Date.now() < until && (inFlight > 0 || Date.now() - last < 1000)) await page.waitForTimeout(100);
  return page;
}

const shown = (page, path) =>
  page.waitForFunction((p) => [...topReader().querySelectorAll('img.page')].some((i) => i.src.includes(p) && i.complete && i.naturalWidth > 1), path, { timeout: 60000, polling: 'raf' });
const now = (page) => page.evaluate(() => performance.now());

async function first() {
  return withStack({ line: true }, async (s) => {
    const page = await home(s);
    let bytes = 0;
    page.on('response', async (r) => {
      if (r.url().includes('/img/page/1001/1.jpg')) bytes = Number((await r.allHeaders())['content-length'] ?? 0);
    });
    const answered = page.waitForResponse((r) => r.url().endsWith('/app/index/chapterInfo'));
    await nav(page, 'push', 'ChapterinfoPage', { id: 1001 });
    await answered;
    const t0 = await now(page);
    await shown(page, '/img/page/1001/1.jpg');
    const took = (await now(page)) - t0;
    const limit = (bytes * 8) / (LINE.downMbps * 1000) + 2 * LINE.rttMs;
    return { ms: Math.round(took), limitMs: Math.round(limit), ratio: +(took / limit).toFixed(2) };
  });
}

async function last(ahead) {
  return withStack({ line: true }, async (s) => {
    if (!ahead) s.svcApp.ctx.db.prepare('UPDATE chapters SET price = 50 WHERE id = 7002').run();
    const count = s.svcApp.ctx.db.prepare('SELECT pic_count FROM chapters WHERE id = 7001').get().pic_count;
    const page = await home(s);
    await nav(page, 'push', 'ChapterinfoPage', { id: 7001 });
    await waitTop(page, 'page-chapterinfo');
    await shown(page, '/img/page/7001/1.jpg');
    const t0 = await now(page);
    await page.evaluate(async () => {
      const el = await topReader().querySelector('ion-content').getScrollElement();
      el.scrollTop = el.scrollHeight;
    });
    await shown(page, `/img/page/7001/${count}.jpg`);
    return Math.round((await now(page)) - t0);
  });
}

async function skim() {
  return withStack({ delayMs: D }, async (s) => {
    const page = await home(s);
    await nav(page, 'push', 'ChapterinfoPage', { id: 1001 });
    await waitTop(page, 'page-chapterinfo');
    await shown(page, '/img/page/1001/1.jpg');
    await page.evaluate(async () => {
      const el = await topReader().querySelector('ion-content').getScrollElement();
      for (let i = 0; i < 100; i++) {
        el.scrollTop += el.clientHeight;
        await new Promise((r) => setTimeout(r, 16));
      }
    });
    await page.waitForTimeout(2000);
    const t0 = await now(page);
    await page.locator('page-chapterinfo .bottombar .cell', { hasText: '下一章' }).last().click();
    await shown(page, '/img/page/1002/1.jpg');
    return Math.round((await now(page)) - t0);
  });
}

// Drawn before anything is timed: a picture drawn on its first request holds the service up.
await warmPictures([1001, 1002, 7001, 7002]);
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const spread = (xs) => ({ median: median(xs), min: Math.min(...xs), max: Math.max(...xs) });
const runs = [];
const want = (name) => ONLY === '' || ONLY === name;
for (let i = 0; i < RUNS; i++) {
  runs.push({
    first: want('first') ? await first() : { ms: NaN, limitMs: NaN, ratio: NaN },
    lastWithAhead: want('last') ? await last(true) : NaN,
    lastWithoutAhead: want('last') ? await last(false) : NaN,
    skimNextMs: want('skim') ? await skim() : NaN,
  });
}
console.log(
  JSON.stringify(
    {
      line: `${LINE.downMbps} Mbps down, ${LINE.rttMs} ms round trip, one shared bucket (e2e/bench/line.mjs); skim: no line, answers ${D} ms late`,
      runs,
      summary: {
        firstPictureMs: spread(runs.map((r) => r.first.ms)),
        firstPictureLimitMs: spread(runs.map((r) => r.first.limitMs)),
        firstPictureRatio: spread(runs.map((r) => r.first.ratio)),
        lastPictureWithAheadMs: spread(runs.map((r) => r.lastWithAhead)),
        lastPictureWithoutAheadMs: spread(runs.map((r) => r.lastWithoutAhead)),
        lastRatio: spread(runs.map((r) => +(r.lastWithAhead / r.lastWithoutAhead).toFixed(2))),
        skimNextMs: spread(runs.map((r) => r.skimNextMs)),
      },
    },
    null,
    2,
  ),
);
