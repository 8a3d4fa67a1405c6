// npm run build: the production build into www/ (or DIR/browser with --output-path DIR),
// without the files the builder adds that nothing loads (its route list, and the service
// worker's kill switch: should a broken worker ever need removing, deploy
// node_modules/@angular/service-worker/safety-worker.js as www/ngsw-worker.js), with the first
// load in a few parts (first-load.mjs, which also drops the toolkit's unused style rules), and
// with the start script (src/start) beside them, and with the security policy and start-up links
// of the config.json it carries (src/config.json), so a build for other hosts reaches them.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import { withShellFiles, writeCsp } from './csp.mjs';
import { regroupFirstLoad } from './first-load.mjs';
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

/** `ng build` in `cwd`, the first load in parts, then the clean-up; gives the folder of the site. */
export async function build(args = [], { cwd = '.', quiet = false } = {}) {
  const r = spawnSync('npx', ['ng', 'build', ...args], { cwd, stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit' });
  if (r.status !== 0) throw new Error('ng build failed');
  const at = args.indexOf('--output-path');
  const site = at >= 0 ? join(args[at + 1], 'browser') : join(cwd, 'www');
  for (const f of ['prerendered-routes.json', 'safety-worker.js', 'worker-basic.min.js']) rmSync(join(site, f), { force: true });
  const { entry, parts } = await regroupFirstLoad(site);
  if (!quiet) console.log(`first load: ${[entry, ...parts].map((f) => `${f} ${Math.round(readFileSync(join(site, f)).length / 1024)} kB`).join(', ')}`);
  await writeCsp(site);
  addStartScript(site, cwd);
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
