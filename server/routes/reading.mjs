// Reading comics: a work's detail, its chapter list page by page, one
// chapter's pictures (or why it cannot be read), fault reports and adding a
// work to the bookshelf.
import { ok, fail } from '../lib/envelope.mjs';
import { fields } from '../lib/form.mjs';
import { ownerOf, SIGNED_OUT } from '../lib/auth.mjs';
import { categoriesOf, chapterItem, pageWindow, pagingRecord } from '../lib/posts.mjs';
import { resolveUrl, pic } from '../lib/urls.mjs';
import { nowSec, today } from '../lib/time.mjs';
import { deviceKey } from '../lib/visitors.mjs';
import { chapterRecords, findChapter, openChapter, ownedChapters, readerFlags } from '../lib/access.mjs';

/** Chapters the detail page shows under "目录章节". */
const DETAIL_CHAPTERS = 6;
/** Chapters per page of the chapter list. */
const LIST_PER_PAGE = 20;
/** Longest fault note kept; longer notes are cut. */
const NOTE_MAX = 500;

export default async function reading(app, ctx) {
  const { db } = ctx;
  const findPost = db.prepare('SELECT * FROM posts WHERE id = ? AND status = 1');
  const lastRead = db.prepare(
    `SELECT c.* FROM reading_history h JOIN chapters c ON c.id = h.chapter_id
      WHERE h.user_id = ? AND h.post_id = ?`,
  );
  const firstChapters = db.prepare('SELECT * FROM chapters WHERE post_id = ? ORDER BY list_order LIMIT ?');
  const countChapters = db.prepare('SELECT COUNT(*) AS n FROM chapters WHERE post_id = ?');
  const pageAsc = db.prepare('SELECT * FROM chapters WHERE post_id = ? ORDER BY list_order ASC LIMIT ? OFFSET ?');
  const pageDesc = db.prepare('SELECT * FROM chapters WHERE post_id = ? ORDER BY list_order DESC LIMIT ? OFFSET ?');
  const shelfEntry = db.prepare('SELECT id, post_id, created_at FROM bookcase WHERE user_id = ? AND post_id = ?');
  const countHit = db.prepare('UPDATE posts SET post_hits = post_hits + 1 WHERE id = ?');
  const noteRead = db.prepare('INSERT OR IGNORE INTO post_reads (day, reader_key, post_id) VALUES (?, ?, ?)');
  const forgetReads = db.prepare('DELETE FROM post_reads WHERE day < ?');
  const markFavorite = db.prepare('INSERT OR IGNORE INTO favorite_marks (user_id, post_id) VALUES (?, ?)');
  // Shelf entries from before the marks were kept count as marked.
  db.prepare('INSERT OR IGNORE INTO favorite_marks (user_id, post_id) SELECT user_id, post_id FROM bookcase').run();

  let readsDay = '';
  /** Counts a read of the work once per reader and day; says whether it counted. */
  const countRead = (req, user, postId) => {
    const day = today(ctx).date;
    if (day !== readsDay) {
      forgetReads.run(day);
      readsDay = day;
    }
    const reader = user ? `u${user.id}` : deviceKey(ctx, req);
    if (noteRead.run(day, reader, postId).changes === 0) return false;
    countHit.run(postId);
    return true;
  };

  const postVo = (row) => ({
    id: row.id,
    post_title: row.post_title,
    post_excerpt: row.post_excerpt,
    post_source: row.post_source,
    post_hits: row.post_hits,
    post_tag: row.post_tag,
    name: row.name,
    isfinish: row.isfinish,
    more: { thumbnail: resolveUrl(ctx, row.thumbnail) },
  });

  app.post('/app/index/post', async (req) => {
    const f = fields(req);
    const post = findPost.get(f.int('id', 0));
    if (!post) return fail('作品不存在');
    const user = ownerOf(ctx, f);
    const counted = countRead(req, user, post.id);
    const last = user ? lastRead.get(user.id, post.id) : undefined;
    const chapters = firstChapters.all(post.id, DETAIL_CHAPTERS);
    const { is_vip, share } = readerFlags(ctx, user, post);
    const shelf = user ? shelfEntry.get(user.id, post.id) : undefined;
    const owned = ownedChapters(ctx, user, post, [...chapters, last].filter(Boolean).map((c) => c.id));
    return ok({
      postVo: postVo({ ...post, post_hits: post.post_hits + (counted ? 1 : 0) }),
      pic: resolveUrl(ctx, post.thumbnail),
      user: post.author_nickname,
      categories: categoriesOf(db, [post.id]).get(post.id) ?? [],
      chapter: last ? chapterItem(last, ctx, owned) : null,
      chapterList: chapters.map((c) => chapterItem(c, ctx, owned)),
      // "开始阅读" goes on where the reader stopped, else from the first chapter
      startReadId: last ? last.id : (chapters[0]?.id ?? null),
      user_bookcase: shelf ?? null,
      is_vip,
      ...share,
    });
  });

  app.post('/app/index/chapterList', async (req) => {
    const f = fields(req);
    const post = findPost.get(f.int('id', 0));
    if (!post) return fail('作品不存在');
    const user = ownerOf(ctx, f);
    const desc = f.trimmed('orderby', '1') === '2';
    const win = pageWindow(f.int('page', 1), LIST_PER_PAGE, { def: LIST_PER_PAGE, max: LIST_PER_PAGE });
    const rows = (desc ? pageDesc : pageAsc).all(post.id, win.perPage, win.offset);
    const last = user ? lastRead.get(user.id, post.id) : undefined;
    const { is_vip, share } = readerFlags(ctx, user, post);
    const owned = ownedChapters(ctx, user, post, [...rows, last].filter(Boolean).map((c) => c.id));
    return ok({
      postVo: postVo(post),
      chapterList: pagingRecord(
        rows.map((c) => chapterItem(c, ctx, owned)),
        countChapters.get(post.id).n,
        win,
      ),
      chapter: last ? chapterItem(last, ctx, owned) : null,
      is_vip,
      share_open: share.share_open,
      is_finish: share.is_finish,
    });
  });

  app.post('/app/index/chapterInfo', async (req) => {
    const f = fields(req);
    const chapter = findChapter(db, f.int('id', 0));
    // Novel chapters and videos have their own endpoints (and nothing to show here).
    if (!chapter || chapter.post_site_type !== 1) return fail('章节不存在');
    const user = ownerOf(ctx, f);
    const { readable } = openChapter(ctx, user, chapter);
    const records = chapterRecords(ctx, user, chapter);
    // A refused chapter carries no pictures: they are what the reader would pay for.
    const pictures = readable
      ? Array.from({ length: chapter.pic_count }, (_, i) => ({ url: resolveUrl(ctx, pic.page(chapter.id, i + 1)) }))
      : [];
    const { chapterVo, upData, nextData, ...flags } = records;
    return ok({ chapterVo, pic: pictures, upData, nextData, chapter_error: readable ? 0 : 1, ...flags });
  });

  // What opening a chapter (comic or novel) would cost the reader, without opening it: the app
  // asks this before a chapter it has not seen listed (an opened address, a restored reader),
  // since chapterInfo and novelInfo buy at once.
  app.post('/app/index/chapterCost', async (req) => {
    const f = fields(req);
    const chapter = findChapter(db, f.int('id', 0));
    if (!chapter || (chapter.post_site_type !== 1 && chapter.post_site_type !== 2)) return fail('章节不存在');
    const { chapterVo, is_vip, share_open, is_finish } = chapterRecords(ctx, ownerOf(ctx, f), chapter);
    return ok({ chapterVo, is_vip, share_open, is_finish });
  });

  app.post('/app/index/subChapterError', async (req) => {
    const f = fields(req);
    const chapter = findChapter(db, f.int('cid', 0));
    if (!chapter) return fail('章节不存在');
    const cerro = f.int('cerro');
    if (cerro !== 1 && cerro !== 2) return fail('请选择错误选项！');
    const note = [...f.text('cnote', '').trim()].slice(0, NOTE_MAX).join('');
    db.prepare('INSERT INTO chapter_errors (chapter_id, cerro, cnote, created_at) VALUES (?, ?, ?, ?)').run(
      chapter.id,
      cerro,
      note,
      nowSec(ctx),
    );
    return ok('提交成功');
  });

  app.post('/app/userbookcase/add', async (req) => {
    const f = fields(req);
    const user = ownerOf(ctx, f);
    if (!user) return fail(SIGNED_OUT);
    const post = findPost.get(f.int('id', 0));
    if (!post) return fail('作品不存在');
    db.transaction(() => {
      const ins = db
        .prepare('INSERT OR IGNORE INTO bookcase (user_id, post_id, created_at) VALUES (?, ?, ?)')
        .run(user.id, post.id, nowSec(ctx));
      if (ins.changes > 0 && markFavorite.run(user.id, post.id).changes > 0) {
        db.prepare('UPDATE posts SET post_favorites = post_favorites + 1 WHERE id = ?').run(post.id);
      }
    })();
    return ok('添加成功');
  });
}
