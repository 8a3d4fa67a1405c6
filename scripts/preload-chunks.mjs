// The builder links at most ten of the first load's chunks from index.html; the others are
// found only once main.js and those ten have come, a round trip later on a slow network. This
// links every chunk that main.js imports, directly or through another chunk (not the ones it
// loads on demand), and tells the service worker's manifest the new hash of the shell.
//
//   node scripts/preload-chunks.mjs [DIR]   (default www)
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withShellHash } from './csp.mjs';

/** The chunks of the first load, in the order they are found from main.js. */
export function firstLoadChunks(dir, main) {
  const seen = new Set();
  const todo = [main];
  while (todo.length) {
    const file = todo.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dir, file), 'utf8');
    // static imports only: `import"./x.js"` and `…from"./x.js"`, never `import("./x.js")`
    for (const m of code.matchAll(/(?:\bimport|\bfrom)\s*["']\.\/([\w.-]+\.js)["']/g)) todo.push(m[1]);
  }
  seen.delete(main);
  return [...seen];
}

export function withAllPreloads(html, dir) {
  const main = /<script src="(main-[\w-]+\.js)" type="module"/.exec(html)?.[1];
  if (!main) throw new Error('index.html loads no main-*.js module');
  const linked = new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]));
  const missing = firstLoadChunks(dir, main).filter((c) => !linked.has(c));
  if (!missing.length) return html;
  const links = missing.map((c) => `<link rel="modulepreload" href="${c}">`).join('');
  const last = [...html.matchAll(/<link rel="modulepreload" href="[^"]+">/g)].at(-1);
  const at = last ? last.index + last[0].length : html.indexOf('</head>');
  return html.slice(0, at) + links + html.slice(at);
}

export function preloadFirstLoad(dir) {
  const index = join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const next = withAllPreloads(html, dir);
  if (next === html) return;
  writeFileSync(index, next);
  const manifest = join(dir, 'ngsw.json');
  if (existsSync(manifest)) writeFileSync(manifest, withShellHash(readFileSync(manifest, 'utf8'), next));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) preloadFirstLoad(resolve(process.argv[2] ?? 'www'));
