import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavService } from '../../app/nav.service';
import { GlobalserviceProvider } from '../../global/globalservice';
import { NovelinfoPage } from './novelinfo.page';

/** `setup()` opens chapter 102004; `setup(undefined)` opens the page without an id. */
function setup(...args: [id?: unknown]) {
  const id = args.length ? args[0] : '102004';
  const nav = {
    calls: [] as unknown[][],
    pop: vi.fn(async () => (nav.calls.push(['pop']), true)),
    push: vi.fn(async (...a: unknown[]) => (nav.calls.push(['push', ...a]), true)),
    setRoot: vi.fn(async (...a: unknown[]) => (nav.calls.push(['setRoot', ...a]), true)),
  };
  const global = {
    isUpgrade: vi.fn(),
    chackIsLogin: vi.fn(),
    getUserInfo: vi.fn((cb: (u: any) => void) => cb({ id: 7, is_login: 'tok' })),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: NavService, useValue: nav },
      { provide: GlobalserviceProvider, useValue: global },
      { provide: LoadingController, useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true }) } },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const f: ComponentFixture<NovelinfoPage> = TestBed.createComponent(NovelinfoPage);
  if (id !== undefined) f.componentRef.setInput('id', id);
  f.detectChanges();
  const el = f.nativeElement as HTMLElement;
  // The toolkit's scrolling is not there in jsdom; the page calls it on the element.
  const scrollToTop = vi.fn(async () => undefined);
  (el.querySelector('ion-content') as any).scrollToTop = scrollToTop;
  const request = () => http.expectOne((r) => r.url.endsWith('/app/index/novelInfo'));
  const answer = (req: ReturnType<typeof request>, data: unknown, status: unknown = -1) => {
    req.flush(JSON.stringify({ status, data }));
    f.detectChanges();
  };
  const text = () => el.querySelector('.novel-text') as HTMLElement;
  const bar = () => [...el.querySelectorAll('.bottombar .cell')].map((c) => c.textContent);
  return { f, el, page: f.componentInstance, http, nav, global, scrollToTop, request, answer, text, bar };
}

const CHAPTER = {
  chapterVo: { id: 102004, name: '第4章 夜雨', price: 35, pid: 102 },
  chapterDetailed: '<p>第一段。</p><p>第二段。</p>',
  upData: { id: 102003 },
  nextData: { id: 102005 },
  chapter_error: 0,
};

describe('NovelinfoPage', () => {
  it('did load reads the user, checks the token and asks for the chapter; no version check', () => {
    const t = setup();
    expect(t.global.isUpgrade).not.toHaveBeenCalled();
    expect(t.global.chackIsLogin).toHaveBeenCalledWith(7, 'tok');
    expect(t.request().request.body).toBe('id=102004&uid=7');
  });

  it.each([[''], [undefined]])('no request for the id %j; the bar shows its waiting state', (id) => {
    const t = setup(id);
    t.http.expectNone(() => true);
    expect(t.bar()).toEqual(['第一章', '目录', ' 没有了']);
    (t.el.querySelectorAll('.bottombar .cell')[1] as HTMLElement).click();
    expect(t.nav.calls).toEqual([]);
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
      expect(t.el.querySelector('.title')?.textContent).toBe('第4章 夜雨');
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

  it.each([
    ['first', null, { id: 2 }, ['第一章', '目录', '下一章']],
    ['last', { id: 1 }, null, ['上一章', '目录', ' 没有了']],
    ['only', null, null, ['第一章', '目录', ' 没有了']],
    ['neighbours without ids', {}, 'x', ['第一章', '目录', ' 没有了']],
  ])('the %s chapter: %j / %j', (_name, upData, nextData, cells) => {
    const t = setup();
    t.answer(t.request(), { ...CHAPTER, upData, nextData });
    expect(t.bar()).toEqual(cells);
  });

  it('下一章 loads in place and goes to the top; a failed answer keeps the chapter on screen', () => {
    const t = setup();
    t.answer(t.request(), CHAPTER);
    t.scrollToTop.mockClear();
    (t.el.querySelector('.bottombar .cell:last-child') as HTMLElement).click();
    const next = t.request();
    expect(next.request.body).toBe('id=102005&uid=7');
    t.answer(next, { ...CHAPTER, chapterVo: { ...CHAPTER.chapterVo, name: '第5章' }, chapterDetailed: '<p>新</p>' });
    expect(t.el.querySelector('.title')?.textContent).toBe('第5章');
    expect(t.text().textContent).toBe('新');
    expect(t.scrollToTop).toHaveBeenCalledTimes(1);
    expect(t.nav.calls).toEqual([]);

    (t.el.querySelector('.bottombar .cell:first-child') as HTMLElement).click();
    t.answer(t.request(), '章节不存在', 0);
    expect(t.el.querySelector('.title')?.textContent).toBe('第5章');
    expect(t.page.id()).toBe('102003');
  });

  it('an answer for a chapter the reader has already left is dropped', () => {
    const t = setup();
    t.answer(t.request(), CHAPTER);
    t.page.reloadData(102005);
    const slow = t.request();
    t.page.reloadData(102006);
    const fast = t.request();
    t.answer(fast, { ...CHAPTER, chapterVo: { name: '第6章' } });
    t.answer(slow, { ...CHAPTER, chapterVo: { name: '第5章' } });
    expect(t.el.querySelector('.title')?.textContent).toBe('第6章');
  });

  it('header and 目录 lead to the shelf, home and the novel\'s chapter list', () => {
    const t = setup();
    t.answer(t.request(), CHAPTER);
    for (const b of t.el.querySelectorAll<HTMLElement>('.head button')) b.click();
    (t.el.querySelectorAll('.bottombar .cell')[1] as HTMLElement).click();
    expect(t.nav.calls).toEqual([['pop'], ['push', 'UserbookcasePage'], ['setRoot', 'HomePage'], ['push', 'ChapterlistPage', { id: 102 }]]);
  });
});
