import { Type, reflectComponentType } from '@angular/core';
import { PAGES, pageEntry } from './page-registry';

export type NavParams = Record<string, unknown>;

/** One page of the stack as the address and the history entries keep it. */
export interface StackEntry {
  name: string;
  params: Record<string, string | number | boolean>;
}

/** The path of a comic's share link on the task host; it opens the comic detail. */
const SHARE_PATH = /\/cartoon\/index\/post\.html$/;

function isPlain(v: unknown): v is string | number | boolean {
  return typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));
}

/** The parameters that can stand in an address: plain values only, in the order given. */
export function plainParams(params?: NavParams): StackEntry['params'] {
  const out: StackEntry['params'] = {};
  for (const [k, v] of Object.entries(params ?? {})) if (isPlain(v)) out[k] = v;
  return out;
}

/** `#/post?id=12&foot_tag=m01`: the page's segment and its plain parameters. */
export function addressOf(entry: StackEntry): string {
  const seg = pageEntry(entry.name)?.segment ?? 'home';
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(entry.params)) q.append(k, String(v));
  const qs = q.toString();
  return '#/' + seg + (qs ? '?' + qs : '');
}

function nameOfSegment(segment: string): string | null {
  for (const [name, entry] of Object.entries(PAGES)) if (entry.segment === segment) return name;
  return null;
}

/** A segment with its escapes read; null when they are malformed (`%E0%A4%A`), which names no page. */
function unescaped(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * The page an address names, with its parameters as text: the app's own `#/segment?…`
 * (in any URL) or a comic's share link on the task host. Null for anything else, malformed
 * escapes included: whatever was typed, kept or handed over, the start shows home then.
 */
export function pageOfAddress(url: string): StackEntry | null {
  let u: URL;
  try {
    u = new URL(url, 'http://app.invalid/');
  } catch {
    return null;
  }
  const hash = u.hash.replace(/^#/, '');
  if (hash.startsWith('/')) {
    const [path, query = ''] = hash.slice(1).split('?', 2);
    const segment = unescaped(path.replace(/\/+$/, ''));
    const name = segment === null ? null : nameOfSegment(segment);
    // the query's reader never throws: a malformed escape stays as it was typed
    return name ? { name, params: Object.fromEntries(new URLSearchParams(query)) } : null;
  }
  if (SHARE_PATH.test(u.pathname)) {
    return { name: 'PostPage', params: Object.fromEntries(u.searchParams) };
  }
  return null;
}

/** The inputs a page takes, by the names callers pass them under. */
export function inputsOf(page: Type<unknown>): Set<string> {
  return new Set(reflectComponentType(page)?.inputs.map((i) => i.templateName) ?? []);
}

/**
 * Keeps the parameters the page takes. A page that takes an `id` needs a positive whole
 * number there: null when it is missing or anything else, so the caller shows home instead.
 */
export function paramsForPage(params: StackEntry['params'], inputs: Set<string>): StackEntry['params'] | null {
  const out: StackEntry['params'] = {};
  for (const [k, v] of Object.entries(params)) if (inputs.has(k)) out[k] = v;
  if (inputs.has('id') && !/^[1-9]\d{0,15}$/.test(String(out['id'] ?? ''))) return null;
  return out;
}

/** The hash of an address (`#/post?id=1`), '' for none or for one that does not parse. */
export function hashOf(url: string): string {
  try {
    return new URL(url, 'http://app.invalid/').hash;
  } catch {
    return '';
  }
}

/**
 * The stack a history entry's state holds, or null when it holds none that can be shown: the
 * state may come from another version of the app or another script of this origin, and a
 * reload must not stop on it.
 */
export function stackOfState(state: unknown): StackEntry[] | null {
  const jz: unknown = state && typeof state === 'object' ? (state as { jz?: unknown }).jz : undefined;
  if (!Array.isArray(jz) || jz.length === 0) return null;
  for (const e of jz) {
    const { name, params } = (e ?? {}) as Partial<StackEntry>;
    if (typeof name !== 'string' || !pageEntry(name)) return null;
    if (!params || typeof params !== 'object' || Array.isArray(params) || !Object.values(params).every(isPlain)) return null;
  }
  return jz as StackEntry[];
}

export const HOME: StackEntry = { name: 'HomePage', params: {} };

/** The stack an address gives back: home alone, or the named page above home. */
export function stackOfAddress(page: StackEntry | null): StackEntry[] {
  if (!page) return [HOME];
  return page.name === HOME.name ? [page] : [HOME, page];
}
