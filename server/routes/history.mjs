// 阅读历史: the works an account read, newest first, page by page, and
// removing one or all of them from the list. A removed record keeps the
// work's place (the detail's "读至", the shelf's unread count); it is only no
// longer listed, until the reader opens a chapter of the work again.
import { ok, fail } from '../lib/envelope.mjs';
import { fields } from '../lib/form.mjs';
import { ownerOf, SIGNED_OUT } from '../lib/auth.mjs';
import { chapterItem, pageWindow, pagingRecord } from '../lib/posts.mjs';
import { resolveUrl } from '../lib/urls.mjs';

export const HISTORY_PER_PAGE = 20;

/** Listed: never removed, or read again since. */
const LISTED = 'h.user_id = ? AND p.site_type = ? AND p.status = 1 AND (h.hidden_at IS NULL OR h.updated_at > h.hidden_at)';

export default async function history(app, ctx) {
  const { db, settings } = ctx;

  const count = db.prepare(`SELECT COUNT(*) AS n FROM reading_history h JOIN posts p ON p.id = h.post_id WHERE ${LISTED}`);
  const page = db.prepare(
    `SELECT p.id AS post_id, p.post_title, p.post_tag, p.thumbnail, p.post_content, p.site_type,
            h.updated_at, c.id, c.post_id AS chapter_post, c.name, c.price, c.list_order, c.thumbnail AS chapter_thumb
       FROM reading_history h
       JOIN posts p ON p.id = h.post_id
       JOIN chapters c ON c.id = h.chapter_id
      WHERE ${LISTED}
      ORDER BY h.updated_at DESC, p.id DESC
      LIMIT ? OFFSET ?`,
  );
  const hideOne = db.prepare('UPDATE reading_history SET hidden_at = updated_at WHERE user_id = ? AND post_id = ?');
  const hideAll = db.prepare('UPDATE reading_history SET hidden_at = updated_at WHERE user_id = ?');

  const siteType = () => settings.int('catalogue.site_type', 1);

  app.post('/app/User/readHistory', async (req) => {
    const f = fields(req);
    const user = ownerOf(ctx, f);
    if (!user) return fail(SIGNED_OUT);
    const win = pageWindow(f.int('page'), HISTORY_PER_PAGE, { def: HISTORY_PER_PAGE, max: HISTORY_PER_PAGE });
    const rows = page.all(user.id, siteType(), win.perPage, win.offset);
    const entries = rows.map((r) => ({
      id: r.post_id,
      post_title: r.post_title,
      post_tag: r.post_tag,
      // a complete address on every site type: videos by their landscape picture
      cover: resolveUrl(ctx, r.site_type === 3 ? r.post_content || r.thumbnail : r.thumbnail),
      chapter: chapterItem({ id: r.id, post_id: r.chapter_post, name: r.name, price: r.price, list_order: r.list_order, thumbnail: r.chapter_thumb }, ctx),
      read_time: r.updated_at,
    }));
    return ok({ list: pagingRecord(entries, count.get(user.id, siteType()).n, win) });
  });

  // One work (`id`, the work's id), or every one with `all` 1: a request that
  // lost its id on the way must not empty the whole list.
  app.post('/app/User/delReadHistory', async (req) => {
    const f = fields(req);
    const user = ownerOf(ctx, f);
    if (!user) return fail(SIGNED_OUT);
    if (f.trimmed('id', '') === '' && f.trimmed('all', '') === '1') {
      hideAll.run(user.id);
      return ok('已清空');
    }
    const id = f.int('id');
    if (id === undefined) return fail('请选择要删除的记录');
    hideOne.run(user.id, id);
    // a record already gone is gone: removing it again is no failure
    return ok('删除成功');
  });
}
