/**
 * Small helpers for reading service answers. Answers are untrusted: any field may be
 * missing, null or of another type, so nothing here throws.
 */

/** Loose flag comparison: the number 1 and the text "1" are the same value. */
export function looseEq(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return false;
  const ta = typeof a;
  const tb = typeof b;
  if ((ta === 'number' || ta === 'string' || ta === 'boolean') && (tb === 'number' || tb === 'string' || tb === 'boolean')) {
    if (ta === 'string' && tb === 'string') return false;
    const sa = String(a).trim();
    const sb = String(b).trim();
    if (sa === '' || sb === '') return false;
    return Number(sa) === Number(sb);
  }
  return false;
}

/** A service answer succeeded when its `status` is -1 (number or text). */
export function isSuccess(res: unknown): boolean {
  return !!res && typeof res === 'object' && looseEq((res as { status?: unknown }).status, -1);
}

/** A record: an object that is not a list (nor null). */
export function isRecord(v: unknown): v is Record<string, any> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** A value as a record: a record stays, anything else becomes an empty record. */
export function asRecord(v: unknown): Record<string, any> {
  return isRecord(v) ? v : {};
}

/** The answer's `data` when it is an object (not a list), else an empty object. */
export function dataObj(res: unknown): Record<string, any> {
  return asRecord(isRecord(res) ? res['data'] : undefined);
}

/** A value as a list: a list stays, anything else becomes an empty list. */
export function asList<T = any>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/** A value as display text: null/undefined/objects give ''. */
export function asText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** A value as a whole number, or the fallback when it does not read as one. */
export function asInt(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/** Text made safe to place inside HTML (popup bodies): & < > " ' are written as entities. */
export function escapeHtml(v: unknown): string {
  return asText(v).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}
