// The check of the built files: syntax beyond the browsers the build is for fails it.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import test from 'node:test';
import { buildTargets, checkCode, checkSite } from './syntax-check.mjs';

test('syntax a target lacks is named, and the same code passes where the browser has it', () => {
  // Targets in one list are checked together, so `['ios16.4', 'chrome111']` passes only if both
  // have the syntax.
  const cases = [
    // [code, too old, old enough, what the failure names]
    ['const r = /(?<![\\uD800-\\uDBFF])[\\uDC00-\\uDFFF]/g;', ['safari16.3'], ['safari16.4'], 'regexp-lookbehind-assertions'],
    ['const r = /(?<=a)b/;', ['ios15'], ['ios16.4', 'chrome111'], 'regexp-lookbehind-assertions'],
    // what the builder itself writes for a lookbehind when the targets lack it: parses, throws when run
    ['const r = new RegExp(`(?<!a)b`, `g`);', ['ios15'], ['ios16.4'], 'regexp-lookbehind-assertions'],
    ['const r = RegExp("(?<=a)b");', ['safari15'], ['safari16.4'], 'regexp-lookbehind-assertions'],
    ['const r = /(?<y>\\d+)/d;', ['chrome89'], ['chrome111'], 'regexp-match-indices'],
    ['class A { static { A.x = 1; } }', ['safari16.3'], ['safari16.4'], 'class-static-blocks'],
    ['class A { #p = 1; static has(o) { return #p in o; } }', ['chrome90'], ['safari16.4'], 'class-private-brand-check'],
    ['export const x = await Promise.resolve(1);', ['safari14'], ['safari16.4'], 'Top-level await'],
  ];
  for (const [code, old, recent, names] of cases) {
    const problems = checkCode(code, old);
    assert.ok(problems.some((p) => p.includes(names)), `${code} on ${old}: ${JSON.stringify(problems)}`);
    // The exact empty list guards against false alarms, which the check on the old browser cannot
    // show.
    assert.deepEqual(checkCode(code, recent), [], `${code} on ${recent}`);
  }
});

test('plain modern code and patterns without new features pass; an unlowerable pattern call is told', () => {
  const targets = ['chrome111', 'ios16.4', 'safari16.4'];
  // Covers `?.`, `??` and `||=`, and a RegExp call that is rebuilt as `/^a+$/i` and checked like a
  // literal.
  assert.deepEqual(checkCode('import{a as b}from"./c.js";let x=b?.y??1;x||=2;const r=new RegExp("^a+$","i");export{x,r};', targets), []);
  // The code parses, as "(" is an ordinary string; the problem comes from building the pattern,
  // which throws. The list is joined because assert.match takes a string.
  assert.match(checkCode('RegExp("(")', targets).join(), /not a valid pattern/);
});

test('every .js of a site is checked, in sub-folders too, and an empty site fails', () => {
  const dir = mkdtempSync(join(tmpdir(), 'jz-syntax-'));
  try {
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'main-A.js'), 'export const a = 1;');
    writeFileSync(join(dir, 'assets', 'chunk-B.js'), 'export const r = /(?<=a)b/;');
    // Must not be counted: the total below stays at 2 with three files in the site.
    writeFileSync(join(dir, 'styles.css'), 'a{color:red}');
    const { files, bad } = checkSite(dir, ['ios15']);
    assert.equal(files, 2);
    // main-A.js fits, so it is in the count but not in this list; paths are relative to the site's
    // folder.
    assert.deepEqual(bad, [[join('assets', 'chunk-B.js'), ['uses regexp-lookbehind-assertions']]]);
    // With both scripts gone styles.css still remains, so the error is about missing .js files and
    // not about an empty folder.
    rmSync(join(dir, 'main-A.js'));
    rmSync(join(dir, 'assets'), { recursive: true });
    assert.throws(() => checkSite(dir, ['ios15']), /no \.js files/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the targets come from the project’s browserslist, the lowest version of each engine', () => {
  const dir = mkdtempSync(join(tmpdir(), 'jz-targets-'));
  try {
    // Each range matches several versions, and the lowest one of each engine has to win, whatever
    // newer ones exist.
    writeFileSync(join(dir, '.browserslistrc'), 'ios_saf >= 17.0\nchrome >= 120\n');
    // Sorted because the order of engines follows the browser list; `ios_saf` comes back under
    // esbuild's name `ios`, and the minor version is kept, as in `ios17.0`.
    assert.deepEqual(buildTargets(dir).sort(), ['chrome120.0', 'ios17.0']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
