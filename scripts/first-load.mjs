// The first load in a few parts of similar size. The builder leaves main.js and some 37 small
// shared chunks: over HTTP/1.1 (six connections to a host) each costs a request slot and a
// round trip, and on a slow network the first screen waited for its code a round trip per
// level of imports. One merged file (the builder's own chunk merging) is no better: a single
// connection then carries it all, and a new connection starts slowly. So the chunks of the
// first load are bundled again into parts of about PART_BYTES, fetched side by side and all
// linked from index.html; the chunks loaded on demand are bundled again with them (pages still
// load on demand). On the way, the toolkit's style rules that the app never uses are taken out
// (unused-rules.mjs). docs/performance.md gives what it buys.
//
// What it knows of the builder's output it reads from the builder's own account of it, the
// stats file of `ng build --stats-json` (esbuild's metafile: each output file, what it imports
// and how, what it exports, which entry it is): never from the minified code. Where that account
// or index.html no longer has the shape this step relies on, it stops with a message naming
// what changed, rather than pass and lose the saving unseen.
//
//   node scripts/first-load.mjs DIR STATS   (`npm run build` runs it)
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rolldown } from 'rolldown';
import { withShellFiles } from './csp.mjs';
import { unusedRulesPlugin } from './unused-rules.mjs';

/** Raw bytes a part of the first load aims at (some 30 KB compressed; a module is never cut). */
export const PART_BYTES = 100 * 1024;

/** The app's entry, as angular.json names it ("browser"). */
export const APP_ENTRY = 'src/main.ts';

/**
 * On-demand chunks that every start asks for anyway, known by a name they export: the
 * toolkit's nav imports its back-swipe gesture as soon as it is drawn.
 */
export const ASKED_AT_EVERY_START = ['createSwipeBackGesture'];

const fail = (what) => {
  throw new Error(`first load: ${what}; the builder's output has changed (see scripts/first-load.mjs)`);
};

/**
 * The built JavaScript files from the builder's stats: name → { imports (static), exports,
 * entryPoint, ownBytes } (ownBytes: the bytes of the modules the file itself holds).
 */
export function builtChunks(stats, dir) {
  if (!stats || typeof stats.outputs !== 'object') fail('the stats file has no "outputs"');
  const chunks = new Map();
  for (const [file, o] of Object.entries(stats.outputs)) {
    if (!file.endsWith('.js')) continue;
    if (!existsSync(join(dir, file))) fail(`the stats file names ${file}, which is not in the site`);
    if (!Array.isArray(o.imports) || typeof o.inputs !== 'object') fail(`the stats of ${file} have no "imports" or "inputs"`);
    chunks.set(file, {
      imports: o.imports.filter((i) => i.kind === 'import-statement' && !i.external).map((i) => i.path),
      exports: o.exports ?? [],
      entryPoint: o.entryPoint,
      ownBytes: Object.values(o.inputs).reduce((n, i) => n + (i.bytesInOutput ?? 0), 0),
    });
  }
  return chunks;
}

/** The app's entry file among the built chunks. */
export function entryChunk(chunks) {
  const main = [...chunks].find(([, c]) => c.entryPoint === APP_ENTRY)?.[0];
  if (!main) fail(`the stats file names no output for ${APP_ENTRY}`);
  return main;
}

/** The chunks of the first load: all that `main` imports statically, at any depth, in the order found. */
export function firstLoadChunks(chunks, main) {
  const seen = new Set();
  const todo = [main];
  while (todo.length) {
    const file = todo.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    for (const i of chunks.get(file)?.imports ?? fail(`${file} is imported but the stats file does not name it`)) todo.push(i);
  }
  seen.delete(main);
  return [...seen];
}

/**
 * The chunks loaded on demand that go into the parts of the first load, since a start would
 * otherwise ask for each a round trip after the app's code is in:
 * - those that hold no code of their own. The builder leaves one for a page that is in the
 *   first load too (home, the root of every start): it only imports first-load chunks and
 *   names one of their exports, and in a part the page's loader finds it at once;
 * - those that every start asks for (ASKED_AT_EVERY_START), when they need nothing else.
 */
export function chunksForParts(chunks, first) {
  const names = [];
  const asked = new Set();
  for (const [file, c] of chunks) {
    const everyStart = c.exports.filter((e) => ASKED_AT_EVERY_START.includes(e));
    everyStart.forEach((e) => asked.add(e));
    if (first.has(file) || !c.imports.every((i) => first.has(i))) continue;
    if (c.ownBytes === 0 || everyStart.length) names.push(file);
  }
  const gone = ASKED_AT_EVERY_START.filter((e) => !asked.has(e));
  if (gone.length) fail(`no chunk exports ${gone.join(', ')} (ASKED_AT_EVERY_START)`);
  return names;
}

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The local JavaScript files a page loads or preloads. */
export function linkedScripts(html) {
  return [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.js)"[^>]*>/g)].map((m) => m[1]).filter((f) => !/^[a-z]+:|^\/\//i.test(f));
}

/** index.html loading `entry` instead of `main`, with modulepreload links to `parts` instead of the builder's. */
export function relinkIndex(html, main, entry, parts, gone) {
  const tag = new RegExp(`<script\\b[^>]*\\bsrc="${escape(main)}"[^>]*></script>`);
  if (!tag.test(html)) fail(`index.html has no <script src="${main}"> for the app's entry`);
  const goneSet = new Set(gone);
  let next = html
    .replace(tag, (t) => t.replace(main, entry))
    .replace(/<link\b[^>]*\brel="modulepreload"[^>]*>\s*/g, (l) => (goneSet.has(/\bhref="([^"]+)"/.exec(l)?.[1]) ? '' : l));
  if (!next.includes('</head>')) fail('index.html has no </head>');
  next = next.replace('</head>', parts.map((c) => `<link rel="modulepreload" href="${c}">`).join('') + '</head>');
  const stale = linkedScripts(next).filter((f) => goneSet.has(f));
  if (stale.length) fail(`index.html still links ${stale.join(', ')} in a form this step does not know`);
  return next;
}

/** Regroups the first load of the site in `dir`, from the builder's `stats`; gives the entry and the parts. */
export async function regroupFirstLoad(dir, stats) {
  const index = join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const chunks = builtChunks(stats, dir);
  const main = entryChunk(chunks);
  const first = new Set([main, ...firstLoadChunks(chunks, main)]);
  const inParts = new Set([...first, ...chunksForParts(chunks, first)]);
  const before = [...chunks.keys()];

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
          return chunks.has(file) ? join(dir, file) : { id: source, external: true };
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
  const byName = new Map(out.filter((o) => o.type === 'chunk').map((o) => [o.fileName, o]));
  const statics = (f) => byName.get(f)?.imports ?? [];
  const parts = [];
  for (const todo = [...statics(entry)]; todo.length; ) {
    const f = todo.shift();
    if (parts.includes(f)) continue;
    parts.push(f);
    todo.push(...statics(f));
  }
  const size = (f) => byName.get(f).code.length;
  parts.sort((a, b) => size(b) - size(a));
  const next = relinkIndex(html, main, entry, parts, before);
  writeFileSync(index, next);

  const ngsw = join(dir, 'ngsw.json');
  if (existsSync(ngsw)) {
    const made = out.map((o) => ['/' + o.fileName, o.type === 'chunk' ? o.code : o.source]);
    writeFileSync(ngsw, withShellFiles(readFileSync(ngsw, 'utf8'), { gone: before.map((f) => '/' + f), made }, next));
  }
  return { entry, parts };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const [dir = 'www', statsFile = join(dir, 'stats.json')] = process.argv.slice(2);
  const { entry, parts } = await regroupFirstLoad(resolve(dir), JSON.parse(readFileSync(statsFile, 'utf8')));
  console.log(`first load: ${entry} and ${parts.join(', ')}`);
}
