// The catalogue: home page pieces (slides, notices, adverts, shortcut
// buttons, lists, columns, today's updates), the weekly schedule, ranked
// lists and the name search, categories and the filtered catalogue.
//
// The app sends no site type: the lists answer the works of the site type
// this service plays (setting `catalogue.site_type`, 1 comics by default).
import { ok, fail } from '../lib/envelope.mjs';
import { fields } from '../lib/form.mjs';
import { LIST_COLUMNS, listItems } from '../lib/posts.mjs';
import { resolveUrl } from '../lib/urls.mjs';
import { nowSec, today } from '../lib/time.mjs';

/** Works per page of the category browser. */
export const CATE_PER_PAGE = 10;
/** Works in the hot list ("强档推荐"). */
export const HOT_COUNT = 12;
/** Longest list any request may ask for. */
const MAX_LIST = 50;
/** Search results at most, best read first. */
export const SEARCH_LIMIT = 50;
const SEARCH_MAX_TERMS = 5;
const SEARCH_MAX_LENGTH = 50;
/** Popular searches answered. */
export const HOT_SEARCH_COUNT = 10;
/** Far beyond the last page; keeps the offset a safe whole number. */
const MAX_PAGE = 100000;

/** Rank orders: `orderby` 1 clicks, 2 favourites (bookshelf adds), 3 sales. */
const RANK_COLUMNS = { 1: 'post_hits', 2: 'post_favorites', 3: 'post_sales' };

const BAD_REQUEST = '参数错误';

/**
 * One advertising piece as the `content` of an advert carries it: the JSON
 * text of { img, href } with every `"` written as `&quot;`. "&" and "@" are
 * written as JSON escapes, so neither the "&quot;" replacement nor the "@#"
 * split of the app can cut into a URL.
 */
export function encodeAdPiece(img, href) {
  return JSON.stringify({ img, href })
    .replace(/&/g, '\\u0026')
    .replace(/@/g, '\\u0040')
    .replace(/"/g, '&quot;');
}

/** Wildcards of LIKE taken literally (with ESCAPE '\'). */
function likeTerm(term) {
  return '%' + term.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** A whole number within [1, max]; `def` when absent; undefined when it is not one. */
function count(f, name, def, max = MAX_LIST) {
  if (f.isAbsent(name) || f.text(name).trim() === '') return def;
  const n = f.int(name);
  if (n === undefined || n < 1) return undefined;
  return Math.min(n, max);
}

/** A filter value that must be one of `allowed`; -1 (all) when absent or empty. */
function choice(f, name, allowed) {
  if (f.isAbsent(name) || f.text(name).trim() === '') return -1;
  const n = f.int(name);
  return n !== undefined && (n === -1 || allowed(n)) ? n : undefined;
}

export default async function catalogue(app, ctx) {
  const { db, settings } = ctx;
  const siteType = () => settings.int('catalogue.site_type', 1);
  const cols = LIST_COLUMNS;
  const visible = 'p.site_type = ? AND p.status = 1';

  // Slides and notices of the site type in use, and those of every site (0).
  const slides = db.prepare(
    'SELECT id, title, image, url FROM slides WHERE is_open = 1 AND site_type IN (0, ?) ORDER BY list_order, id',
  );
  const notices = {
    // orderby 1: the editors' order; otherwise newest first
    1: db.prepare(
      'SELECT content FROM notices WHERE site_type IN (0, ?) AND (? = 0 OR is_top = 1) ORDER BY list_order, id LIMIT ?',
    ),
    2: db.prepare(
      `SELECT content FROM notices WHERE site_type IN (0, ?) AND (? = 0 OR is_top = 1)
        ORDER BY created_at DESC, id DESC LIMIT ?`,
    ),
  };
  const adverts = {
    1: db.prepare('SELECT id, title FROM advertising WHERE (? = 0 OR is_top = 1) ORDER BY list_order, id LIMIT ?'),
    2: db.prepare('SELECT id, title FROM advertising WHERE (? = 0 OR is_top = 1) ORDER BY created_at DESC, id DESC LIMIT ?'),
  };
  const adPieces = db.prepare('SELECT img, href FROM advertising_pieces WHERE advertising_id = ? ORDER BY list_order, id');
  const shortcuts = db.prepare('SELECT btn, fun, class FROM shortcuts WHERE is_open = 1 ORDER BY list_order, id');
  const hot = db.prepare(
    `SELECT ${cols} FROM posts p WHERE ${visible} AND p.is_recommended = 1 ORDER BY p.post_hits DESC, p.id LIMIT ?`,
  );
  const newest = db.prepare(`SELECT ${cols} FROM posts p WHERE ${visible} ORDER BY p.updated_at DESC, p.id DESC LIMIT ?`);
  const columns = db.prepare('SELECT id, name FROM columns WHERE group_id = ? ORDER BY list_order, id');
  // Columns are put together by the editors; a site shows the works of its
  // own type in them, and no section that has none.
  const columnPosts = db.prepare(
    `SELECT ${cols} FROM column_posts cp JOIN posts p ON p.id = cp.post_id
      WHERE cp.column_id = ? AND ${visible} ORDER BY cp.list_order, p.id LIMIT ?`,
  );
  const weekday = db.prepare(
    `SELECT ${cols} FROM schedule s JOIN posts p ON p.id = s.post_id
      WHERE s.weekday = ? AND ${visible} ORDER BY s.list_order, p.id LIMIT ?`,
  );
  const ranked = Object.fromEntries(
    Object.entries(RANK_COLUMNS).map(([k, col]) => [
      k,
      db.prepare(`SELECT ${cols} FROM posts p WHERE ${visible} ORDER BY p.${col} DESC, p.id LIMIT ?`),
    ]),
  );
  const searchStmts = new Map();
  const search = (terms) => {
    // the statement differs only in how many placeholders it has
    if (!searchStmts.has(terms.length)) {
      const where = terms.map(() => "p.post_title LIKE ? ESCAPE '\\'").join(' AND ');
      searchStmts.set(
        terms.length,
        db.prepare(`SELECT ${cols} FROM posts p WHERE ${visible} AND ${where} ORDER BY p.post_hits DESC, p.id LIMIT ?`),
      );
    }
    return searchStmts.get(terms.length).all(siteType(), ...terms.map(likeTerm), SEARCH_LIMIT);
  };
  // A search is counted under its terms as the search read them, so "  a   b " and "a b" are one.
  const countSearch = db.prepare(
    `INSERT INTO search_words (site_type, keyword, count, last_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (site_type, keyword) DO UPDATE SET count = count + 1, last_at = excluded.last_at`,
  );
  const hotSearches = db.prepare(
    'SELECT keyword FROM search_words WHERE site_type = ? ORDER BY count DESC, last_at DESC, keyword LIMIT ?',
  );
  const categories = db.prepare('SELECT id, name FROM categories ORDER BY list_order, id');
  const filtered = `SELECT ${cols} FROM posts p
     WHERE p.site_type = @site AND p.status = 1
       AND (@cat = -1 OR EXISTS (SELECT 1 FROM post_categories pc WHERE pc.post_id = p.id AND pc.category_id = @cat))
       AND (@fin = -1 OR p.isfinish = @fin)
       AND (@free = -1 OR p.isfree = @free)`;
  const portal = {
    // -1 latest update, 1 total clicks; the id keeps pages apart when values tie
    [-1]: db.prepare(`${filtered} ORDER BY p.updated_at DESC, p.id DESC LIMIT @limit OFFSET @offset`),
    1: db.prepare(`${filtered} ORDER BY p.post_hits DESC, p.id DESC LIMIT @limit OFFSET @offset`),
  };

  const list = (rows) => ok(listItems(rows, ctx));

  app.post('/app/Recommend/getSlidesPic', async () =>
    ok(slides.all(siteType()).map((s) => ({ id: s.id, title: s.title, image: resolveUrl(ctx, s.image), url: s.url }))),
  );

  // The notices as one line of text for the ticker.
  app.post('/app/Recommend/getNotice', async (req) => {
    const f = fields(req);
    const n = count(f, 'per_page', 5, 20);
    if (n === undefined) return fail(BAD_REQUEST);
    const stmt = notices[f.int('orderby') === 1 ? 1 : 2];
    return ok(stmt.all(siteType(), f.int('is_top') === 1 ? 1 : 0, n).map((r) => r.content).join('　　'));
  });

  app.post('/app/Recommend/getAdvertising', async (req) => {
    const f = fields(req);
    const n = count(f, 'per_page', 5, 20);
    if (n === undefined) return fail(BAD_REQUEST);
    const stmt = adverts[f.int('orderby') === 1 ? 1 : 2];
    return ok(
      stmt.all(f.int('is_top') === 1 ? 1 : 0, n).map((a) => ({
        id: a.id,
        title: a.title,
        content: adPieces
          .all(a.id)
          .map((p) => encodeAdPiece(resolveUrl(ctx, p.img), resolveUrl(ctx, p.href)))
          .join('@#'),
      })),
    );
  });

  app.post('/app/index/getshortcut', async () => {
    const rows = shortcuts.all();
    return ok({
      isopen: settings.int('shortcut.isopen', 0),
      btn: rows.map((r) => r.btn),
      fun: rows.map((r) => r.fun),
      class: rows.map((r) => r.class),
      qapageurl: resolveUrl(ctx, settings.get('qapageurl', '')),
      service_online_link: resolveUrl(ctx, settings.get('service_online_link', '')),
      taskhosturl: ctx.taskHost,
    });
  });

  app.post('/app/lists/recommended', async () => list(hot.all(siteType(), HOT_COUNT)));

  app.post('/app/lists/newList', async (req) => {
    const n = count(fields(req), 'per_page', 10);
    if (n === undefined) return fail(BAD_REQUEST);
    return list(newest.all(siteType(), n));
  });

  // The sections of one column group: `name` the titles, `list` their works.
  app.post('/app/lists/getColumnList', async (req) => {
    const f = fields(req);
    const group = f.int('category_id');
    const n = count(f, 'per_page', 6);
    if (group === undefined || n === undefined) return fail(BAD_REQUEST);
    const sections = columns
      .all(group)
      .map((c) => ({ name: c.name, rows: columnPosts.all(c.id, siteType(), n) }))
      .filter((c) => c.rows.length > 0);
    return ok({
      name: sections.map((c) => c.name),
      list: sections.map((c) => listItems(c.rows, ctx)),
    });
  });

  // Works on today's schedule. The home page sends `page` 10 and shows one
  // row of them: the field is read as how many to send.
  app.post('/app/updateddaily/updatatoday', async (req) => {
    const n = count(fields(req), 'page', 10);
    if (n === undefined) return fail(BAD_REQUEST);
    return list(weekday.all(today(ctx).weekday, siteType(), n));
  });

  app.post('/app/updateddaily/updateddaily', async (req) => {
    const tag = fields(req).int('tag');
    if (tag === undefined || tag < 1 || tag > 7) return fail(BAD_REQUEST);
    return list(weekday.all(tag, siteType(), 200));
  });

  // Two uses of one path: a name search when `keyword` is sent, else a ranked
  // list. `is_top` is accepted and changes nothing, so the home page's popular
  // comics are the first of the rank tab's "收藏榜".
  app.post('/app/lists/search', async (req) => {
    const f = fields(req);
    if (f.has('keyword')) {
      const terms = f
        .text('keyword')
        .slice(0, SEARCH_MAX_LENGTH)
        .split(/\s+/)
        .filter((t) => t !== '')
        .slice(0, SEARCH_MAX_TERMS);
      if (terms.length === 0) return list([]);
      const rows = search(terms);
      // only words that found something: a popular search the reader taps must find works
      if (rows.length > 0) countSearch.run(siteType(), terms.join(' '), nowSec(ctx));
      return list(rows);
    }
    const stmt = ranked[f.int('orderby')];
    const n = count(f, 'per_page', 10);
    if (!stmt || n === undefined) return fail(BAD_REQUEST);
    return list(stmt.all(siteType(), n));
  });

  // The names searched most often on this site, most first.
  app.post('/app/lists/hotSearch', async () =>
    ok(hotSearches.all(siteType(), HOT_SEARCH_COUNT).map((r) => r.keyword)),
  );

  // The five filter fields are accepted (the app sends them) and change nothing.
  app.post('/app/index/getCategories', async () => ok({ categories: categories.all() }));

  app.post('/app/index/loadPortalPost', async (req) => {
    const f = fields(req);
    const page = count(f, 'page', 1, MAX_PAGE);
    const order = choice(f, '_order', (n) => n === 1);
    const cat = choice(f, 'categoriesid', (n) => n >= 1);
    const fin = choice(f, 'isfinish', (n) => n === 0 || n === 1);
    const free = choice(f, 'isfree', (n) => n === 0 || n === 1);
    if ([page, order, cat, fin, free].includes(undefined)) return fail(BAD_REQUEST);
    const rows = portal[order].all({
      site: siteType(),
      cat,
      fin,
      free,
      limit: CATE_PER_PAGE,
      offset: (page - 1) * CATE_PER_PAGE,
    });
    return list(rows);
  });
}
