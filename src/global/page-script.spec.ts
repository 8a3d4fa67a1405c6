/*
 * Checks the two script converters on fixed pairs of text, then PageScript on real DOM nodes with
 * the Taiwan converter. The DOM tests mount markup, start the page, compare the shown text and
 * attributes, then stop it and expect the simplified text again. The first conversion happens
 * inside `start`, so it can be checked at once. Later writes reach PageScript through its
 * observer, so those tests must await `settle` before they look.
 */
import { PageScript } from './page-script';
import { toSimplified, toTraditional } from './script-convert';

/** Lets the MutationObserver's records in. */
const settle = () => new Promise((r) => setTimeout(r));

/**
 * The page comes back not yet started, so a test can keep the markup as written or add to it
 * first. `q` casts away null: a selector without a match fails only where its result is used.
 */
function mount(html: string) {
  const root = document.createElement('div');
  root.innerHTML = html;
  document.body.append(root);
  const page = new PageScript(root, toTraditional, 'zh-TW');
  return { root, page, q: (sel: string) => root.querySelector(sel) as HTMLElement };
}

describe('the converter: Taiwan character forms, words as the author wrote them', () => {
  // One simplified character can have several traditional forms, so the word decides: 发 becomes 髮
  // in 头发 but 發 in 发现. 软件 becomes 軟件, a change of characters and not of vocabulary.
  it.each([
    ['简体中文', '簡體中文'],
    ['她的头发很长', '她的頭髮很長'],
    ['他看着窗外，里面很暗。', '他看著窗外，裡面很暗。'],
    ['阅读历史', '閱讀歷史'],
    ['软件和网络', '軟件和網絡'],
    ['第3话 Chapter', '第3話 Chapter'],
  ])('%s → %s', (s, t) => {
    expect(toTraditional(s)).toBe(t);
  });

  it.each([
    ['鬥羅大陸', '斗罗大陆'],
    ['閱讀 歷史', '阅读 历史'],
    ['已是简体', '已是简体'],
  ])('for the service: %s → %s', (t, s) => {
    expect(toSimplified(t)).toBe(s);
  });
});

describe('PageScript', () => {
  // `start` remembers this language tag and `stop` writes it back, so each test needs a known
  // value to begin with.
  beforeEach(() => document.documentElement.setAttribute('lang', 'zh-CN'));
  afterEach(() => (document.body.innerHTML = ''));

  it('converts text and the shown attributes; leaves typed values, editable text, translate="no" and markup alone; stop puts all back', () => {
    const html = `
      <h1 title="标题说明">漫画阅读</h1>
      <input class="field" placeholder="输入名称" value="简体输入">
      <textarea placeholder="写点什么">里面的草稿</textarea>
      <div contenteditable="true">编辑中的文字</div>
      <div translate="no"><button>简体中文</button></div>
      <img alt="封面图片" src="x.png">
      <button aria-label="关闭">×</button>
      <p class="rich"><b style="color: red">发现</b>新的<a href="/a?q=简体">链接</a></p>`;
    const { root, page, q } = mount(html);
    page.start();
    expect(q('h1').textContent).toBe('漫畫閱讀');
    expect(q('h1').title).toBe('標題說明');
    expect((q('.field') as HTMLInputElement).placeholder).toBe('輸入名稱');
    expect((q('.field') as HTMLInputElement).value).toBe('简体输入');
    expect(q('textarea').getAttribute('placeholder')).toBe('寫點什麼');
    expect((q('textarea') as HTMLTextAreaElement).value).toBe('里面的草稿');
    expect(q('[contenteditable]').textContent).toBe('编辑中的文字');
    expect(q('[translate] button').textContent).toBe('简体中文');
    expect(q('img').getAttribute('alt')).toBe('封面圖片');
    expect(q('button[aria-label]').getAttribute('aria-label')).toBe('關閉');
    // The link's text changes but its `href` keeps 简体, because `href` is not among the converted
    // attributes.
    expect(q('.rich').innerHTML).toBe('<b style="color: red">發現</b>新的<a href="/a?q=简体">鏈接</a>');
    expect(document.documentElement.lang).toBe('zh-TW');

    page.stop();
    // The same markup is parsed again because `innerHTML` gives the serialized form, which may
    // differ from the source string.
    const fresh = document.createElement('div');
    fresh.innerHTML = html;
    expect(root.innerHTML).toBe(fresh.innerHTML);
    expect(document.documentElement.lang).toBe('zh-CN');
  });

  it('what the code adds or changes later is converted before it is seen; its own writes are no loop; stop keeps the latest original', async () => {
    const { root, page, q } = mount('<p class="line">加载中</p><button class="btn" aria-label="搜索">go</button>');
    page.start();
    // This second observer has no attribute filter and also sees PageScript's own writes.
    const observed = vi.fn();
    new MutationObserver(observed).observe(root, { subtree: true, characterData: true, childList: true, attributes: true });

    // the code writes the text node again (a binding), adds a row, changes an attribute
    (q('.line').firstChild as Text).data = '网络不给力';
    const row = document.createElement('div');
    row.innerHTML = '<span>第2话 恋爱</span><input placeholder="请输入验证码">';
    root.append(row);
    q('.btn').setAttribute('aria-label', '删除记录');
    await settle();
    expect(q('.line').textContent).toBe('網絡不給力');
    expect(row.querySelector('span')!.textContent).toBe('第2話 戀愛');
    expect(row.querySelector('input')!.placeholder).toBe('請輸入驗證碼');
    expect(q('.btn').getAttribute('aria-label')).toBe('刪除記錄');
    // Drops the records of the test's writes and their conversion. PageScript's own writes come
    // back to it as records too, but text equal to what it has shown is ignored, so the next two
    // turns must stay silent.
    observed.mockClear();
    await settle();
    await settle();
    expect(observed).not.toHaveBeenCalled();

    page.stop();
    // The original kept is the last one written, 网络不给力, not the 加载中 present at the start.
    expect(q('.line').textContent).toBe('网络不给力');
    expect(row.querySelector('span')!.textContent).toBe('第2话 恋爱');
    expect(q('.btn').getAttribute('aria-label')).toBe('删除记录');
    // after stop nothing is converted any more
    q('.line').textContent = '简体';
    await settle();
    expect(q('.line').textContent).toBe('简体');
  });

  it('text in an open shadow root (a toast draws its message there) is converted, also when drawn after the element came', async () => {
    const { root, page } = mount('');
    page.start();
    const toast = document.createElement('div');
    const shadow = toast.attachShadow({ mode: 'open' });
    root.append(toast);
    // The host must be walked first: observing the root does not reach into a shadow tree, so
    // PageScript observes the still empty shadow root separately, and that reports the message
    // added next.
    await settle();
    const message = document.createElement('div');
    message.textContent = '购买成功，阅币已扣除';
    shadow.append(message);
    await settle();
    expect(message.textContent).toBe('購買成功，閱幣已扣除');
    page.stop();
    expect(message.textContent).toBe('购买成功，阅币已扣除');
  });
});
