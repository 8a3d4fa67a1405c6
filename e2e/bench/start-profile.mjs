// Which code a start runs, and where: one start at 4x CPU under the script profiler, on a
// build with source maps (made here, without the first load in parts, whose files the maps
// would no longer match). The start's STRETCHES longest busy stretches (between idle gaps of
// GAP ms), each with its time by package and by the app's own functions (with what they call).
//
//   node e2e/bench/start-profile.mjs [--stretches 4] [--gap 1]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';
import { addStartScript } from '../../scripts/build.mjs';
import { chromePath } from '../harness.mjs';
import { HOME_FILLED, benchSite, slowDown } from './site.mjs';

const argv = process.argv.slice(2);
const opt = (name, dflt) => (argv.includes(name) ? Number(argv[argv.indexOf(name) + 1]) : dflt);
const STRETCHES = opt('--stretches', 4);
const GAP_US = opt('--gap', 1) * 1000;

const out = mkdtempSync(join(tmpdir(), 'jz-profile-'));
const built = spawnSync('npx', ['ng', 'build', '--source-map', '--output-path', out], { stdio: ['ignore', 'ignore', 'inherit'] });
if (built.status !== 0) throw new Error('ng build failed');
const www = join(out, 'browser');
addStartScript(www);

const site = await benchSite('app', www);
const browser = await chromium.launch({ executablePath: chromePath(), args: ['--disable-gpu'] });
const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
const cdp = await slowDown(page, { network: false });
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await cdp.send('Profiler.start');
await page.goto(site.url, { waitUntil: 'commit' });
await page.waitForFunction(HOME_FILLED, null, { timeout: 20000 });
await page.waitForTimeout(1500);
const { profile } = await cdp.send('Profiler.stop');
await browser.close();
await site.close();

const maps = new Map();
/** The original place of a profile frame: { source, name, line } or null for the browser's own. */
function origin(frame) {
  if (!frame.url.startsWith('http')) return null;
  if (!maps.has(frame.url)) {
    const file = join(www, new URL(frame.url).pathname) + '.map';
    maps.set(frame.url, existsSync(file) ? new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8'))) : null);
  }
  const p = maps.get(frame.url)?.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
  return p?.source ? { source: p.source, name: p.name || frame.functionName, line: p.line } : null;
}
/** A package name, `src:` and the app's file, or the browser's own name in brackets. */
function packageOf(frame) {
  const o = origin(frame);
  if (!o) return `(${frame.functionName || frame.url})`;
  const at = o.source.lastIndexOf('node_modules/');
  if (at < 0) return 'src:' + o.source.split('/').slice(-2).join('/');
  const parts = o.source.slice(at + 'node_modules/'.length).split('/');
  return parts.slice(0, parts[0].startsWith('@') ? 2 : 1).join('/');
}

const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
const parent = new Map();
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);

// busy stretches: samples that are not idle, split where the thread idled for longer than GAP
const stretches = [];
let at = profile.startTime;
let current = null;
profile.samples.forEach((id, i) => {
  at += profile.timeDeltas[i];
  const spent = profile.timeDeltas[i + 1] ?? 0;
  if (nodes.get(id).callFrame.functionName === '(idle)') {
    if (current && at - current.end > GAP_US) (stretches.push(current), (current = null));
    return;
  }
  current ??= { start: at, end: at, samples: [] };
  current.end = at;
  current.samples.push([id, spent]);
});
if (current) stretches.push(current);

const list = (m, k) => [...m].sort((a, b) => b[1] - a[1]).slice(0, k).map(([name, us]) => `${(us / 1000).toFixed(1).padStart(8)} ms  ${name}`).join('\n');
for (const s of stretches.sort((a, b) => b.end - b.start - (a.end - a.start)).slice(0, STRETCHES)) {
  const byPackage = new Map();
  const byAppFunction = new Map();
  for (const [id, spent] of s.samples) {
    const pkg = packageOf(nodes.get(id).callFrame);
    byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + spent);
    // the app's own functions on the stack, each once, with what they called
    const seen = new Set();
    for (let x = id; x !== undefined; x = parent.get(x)) {
      const o = origin(nodes.get(x).callFrame);
      if (!o || o.source.includes('node_modules')) continue;
      const name = `${o.name} ${o.source.split('/').slice(-2).join('/')}:${o.line}`;
      if (!seen.has(name)) (seen.add(name), byAppFunction.set(name, (byAppFunction.get(name) ?? 0) + spent));
    }
  }
  console.log(`\nbusy from ${((s.start - profile.startTime) / 1000).toFixed(0)} ms for ${((s.end - s.start) / 1000).toFixed(0)} ms (at 4x CPU)`);
  console.log(list(byPackage, 12));
  console.log('  the app\'s functions, with what they call:\n' + list(byAppFunction, 20));
}
rmSync(out, { recursive: true, force: true });
process.exit(0);
