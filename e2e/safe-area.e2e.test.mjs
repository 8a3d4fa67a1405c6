/*
 * Measures where the app's controls lie when the screen has a notch, a home bar or rounded
 * corners, and how the layout uses a wider screen. The phone tests share one stack, whose insets
 * are set before the app opens; each wide screen gets a stack of its own with its own viewport.
 * Most tests visit a list of pages, collect the faults by page name and compare the collection
 * with an empty object at the end, so one run reports every page at fault. The last test compares
 * the home page at two widths.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, waitTop, waitHomeFilled } from './harness.mjs';
import { INSETS, PHONE_PAGES, setInsets, visit, measure } from './phone.mjs';

let s;
before(async () => {
  s = await startStack();
  // The insets are set before the app is opened, so its first layout already has them.
  await setInsets(s.page);
  await s.open();
  await waitTop(s.page, 'page-home');
});
after(async () => s?.close());

/**
 * The viewport height in px, which has to match the shared stack's. With a bottom inset of 34,
 * controls would have to end at 778 or higher.
 */
const HEIGHT = 812;
/**
 * Names must match those in PHONE_PAGES exactly; an unknown one gives undefined.
 */
const byName = (name) => PHONE_PAGES.find((p) => p.name === name);

/** Boxes of the elements a selector finds on the top page, with what they say. */
async function boxes(selector) {
  // $$eval does not wait and gives an empty list when nothing matches, so callers check the length
  // before they trust a loop over the boxes.
  return s.page.$$eval(`ion-nav > .ion-page:last-child ${selector}`, (els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      // Icon buttons have no text, so their aria-label names them in a failure message.
      return { text: (e.innerText || e.getAttribute('aria-label') || '').trim(), top: r.top, bottom: r.bottom, height: r.height };
    }),
  );
}

test('with a notch and a home bar, the tab bar, the reader bar and the header controls lie outside the insets', async () => {
  // The selectors are tied to each page's own header and footer; null marks a page with no bottom
  // bar to check.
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
    // Called without insets here, unlike in the wide-screen tests, which pass their own.
    const { inInset } = await measure(s.page);
    if (inInset.length) found[p.name] = inInset.map((t) => `${t.inset}: ${t.el} "${t.text}" at y=${t.y}, ${t.h} px`);
  }
  assert.deepEqual(found, {});
  assert.deepEqual(s.errors, []);
});

/** The covers in the first line of the home page's first grid block, and of its first row of cards. */
const coversInALine = (page) =>
  page.evaluate(() => {
    // Elements count as one line when their tops differ from the first one's by less than 2 px:
    // tops of 100, 100.5 and 260 give a line of two.
    const line = (els) => els.filter((e) => Math.abs(e.getBoundingClientRect().top - els[0].getBoundingClientRect().top) < 2);
    const grid = [...(document.querySelector('page-home .grid')?.querySelectorAll('.cell') ?? [])];
    const cards = [...(document.querySelector('page-home .cards')?.querySelectorAll('comic-card') ?? [])];
    // The row of cards can run on past its right edge, so cards are counted by where they end,
    // with 1 px for rounding. In a row ending at 375, a card ending at 370 counts and one ending
    // at 490 does not.
    const row = document.querySelector('page-home .cards')?.getBoundingClientRect();
    return {
      grid: grid.length ? line(grid).length : 0,
      cardsInView: cards.filter((c) => row && c.getBoundingClientRect().right <= row.right + 1).length,
      coverWidth: Math.round(grid[0]?.querySelector('.cell-cover')?.getBoundingClientRect().width ?? 0),
    };
  });

// A tablet, and a phone held sideways: the notch on one side, the rounded corners on both.
const WIDE = [
  { name: 'tablet 1024×768', viewport: { width: 1024, height: 768 }, insets: { top: 20, bottom: 20, left: 0, right: 0 } },
  { name: 'phone sideways 812×375', viewport: { width: 812, height: 375 }, insets: { top: 0, bottom: 21, left: 47, right: 47 } },
];

// Runs while the file loads and registers one test per screen, so each passes or fails under its
// own name.
for (const w of WIDE) {
  test(`${w.name}: nothing tappable lies under an inset or sticks out of the screen, and nothing scrolls the page sideways`, async () => {
    const t = await startStack({ viewport: w.viewport });
    try {
      await setInsets(t.page, w.insets);
      await t.open();
      await waitTop(t.page, 'page-home');
      const found = {};
      for (const p of PHONE_PAGES) {
        await visit(t.page, p);
        // The screen's own insets must be passed, as they differ from the phone's: sideways, the
        // left and right ones matter and the top one is 0.
        const { inInset, offScreen } = await measure(t.page, w.insets);
        // Positive when the document is wider than the window: 1044 px of content on a 1024 px
        // screen gives 20. Zero or less adds no fault.
        const wide = await t.page.evaluate(() => document.documentElement.scrollWidth - innerWidth);
        const faults = [
          ...inInset.map((x) => `${x.inset}: ${x.el} "${x.text}" at x=${x.x}, y=${x.y}, ${x.w}×${x.h}`),
          ...offScreen.map((x) => `off the screen: ${x.el} "${x.text}" at x=${x.x}, ${x.w} px wide`),
          ...(wide > 0 ? [`the page is ${wide} px wider than the screen`] : []),
        ];
        if (p.name === 'reader') {
          // the pictures at a readable width, centred in the app
          const pic = await t.page.evaluate(() => {
            // Distances are taken from the app's edges, not the screen's. An 800 px picture in a
            // 1024 px app has 112 px on each side; a difference of up to 1 px is allowed for
            // rounding.
            const r = document.querySelector('ion-nav > .ion-page:last-child img.page').getBoundingClientRect();
            const app = document.querySelector('ion-app').getBoundingClientRect();
            return { width: r.width, left: r.left - app.left, right: app.right - r.right };
          });
          if (pic.width > 800 || Math.abs(pic.left - pic.right) > 1) faults.push(`a picture ${pic.width} px wide, ${pic.left} px from the left, ${pic.right} from the right`);
        }
        // Pages without faults get no key, which is what lets the comparison with an empty object
        // work.
        if (faults.length) found[p.name] = faults;
      }
      assert.deepEqual(found, {});
      assert.deepEqual(t.errors, []);
    } finally {
      await t.close();
    }
  });
}

test('from 768 px a line of the home page holds more covers than at 375 px, of the same size', async () => {
  const seen = {};
  for (const viewport of [{ width: 375, height: 812 }, { width: 1024, height: 768 }]) {
    const t = await startStack({ viewport });
    try {
      await t.open();
      await waitTop(t.page, 'page-home');
      // Counting before the blocks have filled would give too few covers, or none.
      await waitHomeFilled(t.page);
      seen[viewport.width] = await coversInALine(t.page);
    } finally {
      await t.close();
    }
  }
  const [phone, tablet] = [seen[375], seen[1024]];
  assert.ok(tablet.grid > phone.grid, `a grid line: ${phone.grid} covers at 375 px, ${tablet.grid} at 1024 px`);
  assert.ok(tablet.cardsInView > phone.cardsInView, `a row of cards: ${phone.cardsInView} in view at 375 px, ${tablet.cardsInView} at 1024 px`);
  // Together with the two counts above, this tells more covers from merely larger ones; 4 px of
  // difference is tolerated.
  assert.ok(Math.abs(tablet.coverWidth - phone.coverWidth) <= 4, `covers keep their size: ${phone.coverWidth} px, then ${tablet.coverWidth} px`);
});
