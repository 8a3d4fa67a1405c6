/*
 * Runs service HTML through the small reader, the nesting cut and the sanitizer, with most inputs
 * built by repeating tags far past the 512 levels of `MAX_DEPTH`. The first table checks which
 * depth the reader still takes, the second what the sanitizer shows for deeper markup. The last
 * two guard the other side: HTML that does not nest too deep must pass through the cut unchanged.
 */
import DOMPurify from 'dompurify';
import { MAX_DEPTH, plainMarkup, plainNodes } from './plain-markup';
import { cutNesting } from './nesting';
import { cleanHtml } from './rich-text';

/** How deep the elements under `root` nest (its children are at 1), walked without recursion. */
function depthOf(root: Node): number {
  let most = 0;
  // Each entry carries its own depth, so the order in which the stack is emptied does not matter.
  // A recursive walk could run out of call stack on the deep trees.
  const stack: [Node, number][] = [[root, 0]];
  for (let top = stack.pop(); top; top = stack.pop()) {
    const [n, d] = top;
    most = Math.max(most, d);
    // Text nodes are passed over: 512 `<b>` around `x` measure 512, not 513.
    for (const c of Array.from(n.childNodes)) if (c.nodeType === Node.ELEMENT_NODE) stack.push([c, d + 1]);
  }
  return most;
}

const nested = (tag: string, n: number, inner = 'x') => `<${tag}>`.repeat(n) + inner + `</${tag}>`.repeat(n);
/** Text at every level, so a cut that lost any of it shows. */
const nestedWithText = (n: number) => Array.from({ length: n }, (_, i) => `<span>${i % 10}`).join('') + '</span>'.repeat(n);

describe('service HTML nested deeper than the browser builds', () => {
  it.each([
    ['at the limit', MAX_DEPTH, true],
    ['one past the limit', MAX_DEPTH + 1, false],
    ['10,000 deep', 10_000, false],
  ])('plain markup %s is read by the small reader: %s', (_n, depth, read) => {
    const html = nested('b', depth);
    const nodes = plainNodes(html);
    expect(nodes !== null).toBe(read);
    if (nodes) expect(depthOf(nodes)).toBe(depth);
    // past the limit it goes to the sanitizer, not built here
    expect(plainMarkup(html) !== null).toBe(read);
  });

  it.each([
    ['<b>', nested('b', 10_000), 'x'],
    ['<div> with a script at the bottom', nested('div', 10_000, '<img src=x onerror=alert(1)>y<script>alert(2)</script>'), 'y'],
    ['<span> with text at every level', nestedWithText(10_000), Array.from({ length: 10_000 }, (_, i) => i % 10).join('')],
  ])('the sanitizer takes 10,000 nested %s: cut at the limit, its text kept, nothing unsafe', (_n, html, text) => {
    const shown = cleanHtml(html);
    const box = document.createElement('div');
    box.innerHTML = shown;
    // `cutNesting` keeps 511 of the 10,000 `<div>`, and the `<img>` inside them takes level 512.
    expect(depthOf(box)).toBeLessThanOrEqual(MAX_DEPTH);
    expect(box.textContent).toBe(text);
    expect(shown).not.toMatch(/script|onerror|alert/);
  });

  it.each([
    ['unclosed paragraphs and list items close at the next one', '<p>a'.repeat(2000) + '<ul>' + '<li>b'.repeat(2000) + '</ul>'],
    ['closed ones', '<div><p>a</p><img src="x.png"><br></div>'.repeat(1000)],
    ['tags in a script and a comment', '<script>' + '<b>'.repeat(1000) + '</script><!--' + '<i>'.repeat(1000) + '-->'],
    ['stray end tags', '</b>'.repeat(2000) + '<b>x</b>'],
  ])('many tags that do not nest are not cut: %s', (_n, html) => {
    // Each input has more than 512 `<`, so the early return on the tag count is not taken and the
    // token loop itself must leave the string whole.
    expect(cutNesting(html)).toBe(html);
  });

  it.each([
    ['styled markup', '<p style="color:red">a<b>b</b><img src="http://h/1.png"></p>'],
    ['what the parser mends', '<b><i>a</b>b</i><p>c'],
    ['text with references only', 'a &amp; b'],
    ['a handler', '<span onclick="alert(1)">a</span>'],
  ])('HTML within the limit comes out as the sanitizer gives it: %s', (_n, html) => {
    // The tags forbidden here must match `FORBID_TAGS` in rich-text.ts, or the two results could
    // differ for reasons other than the cut.
    expect(cleanHtml(html)).toBe(DOMPurify.sanitize(html, { FORBID_TAGS: ['script', 'iframe', 'object', 'embed', 'form'] }));
  });
});
