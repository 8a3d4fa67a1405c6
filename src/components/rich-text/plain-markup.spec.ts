/*
 * Runs one table of HTML samples through the plain markup reader twice. The first pass compares
 * the written-out string, or the null that hands a sample on to the sanitizer. The second takes
 * the accepted samples and compares the nodes built with those the browser's parser builds from
 * the same source, so a rule loosened in the reader has to agree with the parser too.
 */
import { plainMarkup, plainNodes } from './plain-markup';

describe('plainMarkup', () => {
  // [case, service HTML, what is shown without the sanitizer (null: the sanitizer cleans it)]
  const cases: [string, string, string | null][] = [
    ['text', '充值', '充值'],
    ['a span', '<span>充值</span>', '<span>充值</span>'],
    ['a size and a colour', '<span style="font-size:12px; color: #f00">客服</span>', '<span style="font-size:12px; color: #f00">客服</span>'],
    ['colour functions', '<b style="color: rgba(255, 0, 0, .5)">a</b><i style="color:hsl(0 100% 50% / 50%)">b</i>', '<b style="color: rgba(255, 0, 0, .5)">a</b><i style="color:hsl(0 100% 50% / 50%)">b</i>'],
    ['nested, with a line break and a font', '<font color="red" size="2"><b>充</b><br>值</font>', '<font color="red" size="2"><b>充</b><br>值</font>'],
    ['written out as parsed', '<span class=big>a &amp; b<span>', '<span class="big">a &amp; b<span></span></span>'],
    ['tags and names in capitals, single quotes, a closed line break', "<SPAN Class='x'>a<BR/>b</Span >", '<span class="x">a<br>b</span>'],
    ['references in text and in a value', '<span class="a&amp;b">&lt;&#20805;&#x503C;&nbsp;&quot;</span>', '<span class="a&amp;b">&lt;充值&nbsp;"</span>'],
    ['two attributes of one name: the first holds', '<span class="a" class="b">x</span>', '<span class="a">x</span>'],
    ['a script', '<span>a</span><script>alert(1)</script>', null],
    ['a picture with a handler', '<img src="x" onerror="alert(1)">', null],
    ['a handler on a plain element', '<span onclick="alert(1)">a</span>', null],
    ['a link', '<a href="javascript:alert(1)">a</a>', null],
    ['an id', '<span id="x">a</span>', null],
    ['a picture in the style', '<span style="background:url(http://example.com/t.gif)">a</span>', null],
    ['a reference hiding a picture in the style', '<span style="background:&#117;rl(x)">a</span>', null],
    ['an escape in the style', '<span style="background:\\75rl(x)">a</span>', null],
    ['another function in the style', '<span style="width:expression(alert(1))">a</span>', null],
    ['svg', '<svg><style>x</style></svg>', null],
    ['a comment', '<span>a</span><!-- x -->', null],
    // what the parser would read its own way goes to the sanitizer
    ['an end tag that closes another element', '<b><i>a</b></i>', null],
    ['a non-empty element closed with />', '<span/>a', null],
    ['a line break as an end tag', 'a</br>b', null],
    ['a reference without its semicolon', 'a &amp b', null],
    ['a named reference in other capitals', 'a &Amp; b', null],
    ['a control character as a reference', 'a&#128;', null],
    ['a space that is not the parser’s between name and attribute', '<span\u00a0class="x">a</span>', null],
    ['a lone <', 'a < b', null],
  ];
  it.each(cases)('%s', (_name, html, shown) => {
    // Null here means refused, not cleaned: `plainMarkup` does not call the sanitizer itself, so a
    // sample with one bad attribute is given up as a whole.
    expect(plainMarkup(html)).toBe(shown);
  });

  // Writes a tree as names with their children in brackets: `<b>a</b>c` becomes `B(text),text`.
  // Text split over two neighbouring nodes would show as `text,text`, a difference that
  // `innerHTML` hides.
  const shape = (n: Node): string => Array.from(n.childNodes, (c) => (c.nodeType === Node.TEXT_NODE ? 'text' : `${c.nodeName}(${shape(c)})`)).join(',');

  it('reads plain markup as the browser’s parser does', () => {
    for (const [name, html, shown] of cases) {
      if (shown === null) continue;
      // A template's content is inert and accepts markup without the limits of a parent element.
      // Its nodes sit in `content`, not among its own children, hence `parsed.content` below.
      const parsed = document.createElement('template');
      parsed.innerHTML = html;
      const read = document.createElement('div');
      // The `!` holds because refused samples were skipped above. Samples without `<` or `&` also
      // pass through `plainNodes` here, while `plainMarkup` returns them before reaching it.
      read.append(plainNodes(html)!);
      expect(read.innerHTML, name).toBe(parsed.innerHTML);
      // the same nodes too: one text node where text and a reference meet
      expect(shape(read), name).toBe(shape(parsed.content));
    }
  });
});
