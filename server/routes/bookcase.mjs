// The bookshelf: its pages and removing a work from it. (Adding a work is
// the detail page's business, with the reading endpoints.)
import { ok, fail } from '../lib/envelope.mjs';
import { fields } from '../lib/form.mjs';
import { ownerOf, SIGNED_OUT } from '../lib/auth.mjs';
import { pageWindow, pagingRecord } from '../lib/posts.mjs';
import { imgBase, resolveUrl } from '../lib/urls.mjs';

export const SHELF_PER_PAGE = 10;

/**
 * The cover as the shelf sends it: a complete URL with `img_url` "no", or a
 * path under /img/ with that base as `img_url` (the novel variant of the app
 * puts its own host in front of the same path).
 */
function shelfCover(ctx, stored) {
  const s = String(stored ?? '');
  if (s === '' || /^(https?:\/\/|data:)/i.test(s) || s.startsWith('/')) {
    return { thumbnail: resolveUrl(ctx, s), img_url: 'no' };
  }
  return { thumbnail: s, img_url: imgBase(ctx) };
}

export default async function bookcase(app, ctx) {
  const { db } = ctx;

  const count = db.prepare(
    'SELECT COUNT(*) AS n FROM bookcase b JOIN posts p ON p.id = b.post_id WHERE b.user_id = ? AND p.status = 1',
  );
  // list_order is the position of the last chapter read, 0 (the first) when
  // the work has not been opened yet; newest_order and newest_name are the
  // work's latest chapter, update_time when it came (the shelf's "更新至" and
  // unread count). `orderby` 2 puts the works updated last first, 1 those read
  // last; without it the shelf keeps the order works were added in.
  const pageOf = (order) =>
    db.prepare(
      `SELECT b.id AS entry_id, b.created_at AS entry_time,
              p.id, p.post_title, p.post_source, p.post_excerpt, p.thumbnail, p.updated_at,
              COALESCE(c.list_order, 0) AS list_order,
              n.list_order AS newest_order, n.name AS newest_name
         FROM bookcase b
         JOIN posts p ON p.id = b.post_id
         LEFT JOIN reading_history h ON h.user_id = b.user_id AND h.post_id = b.post_id
         LEFT JOIN chapters c ON c.id = h.chapter_id
         LEFT JOIN chapters n ON n.id = (SELECT id FROM chapters WHERE post_id = p.id ORDER BY list_order DESC LIMIT 1)
        WHERE b.user_id = ? AND p.status = 1
        ORDER BY ${order}, b.created_at DESC, b.id DESC
        LIMIT ? OFFSET ?`,
    );
  const pages = {
    added: pageOf('b.created_at DESC'),
    read: pageOf('COALESCE(h.updated_at, 0) DESC'),
    updated: pageOf('p.updated_at DESC'),
  };
  const remove = db.prepare('DELETE FROM bookcase WHERE id = ? AND user_id = ?');

  app.post('/app/userbookcase/index', async (req) => {
    const f = fields(req);
    const user = ownerOf(ctx, f);
    if (!user) return fail(SIGNED_OUT);
    const win = pageWindow(f.int('page'), SHELF_PER_PAGE, { def: SHELF_PER_PAGE, max: SHELF_PER_PAGE });
    const order = { 1: 'read', 2: 'updated' }[f.int('orderby')] ?? 'added';
    const rows = pages[order].all(user.id, win.perPage, win.offset);
    const entries = rows.map((r) => {
      const { thumbnail, img_url } = shelfCover(ctx, r.thumbnail);
      return {
        id: r.entry_id,
        post_id: r.id,
        create_time: r.entry_time,
        list_order: r.list_order,
        // a work without chapters has no latest one
        ...(r.newest_order === null ? {} : { newest_order: r.newest_order, newest_name: r.newest_name }),
        update_time: r.updated_at,
        img_url,
        post: {
          id: r.id,
          post_title: r.post_title,
          post_source: r.post_source,
          post_excerpt: r.post_excerpt,
          more: { thumbnail },
        },
      };
    });
    return ok({ list: pagingRecord(entries, count.get(user.id).n, win) });
  });

  // Only the reader's own entry goes: an entry id of somebody else's shelf
  // is answered like one that does not exist.
  app.post('/app/userbookcase/delete', async (req) => {
    const f = fields(req);
    const user = ownerOf(ctx, f);
    if (!user) return fail(SIGNED_OUT);
    const id = f.int('id');
    if (id === undefined) return fail('请选择要移除的书籍');
    const { changes } = remove.run(id, user.id);
    if (changes === 0) return fail('书架中没有这本书');
    return ok('移除成功');
  });
}
