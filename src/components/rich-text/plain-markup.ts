import type { ShownHtml } from './shown-html';

// Service HTML without the sanitizer's code in the first load: plain markup is shown as it is,
// and the sanitizer (rich-text.ts, with DOMPurify) comes on demand for the rest.

/**
 * Service HTML that is only text in plain inline markup (a `<span>` with a colour or a size),
 * as it is, without the sanitizer: its code is large, and the home page's buttons are such
 * HTML. Anything else (another element, another attribute, a style that could load something,
 * a comment) gives null, and the sanitizer cleans it (`cleanHtml`). What is given back is the
 * parsed fragment written out again, so it is read the same way where it is shown.
 */
export function plainMarkup(html: unknown): ShownHtml | null {
  const text = htmlText(html);
  if (!/[<&]/.test(text)) return text as ShownHtml;
  // a template's content is inert: nothing in it loads or runs while it is looked at
  const t = document.createElement('template');
  t.innerHTML = text;
  return isPlain(t.content) ? (t.innerHTML as ShownHtml) : null;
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

/** Inline elements that hold text and nothing that loads, runs or takes input. */
const TAGS = new Set(['SPAN', 'B', 'STRONG', 'I', 'EM', 'U', 'S', 'SMALL', 'BIG', 'SUB', 'SUP', 'BR', 'FONT']);
const ATTRIBUTES = new Set(['style', 'class', 'color', 'size']);

function isPlain(node: Node): boolean {
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) continue;
    if (child.nodeType !== Node.ELEMENT_NODE) return false;
    const el = child as Element;
    // an element of another namespace (svg, math) has a lower-case tag name
    if (!TAGS.has(el.tagName)) return false;
    for (const a of Array.from(el.attributes)) {
      if (!ATTRIBUTES.has(a.name) || (a.name === 'style' && !plainStyle(a.value))) return false;
    }
    if (!isPlain(el)) return false;
  }
  return true;
}

/**
 * Declarations of colours, sizes and the like: words, numbers, `#`, `%`, and colour functions.
 * No `url(`, `image-set(`, `var(` or escapes, which could load a picture or hide one.
 */
function plainStyle(style: string): boolean {
  const rest = style.replace(/\b(?:rgba?|hsla?)\([\d\s.,%/]*\)/gi, '');
  return /^[\w\s:;#%.,-]*$/.test(rest);
}
