// The start-up and long-list figures of the app beside an empty app of the same toolkit
// (e2e/bench/empty-app: ion-app, ion-nav, one page with a header and a paragraph), measured in
// the same run on the same machine, with one table of figures and ratios at the end.
//
//   npm run bench [-- --runs 3] [-- --save FILE] [-- --app WWW]
//
// Builds both apps into a temporary folder, then measures (Lighthouse and the cold starts of the
// two apps in turn, run by run, so that a slow moment of the machine meets both; beside each
// ratio of medians, "turn by turn" is the median of the turns' own ratios):
//   Lighthouse mobile (score, FCP, LCP, CLS, JS + CSS of the first screen, gzip: all that the
//     run loaded, and what was asked for before the largest paint);
//   a cold start at 150 ms RTT, 1.6 Mbps, 4x CPU: first paint, and home blocks filled (the app)
//     or the page shown (the empty app);
//   the home fan-out with every answer delayed (home-parallel.mjs), first and returning start,
//     the median of the runs;
//   a 1000-row category list scrolled at 4x CPU: frames p95, the share of frames a vsync late
//     or more, long tasks, the main thread's busy time (medians of the runs), DOM nodes, listeners,
//     and beside them the frames p95 of a page that does nothing;
//   Lighthouse again with applied throttling (devtools) beside the simulated figures, and the app
//     with the service's JPEG pictures (its home slide) both ways;
//   the 1000-row list again with a JPEG cover of its own per row;
//   on one shaped line (line.mjs, which the service worker's fetches pass too) with JPEG pictures
//     (slow-line.mjs): a first start, and a chapter's first picture with the worker held off and
//     installing; what is left behind (shell-figures.mjs): pictures the worker keeps, overlays;
//   the 200-picture reader (reader-200.mjs).
//
// `--only-list WWW` runs the long list alone on a build already made. Its knobs:
//   JZ_LIST_COVERS=distinct: every row a JPEG cover of its own (default: ten SVG covers repeating);
//   JZ_NOCOVER=1: rows without a cover, which tells the cost of the pictures from that of the rows;
//   JZ_LIST_CSS='…': a style sheet laid over the page before the scroll, to tell what a rule costs
//     (mind the components' own rules, which carry an attribute and win over a plain selector);
//   JZ_LIST_TRACE=1: the scroll's tasks over one frame and what they spent their time on
//     (JZ_LIST_TRACE_MS: over another length, 0 for all, listed when 60 or fewer;
//     JZ_LIST_TRACE_FILE=F: the trace written to F, for the browser's profiler);
//   JZ_LIST_TRACE=why: also what made the browser lay out and paint again, the JZ_LIST_REASONS
//     most frequent, 8 by default (that recording slows the page: its frames tell nothing);
//   JZ_LIST_PROFILE=F: the scroll's script profile written to F (a .cpuprofile).
// `--only-cold WWW` runs the app's cold starts alone on a build already made (`--kind empty` for
// the empty app's), `--only-lighthouse WWW` its Lighthouse runs alone (`--kind empty` too).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { HOME_FILLED, benchSite, slowDown } from './site.mjs';
import { TASK_CATEGORIES, longTasks, mainThread } from './trace-tasks.mjs';
import { chromePath, timeWhen } from '../harness.mjs';
import { build as buildSite } from '../../scripts/build.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const arg = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const RUNS = Number(arg('--runs', 3));
const SAVE = arg('--save', '');
const DELAY = 300;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const log = (...a) => console.error('[bench]', ...a);

function build(cwd, out) {
  log('building', cwd);
  // as `npm run build` makes and leaves it
  return buildSite(['--output-path', out], { cwd, quiet: true });
}

/** The empty app as the builder makes it: it has no config.json, start script or policy to add. */
function buildEmpty(cwd, out) {
  log('building', cwd);
  const r = spawnSync('npx', ['ng', 'build', '--output-path', out], { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error(`ng build failed in ${cwd}`);
  return join(out, 'browser');
}

/**
 * One Lighthouse mobile run of a build. `method` 'simulate' (Lighthouse's default: a fast load
 * whose figures are worked out for a slow phone) or 'devtools' (the page really slowed down as it
 * loads); `pictures` 'jpeg' for the service's JPEG pictures (a home slide of ≈100 KB).
 */
async function lighthouseOnce(kind, www, { method = 'simulate', pictures } = {}) {
  const s = await benchSite(kind, www, pictures ? { pictures } : {});
  const chrome = await chromeLauncher.launch({ chromePath: chromePath(), chromeFlags: ['--headless', '--no-sandbox', '--disable-gpu'] });
  try {
    const { lhr } = await lighthouse(s.url, { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error', throttlingMethod: method });
    const requests = lhr.audits['network-requests']?.details?.items ?? [];
    const code = requests.filter((r) => r.resourceType === 'Script' || r.resourceType === 'Stylesheet');
    const jsCss = code.reduce((n, r) => n + (r.transferSize ?? 0), 0);
    // what was asked for before the largest paint (unthrottled, as observed): the rest is
    // code the first screen does not wait for (the pull to refresh, the downloads)
    const lcpAt = lhr.audits.metrics?.details?.items?.[0]?.observedLargestContentfulPaint ?? Infinity;
    const jsCssFirst = code.filter((r) => r.networkRequestTime <= lcpAt).reduce((n, r) => n + (r.transferSize ?? 0), 0);
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: lhr.audits['first-contentful-paint'].numericValue,
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      cls: lhr.audits['cumulative-layout-shift'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
      jsCssKB: jsCss / 1024,
      jsCssFirstKB: jsCssFirst / 1024,
    };
  } finally {
    await chrome.kill();
    await s.close();
  }
}

/** The median of each figure over runs. */
const medians = (runs) => Object.fromEntries(Object.keys(runs[0]).map((k) => [k, median(runs.map((r) => r[k]))]));

/**
 * The median, over runs made in turn with the empty app's, of this app's figure over the empty
 * app's of the same turn: a busy moment of the machine slows both of a turn.
 */
const pairRatio = (app, empty, key, emptyKey = key) => median(app.map((r, i) => r[key] / empty[i][emptyKey]));

/**
 * `once(kind, www)` RUNS times for each app, the two in turn, so that both meet the machine's
 * slow and quick moments alike; the runs of each.
 */
async function inTurn(once, appWww, emptyWww) {
  const app = [];
  const empty = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(await once('app', appWww));
    empty.push(await once('empty', emptyWww));
  }
  return { app, empty };
}

const EMPTY_SHOWN = () => {
  const p = document.querySelector('page-empty');
  return !!p && !p.classList.contains('ion-page-invisible') && !!p.querySelector('ion-content p');
};

/** One cold start: its first paint, and the home filled (the app) or the page shown (the empty app). */
async function coldStart(kind, www, browser) {
  const s = await benchSite(kind, www);
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    await slowDown(page);
    await page.goto(s.url, { waitUntil: 'commit' });
    const ready = await timeWhen(page, kind === 'empty' ? EMPTY_SHOWN : HOME_FILLED, { timeout: 60000 });
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 10000 });
    const paint = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime);
    return { paint, ready };
  } finally {
    await context.close();
    await s.close();
  }
}

/** Runs a sibling bench script on the build and gives its stdout. */
function script(name, www, args = []) {
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, [join(ROOT, 'e2e/bench', name), ...args], {
      cwd: ROOT,
      env: { ...process.env, JZ_WWW: dirname(www) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('error', fail);
    child.on('close', () => ok(out));
  });
}

/** The category browser grown to 1000 rows (pages of 100, made from the service's first page), then scrolled through. */
/**
 * The frames of a page that does nothing, at 4× CPU: the p95 the list's can reach on this
 * machine. Frame times come in steps of 0.1 ms (the browser coarsens its clock), so a vsync of
 * 16.67 ms reads 16.6, 16.7 or 16.8 ms.
 */
async function idleFrames(browser) {
  const page = await browser.newPage();
  try {
    await page.setContent('<p>idle</p>');
    await slowDown(page, { network: false });
    return await page.evaluate(
      () =>
        new Promise((done) => {
          const f = [];
          let last = performance.now();
          const tick = (t) => {
            f.push(t - last);
            last = t;
            if (f.length <= 300) return requestAnimationFrame(tick);
            const s = f.slice(1).sort((a, b) => a - b);
            done({ p95: s[Math.floor(s.length * 0.95)] });
          };
          requestAnimationFrame(tick);
        }),
    );
  } finally {
    await page.close();
  }
}

/**
 * `covers` 'repeat': the rows take the service's first page over and over, so some ten SVG
 * covers repeat (as the list was first measured); 'distinct': every row a JPEG cover of its own
 * (the service's JPEG covers, each row's address its own, so each is fetched and decoded anew),
 * as a real catalogue is.
 */
async function longList(www, browser, { covers = process.env.JZ_LIST_COVERS || 'repeat' } = {}) {
  const ROWS = 1000;
  const distinct = covers === 'distinct';
  const s = await benchSite('app', www, distinct ? { pictures: 'jpeg' } : {});
  // the service worker, once it controls the page, would send the later pages past the route
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    let seedItems = null;
    let served = 0;
    await page.route('**/app/index/loadPortalPost', async (route) => {
      if (!seedItems) {
        const res = await route.fetch();
        seedItems = (await res.json()).data;
      }
      const body = new URLSearchParams(route.request().postData() ?? '');
      const n = Number(body.get('page')) || 1;
      const data =
        n > ROWS / 100
          ? []
          : Array.from({ length: 100 }, (_, i) => {
              const src = seedItems[i % seedItems.length];
              const id = (n - 1) * 100 + i + 1;
              if (process.env.JZ_NOCOVER) return { ...src, more: {}, id };
              const more = distinct && src.more?.thumbnail ? { ...src.more, thumbnail: `${src.more.thumbnail}?row=${id}` } : src.more;
              return { ...src, more, id, post_title: `${src.post_title} ${id}` };
            });
      served = Math.max(served, Math.min(n, ROWS / 100) * 100);
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: -1, msg: '', data }) });
    });
    await page.goto(s.url);
    await page.waitForFunction(() => !!window.__juanzhou?.nav);
    await page.evaluate(() => window.__juanzhou.nav.setRoot('CatePage'));
    await page.waitForFunction(() => document.querySelectorAll('page-cate comic-row').length > 0, null, { timeout: 20000 });
    // Grow the list: scroll to the end until the infinite scroll has brought every page and
    // the list says it has ended (its rows are not all in the page when it draws a window).
    for (let i = 0; i < 300; i++) {
      const ended = await page.evaluate(async () => {
        const el = await document.querySelector('page-cate ion-content').getScrollElement();
        el.scrollTop = el.scrollHeight;
        return !!document.querySelector('page-cate list-status list-note');
      });
      if (ended && served >= ROWS) break;
      await page.waitForTimeout(150);
    }
    await page.evaluate(async () => {
      const el = await document.querySelector('page-cate ion-content').getScrollElement();
      el.scrollTop = 0;
      performance.setResourceTimingBufferSize(5000);
      performance.clearResourceTimings();
    });
    if (process.env.JZ_LIST_CSS) await page.addStyleTag({ content: process.env.JZ_LIST_CSS });
    await page.waitForTimeout(500);
    const cdp = await slowDown(page, { network: false });
    // JZ_LIST_TRACE=why also records what made the browser lay out and paint again; that
    // recording slows the page down, so its frames tell nothing
    const why = process.env.JZ_LIST_TRACE === 'why' ? ['disabled-by-default-devtools.timeline.invalidationTracking'] : [];
    if (process.env.JZ_LIST_TRACE) await browser.startTracing(page, { categories: [...TASK_CATEGORIES, ...why] });
    // the main thread's busy time over the scroll: it moves less from run to run than the late
    // frames do, which tip over a vsync at the machine's busy moments
    const busyTime = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
      return { task: m.TaskDuration * 1000, script: m.ScriptDuration * 1000, layout: (m.LayoutDuration + m.RecalcStyleDuration) * 1000 };
    };
    await cdp.send('Performance.enable');
    if (process.env.JZ_LIST_PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const before = await busyTime();
    const smooth = await page.evaluate(async () => {
      const el = await document.querySelector('page-cate ion-content').getScrollElement();
      const longTasks = [];
      const obs = new PerformanceObserver((l) => l.getEntries().forEach((e) => longTasks.push(e.duration)));
      obs.observe({ type: 'longtask', buffered: false });
      const frames = [];
      await new Promise((done) => {
        let last = performance.now();
        const tick = (t) => {
          frames.push(t - last);
          last = t;
          el.scrollTop += 90;
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) done();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      obs.disconnect();
      const f = frames.slice(1).sort((a, b) => a - b);
      return {
        drawn: document.querySelectorAll('page-cate comic-row').length,
        frames: f.length,
        p95: f[Math.floor(f.length * 0.95)] ?? 0,
        // the share of frames that came a vsync late or more (the p95 moves in whole vsyncs)
        late: +(f.filter((t) => t > 20).length / Math.max(1, f.length)).toFixed(3),
        longTasks: longTasks.length,
        domNodes: document.getElementsByTagName('*').length,
        // the cover pictures fetched (a full resource timeline stops counting at its size)
        coversFetched: performance.getEntriesByType('resource').filter((e) => e.name.includes('/img/cover/')).length,
        rowPx: Math.round(document.querySelector('page-cate comic-row')?.getBoundingClientRect().height ?? 0),
      };
    });
    const after = await busyTime();
    if (process.env.JZ_LIST_PROFILE) writeFileSync(process.env.JZ_LIST_PROFILE, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    const busy = Object.fromEntries(Object.keys(after).map((k) => [k, Math.round(after[k] - before[k])]));
    if (process.env.JZ_LIST_TRACE) {
      // the scroll's tasks over one frame, and where their time went
      const trace = await browser.stopTracing();
      if (process.env.JZ_LIST_TRACE_FILE) writeFileSync(process.env.JZ_LIST_TRACE_FILE, trace);
      const events = JSON.parse(trace.toString()).traceEvents;
      const over = Number(process.env.JZ_LIST_TRACE_MS ?? 16.7);
      const { lines, sum } = longTasks(mainThread(events), over);
      if (lines.length <= 60) for (const line of lines) log(line);
      log(`${lines.length} tasks over ${over} ms; in all: ${sum}`);
      // what made the browser lay out or paint again, most frequent first: rows drawn anew
      // show here as texts and pictures changed on elements that stayed
      const reasons = {};
      for (const e of events) {
        const d = e.args?.data;
        if (!/InvalidationTracking$/.test(e.name) || !d?.reason) continue;
        const key = `${e.name.replace('InvalidationTracking', '')} ${d.nodeName ?? ''}: ${d.reason}`;
        reasons[key] = (reasons[key] ?? 0) + 1;
      }
      for (const [key, n] of Object.entries(reasons).sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.JZ_LIST_REASONS ?? 8))) log(`${String(n).padStart(6)}  ${key}`);
    }
    // the nodes still in use: the rows dropped by the window are collected first
    await cdp.send('HeapProfiler.collectGarbage').catch(() => {});
    const counters = await cdp.send('Memory.getDOMCounters').catch(() => ({}));
    return { ...smooth, busy, rows: served, nodes: counters.nodes, listeners: counters.jsEventListeners };
  } finally {
    await context.close();
    await s.close();
  }
}

// the builds of a full run; the runs on a build already made (below) exit before it is made
let work = '';
try {
  // --only-list WWW: the long list alone, on a build already made (while working on it)
  const onlyList = arg('--only-list', '');
  if (onlyList) {
    const browser = await chromium.launch({ executablePath: chromePath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    console.log(JSON.stringify({ ...(await longList(onlyList, browser)), idleP95: (await idleFrames(browser)).p95 }));
    await browser.close();
    process.exit(0);
  }
  // --only-cold WWW: the app's cold starts alone, on a build already made
  const onlyCold = arg('--only-cold', '');
  if (onlyCold) {
    const browser = await chromium.launch({ executablePath: chromePath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await coldStart(arg('--kind', 'app'), onlyCold, browser));
    log(`  runs: ${JSON.stringify(runs)}`);
    console.log(JSON.stringify(medians(runs)));
    await browser.close();
    process.exit(0);
  }
  // --only-lighthouse WWW: the app's Lighthouse runs alone, on a build already made
  const onlyLighthouse = arg('--only-lighthouse', '');
  if (onlyLighthouse) {
    const runs = [];
    const how = { method: arg('--method', 'simulate'), pictures: arg('--pictures', undefined) };
    for (let i = 0; i < RUNS; i++) runs.push(await lighthouseOnce(arg('--kind', 'app'), onlyLighthouse, how));
    for (const r of runs) log(`  ${r.score} ${(r.fcp / 1000).toFixed(2)}/${(r.lcp / 1000).toFixed(2)} s (score FCP/LCP)`);
    console.log(JSON.stringify(medians(runs)));
    process.exit(0);
  }
  work = mkdtempSync(join(tmpdir(), 'jz-bench-build-'));
  // --app WWW: measure a build made already (another version) instead of building this one
  const appWww = arg('--app', '') || (await build(ROOT, join(work, 'app')));
  const emptyWww = buildEmpty(join(ROOT, 'e2e/bench/empty-app'), join(work, 'empty'));

  const s = (ms) => (ms / 1000).toFixed(2) + ' s';
  log('lighthouse, the two apps in turn');
  const lh = await inTurn(lighthouseOnce, appWww, emptyWww);
  const lhApp = medians(lh.app);
  const lhEmpty = medians(lh.empty);
  // each run, since the simulation's figures come in steps (a round trip, 150 ms) and the median hides how often
  for (const [kind, runs] of Object.entries(lh)) log(`  ${kind}: ${runs.map((r) => `${r.score} ${(r.fcp / 1000).toFixed(2)}/${(r.lcp / 1000).toFixed(2)} s`).join(', ')} (score FCP/LCP)`);
  log('lighthouse with applied throttling (devtools), the two apps in turn; then the app with JPEG pictures, simulated and applied');
  const lhDev = await inTurn((kind, www) => lighthouseOnce(kind, www, { method: 'devtools' }), appWww, emptyWww);
  const lhDevApp = medians(lhDev.app);
  const lhDevEmpty = medians(lhDev.empty);
  const lhJpeg = [];
  const lhJpegDev = [];
  for (let i = 0; i < RUNS; i++) {
    lhJpeg.push(await lighthouseOnce('app', appWww, { pictures: 'jpeg' }));
    lhJpegDev.push(await lighthouseOnce('app', appWww, { pictures: 'jpeg', method: 'devtools' }));
  }
  const lhJpegApp = medians(lhJpeg);
  const lhJpegDevApp = medians(lhJpegDev);

  const browser = await chromium.launch({ executablePath: chromePath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  let cold, coldApp, coldEmpty, list, listDistinct;
  try {
    log('cold start, the two apps in turn');
    cold = await inTurn((kind, www) => coldStart(kind, www, browser), appWww, emptyWww);
    coldApp = medians(cold.app);
    coldEmpty = medians(cold.empty);
    // each run too, for the spread of the same build
    for (const [kind, runs] of Object.entries(cold)) log(`  ${kind}: ${runs.map((r) => `${s(r.paint)}/${s(r.ready)}`).join(', ')} (first paint/filled)`);
    log('1000-row list');
    // its frames move from run to run more than any other figure: the median of RUNS
    const lists = [];
    for (let i = 0; i < RUNS; i++) lists.push(await longList(appWww, browser));
    log(`  frames p95: ${lists.map((l) => l.p95.toFixed(1)).join(', ')} ms; busy: ${lists.map((l) => (l.busy.task / 1000).toFixed(1)).join(', ')} s`);
    list = { ...lists[0], ...Object.fromEntries(['p95', 'late', 'longTasks'].map((k) => [k, median(lists.map((l) => l[k]))])) };
    list.busy = Object.fromEntries(Object.keys(lists[0].busy).map((k) => [k, median(lists.map((l) => l.busy[k]))]));
    list.idleP95 = (await idleFrames(browser)).p95;
    log('1000-row list, a JPEG cover of its own per row');
    const distinct = [];
    for (let i = 0; i < RUNS; i++) distinct.push(await longList(appWww, browser, { covers: 'distinct' }));
    listDistinct = Object.fromEntries(['p95', 'late', 'longTasks', 'coversFetched'].map((k) => [k, median(distinct.map((l) => l[k]))]));
  } finally {
    await browser.close();
  }

  log('home fan-out');
  const fan = [];
  for (let i = 0; i < RUNS; i++) {
    const out = await script('home-parallel.mjs', appWww, [String(DELAY)]);
    fan.push(...out.split('\n').filter((l) => l.startsWith('{')).map((l) => JSON.parse(l)));
  }
  /** The run of that kind of start whose home filled at the median time (the lower one of two). */
  for (const r of fan) log(`  ${r.kind} ${r.start ?? 'first'}: ${r.filledMs} ms`);
  const fanOf = (kind, start) => {
    const of = fan.filter((r) => r.kind === kind && (r.start ?? 'first') === start).sort((a, b) => a.filledMs - b.filledMs);
    return of.length ? { ...of[(of.length - 1) >> 1], runs: of.length } : undefined;
  };

  log('the shaped line: first starts with JPEG pictures, the worker held off and installing');
  const lineRuns = (await script('slow-line.mjs', appWww, [String(RUNS)])).split('\n').filter((l) => l.startsWith('{')).map((l) => JSON.parse(l));
  const lineOf = (worker, key) => median(lineRuns.filter((r) => r.worker === worker).map((r) => r[key]));
  log('what is left behind: pictures the worker keeps, loading overlays');
  const leftRuns = (await script('shell-figures.mjs', appWww, [String(RUNS)])).split('\n').filter((l) => l.startsWith('{')).map((l) => JSON.parse(l));
  const leftOf = (key) => median(leftRuns.map((r) => r[key]));

  log('reader');
  const readerOut = await script('reader-200.mjs', appWww);
  const reader = JSON.parse(readerOut.slice(readerOut.indexOf('[')));

  const x = (a, b) => (a / b).toFixed(2) + '×';
  const rows = [
    ['Lighthouse mobile performance score', lhApp.score, lhEmpty.score, (lhApp.score / lhEmpty.score).toFixed(2)],
    ['First contentful paint (Lighthouse mobile)', s(lhApp.fcp), s(lhEmpty.fcp), x(lhApp.fcp, lhEmpty.fcp)],
    ['Largest contentful paint', s(lhApp.lcp), s(lhEmpty.lcp), `${x(lhApp.lcp, lhEmpty.lcp)} (turn by turn: ${pairRatio(lh.app, lh.empty, 'lcp').toFixed(2)}×)`],
    ['the same, applied throttling (devtools): FCP / LCP', `${s(lhDevApp.fcp)} / ${s(lhDevApp.lcp)}`, `${s(lhDevEmpty.fcp)} / ${s(lhDevEmpty.lcp)}`, `${x(lhDevApp.lcp, lhDevEmpty.lcp)} (turn by turn: ${pairRatio(lhDev.app, lhDev.empty, 'lcp').toFixed(2)}×)`],
    ['Largest contentful paint with a JPEG slide: simulated / applied (devtools)', `${s(lhJpegApp.lcp)} / ${s(lhJpegDevApp.lcp)}`, '—', '—'],
    ['Cumulative layout shift', lhApp.cls.toFixed(3), lhEmpty.cls.toFixed(3), '—'],
    ['Total blocking time (Lighthouse mobile)', Math.round(lhApp.tbt) + ' ms', Math.round(lhEmpty.tbt) + ' ms', '—'],
    ['JS + CSS of the first screen (gzip): all the run loaded', lhApp.jsCssKB.toFixed(0) + ' KB', lhEmpty.jsCssKB.toFixed(0) + ' KB', x(lhApp.jsCssKB, lhEmpty.jsCssKB)],
    ['the same: asked for before the largest paint', lhApp.jsCssFirstKB.toFixed(0) + ' KB', lhEmpty.jsCssFirstKB.toFixed(0) + ' KB', x(lhApp.jsCssFirstKB, lhEmpty.jsCssFirstKB)],
    ['Cold start 150 ms RTT, 1.6 Mbps, 4× CPU: first paint', s(coldApp.paint), s(coldEmpty.paint), x(coldApp.paint, coldEmpty.paint)],
    [
      'the same: home blocks filled / empty page shown',
      s(coldApp.ready),
      s(coldEmpty.ready),
      `${x(coldApp.ready, coldEmpty.ready)} (${x(coldApp.ready, coldEmpty.paint)} of its first paint; turn by turn: ${pairRatio(cold.app, cold.empty, 'ready', 'paint').toFixed(2)}×)`,
    ],
  ];
  for (const [kind, start] of [['http1', 'first'], ['http1', 'returning'], ['http2', 'first']]) {
    const r = fanOf(kind, start);
    if (r) rows.push([`Home filled after the first request, D = ${DELAY} ms, ${kind === 'http1' ? 'HTTP/1.1' : 'HTTP/2'}, ${start} start`, `${r.filledMs} ms (median of ${r.runs}; ${r.requests} requests, last left at +${r.leftWithinMs} ms)`, '—', (r.filledMs / DELAY).toFixed(2) + ' × D']);
  }
  rows.push([
    `${list.rows}-row category list at 4× CPU: frames p95, frames a vsync late or more, long tasks`,
    `${list.p95.toFixed(1)} ms, ${(list.late * 100).toFixed(0)} %, ${list.longTasks} long tasks`,
    '—',
    `${x(list.p95, 16.7)} of 16.7 ms (a page that does nothing: ${list.idleP95.toFixed(1)} ms)`,
  ]);
  rows.push([
    'the same, a JPEG cover of its own per row: frames p95, late, long tasks (covers fetched)',
    `${listDistinct.p95.toFixed(1)} ms, ${(listDistinct.late * 100).toFixed(0)} %, ${listDistinct.longTasks} long tasks (${listDistinct.coversFetched})`,
    '—',
    `${x(listDistinct.p95, list.idleP95)} of the idle page's p95`,
  ]);
  rows.push([`the same: main thread busy during the scroll (script, style and layout of it)`, `${(list.busy.task / 1000).toFixed(1)} s (${(list.busy.script / 1000).toFixed(1)} s, ${(list.busy.layout / 1000).toFixed(1)} s)`, '—', '—']);
  rows.push([`the same: DOM elements / nodes / listeners (rows drawn)`, `${list.domNodes} / ${list.nodes ?? '?'} / ${list.listeners ?? '?'} (${list.drawn})`, '—', '—']);
  if (lineRuns.length) {
    rows.push([
      'Shaped line (1.6 Mbps, 150 ms, the worker\'s fetches too), JPEG pictures, 4× CPU: first paint, home filled (worker held off)',
      `${s(lineOf('held off', 'paint'))}, ${s(lineOf('held off', 'ready'))}`,
      '—',
      '—',
    ]);
    rows.push([
      'the same: a chapter opened 6 s after a first start, tap to its first picture, worker held off / installing',
      `${s(lineOf('held off', 'picture'))} / ${s(lineOf('installing', 'picture'))}`,
      '—',
      x(lineOf('installing', 'picture'), lineOf('held off', 'picture')),
    ]);
  }
  if (leftRuns.length) {
    rows.push(['Pictures the worker keeps after the 200 JPEG pages of a chapter (site storage as the browser counts it)', `${leftOf('keptPictures')} (${leftOf('storageMB')} MB)`, '—', '—']);
    rows.push(['Loading overlays left in the page after 20 chapter changes, instant answers', String(leftOf('overlaysLeft')), '—', '—']);
  }
  for (const r of reader) {
    rows.push([
      `200-picture reader ${r.viewport}: pictures at open, distinct at end, frames p95`,
      `${r.onOpen.requests}, ${r.scrolling.distinct}, ${r.smooth.p95FrameMs} ms`,
      '—',
      '—',
    ]);
  }
  const table = [
    `Measured ${new Date().toISOString().slice(0, 10)} on ${cpus().length} cores (${cpus()[0]?.model ?? '?'}), medians of ${RUNS} runs (the two apps in turn).`,
    '',
    '| figure | this app | empty app | ratio |',
    '|---|---|---|---|',
    ...rows.map((r) => `| ${r.join(' | ')} |`),
  ].join('\n');
  console.log(table);
  if (SAVE) writeFileSync(SAVE, table + '\n');
} finally {
  if (work) rmSync(work, { recursive: true, force: true });
}
