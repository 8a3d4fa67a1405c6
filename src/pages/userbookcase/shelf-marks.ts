import { asText } from '../../app/util';
import { chapterLabel } from '../../components/reader-frame/reading-place';

/** Counts past this show as "99+". */
const MOST_SHOWN = 99;

/** A whole number of a loose field, or null (absent, empty, not a number). */
function order(v: unknown): number | null {
  const t = asText(v).trim();
  return /^-?\d+$/.test(t) ? Number(t) : null;
}

/**
 * What the shelf says of the chapters added since the one last read: "更新至第N话" and the
 * number unread (a count, "99+" past 99); null when the entry has no latest chapter (a service
 * that does not say) or nothing follows the one read.
 */
export function shelfUpdate(entry: unknown): { text: string; mark: string } | null {
  const e = (entry ?? {}) as Record<string, unknown>;
  const newest = order(e['newest_order']);
  const read = order(e['list_order']) ?? 0;
  if (newest === null || newest <= read) return null;
  const unread = newest - read;
  const label = chapterLabel({ name: e['newest_name'] });
  // the name's own "第N话" when it has one; else counted as the shelf counts its chapters, from 0
  const at = /^第/.test(label) ? label : `第${newest + 1}话`;
  return { text: `更新至${at}`, mark: unread > MOST_SHOWN ? `${MOST_SHOWN}+` : String(unread) };
}
