import { plainMarkup } from './plain-markup';

describe('plainMarkup', () => {
  // [case, service HTML, what is shown without the sanitizer (null: the sanitizer cleans it)]
  const cases: [string, string, string | null][] = [
    ['text', '充值', '充值'],
    ['a span', '<span>充值</span>', '<span>充值</span>'],
    ['a size and a colour', '<span style="font-size:12px; color: #f00">客服</span>', '<span style="font-size:12px; color: #f00">客服</span>'],
    ['colour functions', '<b style="color: rgba(255, 0, 0, .5)">a</b><i style="color:hsl(0 100% 50% / 50%)">b</i>', '<b style="color: rgba(255, 0, 0, .5)">a</b><i style="color:hsl(0 100% 50% / 50%)">b</i>'],
    ['nested, with a line break and a font', '<font color="red" size="2"><b>充</b><br>值</font>', '<font color="red" size="2"><b>充</b><br>值</font>'],
    ['written out as parsed', '<span class=big>a &amp; b<span>', '<span class="big">a &amp; b<span></span></span>'],
    ['a script', '<span>a</span><script>alert(1)</script>', null],
    ['a picture with a handler', '<img src="x" onerror="alert(1)">', null],
    ['a handler on a plain element', '<span onclick="alert(1)">a</span>', null],
    ['a link', '<a href="javascript:alert(1)">a</a>', null],
    ['an id', '<span id="x">a</span>', null],
    ['a picture in the style', '<span style="background:url(http://example.com/t.gif)">a</span>', null],
    ['an escape in the style', '<span style="background:\\75rl(x)">a</span>', null],
    ['another function in the style', '<span style="width:expression(alert(1))">a</span>', null],
    ['svg', '<svg><style>x</style></svg>', null],
    ['a comment', '<span>a</span><!-- x -->', null],
  ];
  it.each(cases)('%s', (_name, html, shown) => {
    expect(plainMarkup(html)).toBe(shown);
  });
});
