// The built files against the browsers the build is for: the targets of .browserslistrc, read
// the way the Angular builder reads them. esbuild, which wrote the files, knows what each
// browser version has: a file that uses more than the targets have is printed differently for
// the targets than for the newest browsers (esbuild lowers it), or esbuild refuses it. A regular
// expression that it cannot lower it turns into `new RegExp("…")`, which parses everywhere and
// throws only when the line runs (a lookbehind before Safari 16.4), so the patterns of such calls
// are checked too.
//
//   node scripts/syntax-check.mjs [DIR]                     DIR: a built site, www/ by default
//   node scripts/syntax-check.mjs DIR --target safari15,chrome90
// Exits 1 naming each file and what it uses that a target lacks.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { transformSync } from 'esbuild';
import ts from 'typescript';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The build's targets as esbuild names, the lowest version of each engine
 * (e.g. ['chrome111', 'ios16.4', …]): what `ng build` compiles for, from the same functions.
 */
export function buildTargets(root = ROOT) {
  const { getSupportedBrowsers, transformSupportedBrowsersToTargets } = createRequire(import.meta.url)('@angular/build/private');
  const lowest = new Map();
  for (const t of transformSupportedBrowsersToTargets(getSupportedBrowsers(root, { warn: (m) => console.warn(m) }))) {
    const [, engine, version] = /^([a-z]+)([\d.]+)$/.exec(t);
    const v = version.split('.').map(Number);
    const known = lowest.get(engine);
    if (!known || compareVersions(v, known) < 0) lowest.set(engine, v);
  }
  return [...lowest].map(([engine, v]) => engine + v.join('.'));
}

function compareVersions(a, b) {
  for (let i = 0; i < Math.max(a.length, b.length); i++) if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) - (b[i] ?? 0);
  return 0;
}

/** The lowest version of one engine among esbuild targets, as text ('16.4'), or null. */
export function lowestVersion(targets, engine) {
  const t = targets.find((x) => new RegExp(`^${engine}[\\d.]+$`).test(x));
  return t ? t.slice(engine.length) : null;
}

// esbuild's names of the syntax it lowers; those this esbuild does not know are left out below.
const FEATURES = [
  'arbitrary-module-namespace-names', 'array-spread', 'arrow', 'async-await', 'async-generator', 'bigint', 'class',
  'class-field', 'class-private-accessor', 'class-private-brand-check', 'class-private-field', 'class-private-method',
  'class-private-static-accessor', 'class-private-static-field', 'class-private-static-method', 'class-static-blocks',
  'class-static-field', 'const-and-let', 'decorators', 'default-argument', 'destructuring', 'dynamic-import',
  'exponent-operator', 'export-star-as', 'for-await', 'for-of', 'generator', 'hashbang', 'import-attributes',
  'import-meta', 'logical-assignment', 'nested-rest-binding', 'new-target', 'nullish-coalescing', 'object-accessors',
  'object-extensions', 'object-rest-spread', 'optional-catch-binding', 'optional-chain', 'regexp-dot-all-flag',
  'regexp-lookbehind-assertions', 'regexp-match-indices', 'regexp-modifiers', 'regexp-named-capture-groups',
  'regexp-set-notation', 'regexp-sticky-and-unicode-flags', 'regexp-unicode-property-escapes', 'rest-argument',
  'template-literal', 'top-level-await', 'unicode-escapes', 'using',
].filter((f) => {
  try {
    transformSync('', { supported: { [f]: true } });
    return true;
  } catch {
    return false;
  }
});

const print = (code, options) => transformSync(code, { loader: 'js', charset: 'utf8', ...options }).code;
const allBut = (feature) => Object.fromEntries(FEATURES.filter((f) => f !== feature).map((f) => [f, true]));

/** What `code` uses that `targets` lack: esbuild's feature names, or its refusals. */
function loweredFeatures(code, targets) {
  let low;
  try {
    low = print(code, { target: targets });
  } catch (e) {
    return (e.errors ?? [{ text: e.message }]).map((x) => (x.location ? `line ${x.location.line}: ` : '') + x.text);
  }
  const high = print(code, { target: 'esnext' });
  if (low === high) return [];
  // everything else allowed, one feature left to the targets: the ones that still change it
  const found = FEATURES.filter((f) => print(code, { target: targets, supported: allBut(f) }) !== high);
  return found.length ? found : ['syntax esbuild lowers for these targets'];
}

/** The pattern and flags of each `new RegExp("…", "…")` or `RegExp("…")` with a literal pattern. */
function regexpCalls(code) {
  const out = [];
  const literal = (n) => n && (ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n)) ? n.text : null;
  const file = ts.createSourceFile('x.js', code, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS);
  const visit = (node) => {
    if ((ts.isNewExpression(node) || ts.isCallExpression(node)) && ts.isIdentifier(node.expression) && node.expression.text === 'RegExp') {
      const pattern = literal(node.arguments?.[0]);
      if (pattern !== null) {
        const { line } = file.getLineAndCharacterOfPosition(node.getStart(file));
        out.push({ pattern, flags: literal(node.arguments[1]) ?? '', line: line + 1 });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return out;
}

/** The problems of one file's code for `targets`, one line of text each; none when it fits. */
export function checkCode(code, targets) {
  const problems = loweredFeatures(code, targets).map((f) => `uses ${f}`);
  for (const { pattern, flags, line } of regexpCalls(code)) {
    let source;
    try {
      source = new RegExp(pattern, flags).source;
    } catch {
      problems.push(`line ${line}: RegExp(${JSON.stringify(pattern)}) is not a valid pattern`);
      continue;
    }
    for (const f of loweredFeatures(`/${source}/${flags};`, targets)) problems.push(`line ${line}: RegExp(${JSON.stringify(pattern)}, ${JSON.stringify(flags)}) uses ${f}`);
  }
  return problems;
}

function jsFiles(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.js'))
    .map((e) => join(e.parentPath ?? e.path, e.name))
    .sort();
}

/** Every .js under `dir` checked: [file relative to dir, problems] for the files that do not fit. */
export function checkSite(dir, targets) {
  const files = jsFiles(dir);
  if (!files.length) throw new Error(`${dir}: no .js files`);
  const bad = [];
  for (const file of files) {
    const problems = checkCode(readFileSync(file, 'utf8'), targets);
    if (problems.length) bad.push([relative(dir, file), problems]);
  }
  return { files: files.length, bad };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--target');
  const targets = at >= 0 ? args.splice(at, 2)[1].split(',') : buildTargets();
  const dir = args[0] ?? 'www';
  try {
    const { files, bad } = checkSite(dir, targets);
    for (const [file, problems] of bad) for (const p of problems) console.error(`${file}: ${p}`);
    console.log(`syntax check of ${dir} for ${targets.join(', ')}: ${files} files, ${bad.length ? bad.length + ' with syntax beyond the targets' : 'all fit'}`);
    process.exit(bad.length ? 1 : 0);
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
