/**
 * Shows the text of a part of the page in another script while it is on: every text node and
 * the attributes a reader sees or hears (placeholder, aria-label, title, alt) under the root,
 * also inside the open shadow roots the toolkit draws into (a toast's message lives there),
 * and whatever is added or changed later (a MutationObserver). The page's code keeps writing
 * simplified text; it is converted before the browser paints it. `stop` puts every original
 * back, so the page is as its code wrote it.
 *
 * Left as they are: what the reader types (an input's value is no text node, a textarea's text
 * is its value), editable regions, scripts and styles, and anything under `translate="no"`
 * (the standard mark for text no translation may touch: the choice of script names itself so).
 * Only text is converted, never markup: a rich text keeps its elements and their attributes.
 */

/** Converts a text; gives the same text when there is nothing to convert. */
export type Convert = (text: string) => string;

/** The attributes converted. */
export const SHOWN_ATTRIBUTES = ['placeholder', 'aria-label', 'title', 'alt'];

/** Han characters (the unified ideographs and their extension A, the compatibility block). */
const HAN = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]/;
const SKIPPED_TAGS = new Set(['SCRIPT', 'STYLE', 'TEXTAREA', 'NOSCRIPT', 'TEMPLATE']);
const SKIPPED = '[translate="no"], [contenteditable]:not([contenteditable="false"]), textarea, script, style';

/** The text as the page's code wrote it, and as it was shown (to tell the code's writes from ours). */
interface Kept {
  original: string;
  shown: string;
}

export class PageScript {
  private readonly texts = new WeakMap<Text, Kept>();
  private readonly attrs = new WeakMap<Element, Map<string, Kept>>();
  private readonly observer = new MutationObserver((records) => this.changed(records));
  private title: Kept | null = null;
  private lang: string | null = null;

  constructor(
    private readonly root: HTMLElement,
    private readonly convert: Convert,
    private readonly langTag: string,
  ) {}

  start(): void {
    const doc = this.root.ownerDocument;
    this.lang = doc.documentElement.getAttribute('lang');
    doc.documentElement.setAttribute('lang', this.langTag);
    const title = doc.title;
    const shown = HAN.test(title) ? this.convert(title) : title;
    if (shown !== title) {
      this.title = { original: title, shown };
      doc.title = shown;
    }
    this.watch(this.root);
    this.walk(this.root);
  }

  /** Every original back; what the code wrote since stays as written. */
  stop(): void {
    this.observer.disconnect();
    const doc = this.root.ownerDocument;
    if (this.lang === null) doc.documentElement.removeAttribute('lang');
    else doc.documentElement.setAttribute('lang', this.lang);
    if (this.title && doc.title === this.title.shown) doc.title = this.title.original;
    this.restore(this.root);
  }

  private watch(root: Node): void {
    this.observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: SHOWN_ATTRIBUTES });
  }

  private changed(records: MutationRecord[]): void {
    for (const r of records) {
      if (r.type === 'childList') {
        for (const n of r.addedNodes) if (!skippedAt(n.parentNode)) this.walk(n);
      } else if (r.type === 'characterData') {
        if (r.target.nodeType === Node.TEXT_NODE && !skippedAt(r.target.parentNode)) this.text(r.target as Text);
      } else if (r.attributeName && !attrSkipped(r.target as Element)) {
        this.attr(r.target as Element, r.attributeName);
      }
    }
  }

  private walk(node: Node): void {
    if (node.nodeType === Node.TEXT_NODE) return this.text(node as Text);
    if (node.nodeType !== Node.ELEMENT_NODE && node.nodeType !== Node.DOCUMENT_FRAGMENT_NODE) return;
    if (node.nodeType === Node.ELEMENT_NODE) {
      const el = node as Element;
      if (el.getAttribute('translate') === 'no') return;
      // a field's placeholder is the app's text, what is typed into it is the reader's
      for (const name of SHOWN_ATTRIBUTES) if (el.hasAttribute(name)) this.attr(el, name);
      if (SKIPPED_TAGS.has(el.tagName) || isEditable(el)) return;
      const shadow = (el as HTMLElement).shadowRoot;
      if (shadow) {
        this.watch(shadow);
        this.walk(shadow);
      }
    }
    for (let c = node.firstChild; c; c = c.nextSibling) this.walk(c);
  }

  private text(t: Text): void {
    const now = t.data;
    const kept = this.texts.get(t);
    if (kept && now === kept.shown) return;
    const shown = HAN.test(now) ? this.convert(now) : now;
    if (shown === now) {
      this.texts.delete(t);
      return;
    }
    this.texts.set(t, { original: now, shown });
    t.data = shown;
  }

  private attr(el: Element, name: string): void {
    const now = el.getAttribute(name);
    let kept = this.attrs.get(el);
    if (now === null) return void kept?.delete(name);
    if (kept?.get(name)?.shown === now) return;
    const shown = HAN.test(now) ? this.convert(now) : now;
    if (shown === now) return void kept?.delete(name);
    if (!kept) this.attrs.set(el, (kept = new Map()));
    kept.set(name, { original: now, shown });
    el.setAttribute(name, shown);
  }

  private restore(node: Node): void {
    if (node.nodeType === Node.TEXT_NODE) {
      const t = node as Text;
      const kept = this.texts.get(t);
      if (kept && t.data === kept.shown) t.data = kept.original;
      this.texts.delete(t);
      return;
    }
    if (node.nodeType === Node.ELEMENT_NODE) {
      const el = node as Element;
      const kept = this.attrs.get(el);
      if (kept) {
        for (const [name, k] of kept) if (el.getAttribute(name) === k.shown) el.setAttribute(name, k.original);
        this.attrs.delete(el);
      }
      const shadow = (el as HTMLElement).shadowRoot;
      if (shadow) this.restore(shadow);
    }
    for (let c = node.firstChild; c; c = c.nextSibling) this.restore(c);
  }
}

function isEditable(el: Element): boolean {
  const v = el.getAttribute('contenteditable');
  return v !== null && v !== 'false';
}

/** Whether an element's own attributes are left as written. */
function attrSkipped(el: Element): boolean {
  return el.closest('[translate="no"]') !== null || skippedAt(el.parentNode);
}

/** Whether a node under `parent` is left as written. */
function skippedAt(parent: Node | null): boolean {
  if (!parent || parent.nodeType !== Node.ELEMENT_NODE) return false;
  return (parent as Element).closest(SKIPPED) !== null;
}
