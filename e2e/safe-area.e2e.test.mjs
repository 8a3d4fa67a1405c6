/*
 * Measures real element boxes in a phone-sized page that has a top and a bottom inset, and fails
 * when a control reaches into either. Both tests share one stack, started once, and send its
 * single page from one PHONE_PAGES entry to the next with visit. The first checks named controls
 * through boxes; the second takes measure's list of whatever lies in an inset.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, waitTop } from './harness.mjs';
import { INSETS, PHONE_PAGES, setInsets, visit, measure } from './phone.mjs';

let s;
before(async () => {
  s = await startStack();
  await setInsets(s.page);
  await s.open();
  await waitTop(s.page, 'page-home');
});
// The optional call covers a failed start, when s was never set.
after(async () => s?.close());

const HEIGHT = 812;
const byName = (name) => PHONE_PAGES.find((p) => p.name === name);

/** Boxes of the elements a selector finds on the top page, with what they say. */
async function boxes(selector) {
  return s.page.$$eval(`ion-nav > .ion-page:last-child ${selector}`, (els) =>
    els.map((e) => {
      // getBoundingClientRect counts from the top of the viewport, so tops compare with INSETS.top
      // directly and bottoms with HEIGHT less INSETS.bottom.
      const r = e.getBoundingClientRect();
      return { text: (e.innerText || e.getAttribute('aria-label') || '').trim(), top: r.top, bottom: r.bottom, height: r.height };
    }),
  );
}

test('with a notch and a home bar, the tab bar, the reader bar and the header controls lie outside the insets', async () => {
  const cases = [
    // page, controls that must sit below the top inset, controls that must sit above the bottom one
    ['home', 'indexhead .search-icon', 'foot .tab'],
    ['comic detail', 'top-bar button', 'foot .tab'],
    ['reader', 'reader-head button', 'reader-bar .cell'],
    ['user centre', '.account-text, .headpic', 'foot .tab'],
    ['recharge', 'userhead button', null],
  ];
  for (const [name, head, foot] of cases) {
    await visit(s.page, byName(name));
    const top = await boxes(head);
    // An empty list would pass the loop below without checking anything.
    assert.ok(top.length > 0, `${name}: ${head} is there`);
    for (const b of top) assert.ok(b.top >= INSETS.top, `${name}: "${b.text}" starts at ${b.top}, under the ${INSETS.top} px top inset`);
    if (!foot) continue;
    const bottom = await boxes(foot);
    assert.ok(bottom.length > 0, `${name}: ${foot} is there`);
    for (const b of bottom) {
      assert.ok(b.bottom <= HEIGHT - INSETS.bottom, `${name}: "${b.text}" ends at ${b.bottom}, over the home bar`);
      // The bar grows by the inset; its buttons keep their full height.
      assert.ok(b.height >= 44, `${name}: "${b.text}" is ${b.height} px high`);
    }
  }
});

test('nothing tappable lies under an inset, at the start of a page or scrolled to its end', async () => {
  const found = {};
  for (const p of PHONE_PAGES) {
    await visit(s.page, p);
    const { inInset } = await measure(s.page);
    // Findings are gathered over the whole round before the assertion, so one failure shows each
    // page concerned.
    if (inInset.length) found[p.name] = inInset.map((t) => `${t.inset}: ${t.el} "${t.text}" at y=${t.y}, ${t.h} px`);
  }
  assert.deepEqual(found, {});
  assert.deepEqual(s.errors, []);
});
