// The main thread's tasks of one start of a build, from a browser trace: each task longer than
// LONG ms with what it spent its time on (script, style, layout, paint, …), then the first
// paints. Lighthouse multiplies what it sees by four and counts every task over 50 ms of that
// as blocking, so at `--rate 1` the tasks over 12.5 ms are the ones that cost it.
//
//   node e2e/bench/start-tasks.mjs WWW [--rate 4] [--slow] [--long 50]
//
// --rate  CPU slowdown (4 by default); --slow  150 ms RTT, 1.6 Mbps as the cold start has it;
// --long  the shortest task shown, in ms of this run (50 by default).
import { chromium } from 'playwright-core';
import { chromePath } from '../harness.mjs';
import { benchSite } from './site.mjs';

const argv = process.argv.slice(2);
const opt = (name, dflt) => (argv.includes(name) ? Number(argv[argv.indexOf(name) + 1]) : dflt);
const RATE = opt('--rate', 4);
const LONG_MS = opt('--long', 50);

const site = await benchSite('app', argv[0] ?? 'www');
const browser = await chromium.launch({ executablePath: chromePath(), args: ['--disable-gpu'] });
const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
const page = await ctx.newPage();
const cdp = await ctx.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
await cdp.send('Network.enable');
if (argv.includes('--slow')) {
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
}
await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'loading'] });
await page.goto(site.url, { waitUntil: 'commit' });
await page.waitForFunction(() => document.querySelectorAll('page-home section.block .card').length > 5, null, { timeout: 20000 });
await page.waitForTimeout(2000);
const { traceEvents } = JSON.parse((await browser.stopTracing()).toString());

// the page's main thread: the renderer thread that parsed the document
const main = traceEvents.find((e) => e.name === 'thread_name' && e.args.name === 'CrRendererMain' && traceEvents.some((x) => x.pid === e.pid && x.name === 'ParseHTML'));
const events = traceEvents.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
const t0 = (traceEvents.find((e) => e.name === 'navigationStart' && e.pid === main.pid) ?? events[0]).ts;
const ms = (us) => (us / 1000).toFixed(0);

/** Time spent in each kind of event inside `task`, less what its own inner events took. */
function selfTimes(task) {
  const inner = events.filter((e) => e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = {};
  const stack = [];
  for (const e of inner) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
    if (stack.length) self[stack.at(-1).name] -= e.dur;
    self[e.name] = (self[e.name] ?? 0) + e.dur;
    stack.push(e);
  }
  // a task's own time is script run from its microtasks, which have no event of their own
  if (self.RunTask !== undefined) (self['script (microtasks)'] = self.RunTask), delete self.RunTask;
  return Object.entries(self).filter(([, v]) => v >= 1000).sort((a, b) => b[1] - a[1]);
}

const tasks = events.filter((e) => e.name === 'RunTask' && e.dur > LONG_MS * 1000).sort((a, b) => a.ts - b.ts);
for (const t of tasks) {
  const first = events.find((e) => e.ts >= t.ts && e !== t && e.ts + e.dur <= t.ts + t.dur);
  console.log(`${ms(t.ts - t0).padStart(6)} ms  ${ms(t.dur).padStart(4)} ms  ${(first?.name ?? '').padEnd(22)} ${selfTimes(t).slice(0, 6).map(([k, v]) => `${k} ${ms(v)}`).join(', ')}`);
}
const fcp = traceEvents.find((e) => e.name === 'firstContentfulPaint' && e.pid === main.pid);
const lcp = traceEvents.filter((e) => e.name === 'largestContentfulPaint::Candidate' && e.pid === main.pid);
console.log(`first contentful paint ${fcp ? ms(fcp.ts - t0) : '—'} ms; largest paint candidates ${lcp.map((e) => `${ms(e.ts - t0)} ms (${e.args?.data?.type ?? '?'})`).join(', ')}`);
const blocking = tasks.reduce((n, t) => n + Math.max(0, t.dur * (4 / RATE) - 50000), 0);
console.log(`${tasks.length} tasks over ${LONG_MS} ms; blocking time were they run at 4x: ${ms(blocking)} ms`);
await browser.close();
await site.close();
process.exit(0);
