// The readers as a reader in bed uses them: zooming the comic pictures with the fingers, and
// the novel text's size, spacing and background. Touches go through the browser's own touch
// input (DevTools protocol), on a phone-sized page that has a touch screen.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, waitTop, nav } from './harness.mjs';

const CHAPTER = 7001; // comic 7, chapter 1, free; 下一章 is 7002
const NOVEL_CHAPTER = 101002;

let s;
let page;
let cdp;
before(async () => {
  s = await startStack();
  const context = await s.browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  page = await context.newPage();
  page.on('pageerror', (e) => s.errors.push(e));
  cdp = await context.newCDPSession(page);
  await s.open(page);
  await waitTop(page, 'page-home');
  await page.waitForFunction(() => localStorage.getItem('userinfo'));
});
after(async () => s?.close());

const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });

async function doubleTap(x, y) {
  for (let i = 0; i < 2; i++) {
    await touch('touchStart', [[x, y]]);
    await touch('touchEnd', []);
    await page.waitForTimeout(60);
  }
  await page.waitForTimeout(150);
}

/** Two fingers from `from` to `to` ([[x, y], [x, y]] each), in steps. */
async function pinch(from, to, steps = 10) {
  await touch('touchStart', from);
  for (let k = 1; k <= steps; k++) {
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
    return { scale: img.getBoundingClientRect().width / Math.min(z.clientWidth, 800), left: z.scrollLeft, top: sc.scrollTop };
  });

/** Which picture is at a point of the screen, and where in it (shares of its size). */
const spotAt = (x, y) =>
  page.evaluate(([x, y]) => {
    const imgs = [...document.querySelectorAll('page-chapterinfo img.page')];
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
    const r = document.querySelectorAll('page-chapterinfo img.page')[p.i].getBoundingClientRect();
    return [r.left + p.fx * r.width, r.top + p.fy * r.height];
  }, spot);

const near = (a, b, tolerance, what) => assert.ok(Math.abs(a - b) <= tolerance, `${what}: ${a} is not within ${tolerance} of ${b}`);

/** A reader over home, the only one on the stack. */
async function openChapter(id) {
  await nav(page, 'setRoot', 'HomePage');
  await waitTop(page, 'page-home');
  await nav(page, 'push', 'ChapterinfoPage', { id });
  await waitTop(page, 'page-chapterinfo');
  await page.waitForFunction((id) => document.querySelector(`page-chapterinfo img.page[src*="/${id}/1."]`)?.complete, id);
  await page.waitForTimeout(400);
}

test('the comic pictures zoom: a double tap to 2× at the tapped point and back, a pinch within 1×–3×, panned by the fingers', async () => {
  await openChapter(CHAPTER);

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
  assert.ok(sideways.left > z.left + 60, `a sideways drag pans: ${z.left} → ${sideways.left}`);
  await drag(200, 600, 0, -300);
  assert.ok((await zoom()).top > sideways.top + 100, 'an upward drag scrolls the zoomed chapter');

  await doubleTap(180, 400);
  z = await zoom();
  assert.deepEqual([Math.round(z.scale * 100) / 100, z.left], [1, 0], 'a second double tap returns to 1×');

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
  assert.deepEqual(await zoom(), { scale: 1, left: 0, top: 0 });

  const endInView = () => page.evaluate(() => {
    const r = document.querySelector('page-chapterinfo end-card')?.getBoundingClientRect();
    return !!r && r.top < innerHeight && r.bottom > 0;
  });
  for (let i = 0; i < 40 && !(await endInView()); i++) await drag(200, 700, 0, -500, 8);
  assert.ok(await endInView(), 'the end card came into view');
  near((await zoom()).scale, 1, 0.001, 'scrolling left the scale alone');
  assert.deepEqual(s.errors.map(String), []);
}, { timeout: 90_000 });
