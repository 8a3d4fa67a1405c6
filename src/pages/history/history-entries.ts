import { asInt, asText, isRecord } from '../../app/util';
import { DeviceRead } from '../../components/reader-frame/reading-place';

/** One work of 阅读历史: what the service keeps for the account or the device read, or both. */
export interface HistoryEntry {
  work: string;
  title: string;
  cover: string;
  /** The chapter last read (`id`, `name`, …). */
  chapter: Record<string, unknown>;
  /** When, in ms. */
  at: number;
  /** The work's `post_tag` (1 pictures, 2 text), when known. */
  tag: unknown;
}

/** A record of the service's history page; null when it names no work and chapter. */
export function servedEntry(v: unknown): HistoryEntry | null {
  if (!isRecord(v) || !isRecord(v['chapter'])) return null;
  const work = asText(v['id']);
  if (work === '' || asText(v['chapter']['id']) === '') return null;
  return {
    work,
    title: asText(v['post_title']),
    cover: asText(v['cover']),
    chapter: v['chapter'],
    at: asInt(v['read_time'], 0) * 1000,
    tag: v['post_tag'],
  };
}

/**
 * The history shown: the service's records and the device's, one entry per work, the last read
 * first. For a work in both, the later reading names the chapter and the time; the service's
 * title and cover win, being the work's own. While the service has older pages to give, a work
 * only the device read, older than the oldest record shown, waits for those pages, so the
 * list never jumps back in time as it grows.
 */
export function mergeReads(served: readonly HistoryEntry[], device: readonly DeviceRead[], complete: boolean): HistoryEntry[] {
  const byWork = new Map<string, HistoryEntry>();
  for (const e of served) if (!byWork.has(e.work)) byWork.set(e.work, e);
  const oldest = served.length ? Math.min(...served.map((e) => e.at)) : Infinity;
  for (const d of device) {
    const s = byWork.get(d.work);
    if (!s) {
      if (complete || d.at >= oldest) byWork.set(d.work, { ...d });
      continue;
    }
    const later = d.at > s.at;
    byWork.set(d.work, {
      work: d.work,
      title: s.title || d.title,
      cover: s.cover || d.cover,
      chapter: later ? d.chapter : s.chapter,
      at: Math.max(s.at, d.at),
      tag: s.tag ?? d.tag,
    });
  }
  return [...byWork.values()].sort((a, b) => b.at - a.at);
}
