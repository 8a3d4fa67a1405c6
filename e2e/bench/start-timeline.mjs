// One cold start of a build (150 ms RTT, 1.6 Mbps, 4x CPU) as a timeline: when the home page
// is in the document, when each of its blocks has its entries, when the page is shown (the nav
// has made it visible) and when the first contentful paint came, then the first 30 files and
// answers with their start and end. What lies between "home" and "fcp" is what held the first
// paint back (pictures that arrived before it were decoded first).
//
//   node e2e/bench/start-timeline.mjs WWW
import { chromium } from 'playwright-core';
import { chromePath } from '../harness.mjs';
import { benchSite, slowDown } from './site.mjs';
const site = await benchSite('app', process.argv[2] ?? 'www');
const browser = await chromium.launch({ executablePath: chromePath(), args: ['--disable-gpu'] });
const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
const page = await ctx.newPage();
await slowDown(page);
await page.goto(site.url, { waitUntil: 'commit' });
const marks = await page.evaluate(() => new Promise((done) => {
  const m = {};
  const tick = () => {
    const now = Math.round(performance.now());
    const q = (k, f) => { if (!m[k] && f()) m[k] = now; };
    q('home', () => document.querySelector('page-home'));
    q('visible', () => document.querySelector('page-home:not(.ion-page-invisible)'));
    q('slides', () => document.querySelectorAll('page-home home-slides img').length > 0);
    q('shortcut', () => document.querySelectorAll('page-home .shortcut').length > 0);
    const blocks = [...document.querySelectorAll('page-home section.block')];
    blocks.forEach((b, i) => q('block' + i, () => b.querySelector('.card, .cell') && !b.querySelector('.waiting')));
    // the paint's own time: the frame that sees it may come later
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    if (paint && !m.fcp) m.fcp = Math.round(paint.startTime);
    if (Object.keys(m).length >= 10 || now > 15000) done(m); else requestAnimationFrame(tick);
  };
  tick();
}));
console.log(JSON.stringify(marks));
const res = await page.evaluate(() => performance.getEntriesByType('resource').map((r) => [r.name.replace(/http:\/\/127.0.0.1:\d+/, ''), Math.round(r.startTime), Math.round(r.responseEnd)]));
for (const r of res.slice(0, 30)) console.log('  ', r.join(' '));
await browser.close(); await site.close(); process.exit(0);
