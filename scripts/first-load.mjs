// The first load in a few parts of similar size. The builder leaves main.js and some 37 small
// shared chunks: over HTTP/1.1 (six connections to a host) each costs a request slot and a
// round trip, and on a slow network the first screen waited about a second for its code. One
// merged file (the builder's own chunk merging) is no better: a single connection then carries
// it all, and a new connection starts slowly. So the chunks of the first load are bundled
// again into parts of about PART_BYTES, fetched side by side and all linked from index.html
// (the builder itself links only ten chunks, the others being found a round trip later);
// the chunks loaded on demand are bundled again with them (pages still load on demand). On the
// way, the toolkit's style rules that the app never uses are taken out (unused-rules.mjs).
//
//   node scripts/first-load.mjs [DIR]   (default www; `npm run build` runs it)
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rolldown } from 'rolldown';
import { withShellFiles } from './csp.mjs';
import { unusedRulesPlugin } from './unused-rules.mjs';

/** Raw bytes a part of the first load aims at (some 30 KB compressed; a module is never cut). */
export const PART_BYTES = 100 * 1024;

const MAIN = /<script src="(main-[\w-]+\.js)" type="module"><\/script>/;
const PRELOAD = /<link rel="modulepreload" href="[^"]+">/g;
const BUNDLE = /^(main|chunk)-[\w-]+\.js$/;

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

/**
 * On-demand chunks that every start asks for anyway, known by a name they export: the
 * toolkit's nav imports its back-swipe gesture as soon as it is drawn.
 */
export const ASKED_AT_EVERY_START = ['createSwipeBackGesture'];

/**
 * The chunks loaded on demand that go into the parts of the first load, since a start would
 * otherwise ask for each a round trip after the app's code is in:
 * - those that hold no code of their own. The builder leaves one for a page that is in the
 *   first load too (home, the root of every start): it only imports first-load chunks and
 *   names one of their exports, and in a part the page's loader finds it at once;
 * - those that every start asks for (ASKED_AT_EVERY_START), when they need nothing else.
 */
export function chunksForParts(dir, first) {
  const names = [];
  for (const file of readdirSync(dir).filter((f) => BUNDLE.test(f) && !first.has(f))) {
    // without the licence notes the builder appends
    const code = readFileSync(join(dir, file), 'utf8').replace(/\/\*![\s\S]*?\*\//g, '').trim();
    const imports = [...code.matchAll(/import(?:\{[\w$, ]*\}from)?"\.\/([\w.-]+\.js)";/g)];
    if (!imports.every((m) => first.has(m[1]))) continue;
    const rest = imports.reduce((c, m) => c.replace(m[0], ''), code);
    const exported = /export\{([\w$, ]*)\};?$/.exec(rest)?.[1].split(',').map((e) => e.trim().split(' as ').pop()) ?? [];
    if (/^export\{[\w$, ]*\};?$/.test(rest) || exported.some((e) => ASKED_AT_EVERY_START.includes(e))) names.push(file);
  }
  return names;
}

export async function regroupFirstLoad(dir) {
  const index = join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const main = MAIN.exec(html)?.[1];
  if (!main) throw new Error('index.html loads no main-*.js module');
  const first = new Set([main, ...firstLoadChunks(dir, main)]);
  const inParts = new Set([...first, ...chunksForParts(dir, first)]);
  const before = readdirSync(dir).filter((f) => BUNDLE.test(f));

  const rules = unusedRulesPlugin();
  const bundle = await rolldown({
    input: join(dir, main),
    // what the parts' grouping needs, and what rolldown would otherwise set with a warning
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      rules,
      {
        name: 'built-chunks',
        resolveId(source, importer) {
          if (!importer) return source;
          const file = source.replace(/^\.\//, '');
          return BUNDLE.test(file) && existsSync(join(dir, file)) ? join(dir, file) : { id: source, external: true };
        },
      },
    ],
  });
  let out;
  try {
    ({ output: out } = await bundle.generate({
      // The chunks are minified already, and the order in which modules run must stay the
      // builder's, so the code is not compressed again. Only the names are made short again:
      // bundled together, the chunks' top-level names clash and would take a `$N` suffix each
      // (some 5 KB compressed of the first load).
      minify: { mangle: true, compress: false },
      strictExecutionOrder: true,
      entryFileNames: 'main-[hash].js',
      chunkFileNames: 'chunk-[hash].js',
      codeSplitting: { includeDependenciesRecursively: false, groups: [{ name: 'start', test: (id) => inParts.has(id.slice(dir.length + 1)), maxSize: PART_BYTES }] },
    }));
  } finally {
    await bundle.close();
  }
  const missing = rules.missing();
  if (missing.length) throw new Error(`the toolkit's style no longer has these rules; see scripts/unused-rules.mjs:\n${missing.join('\n')}`);

  for (const f of before) rmSync(join(dir, f));
  for (const o of out) writeFileSync(join(dir, o.fileName), o.type === 'chunk' ? o.code : o.source);
  const entry = out.find((o) => o.type === 'chunk' && o.isEntry).fileName;
  // the largest first: on a host with few connections it must not be the one that waits
  const size = (f) => readFileSync(join(dir, f)).length;
  const parts = firstLoadChunks(dir, entry).sort((a, b) => size(b) - size(a));
  const links = parts.map((c) => `<link rel="modulepreload" href="${c}">`).join('');
  let next = html.replace(PRELOAD, '').replace(MAIN, `<script src="${entry}" type="module"></script>`);
  next = next.replace('</head>', links + '</head>');
  writeFileSync(index, next);

  const ngsw = join(dir, 'ngsw.json');
  if (existsSync(ngsw)) {
    const made = out.map((o) => ['/' + o.fileName, o.type === 'chunk' ? o.code : o.source]);
    writeFileSync(ngsw, withShellFiles(readFileSync(ngsw, 'utf8'), { gone: before.map((f) => '/' + f), made }, next));
  }
  return { entry, parts };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { entry, parts } = await regroupFirstLoad(resolve(process.argv[2] ?? 'www'));
  console.log(`first load: ${entry} and ${parts.join(', ')}`);
}
