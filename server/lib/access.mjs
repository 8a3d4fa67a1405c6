// Who may read a chapter (comic chapter, novel chapter or video), buying it
// with reading coins, the share-to-read-free state and the reading history.
// Shared by chapterInfo, novelInfo and loadVideo:
//
//   const user = findUser(db, f.int('uid'));            // may be undefined
//   const chapter = findChapter(db, f.int('id'));       // undefined: no such chapter
//   if (!chapter) return fail('章节不存在');
//   const { readable } = openChapter(ctx, user, chapter); // buys when it must, records history
//   ... chapter_error: readable ? 0 : 1
//
// A chapter is readable when its price is 0 (or the work is free throughout),
// the reader is a VIP member, the reader has reached the share goal of the
// work, or has bought the chapter before. Otherwise a reader with enough coins
// buys it: the coins are taken and the purchase is recorded in one
// transaction. A reader without enough coins (or without an account) is
// refused and nothing changes.
import { addCoins, isVip } from './users.mjs';
import { nowSec, today } from './time.mjs';
import { chapterItem } from './posts.mjs';

/** A published chapter with the fields of its work that the rules need. */
export function findChapter(db, id) {
  if (!Number.isSafeInteger(id) || id <= 0) return undefined;
  return db
    .prepare(
      `SELECT c.*, p.isfree AS post_isfree, p.share_goal AS post_share_goal, p.site_type AS post_site_type
         FROM chapters c JOIN posts p ON p.id = c.post_id
        WHERE c.id = ? AND p.status = 1`,
    )
    .get(id);
}

/** Whether the share-to-read-free feature is switched on. */
export function shareOpen(ctx) {
  return ctx.settings.get('share.open', '0') === '1';
}

/**
 * The reader's share state for one work, as the detail and list answers carry
 * it. Visits are counted from share_visits (distinct visitors of the reader's
 * link for this work); the share page records a visit only for a work it
 * accepts as the reader's share. `post` needs `id` and `share_goal`.
 */
/** How many distinct friends must see a work's share link; 50 when the work sets none. */
export function shareGoal(post) {
  return Math.max(1, Number(post.share_goal) || 50);
}

export function shareState(ctx, userId, post) {
  const { db } = ctx;
  const goal = shareGoal(post);
  const state = {
    share_open: shareOpen(ctx) ? '1' : '0',
    issharenow: 'no',
    isshare: 'no',
    sharecount: 0,
    finishCount: goal,
    is_finish: '0',
  };
  if (!Number.isSafeInteger(userId) || userId <= 0) return state;
  const share = db.prepare('SELECT finished_at FROM post_shares WHERE user_id = ? AND post_id = ?').get(userId, post.id);
  const count = db
    .prepare('SELECT COUNT(*) AS n FROM share_visits WHERE sharer_id = ? AND post_id = ?')
    .get(userId, post.id).n;
  const sharedToday = db
    .prepare('SELECT 1 FROM post_shares WHERE user_id = ? AND shared_day = ? LIMIT 1')
    .get(userId, today(ctx).date);
  state.issharenow = sharedToday ? 'yes' : 'no';
  state.isshare = share || count > 0 ? 'yes' : 'no';
  state.sharecount = count;
  state.is_finish = (share && share.finished_at !== null) || count >= goal ? '1' : '0';
  return state;
}

/** Whether the reader has reached the share goal of the work (and sharing is on). */
export function shareFinished(ctx, userId, postId, shareGoal) {
  if (!shareOpen(ctx)) return false;
  return shareState(ctx, userId, { id: postId, share_goal: shareGoal }).is_finish === '1';
}

/**
 * Why a chapter is readable without paying now: 'free', 'vip', 'share' or
 * 'bought'; null when it would have to be bought. Reads only.
 * @param {Record<string, any> | undefined} user a users row
 * @param {Record<string, any>} chapter a row of findChapter
 */
export function freeReason(ctx, user, chapter) {
  if (chapter.price <= 0 || chapter.post_isfree === 1) return 'free';
  if (!user) return null;
  if (isVip(user, ctx)) return 'vip';
  if (shareFinished(ctx, user.id, chapter.post_id, chapter.post_share_goal)) return 'share';
  const bought = ctx.db
    .prepare('SELECT 1 FROM chapter_purchases WHERE user_id = ? AND chapter_id = ?')
    .get(user.id, chapter.id);
  return bought ? 'bought' : null;
}

/**
 * Which of some chapters of one work the reader owns, for the is_buy flag of chapter rows: the
 * ones bought, or all of them when the work is free throughout (nothing there is ever bought).
 * A reader without an account owns none. Reads only.
 * @param {Record<string, any> | undefined} user a users row
 * @param {{ isfree: number }} post the work
 * @param {number[]} chapterIds
 * @returns {{ has(id: number): boolean }}
 */
export function ownedChapters(ctx, user, post, chapterIds) {
  if (post.isfree === 1) return { has: () => true };
  if (!user || chapterIds.length === 0) return new Set();
  const rows = ctx.db
    .prepare('SELECT chapter_id FROM chapter_purchases WHERE user_id = ? AND chapter_id IN (SELECT value FROM json_each(?))')
    .all(user.id, JSON.stringify(chapterIds));
  return new Set(rows.map((r) => r.chapter_id));
}

/**
 * The reader's flags that decide what a chapter row costs them, beside is_buy: is_vip (1 or 0)
 * and the share state (share_open, is_finish and the rest of shareState). `post` needs id and
 * share_goal.
 */
export function readerFlags(ctx, user, post) {
  return { is_vip: user && isVip(user, ctx) ? 1 : 0, share: shareState(ctx, user?.id, post) };
}

class NotEnoughCoins extends Error {}

/**
 * Buys a chapter: records the purchase and takes the coins in one
 * transaction. Gives 'paid', 'bought' (it was bought already: nothing taken)
 * or 'refused' (not enough coins: nothing changed).
 */
export function buyChapter(ctx, userId, chapter) {
  const { db } = ctx;
  const now = nowSec(ctx);
  const run = db.transaction(() => {
    const ins = db
      .prepare('INSERT OR IGNORE INTO chapter_purchases (user_id, chapter_id, price, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, chapter.id, chapter.price, now);
    if (ins.changes === 0) return 'bought';
    if (!addCoins(db, userId, -chapter.price, 'chapter', chapter.id, now)) throw new NotEnoughCoins();
    db.prepare('UPDATE posts SET post_sales = post_sales + ? WHERE id = ?').run(chapter.price, chapter.post_id);
    return 'paid';
  });
  try {
    return run();
  } catch (err) {
    if (err instanceof NotEnoughCoins) return 'refused';
    throw err;
  }
}

/** Remembers the chapter as the last one the reader read of its work, and as read now. */
export function recordReading(ctx, userId, chapter) {
  ctx.db
    .prepare(
      `INSERT INTO reading_history (user_id, post_id, chapter_id, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, post_id) DO UPDATE SET chapter_id = excluded.chapter_id, updated_at = excluded.updated_at`,
    )
    .run(userId, chapter.post_id, chapter.id, nowSec(ctx));
  ctx.db
    .prepare(
      `INSERT INTO chapter_reads (user_id, chapter_id, read_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, chapter_id) DO UPDATE SET read_at = excluded.read_at`,
    )
    .run(userId, chapter.id, nowSec(ctx));
}

/**
 * Opens a chapter for a reader: decides, buys when it must and can, and
 * records the reading when it is readable.
 * @returns {{ readable: boolean, reason: 'free' | 'vip' | 'share' | 'bought' | 'paid' | null }}
 */
export function openChapter(ctx, user, chapter) {
  let reason = freeReason(ctx, user, chapter);
  if (!reason && user && user.coin >= chapter.price) {
    const r = buyChapter(ctx, user.id, chapter);
    reason = r === 'refused' ? null : r;
  }
  if (reason && user) recordReading(ctx, user.id, chapter);
  return { readable: reason !== null, reason };
}

/** The chapters before and after one in reading order (rows, or undefined at either end). */
export function neighbours(db, chapter) {
  const prev = db
    .prepare('SELECT * FROM chapters WHERE post_id = ? AND list_order < ? ORDER BY list_order DESC LIMIT 1')
    .get(chapter.post_id, chapter.list_order);
  const next = db
    .prepare('SELECT * FROM chapters WHERE post_id = ? AND list_order > ? ORDER BY list_order ASC LIMIT 1')
    .get(chapter.post_id, chapter.list_order);
  return { prev, next };
}

/** The work of a findChapter row, as ownedChapters and readerFlags take it. */
function workOf(chapter) {
  return { id: chapter.post_id, isfree: chapter.post_isfree, share_goal: chapter.post_share_goal };
}

/**
 * What a reading answer says about the chapter opened and its neighbours, for the reader that
 * asked (after openChapter, so a chapter just bought counts as owned): chapterVo, upData and
 * nextData (null at either end) with is_buy, and the flags is_vip, share_open and is_finish
 * that tell, with them, which neighbour would cost coins.
 */
export function chapterRecords(ctx, user, chapter) {
  const { prev, next } = neighbours(ctx.db, chapter);
  const work = workOf(chapter);
  const owned = ownedChapters(ctx, user, work, [chapter, prev, next].filter(Boolean).map((c) => c.id));
  const { is_vip, share } = readerFlags(ctx, user, work);
  return {
    chapterVo: chapterItem(chapter, ctx, owned),
    upData: prev ? chapterItem(prev, ctx, owned) : null,
    nextData: next ? chapterItem(next, ctx, owned) : null,
    is_vip,
    share_open: share.share_open,
    is_finish: share.is_finish,
  };
}
