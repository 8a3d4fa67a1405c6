/**
 * Which chapters may be downloaded: those that cost this reader nothing as the service says
 * (free, VIP, bought, share goal reached). Asking the service for a chapter that costs coins
 * buys it, so a chapter whose cost is not known is not offered either: downloading never buys.
 */
import { isRecord, looseEq } from '../app/util';
import { ReaderFlags, chapterCost } from '../components/price-marker/chapter-cost';

export function isTickable(chapter: unknown, flags: ReaderFlags): boolean {
  return chapterCost(chapter, flags) === 'nothing';
}

/** Free for every account (price 0): such a download outlives a change of account. */
export function isFreeForAll(chapter: unknown): boolean {
  return isRecord(chapter) && looseEq(chapter['price'], 0);
}
