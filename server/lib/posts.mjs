// Shapes of works and chapters as the list, detail and shelf answers carry
// them, built from rows of posts and chapters.
import { resolveUrl } from './urls.mjs';

/** Columns of posts that listItem needs (for SELECTs joined with other tables). */
export const LIST_COLUMNS =
  'p.id, p.post_title, p.post_excerpt, p.post_source, p.name, p.thumbnail, p.post_content, ' +
  'p.author_nickname, p.post_tag, p.site_type, p.isfinish, p.isfree, p.post_hits, p.updated_at';

/**
 * Categories of several works at once.
 * @param {import('better-sqlite3').Database} db
 * @param {number[]} postIds
 * @returns {Map<number, Array<{ id: number, name: string }>>}
 */
export function categoriesOf(db, postIds) {
  const out = new Map(postIds.map((id) => [id, []]));
  if (postIds.length === 0) return out;
  const rows = db
    .prepare(
      `SELECT pc.post_id, c.id, c.name FROM post_categories pc JOIN categories c ON c.id = pc.category_id
       WHERE pc.post_id IN (SELECT value FROM json_each(?)) ORDER BY c.list_order, c.id`,
    )
    .all(JSON.stringify(postIds));
  for (const r of rows) out.get(r.post_id)?.push({ id: r.id, name: r.name });
  return out;
}

/**
 * One work as a list item: id, post_title, post_excerpt, post_source, name,
 * more.thumbnail (complete URL), articleUser.user_nickname, categories.
 */
export function listItem(row, ctx, categories = []) {
  return {
    id: row.id,
    post_title: row.post_title,
    post_excerpt: row.post_excerpt,
    post_source: row.post_source,
    name: row.name,
    post_hits: row.post_hits,
    post_tag: row.post_tag,
    isfinish: row.isfinish,
    isfree: row.isfree,
    post_content: row.post_content,
    update_time: row.updated_at,
    more: { thumbnail: resolveUrl(ctx, row.thumbnail) },
    articleUser: { user_nickname: row.author_nickname },
    categories,
  };
}

/** Rows of posts as list items, with their categories in one query. */
export function listItems(rows, ctx) {
  const cats = categoriesOf(ctx.db, rows.map((r) => r.id));
  return rows.map((r) => listItem(r, ctx, cats.get(r.id) ?? []));
}

/**
 * A chapter as chapter rows carry it: id, name, price, pid, list_order, more.thumbnail, and
 * is_buy (1 or 0) when `owned` says which chapters the reader has paid for (see ownedChapters).
 * @param {{ has(id: number): boolean }} [owned]
 */
export function chapterItem(row, ctx, owned) {
  const item = {
    id: row.id,
    pid: row.post_id,
    name: row.name,
    price: row.price,
    list_order: row.list_order,
    more: { thumbnail: resolveUrl(ctx, row.thumbnail) },
  };
  if (owned) item.is_buy = owned.has(row.id) ? 1 : 0;
  return item;
}

/**
 * Page arithmetic for paging records. Pages count from 1; a page number
 * below 1 or not a number is page 1, and per_page is kept within [1, max].
 */
export function pageWindow(page, perPage, { def = 10, max = 100 } = {}) {
  const p = Number.isSafeInteger(page) && page >= 1 ? page : 1;
  const n = Number.isSafeInteger(perPage) && perPage >= 1 ? Math.min(perPage, max) : def;
  return { page: p, perPage: n, offset: (p - 1) * n };
}

/**
 * A paging record: data, current_page, last_page, per_page, total.
 * last_page is at least 1, so an empty list is one empty page.
 */
export function pagingRecord(data, total, { page, perPage }) {
  return {
    data,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / perPage)),
    per_page: perPage,
    total,
  };
}
