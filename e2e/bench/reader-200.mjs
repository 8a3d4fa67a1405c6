// Benchmark: the chapter reader on the 200-picture chapter. Counts the picture requests when
// the chapter opens and while the reader scrolls to the end, checks they come in reading
// order, and measures how long opening takes and how smooth scrolling stays. Pictures the quick
// scroll passes before their turn are not fetched at all (the reader gives the line to those
// near the view), so fewer than 200 may be asked for; none is asked for twice.
//
//   node scripts/build.mjs --output-path /tmp/www-x && JZ_WWW=/tmp/www-x node e2e/bench/reader-200.mjs
//
// JZ_CPU=4 slows the page's CPU fourfold (as a mid-range phone), from the reader's opening on.
// JZ_ZOOM=1 scrolls with the pictures zoomed to 2× (a double click in the middle of the first one).
//
// Prints one JSON record per viewport; exits non-zero when the picture loading is not lazy.
import { startStack, waitTop, nav } from '../harness.mjs';

const CHAPTER = 1001;
const CPU = Number(process.env.JZ_CPU || 1);
const ZOOMED = process.env.JZ_ZOOM === '1';
const PICTURES = 200;
const VIEWPORTS = [
  { width: 375, height: 812 },
  { width: 375, height: 667 },
];

async function run(viewport) {
  const s = await startStack({ viewport });
  try {
    const { page } = s;
    const pictureRequests = [];
    const pattern = new RegExp(`/img/page/${CHAPTER}/(\\d+)\\.svg`);
    page.on('request', (r) => {
      const m = pattern.exec(r.url());
      if (m) pictureRequests.push({ n: Number(m[1]), t: Date.now() });
    });
    await s.open();
    await waitTop(page, 'page-home');
    await page.waitForFunction(() => localStorage.getItem('userinfo'));

    if (CPU > 1) await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const t0 = Date.now();
    const answered = page.waitForResponse((r) => r.url().endsWith('/app/index/chapterInfo'));
    await nav(page, 'push', 'ChapterinfoPage', { id: CHAPTER });
    await answered;
    const tAnswer = Date.now();
    await page.waitForFunction(
      (n) => [...document.querySelectorAll('page-chapterinfo img.page')].some((i) => i.src.includes(`/${n}/1.svg`) && i.complete && i.naturalWidth > 1),
      CHAPTER,
    );
    const tFirst = Date.now();
    await page.waitForTimeout(1500);
    const onOpen = pictureRequests.length;
    const maxOnOpen = Math.max(0, ...pictureRequests.map((r) => r.n));
    const pageHeight = await page.evaluate(() => document.querySelector('page-chapterinfo img.page')?.getBoundingClientRect().height ?? 0);

    if (ZOOMED) {
      await page.mouse.dblclick(viewport.width / 2, viewport.height / 2);
      await page.waitForFunction(() => document.querySelector('page-chapterinfo picture-zoom')?.classList.contains('zoomed'));
      await page.evaluate(async () => ((await document.querySelector('page-chapterinfo ion-content').getScrollElement()).scrollTop = 0));
      await page.waitForTimeout(500);
    }
    // Scroll to the end in steps of half a screen, as a quick reader would, watching frames.
    await page.evaluate(() => {
      window.__bench = { longTasks: [], frames: [] };
      new PerformanceObserver((l) => l.getEntries().forEach((e) => window.__bench.longTasks.push(e.duration))).observe({ type: 'longtask', buffered: false });
      let last = performance.now();
      const tick = (t) => {
        window.__bench.frames.push(t - last);
        last = t;
        if (!window.__bench.stop) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const checkpoints = [];
    const tScroll = Date.now();
    for (let step = 0; ; step++) {
      const atEnd = await page.evaluate(async (dy) => {
        const c = document.querySelector('page-chapterinfo ion-content');
        const el = await c.getScrollElement();
        el.scrollTop += dy;
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      }, Math.round(viewport.height / 2));
      await page.waitForTimeout(40);
      if (step % 25 === 0) checkpoints.push({ step, requests: pictureRequests.length });
      if (atEnd) break;
      if (step > 5000) throw new Error('never reached the end');
    }
    const tScrolled = Date.now();
    await page.waitForFunction(() => [...document.querySelectorAll('page-chapterinfo img.page')].at(-1)?.classList.contains('loaded'), null, { timeout: 30000 });
    await page.waitForTimeout(500);
    const smooth = await page.evaluate(() => {
      window.__bench.stop = true;
      const f = window.__bench.frames.slice(1).sort((a, b) => a - b);
      return {
        longTasks: window.__bench.longTasks.length,
        longestTaskMs: Math.round(Math.max(0, ...window.__bench.longTasks)),
        frames: f.length,
        medianFrameMs: Math.round(f[Math.floor(f.length / 2)] ?? 0),
        p95FrameMs: Math.round(f[Math.floor(f.length * 0.95)] ?? 0),
        maxFrameMs: Math.round(f[f.length - 1] ?? 0),
      };
    });

    const order = pictureRequests.map((r) => r.n);
    const distinct = new Set(order);
    // Pictures that come into range in the same frame are asked for together, in the order
    // the browser runs their observers; so "in order" allows a picture to come up to two places
    // after one below it (pictures skipped on the way are fine), and the largest step back is reported.
    let highest = 0;
    const displacement = Math.max(0, ...order.map((n) => ((highest = Math.max(highest, n)), highest - n)));
    const inOrder = displacement <= 2;
    return {
      viewport: `${viewport.width}x${viewport.height}`,
      cpuSlowdown: CPU,
      zoomed: ZOOMED,
      pictures: PICTURES,
      pictureHeightPx: Math.round(pageHeight),
      onOpen: { requests: onOpen, lastPicture: maxOnOpen, screensCovered: +(maxOnOpen * pageHeight / viewport.height).toFixed(2) },
      timingsMs: { chapterAnswer: tAnswer - t0, firstPictureShown: tFirst - t0, scrollToEnd: tScrolled - tScroll },
      scrolling: { checkpoints, finalRequests: pictureRequests.length, distinct: distinct.size, duplicates: order.length - distinct.size, inReadingOrder: inOrder, maxDisplacement: displacement },
      smooth,
      pageErrors: s.errors.map(String),
    };
  } finally {
    await s.close();
  }
}

const results = [];
for (const v of VIEWPORTS) results.push(await run(v));
console.log(JSON.stringify(results, null, 2));
const lazy = results.every((r) => r.onOpen.requests > 0 && r.onOpen.requests < 20 && r.scrolling.duplicates === 0 && r.scrolling.inReadingOrder);
if (!lazy) {
  console.error('picture loading is not lazy and in order');
  process.exitCode = 1;
}
