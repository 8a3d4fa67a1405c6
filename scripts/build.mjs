// npm run build: the production build into www/ (or DIR/browser with --output-path DIR). What
// `ng build` makes is a whole app (installable, its shell offline, every page); the steps after
// it make the start faster, and each stops the build with a message when the builder's output
// no longer has the shape it relies on (docs/performance.md says what each buys):
// - without the files the builder adds that nothing loads (its route list, and the service
//   worker's kill switch: should a broken worker ever need removing, deploy
//   node_modules/@angular/service-worker/safety-worker.js as www/ngsw-worker.js);
// - the first load in a few parts (first-load.mjs, from the builder's stats file, which also
//   drops the toolkit's unused style rules);
// - the security policy and start-up links of the config.json it carries (src/config.json),
//   so a build for other hosts reaches them (csp.mjs);
// - the start script (src/start) beside them;
// - then the check that the site is whole (site-check.mjs).
// No step writes outside the output folder.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import { withShellFiles, writeCsp } from './csp.mjs';
import { regroupFirstLoad } from './first-load.mjs';
import { checkSite } from './site-check.mjs';
import { buildTargets } from './syntax-check.mjs';

const START_ENTRY = 'src/start/start.entry.ts';

/**
 * Builds the start script on its own (a few kB, no framework) and loads it from index.html
 * ahead of the app's code; the service worker keeps it with the shell. It is compiled for the
 * same browsers as the app (.browserslistrc).
 */
export function addStartScript(site, cwd = '.') {
  const entry = join(cwd, START_ENTRY);
  if (!existsSync(entry)) return;
  const out = buildSync({ entryPoints: [entry], bundle: true, format: 'esm', minify: true, target: buildTargets(cwd), write: false, legalComments: 'none' });
  const code = out.outputFiles[0].contents;
  const name = `start-${createHash('sha256').update(code).digest('hex').slice(0, 8).toUpperCase()}.js`;
  writeFileSync(join(site, name), code);
  const index = join(site, 'index.html');
  const html = readFileSync(index, 'utf8');
  // right after the start-up links, asked for before the app's code and run as soon as it is in
  const at = html.indexOf('<!-- /start-links -->');
  if (at < 0) throw new Error('index.html has no start-up links');
  const end = at + '<!-- /start-links -->'.length;
  const next = html.slice(0, end) + `<script src="${name}" type="module" async></script>` + html.slice(end);
  writeFileSync(index, next);
  const ngsw = join(site, 'ngsw.json');
  if (existsSync(ngsw)) writeFileSync(ngsw, withShellFiles(readFileSync(ngsw, 'utf8'), { made: [['/' + name, code]] }, next));
}

/** `ng build` in `cwd`, then the steps after it; gives the folder of the site. */
export async function build(args = [], { cwd = '.', quiet = false } = {}) {
  const r = spawnSync('npx', ['ng', 'build', '--stats-json', ...args], { cwd, stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit' });
  if (r.status !== 0) throw new Error('ng build failed');
  const at = args.indexOf('--output-path');
  const base = at >= 0 ? args[at + 1] : join(cwd, 'www');
  const site = at >= 0 ? join(base, 'browser') : base;
  return finishSite(site, { stats: join(base, 'stats.json'), cwd, quiet });
}

/**
 * The steps after `ng build` on its output in `site`, with the builder's stats file (`ng build
 * --stats-json`), which leaves the site: it names every source file and is of no use to a reader.
 */
export async function finishSite(site, { stats, cwd = '.', quiet = false }) {
  if (!existsSync(stats)) throw new Error(`no ${stats}: the steps after the build read the builder's stats (ng build --stats-json)`);
  const builderStats = JSON.parse(readFileSync(stats, 'utf8'));
  rmSync(stats);
  for (const f of ['prerendered-routes.json', 'safety-worker.js', 'worker-basic.min.js']) rmSync(join(site, f), { force: true });
  const { entry, parts } = await regroupFirstLoad(site, builderStats);
  if (!quiet) console.log(`first load: ${[entry, ...parts].map((f) => `${f} ${Math.round(readFileSync(join(site, f)).length / 1024)} kB`).join(', ')}`);
  await writeCsp(site);
  addStartScript(site, cwd);
  checkSite(site);
  return site;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    await build(process.argv.slice(2));
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
