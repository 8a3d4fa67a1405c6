import { MAX_DEPTH } from './plain-markup';

// Service HTML is cut to the browser's own depth before anything parses it: an engine whose
// parser has no such limit builds whatever depth it is given, in time that grows with the
// square of it, and then removing from or writing out the tree recurses once per level.

/** Elements that hold nothing. */
const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr', 'basefont', 'bgsound', 'frame', 'keygen']);
/** Elements whose content is text up to their own end tag. */
const RAW = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'plaintext']);
/** Elements that the next one of their kind closes, as the parser does (`<p>a<p>b`, `<li>a<li>b`). */
const SIBLINGS = new Set(['p', 'li', 'dt', 'dd', 'option', 'tr', 'td', 'th']);
/** Elements whose start closes an open `<p>`. */
const BLOCKS = new Set(['address', 'article', 'aside', 'blockquote', 'center', 'details', 'dir', 'div', 'dl', 'fieldset', 'figcaption', 'figure', 'footer', 'form', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'main', 'menu', 'nav', 'ol', 'p', 'pre', 'section', 'summary', 'table', 'ul']);

const TOKEN = /<!--[\s\S]*?(?:-->|$)|<(\/?)([a-zA-Z][^\t\n\f\r />]*)(?:[^>"']|"[^"]*"|'[^']*')*>/g;

/**
 * The markup with the tags that would nest deeper than `depth` taken out (nothing is deeper
 * than that, elements that hold nothing included), their text kept.
 * Markup with no more tags than that is given back as it is; the rest is read the way the
 * parser nests it, closely enough for what services send (unclosed paragraphs and list items
 * close at the next one, a stray end tag is passed over).
 */
export function cutNesting(html: string, depth = MAX_DEPTH): string {
  let tags = 0;
  for (let i = html.indexOf('<'); i >= 0 && tags <= depth; i = html.indexOf('<', i + 1)) tags++;
  if (tags <= depth) return html;
  /** The elements open, and whether each was taken out. */
  const open: { tag: string; cut: boolean }[] = [];
  let kept = 0;
  let out = '';
  let from = 0;
  let lower: string | undefined;
  TOKEN.lastIndex = 0;
  for (let m = TOKEN.exec(html); m; m = TOKEN.exec(html)) {
    if (!m[2]) continue;
    const tag = m[2].toLowerCase();
    let cut = false;
    if (m[1]) {
      let at = open.length - 1;
      while (at >= 0 && open[at].tag !== tag) at--;
      if (at >= 0) {
        cut = open[at].cut;
        for (const o of open.splice(at)) if (!o.cut) kept--;
      }
    } else if (RAW.has(tag)) {
      // its content is text: it holds no element, so it is kept as one that holds nothing
      lower ??= html.toLowerCase();
      const end = lower.indexOf('</' + tag, TOKEN.lastIndex);
      TOKEN.lastIndex = end < 0 ? html.length : end;
    } else if (!VOID.has(tag) && !m[0].endsWith('/>')) {
      const top = open[open.length - 1];
      if (top && ((SIBLINGS.has(tag) && top.tag === tag) || (top.tag === 'p' && BLOCKS.has(tag)))) {
        open.pop();
        if (!top.cut) kept--;
      }
      // one level is left for the elements that hold nothing
      cut = kept >= depth - 1;
      open.push({ tag, cut });
      if (!cut) kept++;
    }
    if (cut) {
      out += html.slice(from, m.index);
      from = m.index + m[0].length;
    }
  }
  return out + html.slice(from);
}
