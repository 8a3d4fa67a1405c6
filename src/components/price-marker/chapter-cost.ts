/**
 * What opening a chapter (or a video) would cost the reader, from its record and the reader's
 * flags as the service sends them:
 *
 *   chapterCost(nextData, { is_vip, share_open, is_finish }) -> 'nothing' | 'coins' | 'unknown'
 *
 * 'nothing': free, VIP, share goal reached, or owned (`is_buy` 1); the chapter may be fetched
 * ahead of the reader. 'coins': opening it buys it, so the reader is asked first. 'unknown': the
 * record has no price, or it is priced for this reader and does not say whether the reader owns
 * it (a service without `is_buy`); then the purchase rule asks the service, and nothing is
 * fetched ahead, since fetching may buy.
 */
import { isRecord, looseEq } from '../../app/util';

export interface ReaderFlags {
  is_vip?: unknown;
  share_open?: unknown;
  is_finish?: unknown;
}

export type ChapterCost = 'nothing' | 'coins' | 'unknown';

const said = (v: unknown) => v !== undefined && v !== null && v !== '';

export function chapterCost(chapter: unknown, flags: ReaderFlags): ChapterCost {
  if (!isRecord(chapter) || !said(chapter['price'])) return 'unknown';
  if (looseEq(chapter['price'], 0)) return 'nothing';
  if (looseEq(flags.is_vip, 1)) return 'nothing';
  if (looseEq(flags.share_open, 1) && looseEq(flags.is_finish, 1)) return 'nothing';
  // Only what the reader owns is left to decide, and only `is_buy` tells it.
  if (!said(chapter['is_buy'])) return 'unknown';
  return looseEq(chapter['is_buy'], 1) ? 'nothing' : 'coins';
}
