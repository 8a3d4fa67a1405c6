// The catalogue endpoints over the seeded data.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer } from './helpers.mjs';
import { CATE_PER_PAGE } from '../routes/catalogue.mjs';
import { SEED_EPOCH, DAY } from '../seed/data/common.mjs';

// 2025-01-08 12:00 in Shanghai: a Wednesday (weekday 3).
const WEDNESDAY = (SEED_EPOCH + 2 * DAY + 12 * 3600) * 1000;

let s;
before(async () => {
  // The clock is fixed, so the list of today's updates is that of weekday 3 whenever the tests
  // run.
  s = await startServer({ now: () => WEDNESDAY });
});
after(() => s.close());

/**
 * Expected results are read straight from the database, so they do not depend on the endpoints
 * being tested.
 */
const all = (sql, ...args) => s.db.prepare(sql).all(...args);
const one = (sql, ...args) => s.db.prepare(sql).get(...args);
/** Posts and expects success; gives `data`. */
async function data(path, fields) {
  // Refusals also come back as JSON with a status, so tests that expect one call s.post themselves
  // instead of this helper.
  const res = await s.post(path, fields);
  assert.equal(res.status, 200);
  assert.equal(res.json.status, -1, `${path}: ${JSON.stringify(res.json)}`);
  return res.json.data;
}
const ids = (list) => list.map((p) => p.id);
const PORTAL = '/app/index/loadPortalPost';
/**
 * The value -1 leaves a filter open, and for _order it means newest first. Tests pass only the
 * fields they change.
 */
const filter = (over = {}) => ({ page: 1, _order: -1, categoriesid: -1, isfinish: -1, isfree: -1, ...over });

/** The app's reading of an advert's content (the "&quot;" replacement, the "@#" split). */
const pieces = (content) => content.replace(/&quot;/g, '"').split('@#').map((p) => JSON.parse(p));

test('home pieces: slides, shortcut row, notice line, adverts', async () => {
  const slides = await data('/app/Recommend/getSlidesPic');
  assert.ok(slides.length >= 2);
  for (const sl of slides) {
    assert.match(sl.image, /^http:\/\/127\.0\.0\.1:\d+\/img\/slide\/\d+\.svg$/);
    // Also works for the slide whose url is a bare id: lastIndexOf gives -1, so the slice starts
    // at 0 and keeps the whole text.
    const id = sl.url.slice(sl.url.lastIndexOf('=') + 1);
    assert.ok(one('SELECT id FROM posts WHERE id = ?', Number(id)), sl.url);
  }

  const sc = await data('/app/index/getshortcut', '');
  assert.equal(sc.isopen, 1);
  // The three lists are parallel: one index gives a button's markup, function name and class, so
  // they must have equal lengths.
  assert.equal(sc.btn.length, sc.fun.length);
  assert.equal(sc.class.length, sc.fun.length);
  assert.ok(sc.fun.includes('lottery'), 'a name the app does not know');
  assert.ok(!sc.btn.includes('<span>旧入口</span>'), 'closed buttons are not sent');
  assert.equal(sc.taskhosturl, s.url);
  assert.equal(sc.qapageurl, s.url + '/pages/qa.html');
  assert.equal(sc.service_online_link, s.url + '/pages/service.html');
  // The switch is changed while the server runs, so this also shows that the setting takes effect
  // without a restart.
  s.ctx.settings.set('shortcut.isopen', '0');
  assert.equal((await data('/app/index/getshortcut')).isopen, 0);
  s.ctx.settings.set('shortcut.isopen', '1');

  const notice = await data('/app/Recommend/getNotice', { orderby: 2, per_page: 5, is_top: 1 });
  assert.equal(typeof notice, 'string');
  // Site type 0 is counted along with the site in use; three of the four top notices expected here
  // have it.
  const top = all('SELECT content FROM notices WHERE is_top = 1 AND site_type IN (0, 1)').map((r) => r.content);
  for (const t of top) assert.ok(notice.includes(t), t);
  assert.ok(!notice.includes('客服工作时间'), 'not a top notice');

  const ads = await data('/app/Recommend/getAdvertising', { orderby: 2, per_page: 5, is_top: 1 });
  const decoded = ads.flatMap((a) => pieces(a.content));
  // Comparing with the whole table works because both seeded adverts are top ones; a seeded advert
  // with is_top 0 would need a condition here.
  assert.equal(decoded.length, one('SELECT COUNT(*) n FROM advertising_pieces').n);
  for (const p of decoded) {
    assert.match(p.img, /^http:\/\/127\.0\.0\.1:\d+\/img\/ad\/\d+\.svg$/);
    assert.match(p.href, /^http:\/\/127\.0\.0\.1:\d+\/pages\/promo\.html\?id=\d+$/);
  }
});

test('an advert link holding "@#", "&quot;" and quotes survives the app reading it', async () => {
  // The link holds the very marks the app decodes by. If they were sent as they are, the split at
  // @# would cut the JSON in two and the replacement would change the text.
  const href = 'https://ads.example/go?a=1&b="x"&c=@#&d=&quot;';
  s.db.prepare("INSERT INTO advertising (id, title, is_top, list_order, created_at) VALUES (90, 't', 1, 0, ?)").run(SEED_EPOCH + DAY);
  s.db.prepare("INSERT INTO advertising_pieces (id, advertising_id, img, href, list_order) VALUES (90, 90, 'ad/9.svg', ?, 0), (91, 90, 'ad/8.svg', '/p', 1)").run(href);
  try {
    const ads = await data('/app/Recommend/getAdvertising', { orderby: 2, per_page: 5, is_top: 1 });
    // Picks the advert by its id, because the seeded ones are in the answer too.
    const got = pieces(ads.find((a) => a.id === 90).content);
    assert.deepEqual(got.map((p) => p.href), [href, s.url + '/p']);
  } finally {
    s.db.prepare('DELETE FROM advertising WHERE id = 90').run();
  }
});

test('home lists: hot, newest, columns, today', async () => {
  const hot = await data('/app/lists/recommended', '');
  assert.ok(hot.length >= 6);
  for (const p of hot) assert.equal(one('SELECT is_recommended r, site_type t FROM posts WHERE id = ?', p.id).r, 1);
  const item = hot[0];
  assert.match(item.more.thumbnail, /^http:\/\/127\.0\.0\.1:\d+\/img\/cover\/\d+\.svg$/);
  assert.equal(typeof item.articleUser.user_nickname, 'string');
  assert.ok(item.post_title && item.post_source && item.name && item.post_excerpt);

  const newest = await data('/app/lists/newList', { per_page: 10 });
  assert.equal(newest.length, 10);
  const times = newest.map((p) => p.update_time);
  // Sorts a copy, since sort works in place and would otherwise reorder the list it is compared
  // with.
  assert.deepEqual(times, [...times].sort((a, b) => b - a));

  const col = await data('/app/lists/getColumnList', { category_id: 1, per_page: 6 });
  // The group has three sections in the seed, but those of novels and videos have nothing to show
  // on site type 1.
  assert.deepEqual(col.name, ['编辑推荐'], 'the sections without comics are left out');
  assert.equal(col.list.length, 1);
  assert.ok(col.list.every((l) => l.length >= 1 && l.length <= 6));
  // A group that does not exist is an empty success, unlike the malformed values refused in other
  // tests.
  assert.deepEqual(await data('/app/lists/getColumnList', { category_id: 99, per_page: 6 }), { name: [], list: [] });

  const todays = await data('/app/updateddaily/updatatoday', { page: 10 });
  assert.ok(todays.length >= 1 && todays.length <= 10);
  const wednesday = new Set(all('SELECT post_id FROM schedule WHERE weekday = 3').map((r) => r.post_id));
  for (const p of todays) assert.ok(wednesday.has(p.id), `${p.id} is on Wednesday's schedule`);
});

test('the weekly schedule: each day its own works; a day outside 1..7 is refused', async () => {
  const seen = new Set();
  for (let tag = 1; tag <= 7; tag++) {
    const list = await data('/app/updateddaily/updateddaily', { tag });
    assert.ok(list.length > 0, `weekday ${tag}`);
    // The schedule also holds novels and videos, so the expected list must filter by site type as
    // the endpoint does.
    const expected = all(
      'SELECT s.post_id FROM schedule s JOIN posts p ON p.id = s.post_id WHERE s.weekday = ? AND p.site_type = 1 ORDER BY s.list_order',
      tag,
    ).map((r) => r.post_id);
    assert.deepEqual(ids(list), expected);
    for (const id of ids(list)) seen.add(id);
  }
  // Together the seven days must cover every comic, so one without a weekday would be noticed
  // here.
  assert.equal(seen.size, one('SELECT COUNT(*) n FROM posts WHERE site_type = 1').n);
  for (const bad of [0, 8, 'x', undefined, null]) {
    const res = await s.post('/app/updateddaily/updateddaily', { tag: bad });
    assert.equal(res.json.status, 0, `tag ${bad}`);
  }
});

test('ranked lists by clicks, favourites and sales; the home popular six are the first of 收藏榜', async () => {
  // Each orderby number is paired with the column it ranks by. Equal counts are ordered by
  // ascending id, which keeps the comparison exact.
  for (const [orderby, col] of [[1, 'post_hits'], [2, 'post_favorites'], [3, 'post_sales']]) {
    const list = await data('/app/lists/search', { per_page: 10, orderby });
    const expected = all(`SELECT id FROM posts WHERE site_type = 1 ORDER BY ${col} DESC, id LIMIT 10`).map((r) => r.id);
    assert.deepEqual(ids(list), expected, `orderby ${orderby}`);
  }
  const home = await data('/app/lists/search', { orderby: 2, per_page: 6, is_top: 1 });
  const tab = await data('/app/lists/search', { per_page: 10, orderby: 2 });
  // The home page request asks for 6 with is_top set, and must still agree with the plain list of
  // 10.
  assert.deepEqual(ids(home), ids(tab).slice(0, 6));
  for (const bad of [0, 4, 'a', undefined]) {
    assert.equal((await s.post('/app/lists/search', { per_page: 10, orderby: bad })).json.status, 0, `orderby ${bad}`);
  }
});

test('search by name: every term must be in the title, wildcards and quotes are plain text', async () => {
  const titles = all('SELECT id, post_title FROM posts WHERE site_type = 1');
  // The word comes from a seeded title, so there is at least one match whatever the seed draws.
  const word = titles[0].post_title.slice(0, 2);
  const found = await data('/app/lists/search', { keyword: word });
  assert.deepEqual(
    ids(found).sort((a, b) => a - b),
    titles.filter((t) => t.post_title.includes(word)).map((t) => t.id).sort((a, b) => a - b),
  );
  // The first and last characters of one title, sent with extra spaces around and between them.
  // That title must match, though the two terms do not stand side by side in it.
  const [a, b] = [titles[1].post_title.slice(0, 1), titles[1].post_title.slice(-1)];
  const both = await data('/app/lists/search', { keyword: ` ${a}  ${b} ` });
  assert.ok(both.length >= 1);
  assert.ok(both.every((p) => p.post_title.includes(a) && p.post_title.includes(b)));
  // A blank keyword finds nothing rather than everything. Taken as LIKE wildcards, % and _ would
  // match every title, so an empty answer shows that they are escaped or compared literally.
  for (const keyword of ['', '   ', '%', '_', "' OR 1=1 --", '没有这样的作品名']) {
    assert.deepEqual(await data('/app/lists/search', { keyword }), [], JSON.stringify(keyword));
  }
  assert.ok(one('SELECT COUNT(*) n FROM posts').n > 0, 'nothing was harmed');
});

test('categories, and the catalogue page by page: no repeats, nothing lost, an empty page after the last', async () => {
  const { categories } = await data('/app/index/getCategories', filter());
  assert.ok(categories.length >= 8);
  assert.deepEqual(Object.keys(categories[0]).sort(), ['id', 'name']);

  const total = one('SELECT COUNT(*) n FROM posts WHERE site_type = 1').n;
  // The value -1 sorts by update time and 1 by clicks, both descending.
  for (const order of [-1, 1]) {
    const got = [];
    // There is no upper bound because the first empty page ends the loop, so reaching the end also
    // shows that a page past the last is empty and not refused.
    for (let page = 1; ; page++) {
      const list = await data(PORTAL, filter({ page, _order: order }));
      if (list.length === 0) break;
      assert.ok(list.length <= CATE_PER_PAGE);
      got.push(...list);
    }
    // Two checks are needed: too few distinct ids means that a comic was lost between pages, while
    // a longer list than the total means that one was repeated.
    assert.equal(new Set(ids(got)).size, total, `order ${order}: every comic once`);
    assert.equal(got.length, total);
    const key = order === 1 ? got.map((p) => p.post_hits) : got.map((p) => p.update_time);
    assert.deepEqual(key, [...key].sort((x, y) => y - x), `order ${order} descending`);
  }
});

test('catalogue filters: each narrows the list to matching comics; bad values are refused', async () => {
  // The category with the most works is taken, so that its filter has something to find.
  const cat = one('SELECT category_id id, COUNT(*) n FROM post_categories GROUP BY category_id ORDER BY n DESC').id;
  const cases = [
    [{ categoriesid: cat }, `EXISTS (SELECT 1 FROM post_categories pc WHERE pc.post_id = p.id AND pc.category_id = ${cat})`],
    [{ isfinish: 1 }, 'p.isfinish = 1'],
    [{ isfinish: 0 }, 'p.isfinish = 0'],
    [{ isfree: 1 }, 'p.isfree = 1'],
    [{ isfree: 0, isfinish: 1 }, 'p.isfree = 0 AND p.isfinish = 1'],
  ];
  for (const [over, where] of cases) {
    // Mirrors the first page of the default order: newest first, then the higher id among equal
    // times. The condition is put into the SQL as text, which is why the query uses the alias p.
    const expected = all(`SELECT p.id FROM posts p WHERE p.site_type = 1 AND ${where} ORDER BY p.updated_at DESC, p.id DESC LIMIT ?`, CATE_PER_PAGE).map((r) => r.id);
    // Without this, a filter that matches nothing in the seed would pass by comparing two empty
    // lists.
    assert.ok(expected.length > 0, JSON.stringify(over));
    assert.deepEqual(ids(await data(PORTAL, filter(over))), expected, JSON.stringify(over));
  }
  // A category with a well-formed but unknown id gives an empty list, while 0 is refused below.
  assert.deepEqual(await data(PORTAL, filter({ categoriesid: 999 })), []);
  for (const over of [{ page: 0 }, { page: 'x' }, { _order: 2 }, { isfinish: 2 }, { isfree: 'y' }, { categoriesid: 0 }]) {
    assert.equal((await s.post(PORTAL, filter(over))).json.status, 0, JSON.stringify(over));
  }
});

test('the lists follow the site type the service plays', async () => {
  s.ctx.settings.set('catalogue.site_type', '2');
  try {
    for (const [path, fields] of [
      [PORTAL, filter()],
      ['/app/lists/recommended', {}],
      ['/app/lists/newList', { per_page: 10 }],
      ['/app/lists/search', { per_page: 10, orderby: 1 }],
    ]) {
      const list = await data(path, fields);
      assert.ok(list.length > 0, path);
      // Looks the type up in the database by id, so the check does not need the answer to carry
      // it.
      for (const p of list) assert.equal(one('SELECT site_type t FROM posts WHERE id = ?', p.id).t, 2, path);
    }
  } finally {
    s.ctx.settings.set('catalogue.site_type', '1');
  }
});

// What each site's home page is built from: its own works in the slides, the
// hot grid and the column sections, its own notice, and (for videos) covers
// wider than high.
test('home pieces follow the site type the service plays', async () => {
  // Takes the id as a number from the lists or as text cut from a slide's url.
  const siteOf = (id) => one('SELECT site_type t FROM posts WHERE id = ?', Number(id)).t;
  // Site 2 can reject the bare word 漫画 because neither its own notice nor the shared ones contain
  // it. Site 1 has the word in its own notice, so there the full names of the other sites are
  // checked.
  const cases = [
    { site: 1, notice: '卷轴漫画', notNotice: ['卷轴小说', '卷轴视频'] },
    { site: 2, notice: '卷轴小说', notNotice: ['漫画'] },
    { site: 3, notice: '卷轴视频', notNotice: ['漫画', '卷轴小说'], landscape: true },
  ];
  try {
    for (const c of cases) {
      s.ctx.settings.set('catalogue.site_type', String(c.site));
      const slides = await data('/app/Recommend/getSlidesPic');
      assert.ok(slides.length >= 2, `site ${c.site}: slides`);
      for (const sl of slides) assert.equal(siteOf(sl.url.slice(sl.url.lastIndexOf('=') + 1)), c.site, sl.url);

      const notice = await data('/app/Recommend/getNotice', { orderby: 2, per_page: 5, is_top: 1 });
      assert.ok(notice.includes(c.notice), `site ${c.site}: ${notice}`);
      for (const word of c.notNotice) assert.ok(!notice.includes(word), `site ${c.site}: ${notice}`);

      const hot = await data('/app/lists/recommended', '');
      const col = await data('/app/lists/getColumnList', { category_id: 1, per_page: 6 });
      assert.ok(hot.length >= 3 && col.name.length >= 1, `site ${c.site}: hot grid and columns`);
      // The column answer holds one list of works per section, so it is flattened to be checked
      // along with the hot grid.
      for (const p of [...hot, ...col.list.flat()]) {
        assert.equal(siteOf(p.id), c.site, `site ${c.site}: ${p.id}`);
        if (!c.landscape) continue;
        const svg = (await s.get(new URL(p.more.thumbnail).pathname)).text;
        // The size is read from the viewBox, or from width and height when there is none. With
        // neither, exec gives null and the destructuring throws, so the test fails rather than
        // skips the cover.
        const [, w, h] = /viewBox="0 0 (\d+) (\d+)"/.exec(svg) ?? /width="(\d+)" height="(\d+)"/.exec(svg);
        assert.ok(Number(w) > Number(h), `a landscape cover: ${p.more.thumbnail} ${w}x${h}`);
      }
    }
  } finally {
    s.ctx.settings.set('catalogue.site_type', '1');
  }
});

test('delayMs holds every answer back', async (t) => {
  // A server of its own, so the delay does not slow the other tests; t.after closes it even when
  // the assertion fails.
  const slow = await startServer({ delayMs: 150 });
  t.after(() => slow.close());
  const started = Date.now();
  // Both requests are sent at once, so their delays can overlap.
  await Promise.all([slow.post('/app/lists/recommended'), slow.post('/app/Recommend/getSlidesPic')]);
  const took = Date.now() - started;
  // The lower bound is a little under 150 to allow for timer rounding, and the upper one leaves
  // room for a slow machine.
  assert.ok(took >= 140 && took < 1000, `${took} ms`);
});
