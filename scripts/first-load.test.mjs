// The first load's regrouping: which of the builder's on-demand chunks go into its parts.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import test from 'node:test';
import { chunksForParts } from './first-load.mjs';
import { UNUSED_RULES, unusedRulesPlugin } from './unused-rules.mjs';

test('an on-demand chunk joins the parts when it only names first-load code, or when every start asks for it', () => {
  const dir = mkdtempSync(join(tmpdir(), 'jz-first-load-'));
  try {
    const chunks = {
      'main-M.js': 'import"./chunk-A.js";',
      'chunk-A.js': 'var a=1;export{a};',
      'chunk-B.js': 'var b=2;export{b};',
      // the loader of a page in the first load: imports and one name
      'chunk-HOME.js': 'import{a}from"./chunk-A.js";import"./chunk-A.js";export{a as HomePage};',
      // names something from a chunk that is not in the first load
      'chunk-LATER.js': 'import{b}from"./chunk-B.js";export{b as CatePage};',
      // a page with code of its own
      'chunk-PAGE.js': 'import{a}from"./chunk-A.js";var p=class{};export{p as PostPage};',
      // what the nav asks for as soon as it is drawn; the same needing a chunk out of the first load
      'chunk-SWIPE.js': 'import{a}from"./chunk-A.js";var W=()=>a;export{W as createSwipeBackGesture};\n/*! Bundled license information: … */\n',
      'chunk-SWIPE2.js': 'import{b}from"./chunk-B.js";var W=()=>b;export{W as createSwipeBackGesture};',
    };
    for (const [f, code] of Object.entries(chunks)) writeFileSync(join(dir, f), code);
    assert.deepEqual(chunksForParts(dir, new Set(['main-M.js', 'chunk-A.js'])).sort(), ['chunk-HOME.js', 'chunk-SWIPE.js']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("the toolkit's unused style rules leave the chunks, and a rule no chunk had is named", () => {
  const [rule] = UNUSED_RULES;
  const plugin = unusedRulesPlugin();
  const cases = [
    // a chunk with the rule among others: only the rule goes
    [`const s="ion-header{display:block}${rule}ion-toolbar{order:1}";`, 'const s="ion-header{display:block}ion-toolbar{order:1}";'],
    // a chunk without it is left as it is
    ['const t=":has(> ion-content)";', null],
  ];
  for (const [code, out] of cases) assert.equal(plugin.transform(code)?.code ?? null, out);
  assert.deepEqual(plugin.missing(), []);
  assert.deepEqual(unusedRulesPlugin().missing(), [rule]);
});
