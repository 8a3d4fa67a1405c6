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
import { HOME_FILLED, benchSite, slowDown } from './site.mjs';
import { TASK_CATEGORIES, longTasks, mainThread } from './trace-tasks.mjs';

const argv = process.argv.slice(2);
const opt = (name, dflt) => (argv.includes(name) ? Number(argv[argv.indexOf(name) + 1]) : dflt);
const RATE = opt('--rate', 4);
const LONG_MS = opt('--long', 50);

const site = await benchSite('app', argv[0] ?? 'www');
const browser = await chromium.launch({ executablePath: chromePath(), args: ['--disable-gpu'] });
const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
const page = await ctx.newPage();
await slowDown(page, { rate: RATE, network: argv.includes('--slow') });
await browser.startTracing(page, { categories: TASK_CATEGORIES });
await page.goto(site.url, { waitUntil: 'commit' });
await page.waitForFunction(HOME_FILLED, null, { timeout: 20000 });
await page.waitForTimeout(2000);
const { traceEvents } = JSON.parse((await browser.stopTracing()).toString());

const thread = mainThread(traceEvents);
const { tasks, lines } = longTasks(thread, LONG_MS);
for (const line of lines) console.log(line);
const { pid: mainPid, t0 } = thread;
const ms = (us) => (us / 1000).toFixed(0);
const fcp = traceEvents.find((e) => e.name === 'firstContentfulPaint' && e.pid === mainPid);
const lcp = traceEvents.filter((e) => e.name === 'largestContentfulPaint::Candidate' && e.pid === mainPid);
console.log(`first contentful paint ${fcp ? ms(fcp.ts - t0) : '—'} ms; largest paint candidates ${lcp.map((e) => `${ms(e.ts - t0)} ms (${e.args?.data?.type ?? '?'})`).join(', ')}`);
const blocking = tasks.reduce((n, t) => n + Math.max(0, t.dur * (4 / RATE) - 50000), 0);
console.log(`${tasks.length} tasks over ${LONG_MS} ms; blocking time were they run at 4x: ${ms(blocking)} ms`);
await browser.close();
await site.close();
process.exit(0);
