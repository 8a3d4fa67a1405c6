/*
 * Visits the pages of PHONE_PAGES in turn on one shared stack and gathers axe, tap-target and
 * font-size faults under the page's name. The comparison with an empty object comes after the
 * loop, so one failing run shows the faults of the whole list.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, waitTop } from './harness.mjs';
import { PHONE_PAGES, setInsets, visit, measure, axeCheck } from './phone.mjs';

let s;
before(async () => {
  s = await startStack();
  await setInsets(s.page);
  await s.open();
  await waitTop(s.page, 'page-home');
});
after(async () => s?.close());

test('the main pages: axe finds no contrast or target-size fault; no tap target below 24 px, no text below 12 px', async () => {
  const faults = {};
  for (const p of PHONE_PAGES) {
    await visit(s.page, p);
    const list = [];
    for (const v of await axeCheck(s.page)) for (const n of v.nodes) list.push(`${v.rule}: ${n.target} (${n.summary})`);
    const { targets, fonts } = await measure(s.page);
    // The shorter side decides: 40×20 is listed, 24×24 is not.
    for (const t of targets) if (Math.min(t.w, t.h) < 24) list.push(`target ${t.w}×${t.h}: ${t.el} "${t.text}"`);
    for (const f of fonts) if (f.size < 12) list.push(`text ${f.size}px: "${f.text}"`);
    if (list.length) faults[p.name] = list;
  }
  assert.deepEqual(faults, {});
  assert.deepEqual(s.errors, []);
});
