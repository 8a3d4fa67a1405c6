import { TestBed } from '@angular/core/testing';
import { ReaderCase, ReaderVia, openReader, readerAheadCases, readerFrameCases, readerPurchaseCases } from '../../components/reader-frame/reader-frame.testing';
import { NovelinfoPage } from './novelinfo.page';

/** `setup()` opens chapter 102004; `setup(undefined)` opens the page without an id. */
function setup(...args: [id?: unknown, via?: ReaderVia]) {
  const t = openReader(NovelinfoPage, '/app/index/novelInfo', args.length ? args[0] : '102004', 7, args[1]);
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
    expect(t.request().request.body).toBe('id=102004&uid=7&token=tok');
  });

  it('a readable chapter shows title and paragraphs; a refused one only title and panel', () => {
    for (const [chapter_error, refused] of [
      [0, false],
      [1, true],
      ['1', true],
    ] as const) {
      TestBed.resetTestingModule();
      const t = setup();
      t.answer(t.request(), { ...CHAPTER, chapter_error });
      expect(t.title()).toBe('第4章 夜雨');
      expect(t.text().querySelectorAll('p').length).toBe(refused ? 0 : 2);
      expect(t.text().textContent).toBe(refused ? '' : '第一段。第二段。');
      expect(t.el.querySelector('no-coins')?.textContent ?? null).toEqual(
        refused ? expect.stringContaining('账户阅币不足，本章35阅币') : null,
      );
    }
  });

  it('a fragment with a script shows its text and runs nothing', () => {
    const t = setup();
    const w = window as any;
    delete w.__jzInjected;
    t.answer(t.request(), {
      ...CHAPTER,
      chapterDetailed:
        '<p style="color: red">可见</p><script>window.__jzInjected = 1</script>' +
        '<p onclick="window.__jzInjected = 2">点</p><img src="x" onerror="window.__jzInjected = 3"><a href="javascript:window.__jzInjected=4">链</a>',
    });
    const box = t.text();
    expect(box.textContent).toBe('可见点链');
    expect(box.querySelector('script')).toBeNull();
    expect(box.querySelector('[onclick], [onerror]')).toBeNull();
    expect(box.querySelector('a')?.getAttribute('href') ?? null).toBeNull();
    expect(box.querySelector('p')?.getAttribute('style')).toBe('color: red');
    (box.querySelectorAll('p')[1] as HTMLElement).click();
    expect(w.__jzInjected).toBeUndefined();
  });

  describe('in the reader frame', () => {
    const frame: ReaderCase = {
      open: setup,
      first: 102004,
      uid: 7,
      work: 102,
      chapter,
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
