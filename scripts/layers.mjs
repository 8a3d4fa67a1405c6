// Which layers of src/ may import which. The request layer (src/httpservice) is the lowest that
// talks to the service: features register what requests carry (requestHook: the login token,
// the device's kept answers, the start script's answers, the indicator), and it imports none of
// them, directly or through another module, so that a feature can change without the layer.
//
//   node scripts/layers.mjs    the imports that break a rule (exit 1 when any does)
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** [folder under src/, folders under src/ that nothing it reaches may be in]. */
export const RULES = [['httpservice', ['downloads', 'start', 'pages']]];

const IMPORT = /(?:\bimport|\bexport)\s*(?:type\s+)?(?:[\w*{}\s,$]+\s+from\s*)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The relative module specifiers a TypeScript source imports or re-exports (also `import()`). */
export function relativeImports(code) {
  return [...code.matchAll(IMPORT)].map((m) => m[1] ?? m[2]).filter((s) => s.startsWith('.'));
}

function resolveTs(from, specifier) {
  const base = resolve(dirname(from), specifier);
  for (const f of [base, base + '.ts', join(base, 'index.ts')]) if (existsSync(f) && statSync(f).isFile()) return f;
  return null;
}

const sources = (dir) =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? sources(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : []));

/**
 * The imports by which a folder's files reach a folder they must not: `chain` is the way, from
 * the folder's own file to the first one outside what it may reach.
 */
export function layerBreaks(src, rules = RULES) {
  const out = [];
  for (const [layer, banned] of rules) {
    const inBanned = (f) => banned.find((b) => !relative(join(src, b), f).startsWith('..'));
    for (const start of sources(join(src, layer))) {
      const seen = new Set([start]);
      const todo = [[start]];
      while (todo.length) {
        const chain = todo.shift();
        const file = chain.at(-1);
        for (const specifier of relativeImports(readFileSync(file, 'utf8'))) {
          const to = resolveTs(file, specifier);
          if (!to || seen.has(to)) continue;
          seen.add(to);
          const next = [...chain, to];
          if (inBanned(to)) out.push({ layer, banned: inBanned(to), chain: next.map((f) => relative(src, f)) });
          else todo.push(next);
        }
      }
    }
  }
  return out;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const src = resolve(fileURLToPath(import.meta.url), '../../src');
  const breaks = layerBreaks(src);
  for (const b of breaks) console.error(`src/${b.layer} reaches src/${b.banned}: ${b.chain.join(' → ')}`);
  if (!breaks.length) console.log('layers: no import breaks a rule');
  process.exit(breaks.length ? 1 : 0);
}
