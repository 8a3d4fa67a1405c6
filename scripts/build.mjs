// npm run build: the production build into www/ (or DIR/browser with --output-path DIR),
// without the files the builder adds that nothing loads (its route list, and the service
// worker's kill switch: should a broken worker ever need removing, deploy
// node_modules/@angular/service-worker/safety-worker.js as www/ngsw-worker.js), and with the
// start script (src/start) beside the app's code.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import { withShellHash } from './csp.mjs';
import { preloadFirstLoad } from './preload-chunks.mjs';

/**
 * The builder's chunk merging: without it the first load is main.js and some 37 small shared
 * chunks, and over HTTP/1.1 (six connections to a host) each costs a request slot and a round
 * trip, which on a slow network made the first screen wait about a second for its code. Merged,
 * the first load is main.js and the styles; pages still load on demand.
 */
export const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

const START_ENTRY = 'src/start/start.entry.ts';

/**
 * Builds the start script on its own (a few hundred bytes, no framework) and loads it from
 * index.html before main.js; the service worker keeps it with the shell.
 */
export function addStartScript(site, cwd = '.') {
  const entry = join(cwd, START_ENTRY);
  if (!existsSync(entry)) return;
  const out = buildSync({ entryPoints: [entry], bundle: true, format: 'esm', minify: true, target: 'es2022', write: false, legalComments: 'none' });
  const code = out.outputFiles[0].contents;
  const name = `start-${createHash('sha256').update(code).digest('hex').slice(0, 8).toUpperCase()}.js`;
  writeFileSync(join(site, name), code);
  const index = join(site, 'index.html');
  const html = readFileSync(index, 'utf8');
  const at = html.search(/<script src="main-[\w-]+\.js" type="module">/);
  if (at < 0) throw new Error('index.html loads no main-*.js module');
  const next = html.slice(0, at) + `<script src="${name}" type="module"></script>` + html.slice(at);
  writeFileSync(index, next);
  const ngsw = join(site, 'ngsw.json');
  if (existsSync(ngsw)) {
    const manifest = JSON.parse(readFileSync(ngsw, 'utf8'));
    manifest.assetGroups.find((g) => g.name === 'shell')?.urls.push('/' + name);
    manifest.hashTable['/' + name] = createHash('sha1').update(code).digest('hex');
    writeFileSync(ngsw, withShellHash(JSON.stringify(manifest, null, 2), next));
  }
}

/** `ng build` in `cwd` with the settings above, then the clean-up; gives the folder of the site. */
export function build(args = [], { cwd = '.', quiet = false } = {}) {
  const r = spawnSync('npx', ['ng', 'build', ...args], { cwd, stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit', env: { ...process.env, ...BUILD_ENV } });
  if (r.status !== 0) throw new Error('ng build failed');
  const at = args.indexOf('--output-path');
  const site = at >= 0 ? join(args[at + 1], 'browser') : join(cwd, 'www');
  for (const f of ['prerendered-routes.json', 'safety-worker.js', 'worker-basic.min.js']) rmSync(join(site, f), { force: true });
  addStartScript(site, cwd);
  // every chunk of the first load linked from index.html, not only the builder's first ten
  preloadFirstLoad(site);
  return site;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    build(process.argv.slice(2));
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
