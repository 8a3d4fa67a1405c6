import type { ShownHtml } from './shown-html';

// Service HTML without the sanitizer's code in the first load: plain markup is shown as it is,
// and the sanitizer (rich-text.ts, with DOMPurify) comes on demand for the rest.

/**
 * Service HTML that is only text in plain inline markup (a `<span>` with a colour or a size),
 * as it is, without the sanitizer: its code is large, and the home page's buttons are such
 * HTML. Anything else (another element, another attribute, a style that could load something,
 * a comment) gives null, and the sanitizer cleans it (`cleanHtml`). What is given back is the
 * markup as read (`plainNodes`) written out again.
 */
export function plainMarkup(html: unknown): ShownHtml | null {
  const text = htmlText(html);
  if (!/[<&]/.test(text)) return text as ShownHtml;
  const nodes = plainNodes(text);
  if (!nodes) return null;
  const box = document.createElement('div');
  box.append(nodes);
  return box.innerHTML as ShownHtml;
}

/** The text of a service HTML value: a string as it is, a number written out, anything else empty. */
export function htmlText(html: unknown): string {
  return typeof html === 'string' ? html : typeof html === 'number' ? String(html) : '';
}

export type Cleaner = (html: unknown) => ShownHtml;
let cleaner: Cleaner | null = null;

/** The sanitizer (`cleanHtml`) if its code has come, else null. */
export function loadedCleaner(): Cleaner | null {
  return cleaner;
}

/** The sanitizer, with its code loaded on demand (it is not in the first load). */
export function loadCleaner(): Promise<Cleaner> {
  return import('./rich-text').then((m) => (cleaner = m.cleanHtml));
}

/**
 * How deep service HTML may nest: the browser's own parser puts nothing deeper than this, and
 * a tree built deeper by hand (8,000 `<b>` in 24 KB) takes the tab down when it is laid out.
 */
export const MAX_DEPTH = 512;

/** Inline elements that hold text and nothing that loads, runs or takes input. */
const TAGS = new Set(['span', 'b', 'strong', 'i', 'em', 'u', 's', 'small', 'big', 'sub', 'sup', 'br', 'font']);
const ATTRIBUTES = new Set(['style', 'class', 'color', 'size']);

// the parser's white space is these five, not every space character
const WS = '[\\t\\n\\f\\r ]';
const START_TAG = new RegExp(`^<([a-z]+)((?:${WS}+[a-z-]+(?:${WS}*=${WS}*(?:"[^"<\\0]*"|'[^'<\\0]*'|[^\\t\\n\\f\\r\\0 "'=<>\`]+))?)*)${WS}*(/?)>`, 'i');
const ATTRIBUTE = new RegExp(`${WS}+([a-z-]+)(?:${WS}*=${WS}*(?:"([^"<\\0]*)"|'([^'<\\0]*)'|([^\\t\\n\\f\\r\\0 "'=<>\`]+)))?`, 'gi');
const END_TAG = new RegExp(`^</([a-z]+)${WS}*>`, 'i');
const TEXT = /^[^<&\0]+/;
// named references are read with their case, as the parser does (`&Amp;` is no reference)
const CHARACTER = /^&(?:(amp|lt|gt|quot|apos|nbsp)|#(\d{1,7})|#[xX]([\da-fA-F]{1,6}));/;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/**
 * Plain markup (see `plainMarkup`) read into nodes, or null for anything else. Only
 * well-formed markup is taken: an end tag that closes another element, a `/>` on an element
 * that is not empty, a character reference not known here, or elements nested deeper than
 * `MAX_DEPTH` gives null. What it makes of the
 * rest is what the browser's parser makes of it.
 *
 * It is read here, not by the browser's HTML parser: its few forms are all there is to know,
 * and what it makes is safe by construction (elements and attributes from the lists above,
 * text as text). It also keeps the browser's parser out of the app's start: when the buttons'
 * answer is in before the app's code has run, they are drawn in the task that starts the app,
 * ahead of the first paint.
 */
export function plainNodes(html: string, doc: Document = document): DocumentFragment | null {
  const root = doc.createDocumentFragment();
  const open: { tag: string; el: Element }[] = [];
  const into = (): ParentNode => open[open.length - 1]?.el ?? root;
  // the parser reads every line break as a line feed
  let rest = html.replace(/\r\n?/g, '\n');
  while (rest) {
    let m: RegExpExecArray | null;
    if ((m = TEXT.exec(rest)) || (m = CHARACTER.exec(rest))) {
      const text = m[0][0] === '&' ? character(m) : m[0];
      if (text === null) return null;
      into().append(text);
    } else if ((m = START_TAG.exec(rest))) {
      const tag = m[1].toLowerCase();
      if (!TAGS.has(tag) || (m[3] && tag !== 'br')) return null;
      const el = doc.createElement(tag);
      for (const a of m[2].matchAll(ATTRIBUTE)) {
        const name = a[1].toLowerCase();
        const value = decode(a[2] ?? a[3] ?? a[4] ?? '');
        if (!ATTRIBUTES.has(name) || value === null || (name === 'style' && !plainStyle(value))) return null;
        // as the parser does, the first of two attributes of one name holds
        if (!el.hasAttribute(name)) el.setAttribute(name, value);
      }
      // deeper than the parser would build: the sanitizer's parse reads it (and cuts it)
      if (tag !== 'br' && open.length >= MAX_DEPTH) return null;
      into().append(el);
      if (tag !== 'br') open.push({ tag, el });
    } else if ((m = END_TAG.exec(rest))) {
      if (open.pop()?.tag !== m[1].toLowerCase()) return null;
    } else {
      return null;
    }
    rest = rest.slice(m[0].length);
  }
  // one text node where text and references meet, as the parser makes
  root.normalize();
  return root;
}

/** The character of a reference, or null for one the parser would read otherwise. */
function character(m: RegExpExecArray): string | null {
  if (m[1]) return NAMED[m[1]];
  const code = m[2] ? Number(m[2]) : parseInt(m[3], 16);
  // no control characters (the parser maps some to others), no surrogates, nothing past Unicode
  const plain = code === 9 || code === 10 || (code >= 0x20 && code < 0x7f) || (code >= 0xa0 && code < 0xd800) || (code >= 0xe000 && code <= 0x10ffff);
  return plain ? String.fromCodePoint(code) : null;
}

/** An attribute's value with its character references read, or null for one not known. */
function decode(value: string): string | null {
  let out = '';
  for (let rest = value; ; ) {
    const amp = rest.indexOf('&');
    if (amp < 0) return out + rest;
    const m = CHARACTER.exec(rest.slice(amp));
    const c = m ? character(m) : null;
    if (!m || c === null) return null;
    out += rest.slice(0, amp) + c;
    rest = rest.slice(amp + m[0].length);
  }
}

/**
 * Declarations of colours, sizes and the like: words, numbers, `#`, `%`, and colour functions.
 * No `url(`, `image-set(`, `var(` or escapes, which could load a picture or hide one.
 */
function plainStyle(style: string): boolean {
  const rest = style.replace(/\b(?:rgba?|hsla?)\([\d\s.,%/]*\)/gi, '');
  return /^[\w\s:;#%.,-]*$/.test(rest);
}
