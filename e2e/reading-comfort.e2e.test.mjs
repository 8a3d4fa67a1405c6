// The readers as a reader in bed uses them: zooming the comic pictures with the fingers, and
// the novel text's size, spacing and background. Touches go through the browser's own touch
// input (DevTools protocol), on a phone-sized page that has a touch screen.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, waitTop, nav } from './harness.mjs';

const CHAPTER = 7001; // comic 7, chapter 1, free; 下一章 is 7002
const NOVEL_CHAPTER = 101002;

/**
 * One stack and one page serve all the tests here, in order. Errors gather in s.errors and are not
 * cleared between tests, so an error raised in one test also fails the checks at the end of those
 * after it.
 */
let s;
let page;
let cdp;
before(async () => {
  s = await startStack();
  // The touch points in the tests are CSS pixels on this 375×812 screen, so changing the viewport
  // means revisiting those coordinates.
  const context = await s.browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  page = await context.newPage();
  // This page is created here, so its errors have to be fed into s.errors by hand for the final
  // assertions to see them.
  page.on('pageerror', (e) => s.errors.push(e));
  cdp = await context.newCDPSession(page);
  await s.open(page);
  await waitTop(page, 'page-home');
  await page.waitForFunction(() => localStorage.getItem('userinfo'));
});
// The optional call covers a startStack that threw, when s is still undefined.
after(async () => s?.close());

/**
 * A finger's id is its index in the list, so the points must keep their order from one event to
 * the next. An empty list with touchEnd lifts all the fingers.
 */
const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });

async function doubleTap(x, y) {
  for (let i = 0; i < 2; i++) {
    await touch('touchStart', [[x, y]]);
    await touch('touchEnd', []);
    // The gap has to stay short enough for the second tap to pair with the first.
    await page.waitForTimeout(60);
  }
  await page.waitForTimeout(150);
}

/** Two fingers from `from` to `to` ([[x, y], [x, y]] each), in steps. */
async function pinch(from, to, steps = 10) {
  await touch('touchStart', from);
  for (let k = 1; k <= steps; k++) {
    // Each position is worked out from the start, so rounding does not build up. From x 150 to x
    // 20 in 10 steps, step 5 lands on 150 + (−130 × 5) / 10 = 85.
    const at = from.map(([x, y], i) => [x + ((to[i][0] - x) * k) / steps, y + ((to[i][1] - y) * k) / steps]);
    await touch('touchMove', at);
  }
  await touch('touchEnd', []);
  await page.waitForTimeout(150);
}

/** One finger dragged by (dx, dy): the browser scrolls as it would for a reader's finger. */
async function drag(x, y, dx, dy, steps = 12) {
  await touch('touchStart', [[x, y]]);
  for (let k = 1; k <= steps; k++) {
    await touch('touchMove', [[x + (dx * k) / steps, y + (dy * k) / steps]]);
    // Spaces the moves about one frame apart, so the browser sees a moving finger and not a single
    // jump.
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', []);
  await page.waitForTimeout(400);
}

/** The pictures' scale (their width over the width they have at 1×) and both scroll positions. */
const zoom = () =>
  page.evaluate(async () => {
    const z = document.querySelector('page-chapterinfo picture-zoom');
    const img = z.querySelector('img.page');
    const sc = await document.querySelector('page-chapterinfo ion-content').getScrollElement();
    // In a 375-pixel box a picture drawn 750 wide reads as 2; the 800 caps the 1× width in wider
    // boxes. Sideways scrolling belongs to picture-zoom and vertical scrolling to the ion-content,
    // so the two positions come from different elements.
    return { scale: img.getBoundingClientRect().width / Math.min(z.clientWidth, 800), left: z.scrollLeft, top: sc.scrollTop };
  });

/** Which picture is at a point of the screen, and where in it (shares of its size). */
const spotAt = (x, y) =>
  page.evaluate(([x, y]) => {
    const imgs = [...document.querySelectorAll('page-chapterinfo img.page')];
    // The right and bottom edges are excluded, so a point on the border between two pictures
    // belongs to one of them. With no picture at the point the index is −1 and the next step
    // throws, which fails the test.
    const i = imgs.findIndex((im) => {
      const r = im.getBoundingClientRect();
      return r.left <= x && x < r.right && r.top <= y && y < r.bottom;
    });
    const r = imgs[i].getBoundingClientRect();
    return { i, fx: (x - r.left) / r.width, fy: (y - r.top) / r.height };
  }, [x, y]);

/** Where on the screen a spot of a picture is now. */
const pointOf = (spot) =>
  page.evaluate((p) => {
    // The inverse of spotAt. Because the spot is kept as shares of the picture's size, it stays
    // valid when the scale changes.
    const r = document.querySelectorAll('page-chapterinfo img.page')[p.i].getBoundingClientRect();
    return [r.left + p.fx * r.width, r.top + p.fy * r.height];
  }, spot);

/**
 * The tolerance is inclusive, and a NaN fails because its comparison is false.
 */
const near = (a, b, tolerance, what) => assert.ok(Math.abs(a - b) <= tolerance, `${what}: ${a} is not within ${tolerance} of ${b}`);

/** A reader over home, the only one on the stack. */
async function openChapter(id) {
  // Resetting the root first removes the reader an earlier test left, so the plain document
  // queries in these helpers find the right one.
  await nav(page, 'setRoot', 'HomePage');
  await waitTop(page, 'page-home');
  await nav(page, 'push', 'ChapterinfoPage', { id });
  await waitTop(page, 'page-chapterinfo');
  // The dot after the 1 keeps picture 10 and its like from matching.
  await page.waitForFunction((id) => document.querySelector(`page-chapterinfo img.page[src*="/${id}/1."]`)?.complete, id);
  await page.waitForTimeout(400);
}

test('the comic pictures zoom: a double tap to 2× at the tapped point and back, a pinch within 1×–3×, panned by the fingers', async () => {
  await openChapter(CHAPTER);

  // Taken before the tap, at 1×. A point at x 100 of a 375-wide picture is a share of 0.267; at
  // 750 wide that is 200 pixels in, so the picture must have moved 100 to the left for the point
  // to stay put.
  const spot = await spotAt(100, 400);
  await doubleTap(100, 400);
  let z = await zoom();
  near(z.scale, 2, 0.01, 'double tap scale');
  const [x, y] = await pointOf(spot);
  near(x, 100, 2, 'the tapped point stays under the finger (x)');
  near(y, 400, 2, 'the tapped point stays under the finger (y)');

  // zoomed, one finger pans sideways and scrolls on down
  await drag(300, 500, -150, 0);
  const sideways = await zoom();
  // The thresholds are well below the finger's travel, 60 of 150 pixels here and 100 of 300 below,
  // because they test that the drag pans, not how far.
  assert.ok(sideways.left > z.left + 60, `a sideways drag pans: ${z.left} → ${sideways.left}`);
  await drag(200, 600, 0, -300);
  assert.ok((await zoom()).top > sideways.top + 100, 'an upward drag scrolls the zoomed chapter');

  await doubleTap(180, 400);
  z = await zoom();
  assert.deepEqual([Math.round(z.scale * 100) / 100, z.left], [1, 0], 'a second double tap returns to 1×');

  // The cases run in order, each starting from the scale the one before left. Spreading 75 pixels
  // to 335 asks for about 4.5× and stops at 3; closing 300 to 20 from there asks for 0.2× and
  // stops at 1; 100 to 150 from 1× gives 1.5.
  const cases = [
    // fingers from, fingers to, the scale that follows
    ['spread far: at most 3×', [[150, 400], [225, 400]], [[20, 400], [355, 400]], 3],
    ['pinched hard: at least 1×', [[40, 400], [340, 400]], [[180, 400], [200, 400]], 1],
    ['half again as far apart', [[130, 400], [230, 400]], [[105, 400], [255, 400]], 1.5],
  ];
  for (const [name, from, to, scale] of cases) {
    await pinch(from, to);
    near((await zoom()).scale, scale, 0.03, name);
  }

  // fingers that move together as they pinch pan: the point between them follows them
  const mid = await spotAt(180, 400);
  // The fingers stay 100 pixels apart while their midpoint goes from (180, 400) to (200, 300), so
  // the scale must hold and the spot must land on that new midpoint.
  await pinch([[130, 400], [230, 400]], [[150, 300], [250, 300]]);
  near((await zoom()).scale, 1.5, 0.03, 'the same spread keeps the scale');
  const [mx, my] = await pointOf(mid);
  near(mx, 200, 3, 'the point between the fingers follows them (x)');
  near(my, 300, 3, 'the point between the fingers follows them (y)');
  assert.deepEqual(s.errors.map(String), []);
}, { timeout: 60_000 });

test('another chapter opens at 1×, and at 1× a finger scrolls the chapter to its end', async () => {
  await openChapter(CHAPTER);
  await doubleTap(180, 400);
  near((await zoom()).scale, 2, 0.01, 'zoomed');
  await page.evaluate(() => [...document.querySelectorAll('page-chapterinfo reader-bar button')].find((b) => b.textContent.trim() === '下一章').click());
  await page.waitForFunction((id) => document.querySelector(`page-chapterinfo img.page[src*="/${id}/1."]`), CHAPTER + 1);
  await page.waitForTimeout(300);
  // An exact comparison: the new chapter must take over neither the zoom nor either scroll
  // position.
  assert.deepEqual(await zoom(), { scale: 1, left: 0, top: 0 });

  const endInView = () => page.evaluate(() => {
    const r = document.querySelector('page-chapterinfo end-card')?.getBoundingClientRect();
    return !!r && r.top < innerHeight && r.bottom > 0;
  });
  // The card is looked for before every drag, and the 40-drag limit turns a reader that will not
  // scroll into a failed assertion instead of an endless loop.
  for (let i = 0; i < 40 && !(await endInView()); i++) await drag(200, 700, 0, -500, 8);
  assert.ok(await endInView(), 'the end card came into view');
  near((await zoom()).scale, 1, 0.001, 'scrolling left the scale alone');
  assert.deepEqual(s.errors.map(String), []);
}, { timeout: 90_000 });

/** The novel text as it is drawn, and the paragraph at the top of the view. */
const novel = () =>
  page.evaluate(async () => {
    const top = [...document.querySelectorAll('ion-nav > .ion-page')].pop();
    const text = top.querySelector('.novel-text');
    const content = top.querySelector('ion-content');
    const view = (await content.getScrollElement()).getBoundingClientRect();
    const paras = [...text.children];
    const header = top.querySelector('ion-header').getBoundingClientRect().bottom;
    // The first paragraph that reaches below both the view's top and the header's bottom edge.
    // Taking the larger of the two matters when the scroll area runs beneath the header.
    const first = paras.findIndex((p) => p.getBoundingClientRect().bottom > Math.max(view.top, header));
    const cs = getComputedStyle(text);
    // The line height is given as a ratio to the font size, rounded to one decimal: 46.2px at 21px
    // is 2.2. The backgrounds are custom properties and come back as written, in hex, while color
    // is a computed value in rgb() form.
    return {
      paragraphs: paras.length,
      first,
      firstTop: paras[first]?.getBoundingClientRect().top - view.top,
      size: cs.fontSize,
      lineHeight: Math.round((parseFloat(cs.lineHeight) / parseFloat(cs.fontSize)) * 10) / 10,
      background: getComputedStyle(content).getPropertyValue('--background').trim(),
      header: getComputedStyle(top.querySelector('ion-toolbar')).getPropertyValue('--background').trim(),
      color: cs.color,
    };
  });

/**
 * The exact name keeps a short label from matching a longer one that contains it.
 */
const press = (label) => page.locator('page-novelinfo .settings').getByRole('button', { name: label, exact: true }).click();

async function openSettings() {
  await page.locator('page-novelinfo reader-bar .tool').click();
  await page.locator('page-novelinfo .settings').waitFor();
}

test('the novel settings apply at once, keep the paragraph in view through a size change, and hold after a reload', async () => {
  await nav(page, 'setRoot', 'HomePage');
  await waitTop(page, 'page-home');
  await nav(page, 'push', 'NovelinfoPage', { id: NOVEL_CHAPTER });
  await waitTop(page, 'page-novelinfo');
  await page.waitForFunction(() => document.querySelectorAll('page-novelinfo .novel-text > *').length > 5);
  const start = await novel();
  assert.deepEqual([start.size, start.lineHeight], ['14px', 1.8]);

  // a paragraph well into the chapter at the top of the view
  const k = Math.floor(start.paragraphs / 2);
  await page.evaluate(async (k) => {
    const el = await document.querySelector('page-novelinfo ion-content').getScrollElement();
    const p = document.querySelectorAll('page-novelinfo .novel-text > *')[k];
    // Puts the paragraph 120 pixels below the top of the scroll area. One at 1500 with the area
    // starting at 0 scrolls by 1380.
    el.scrollTop += p.getBoundingClientRect().top - el.getBoundingClientRect().top - 120;
  }, k);
  await page.waitForTimeout(200);
  const before = await novel();
  await openSettings();
  for (const [choice, what] of [
    ['24', (n) => n.size === '24px'],
    ['16', (n) => n.size === '16px'],
    ['21', (n) => n.size === '21px'],
  ]) {
    await press(choice);
    await page.waitForTimeout(350);
    const after = await novel();
    assert.ok(what(after), `${choice}: ${after.size}`);
    // Compared with the position before any change, not the previous one, so a small drift at each
    // size would add up and show.
    assert.equal(after.first, before.first, `${choice}: the paragraph at the top of the view is still there`);
  }
  await press('宽松');
  await press('护眼');
  await page.waitForTimeout(100);
  const chosen = await novel();
  // 21px comes from the last pass of the loop, so the order of the sizes there decides what is
  // expected here and after the reload.
  assert.deepEqual([chosen.size, chosen.lineHeight, chosen.background], ['21px', 2.2, '#e3edcd']);

  await page.reload();
  await waitTop(page, 'page-novelinfo');
  await page.waitForFunction(() => document.querySelectorAll('page-novelinfo .novel-text > *').length > 5);
  const reloaded = await novel();
  assert.deepEqual([reloaded.size, reloaded.lineHeight, reloaded.background], ['21px', 2.2, '#e3edcd']);
  await openSettings();
  await press('夜间');
  await press('紧凑');
  await page.waitForTimeout(100);
  const night = await novel();
  // The header has to take the same dark background as the text area, which is why both are read.
  assert.deepEqual([night.lineHeight, night.background, night.header, night.color], [1.5, '#1a1a1a', '#1a1a1a', 'rgb(180, 180, 180)']);
  assert.deepEqual(s.errors.map(String), []);
}, { timeout: 60_000 });
