/*
 * Checks the app's comic pages in a real browser by comparing what is drawn with what the same
 * service answers when asked directly through `s.post`. The first four tests share one stack and
 * one browser page and run in order: each begins on the page the one before left open, going from
 * home to the category browser and on to the rank page and a comic. The last test starts and
 * closes a stack of its own, since it needs late answers. Errors and cover requests gather in
 * shared arrays across the tests, so an error from an earlier step also fails a later check.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { HOME_FILLED, startStack, stackPages, timeWhen, waitHomeFilled, waitTop } from './harness.mjs';

let s;
/** Console errors of the app (page errors are in s.errors). */
const consoleErrors = [];
/** Cover pictures the browser asked for, by comic id. */
const coverRequests = [];
// The listeners go on before the first test calls `open()`, so messages and requests of the very
// first load are caught too.
before(async () => {
  s = await startStack();
  s.page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  s.page.on('request', (r) => {
    // The id becomes a number because the sets below compare strictly: '12' would not match a
    // comic whose id is 12.
    const m = /\/img\/cover\/(\d+)\.svg/.exec(r.url());
    if (m) coverRequests.push(Number(m[1]));
  });
});
// `s` is still undefined when the start failed; `?.` keeps this hook from adding a second error on
// top of the first.
after(async () => s?.close());

const home = 'page-home';
const scrollToBottom = (page, tag) => page.evaluate((t) => document.querySelector(`${t} ion-content`).scrollToBottom(0), tag);
const section = (page, title) => page.locator(`${home} section.block`, { has: page.locator('h2', { hasText: title }) });

test('a new reader sees slides, shortcut buttons and the comic lists; covers below the fold wait', async () => {
  const page = await s.open();
  await waitTop(page, home);
  await page.waitForFunction(() => localStorage.getItem('userinfo'));
  await page.locator(`${home} home-slides .slide:not(.copy) img`).first().waitFor();
  const slides = await s.post('/app/Recommend/getSlidesPic');
  // Slides marked `copy` are left out, as they would push the count above the number the service
  // gives.
  assert.equal(await page.locator(`${home} home-slides.slides .slide:not(.copy)`).count(), slides.data.length);
  assert.deepEqual(await page.locator(`${home} .shortcut`).allInnerTexts(), ['充值', '任务', '客服', '问题']);

  const newest = await s.post('/app/lists/newList', 'per_page=10');
  // `allInnerTexts()` reads at once without waiting, so the blocks must have their entries before
  // the comparisons below.
  await waitHomeFilled(page);
  assert.deepEqual(await section(page, '最新漫画').locator('.card-title').allInnerTexts(), newest.data.map((p) => p.post_title));
  const popular = await s.post('/app/lists/search', 'orderby=2&per_page=6&is_top=1');
  assert.deepEqual(await section(page, '人气漫画').locator('.cell-title').allInnerTexts(), popular.data.map((p) => p.post_title));
  const hot = await s.post('/app/lists/recommended');
  assert.deepEqual(await section(page, '强档推荐').locator('.cell-title').allInnerTexts(), hot.data.map((p) => p.post_title));
  assert.ok((await section(page, '今日更新').locator('.card').count()) > 0);

  // the last grid rows lie far below the fold: their covers come only when scrolled near
  await page.waitForTimeout(500);
  // (a comic also in a card row has its cover loaded at once there)
  const today = await s.post('/app/updateddaily/updatatoday', 'page=10');
  const eager = new Set([...today.data, ...newest.data].map((p) => p.id));
  const lazyIds = [...popular.data, ...hot.data].map((p) => p.id).filter((id) => !eager.has(id));
  // Taken from the end of the grids, the cover furthest down. This needs at least one comic that
  // is in a grid and in neither card row.
  const last = lazyIds.at(-1);
  // A copy made before the scroll, because `coverRequests` goes on growing while the page moves.
  const before = new Set(coverRequests);
  assert.ok(!before.has(last), `cover ${last} was asked for before it came near the view`);
  const waiting = lazyIds.filter((id) => !before.has(id)).length;
  await scrollToBottom(page, home);
  // The slash before the id matters: without it, waiting for comic 2 would be satisfied by the
  // cover of comic 12.
  await page.waitForFunction((id) => [...document.querySelectorAll('page-home img.cell-cover')].some((i) => i.src.endsWith(`/cover/${id}.svg`)), last);
  console.log(`# lazy covers: ${waiting} of ${lazyIds.length} grid-only covers waited until the reader scrolled`);
  assert.deepEqual(s.errors, []);
  assert.deepEqual(consoleErrors, []);
});

test('from 更多> to the category browser: filter by a category and scroll until the list ends, no row twice', async () => {
  const page = s.page;
  await section(page, '最新漫画').locator('.more').click();
  await waitTop(page, 'page-cate');
  assert.deepEqual(await stackPages(page), ['page-cate']);
  assert.equal(await page.locator('page-cate foot .tab.on').innerText(), '分类');
  await page.locator('page-cate comic-row').first().waitFor();

  const { data } = await s.post('/app/index/getCategories', 'page=1&_order=-1&categoriesid=-1&isfinish=-1&isfree=-1');
  // Each category is counted by asking for page after page until an empty one comes. With pages of
  // 10, a category of 23 comics gives 10, 10, 3 and 0, so n is 23 after four requests.
  const counts = await Promise.all(
    data.categories.map(async (c) => {
      let n = 0;
      for (let p = 1; ; p++) {
        const r = await s.post('/app/index/loadPortalPost', `page=${p}&_order=-1&categoriesid=${c.id}&isfinish=-1&isfree=-1`);
        if (r.data.length === 0) return { ...c, n };
        n += r.data.length;
      }
    }),
  );
  const cat = counts.sort((a, b) => b.n - a.n)[0];
  // Guards the test itself: with a shorter category the scrolling below would never have to fetch
  // a further page.
  assert.ok(cat.n > 10, 'a category with more than one page');
  await page.locator('page-cate [data-filter="categoriesid"] .opt', { hasText: cat.name }).click();
  // The highlight moves on the next redraw, not within the click.
  await page.locator('page-cate [data-filter="categoriesid"] .opt.on', { hasText: cat.name }).waitFor();
  assert.deepEqual(await page.locator('page-cate .opt.on').allInnerTexts(), [cat.name, '全部', '全部', '最新更新']);

  // Only the rows near the view are in the page: step through the list a view at a time,
  // reading each row at its place, until the end stops growing.
  const byIndex = new Map();
  let seen = -1;
  // Ends after three visits to the bottom in a row that bring no new row. With 23 rows the first
  // such visit only sets `seen` from -1 to 23, and the next three raise `stable` to 3; any growth
  // puts it back to 0.
  for (let stable = 0; stable < 3; ) {
    const atEnd = await page.evaluate(async () => {
      const el = await document.querySelector('page-cate ion-content').getScrollElement();
      el.scrollTop += el.clientHeight;
      // The 2 px of slack allow for fractional scroll positions, which may stop just short of the
      // full height.
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    });
    await page.waitForTimeout(atEnd ? 700 : 150);
    for (const [i, title] of await page.evaluate(() => [...document.querySelectorAll('page-cate comic-row')].map((r) => [Number(r.dataset.index), r.querySelector('.title').textContent]))) {
      // Neighbouring steps can read the same row twice; an index must then still show the same
      // title.
      assert.ok(!byIndex.has(i) || byIndex.get(i) === title, `row ${i} is one comic`);
      byIndex.set(i, title);
    }
    if (!atEnd) continue;
    stable = byIndex.size === seen ? stable + 1 : 0;
    seen = byIndex.size;
  }
  // Sorted as numbers, since the default sort compares text and would put 10 before 2.
  const titles = [...byIndex.keys()].sort((a, b) => a - b).map((i) => byIndex.get(i));
  // The right side is 0 to n-1, so a skipped place shows: indexes 0, 1, 3 are compared with 0, 1,
  // 2.
  assert.deepEqual([...byIndex.keys()].sort((a, b) => a - b), [...titles.keys()], 'every place from the first row on');
  assert.equal(titles.length, cat.n);
  assert.equal(new Set(titles).size, titles.length, 'no row twice');
  assert.deepEqual(s.errors, []);
});

test('a drawn row that grows: the rows after it keep their places once the list has scrolled past it', async () => {
  const page = s.page;
  const scrollTo = (y) =>
    page.evaluate(async (y) => {
      const el = await document.querySelector('page-cate ion-content').getScrollElement();
      el.scrollTop = y;
    }, y);
  // each drawn row's place in the list, by its index
  const places = async () =>
    new Map(
      await page.evaluate(() => {
        const list = document.querySelector('page-cate .list');
        const top = list.getBoundingClientRect().top;
        // Both tops are measured from the viewport, so the scroll position cancels out: a row at
        // 100 with the list's top at -400 is at 500, however far the list is scrolled.
        return [...list.querySelectorAll('comic-row')].map((r) => [Number(r.dataset.index), r.getBoundingClientRect().top - top]);
      }),
    );
  // the whole catalogue, all its pages in: a list is drawn whole until it is longer than 40 rows
  await page.locator('page-cate [data-filter="categoriesid"] .opt', { hasText: '全部' }).click();
  await page.locator('page-cate [data-filter="categoriesid"] .opt.on', { hasText: '全部' }).waitFor();
  await page.locator('page-cate comic-row[data-index="2"]').waitFor();
  for (let i = 0; i < 100 && !(await page.locator('page-cate list-status list-note').count()); i++) {
    // Far past the end on purpose: the browser clamps it to the bottom, where the next page is
    // asked for.
    await scrollTo(1e6);
    await page.waitForTimeout(150);
  }
  await scrollTo(0);
  await page.waitForTimeout(300);
  // the third row grows once drawn, as a row whose picture or text comes late does
  await page.evaluate(() => (document.querySelector('page-cate comic-row[data-index="2"] .row').style.paddingBottom = '60px'));
  await page.waitForTimeout(300);
  // Measured after the growth, so these places already include it. Were the dropped row then
  // counted at its old height, the rows after it would shift and the last check would fail.
  const before = await places();
  // one move of the window that drops the grown row: the last row but one drawn to the top of the view
  const k = Math.max(...before.keys()) - 1;
  // The scroll position that brings row k to the top of the view: with scrollTop 0, the row at
  // 1300 and the scroller at 50, it is 1250.
  const y = await page.evaluate(async (k) => {
    const el = await document.querySelector('page-cate ion-content').getScrollElement();
    const row = document.querySelector(`page-cate comic-row[data-index="${k}"]`);
    return el.scrollTop + row.getBoundingClientRect().top - el.getBoundingClientRect().top;
  }, k);
  await scrollTo(y);
  await page.waitForTimeout(300);
  const after = await places();
  // A Map keeps insertion order, here document order, so the first key is the first row drawn.
  // Requiring k in both maps also leaves the loop below at least one row to compare.
  assert.ok([...after.keys()][0] > 2 && after.has(k), `the window moved past the grown row and kept row ${k}: ${[...before.keys()]} then ${[...after.keys()]}`);
  for (const [i, at] of after) if (before.has(i)) assert.ok(Math.abs(before.get(i) - at) < 1, `row ${i} stays at ${before.get(i)} px, not ${at}`);
  assert.deepEqual(s.errors, []);
});

test('the rank page and a comic from it: the comic page marks 排行', async () => {
  const page = s.page;
  // Pages lower in the stack stay in the document, so the button is looked for in the last one,
  // which is on top.
  await page.locator('ion-nav > .ion-page:last-child foot button', { hasText: '排行' }).click();
  await waitTop(page, 'page-rank');
  const sales = await s.post('/app/lists/search', 'per_page=10&orderby=3');
  await page.locator('page-rank .tabs .tab', { hasText: '畅销榜' }).click();
  // Waits for the first title of the chosen list, because rows of the tab shown before could
  // otherwise be read.
  await page.locator('page-rank comic-row .title', { hasText: sales.data[0].post_title }).first().waitFor();
  assert.deepEqual(await page.locator('page-rank comic-row .title').allInnerTexts(), sales.data.map((p) => p.post_title));
  assert.deepEqual(await page.locator('page-rank .badge').allInnerTexts(), sales.data.map((_, i) => String(i + 1)));

  await page.locator('page-rank comic-row .title').first().click();
  await waitTop(page, 'page-post');
  assert.deepEqual(await stackPages(page), ['page-rank', 'page-post']);
  assert.equal(await page.locator('page-post foot .tab.on').innerText(), '排行');
  assert.deepEqual(s.errors, []);
  assert.deepEqual(consoleErrors, []);
});

test('with every answer 300 ms late, the home requests of the blocks leave together and fill the page in far less than six delays; the rest follow', async () => {
  const delay = 300;
  const slow = await startStack({ serverOptions: { delayMs: delay } });
  try {
    const page = await slow.open();
    await waitTop(page, home);
    const filledAt = await timeWhen(
      page,
      HOME_FILLED,
      { timeout: 15000 },
    );
    // the comic layout draws six of the nine answers; the notice, the adverts and the columns
    // are asked once the first screen is in
    const blocks = ['getSlidesPic', 'getshortcut', 'updatatoday', 'newList', 'lists/search', 'recommended'];
    const rest = ['getNotice', 'getAdvertising', 'getColumnList'];
    const nine = [...blocks, ...rest];
    // A resource is listed here once its answer has ended, so nine entries mean that all nine
    // requests are complete.
    await page.waitForFunction((names) => performance.getEntriesByType('resource').filter((e) => names.some((n) => e.name.includes('/app/') && e.name.includes(n))).length >= 9, nine, { timeout: 10000 });
    const timing = await page.evaluate((names) => {
      const entries = performance.getEntriesByType('resource').filter((e) => names.some((n) => e.name.includes('/app/') && e.name.includes(n)));
      return entries.map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd }));
    }, nine);
    // Exactly nine: a block that asked twice would make ten and fail here.
    assert.equal(timing.length, 9);
    const of = (names) => timing.filter((t) => names.some((n) => t.name.includes(n)));
    const first = Math.min(...of(blocks).map((t) => t.start));
    const spread = Math.max(...of(blocks).map((t) => t.start)) - first;
    // Needs `filledAt` on the same clock as the entries' start times, in milliseconds of this
    // page's own timeline.
    const took = filledAt - first;
    console.log(`# six requests left within ${spread.toFixed(0)} ms; blocks filled ${took.toFixed(0)} ms after the first left (delay ${delay} ms)`);
    assert.ok(spread < 100, `requests left ${spread} ms apart`);
    // a browser opens at most six connections to one HTTP/1.1 host: the six requests fill the
    // page in one round; one after another they would take six delays
    assert.ok(took < 2 * delay, `filled after ${took} ms`);
    for (const t of of(rest)) assert.ok(t.start > filledAt, `${t.name} left before the page was filled`);
  } finally {
    // The `after` hook closes only the shared stack, so this one is closed here, also when an
    // assertion fails.
    await slow.close();
  }
});
