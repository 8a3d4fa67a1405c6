/*
 * Checks the novel reader page end to end in a test DOM: a page is opened through the shared
 * reader helper, its chapter request is answered by hand, and the rendered elements are then read.
 * Until a test calls `answer`, no chapter text can be expected on the page. The settings cases
 * also go through `localStorage`, which outlives a test bed, so they clean up their key. The
 * behaviour shared with other readers is covered by handing a description of this page to the
 * common case functions.
 */
import { TestBed } from '@angular/core/testing';
import { ReaderCase, ReaderVia, openReader, readerAheadCases, readerFrameCases, readerPurchaseCases } from '../../components/reader-frame/reader-frame.testing';
import { NovelinfoPage } from './novelinfo.page';
import { DEFAULT_SETTINGS, readSettings } from './novel-settings';

/** `setup()` opens chapter 102004; `setup(undefined)` opens the page without an id. */
function setup(...args: [id?: unknown, via?: ReaderVia]) {
  // Arguments are counted because a default parameter would turn an explicit `undefined` into
  // '102004', and the page could then not be opened without an id.
  const t = openReader(NovelinfoPage, '/app/index/novelInfo', args.length ? args[0] : '102004', 7, args[1]);
  // Looked up afresh on each call, so a test reads the element as it stands after the latest
  // answer.
  const text = () => t.el.querySelector('.novel-text') as HTMLElement;
  return { ...t, text };
}

const CHAPTER = {
  chapterVo: { id: 102004, name: '第4章 夜雨', price: 35, pid: 102 },
  chapterDetailed: '<p>第一段。</p><p>第二段。</p>',
  upData: { id: 102003 },
  nextData: { id: 102005 },
  chapter_error: 0,
};

/** Chapter `id` of novel 102, its text one paragraph that names it. */
const chapter = (id: number, over: Record<string, unknown> = {}) => ({
  chapterVo: { id, name: `第${id % 1000}章`, price: 35, pid: 102 },
  chapterDetailed: `<p>第${id % 1000}章的正文。</p>`,
  upData: { id: id - 1, price: 40, is_buy: 1 },
  nextData: { id: id + 1, price: 40, is_buy: 1 },
  chapter_error: 0,
  ...over,
});

describe('NovelinfoPage', () => {
  it('did load reads the user, checks the token and asks for the chapter; no version check', () => {
    const t = setup();
    expect(t.global.isUpgrade).not.toHaveBeenCalled();
    expect(t.global.chackIsLogin).toHaveBeenCalledWith(7, 'tok');
    // The body is compared as one string, so the order of the fields counts as well as their
    // values.
    expect(t.request().request.body).toBe('id=102004&uid=7&token=tok');
  });

  it('a readable chapter shows title and paragraphs; a refused one only title and panel', () => {
    for (const [chapter_error, refused] of [
      [0, false],
      [1, true],
      ['1', true],
    ] as const) {
      // Three pages are opened within one test; the reset gives each turn its own services and
      // page.
      TestBed.resetTestingModule();
      const t = setup();
      t.answer(t.request(), { ...CHAPTER, chapter_error });
      expect(t.title()).toBe('第4章 夜雨');
      expect(t.text().querySelectorAll('p').length).toBe(refused ? 0 : 2);
      // `textContent` joins the two paragraphs with nothing between them, and a refused chapter
      // must leave the box itself in place but empty.
      expect(t.text().textContent).toBe(refused ? '' : '第一段。第二段。');
      expect(t.el.querySelector('no-coins')?.textContent ?? null).toEqual(
        refused ? expect.stringContaining('账户阅币不足，本章35阅币') : null,
      );
    }
  });

  it('a fragment with a script shows its text and runs nothing', () => {
    const t = setup();
    const w = window as any;
    // The window is shared between tests, so a flag set earlier would make the last expectation
    // fail for the wrong reason.
    delete w.__jzInjected;
    t.answer(t.request(), {
      ...CHAPTER,
      chapterDetailed:
        '<p style="color: red">可见</p><script>window.__jzInjected = 1</script>' +
        '<p onclick="window.__jzInjected = 2">点</p><img src="x" onerror="window.__jzInjected = 3"><a href="javascript:window.__jzInjected=4">链</a>',
    });
    const box = t.text();
    // A script element that stayed in the box would add its source to `textContent`, so the exact
    // match covers that too.
    expect(box.textContent).toBe('可见点链');
    expect(box.querySelector('script')).toBeNull();
    expect(box.querySelector('[onclick], [onerror]')).toBeNull();
    // Passes whether the link lost its `href` or was removed altogether; only its text has to
    // survive.
    expect(box.querySelector('a')?.getAttribute('href') ?? null).toBeNull();
    expect(box.querySelector('p')?.getAttribute('style')).toBe('color: red');
    // An `onclick` handler runs only on a click, so the flag proves nothing about it until the
    // paragraph is pressed.
    (box.querySelectorAll('p')[1] as HTMLElement).click();
    expect(w.__jzInjected).toBeUndefined();
  });

  describe('reading settings', () => {
    // The settings store reads this key when it is created, so a leftover choice would change the
    // defaults the next test expects.
    afterEach(() => localStorage.removeItem('novel_settings'));

    // Each field falls back on its own: size 15 is not offered and becomes 14, 'huge' becomes
    // 'standard', yet 'eye' is kept. Matching is strict, so the text '18' is refused although the
    // number 18 is offered.
    it.each([
      ['nothing stored', null, DEFAULT_SETTINGS],
      ['all known', { size: 21, line: 'loose', bg: 'night' }, { size: 21, line: 'loose', bg: 'night' }],
      ['a size between the steps, an unknown spacing', { size: 15, line: 'huge', bg: 'eye' }, { size: 14, line: 'standard', bg: 'eye' }],
      ['wrong types', { size: '18', line: 2, bg: null }, DEFAULT_SETTINGS],
      ['not an object', [18], DEFAULT_SETTINGS],
    ])('a stored value read back (%s)', (_n, stored, read) => {
      expect(readSettings(stored)).toEqual(read);
    });

    it('设置 in the bar opens 字号, 行距 and 背景; each choice applies at once and is kept for the next opening', () => {
      const t = setup();
      t.answer(t.request(), CHAPTER);
      const tool = t.el.querySelector<HTMLElement>('reader-bar .tool')!;
      expect([tool.textContent, t.el.querySelector('.settings')]).toEqual(['设置', null]);
      // the neighbours' cells stay as they were
      expect(t.bar()).toEqual(['上一章', '目录', '下一章']);
      tool.click();
      t.f.detectChanges();
      const rows = [...t.el.querySelectorAll('.settings .setting')].map((r) => [
        r.querySelector('.setting-name')!.textContent,
        [...r.querySelectorAll('button')].map((b) => b.textContent),
      ]);
      expect(rows).toEqual([
        ['字号', ['14', '16', '18', '21', '24']],
        ['行距', ['紧凑', '标准', '宽松']],
        ['背景', ['默认', '护眼', '夜间']],
      ]);
      // Finds a button by its label alone, which works because no label occurs in two rows.
      const press = (label: string) => {
        [...t.el.querySelectorAll<HTMLElement>('.settings button')].find((b) => b.textContent === label)!.click();
        t.f.detectChanges();
      };
      // Takes the element as a parameter so that the same reading serves the page opened again
      // further down.
      const shown = (el: HTMLElement) => {
        const chapter = el.querySelector<HTMLElement>('.chapter')!;
        return {
          size: chapter.style.getPropertyValue('--novel-size'),
          line: chapter.style.getPropertyValue('--novel-line'),
          bg: ['bg-eye', 'bg-night'].filter((c) => el.classList.contains(c)),
          pressed: [...el.querySelectorAll('.settings [aria-pressed="true"]')].map((b) => b.textContent),
        };
      };
      expect(shown(t.el)).toEqual({ size: '14px', line: '1.8', bg: [], pressed: ['14', '标准', '默认'] });
      press('21');
      press('宽松');
      press('夜间');
      expect(shown(t.el)).toEqual({ size: '21px', line: '2.2', bg: ['bg-night'], pressed: ['21', '宽松', '夜间'] });
      press('紧凑');
      press('护眼');
      // Size was not pressed again, so 21 must survive: a choice is merged over the current
      // settings, not over the defaults.
      expect(shown(t.el)).toEqual({ size: '21px', line: '1.5', bg: ['bg-eye'], pressed: ['21', '紧凑', '护眼'] });

      // a tap on the text closes the settings (and leaves the bars)
      t.el.querySelector<HTMLElement>('.chapter')!.dispatchEvent(new MouseEvent('click', { bubbles: true, clientY: 400 }));
      t.f.detectChanges();
      expect([t.el.querySelector('.settings'), t.page.barsHidden()]).toEqual([null, false]);

      // The new test bed builds a new settings store, so the choices shown next can only come from
      // what was stored.
      TestBed.resetTestingModule();
      const again = setup();
      again.answer(again.request(), CHAPTER);
      again.el.querySelector<HTMLElement>('reader-bar .tool')!.click();
      again.f.detectChanges();
      expect(shown(again.el)).toEqual({ size: '21px', line: '1.5', bg: ['bg-eye'], pressed: ['21', '紧凑', '护眼'] });
    });

    // The rows hold functions, not elements, because the table is built before any page exists.
    it.each([
      ['a choice', (el: HTMLElement) => el.querySelector('.settings button')!],
      ['设置 itself', (el: HTMLElement) => el.querySelector('reader-bar .tool')!],
    ])('Escape with the focus on %s closes the settings and gives the focus to 设置', (_n, focused) => {
      const t = setup();
      // An element takes focus only while it is in the document, and `document.activeElement` is
      // compared below.
      document.body.appendChild(t.el);
      t.answer(t.request(), CHAPTER);
      const tool = t.el.querySelector<HTMLElement>('reader-bar .tool')!;
      tool.click();
      t.f.detectChanges();
      focused(t.el).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      t.f.detectChanges();
      expect([t.el.querySelector('.settings'), document.activeElement === tool, tool.getAttribute('aria-expanded')]).toEqual([null, true, 'false']);
      t.el.remove();
    });
  });

  describe('in the reader frame', () => {
    const frame: ReaderCase = {
      open: setup,
      first: 102004,
      uid: 7,
      work: 102,
      chapter,
      // Must agree with the name `chapter` builds: 102004 % 1000 is 4, giving 第4章.
      titleOf: (id) => `第${id % 1000}章`,
      body: (t) => t.el.querySelector('.novel-text')!.textContent!,
      bodyOf: (id) => `第${id % 1000}章的正文。`,
      badAnswers: [
        ['text not a string, no neighbours', { chapterDetailed: { p: 1 }, upData: null, nextData: null }],
        ['no chapterVo, refused as text', { chapterVo: null, chapter_error: '1' }],
        ['data not an object', null],
      ],
    };
    readerFrameCases(frame);
    describe('reading ahead', () => readerAheadCases(frame));
    describe('the purchase rule and the address', () => readerPurchaseCases(frame));
  });
});
