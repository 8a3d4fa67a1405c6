import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavService } from '../../app/nav.service';
import { GlobalserviceProvider } from '../../global/globalservice';
import { ChapterinfoPage } from './chapterinfo.page';

function setup(...args: unknown[]) {
  const id = args.length ? args[0] : '7003';
  const nav = {
    calls: [] as unknown[][],
    pop: vi.fn(async () => (nav.calls.push(['pop']), true)),
    push: vi.fn(async (...a: unknown[]) => (nav.calls.push(['push', ...a]), true)),
    setRoot: vi.fn(async (...a: unknown[]) => (nav.calls.push(['setRoot', ...a]), true)),
  };
  const global = {
    isUpgrade: vi.fn(),
    chackIsLogin: vi.fn(),
    getUserInfo: vi.fn((cb: (u: any) => void) => cb({ id: 5, is_login: 'tok' })),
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
  const f: ComponentFixture<ChapterinfoPage> = TestBed.createComponent(ChapterinfoPage);
  if (id !== undefined) f.componentRef.setInput('id', id);
  f.detectChanges();
  const el = f.nativeElement as HTMLElement;
  // jsdom has no scrolling of the toolkit's content; the page calls it on the element.
  const scrollToTop = vi.fn(async () => undefined);
  (el.querySelector('ion-content') as any).scrollToTop = scrollToTop;
  const requests = () => http.match((r) => r.url.endsWith('/app/index/chapterInfo'));
  const request = () => http.expectOne((r) => r.url.endsWith('/app/index/chapterInfo'));
  const answer = (req: { flush: (b: string) => void }, data: unknown, status: unknown = -1) => {
    req.flush(JSON.stringify({ status, data }));
    f.detectChanges();
  };
  const cells = () => [...el.querySelectorAll<HTMLElement>('.bottombar .cell')];
  const bar = () => cells().map((c) => c.textContent);
  const pics = () => [...el.querySelectorAll('img.page')];
  const title = () => el.querySelector('.title')!.textContent;
  return { f, el, page: f.componentInstance, http, nav, global, scrollToTop, requests, request, answer, cells, bar, pics, title };
}

const chapter = (id: number, over: Record<string, unknown> = {}) => ({
  chapterVo: { id, name: `第${id % 1000}话`, price: 40, pid: 7 },
  pic: [{ url: `http://s/img/page/${id}/1.svg` }, { url: `http://s/img/page/${id}/2.svg` }],
  upData: { id: id - 1 },
  nextData: { id: id + 1 },
  chapter_error: 0,
  ...over,
});

describe('ChapterinfoPage', () => {
  it('did load: version check, user, token check, then the chapter request', () => {
    const t = setup();
    expect(t.global.isUpgrade).toHaveBeenCalled();
    expect(t.global.chackIsLogin).toHaveBeenCalledWith(5, 'tok');
    expect(t.request().request.body).toBe('id=7003&uid=5');
  });

  it.each([[''], [undefined]])('no request for the id %j; the bar waits with no comic to list', (id) => {
    const t = setup(id);
    t.http.expectNone(() => true);
    expect(t.bar()).toEqual(['第一章', '目录', ' 没有了']);
    t.cells()[1].click();
    expect(t.nav.calls).toEqual([]);
  });

  it('a readable chapter: title, full-width lazy pictures, no panel', () => {
    const t = setup();
    t.answer(t.request(), chapter(7003));
    expect(t.title()).toBe('第3话');
    expect(t.pics().length).toBe(2);
    expect(t.el.querySelector('no-coins')).toBeNull();
  });

  it.each([[1], ['1']])('chapter_error %j: the panel over the pictures, and its three ways out', (chapter_error) => {
    const t = setup();
    t.answer(t.request(), chapter(7005, { chapter_error }));
    expect(t.pics().length).toBe(2);
    const panel = t.el.querySelector('no-coins')!;
    expect(panel.querySelector('.notice')!.textContent).toBe('账户阅币不足，本章40阅币');
    const buttons = [...panel.querySelectorAll<HTMLElement>('button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['完成任务赚阅币', '土豪，立即充值（限时优惠中）', '切换账户']);
    buttons.forEach((b) => b.click());
    expect(t.nav.calls).toEqual([['push', 'TaskcenterPage'], ['push', 'RechargepagePage'], ['push', 'ChangeuserPage']]);
  });

  it.each([
    ['first', { upData: null }, ['第一章', '目录', '下一章']],
    ['last', { nextData: null }, ['上一章', '目录', ' 没有了']],
    ['only', { upData: null, nextData: null }, ['第一章', '目录', ' 没有了']],
    ['middle', {}, ['上一章', '目录', '下一章']],
    ['neighbours without ids', { upData: {}, nextData: 'x' }, ['第一章', '目录', ' 没有了']],
  ])('%s chapter: the bottom bar', (_n, over, cells) => {
    const t = setup();
    t.answer(t.request(), chapter(7003, over));
    expect(t.bar()).toEqual(cells);
  });

  it('next loads in place at the top; back then leaves the reader; 目录 opens the comic list', () => {
    const t = setup();
    t.answer(t.request(), chapter(7003));
    t.scrollToTop.mockClear();
    t.cells()[2].click();
    const req = t.request();
    expect(req.request.body).toBe('id=7004&uid=5');
    t.answer(req, chapter(7004));
    expect(t.title()).toBe('第4话');
    expect(t.scrollToTop).toHaveBeenCalled();
    t.cells()[0].click();
    t.answer(t.request(), chapter(7003));
    t.cells()[1].click();
    t.el.querySelector<HTMLElement>('.head .icon')!.click();
    // neighbours never pushed a page: back pops the reader itself
    expect(t.nav.calls).toEqual([['push', 'ChapterlistPage', { id: 7 }], ['pop']]);
  });

  it('a failed neighbour answer keeps the chapter on screen; a late earlier answer is dropped', () => {
    const t = setup();
    t.answer(t.request(), chapter(7003));
    t.cells()[2].click();
    t.answer(t.request(), '章节不存在', 0);
    expect(t.title()).toBe('第3话');
    expect(t.page.id()).toBe('7004');

    t.page.reloadData(7005);
    t.page.reloadData(7006);
    const [r5, r6] = t.requests();
    t.answer(r6, chapter(7006));
    t.answer(r5, chapter(7005));
    expect(t.title()).toBe('第6话');
  });

  it.each([
    ['pic not a list', { pic: 'x', upData: null, nextData: null }],
    ['no chapterVo, no pid, odd entries', { chapterVo: null, pic: [null, 3, { url: 5 }], chapter_error: '1' }],
    ['data not an object', null],
  ])('bad answer (%s) renders without throwing', (_n, data) => {
    const t = setup();
    const errors = vi.spyOn(console, 'error');
    t.answer(t.request(), data === null ? null : { ...chapter(7003), ...data });
    expect(errors).not.toHaveBeenCalled();
    expect(t.bar().length).toBe(3);
    errors.mockRestore();
  });
});
