import { isRecord } from '../../app/util';

/**
 * The records of a list in an answer, entries that are no record left out; null when it is no
 * list, or a list of which no entry is a record (rows built from it would be blanks).
 * In a file of its own: the start screen reads its lists with it, without the paging's code.
 */
export function listRecords(v: unknown): Record<string, any>[] | null {
  if (!Array.isArray(v)) return null;
  const kept = v.filter(isRecord);
  return kept.length || !v.length ? kept : null;
}
