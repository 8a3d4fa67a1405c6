import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { expect, it, vi } from 'vitest';
import { NavService } from '../../app/nav.service';
import { GlobalserviceProvider } from '../../global/globalservice';
import { ReaderPage } from './reader-page';

/**
 * Opens a reader page for the user `uid` (token "tok") on the chapter `id`; an `undefined` id
 * opens it without the parameter. Navigation is recorded in `nav.calls`, answers to the
 * chapter request at `path` are fed with `answer`.
 */
export function openReader<T extends ReaderPage>(page: Type<T>, path: string, id: unknown, uid: number) {
  const nav = {
    calls: [] as unknown[][],
    pop: vi.fn(async () => (nav.calls.push(['pop']), true)),
    push: vi.fn(async (...a: unknown[]) => (nav.calls.push(['push', ...a]), true)),
    setRoot: vi.fn(async (...a: unknown[]) => (nav.calls.push(['setRoot', ...a]), true)),
  };
  const global = {
    isUpgrade: vi.fn(),
    chackIsLogin: vi.fn(),
    getUserInfo: vi.fn((cb: (u: any) => void) => cb({ id: uid, is_login: 'tok' })),
  };
  // The stored user, as the real global service keeps it: the request layer reads its token there.
  localStorage.setItem('userinfo', JSON.stringify({ id: uid, is_login: 'tok' }));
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
  const f: ComponentFixture<T> = TestBed.createComponent(page);
  if (id !== undefined) f.componentRef.setInput('id', id);
  f.detectChanges();
  const el = f.nativeElement as HTMLElement;
  // The toolkit's scrolling is not there in jsdom; the page calls it on the element.
  const scrollToTop = vi.fn(async () => undefined);
  (el.querySelector('ion-content') as any).scrollToTop = scrollToTop;
  const requests = () => http.match((r) => r.url.endsWith(path));
  const request = () => http.expectOne((r) => r.url.endsWith(path));
  const answer = (req: TestRequest, data: unknown, status: unknown = -1) => {
    req.flush(JSON.stringify({ status, data }));
    f.detectChanges();
  };
  const cells = () => [...el.querySelectorAll<HTMLElement>('.bottombar .cell')];
  const bar = () => cells().map((c) => c.textContent);
  const title = () => el.querySelector('.title')?.textContent;
  return { f, el, page: f.componentInstance, http, nav, global, scrollToTop, requests, request, answer, cells, bar, title };
}

export type ReaderKit = ReturnType<typeof openReader>;

/** How one reader page is opened and what its chapters look like, for `readerFrameCases`. */
export interface ReaderCase {
  /** `open()` opens the chapter `first`, `open(x)` the chapter `x` (none when `x` is undefined). */
  open(...args: [id?: unknown]): ReaderKit;
  first: number;
  uid: number;
  /** The id of the work every chapter answer names as its `pid`. */
  work: number;
  /** A readable chapter's answer, with both neighbours; `over` replaces fields of `data`. */
  chapter(id: number, over?: Record<string, unknown>): Record<string, unknown>;
  titleOf(id: number): string;
  /** What the page shows of the chapter itself (pictures, text), and what it is for chapter `id`. */
  body(t: ReaderKit): string;
  bodyOf(id: number): string;
  /** Answers with odd fields, named, that must render without throwing. */
  badAnswers: [name: string, data: Record<string, unknown> | null][];
}

/** The frame's behaviour, the same on every reader page: bar, neighbours in place, navigation. */
export function readerFrameCases(c: ReaderCase): void {
  it.each([[''], [undefined]])('no request for the id %j; the bar waits with no work to list', (id) => {
    const t = c.open(id);
    t.http.expectNone(() => true);
    expect(t.bar()).toEqual(['第一章', '目录', ' 没有了']);
    t.cells()[1].click();
    expect(t.nav.calls).toEqual([]);
  });

  it.each([
    ['first', { upData: null }, ['第一章', '目录', '下一章']],
    ['last', { nextData: null }, ['上一章', '目录', ' 没有了']],
    ['only', { upData: null, nextData: null }, ['第一章', '目录', ' 没有了']],
    ['middle', {}, ['上一章', '目录', '下一章']],
    ['neighbours without ids', { upData: {}, nextData: 'x' }, ['第一章', '目录', ' 没有了']],
  ])('%s chapter: the bottom bar', (_n, over, cells) => {
    const t = c.open();
    t.answer(t.request(), c.chapter(c.first, over));
    expect(t.bar()).toEqual(cells);
  });

  it('下一章 and 上一章 load in place at the top; no page is pushed, so back leaves the reader', () => {
    const t = c.open();
    t.answer(t.request(), c.chapter(c.first));
    t.scrollToTop.mockClear();
    t.cells()[2].click();
    const next = t.request();
    expect(next.request.body).toBe(`id=${c.first + 1}&uid=${c.uid}&token=tok`);
    t.answer(next, c.chapter(c.first + 1));
    expect([t.title(), c.body(t)]).toEqual([c.titleOf(c.first + 1), c.bodyOf(c.first + 1)]);
    expect(t.scrollToTop).toHaveBeenCalledTimes(1);
    t.cells()[0].click();
    const back = t.request();
    expect(back.request.body).toBe(`id=${c.first}&uid=${c.uid}&token=tok`);
    t.answer(back, c.chapter(c.first));
    expect([t.title(), c.body(t)]).toEqual([c.titleOf(c.first), c.bodyOf(c.first)]);
    expect(t.scrollToTop).toHaveBeenCalledTimes(2);
    expect(t.nav.calls).toEqual([]);
    t.el.querySelector<HTMLElement>('.head .icon')!.click();
    expect(t.nav.calls).toEqual([['pop']]);
  });

  it('a failed neighbour answer keeps the chapter on screen; a late earlier answer is dropped', () => {
    const t = c.open();
    t.answer(t.request(), c.chapter(c.first));
    t.cells()[2].click();
    t.answer(t.request(), '章节不存在', 0);
    expect([t.title(), c.body(t)]).toEqual([c.titleOf(c.first), c.bodyOf(c.first)]);
    expect(t.page.id()).toBe(String(c.first + 1));

    t.page.reloadData(c.first + 2);
    t.page.reloadData(c.first + 3);
    const [slow, fast] = t.requests();
    t.answer(fast, c.chapter(c.first + 3));
    t.answer(slow, c.chapter(c.first + 2));
    expect(t.title()).toBe(c.titleOf(c.first + 3));
  });

  it("the header, 目录 and the panel's buttons lead to the shelf, home, the work's list, tasks, recharge and login", () => {
    const t = c.open();
    t.answer(t.request(), c.chapter(c.first, { chapter_error: 1 }));
    for (const b of t.el.querySelectorAll<HTMLElement>('.head button')) b.click();
    t.cells()[1].click();
    for (const b of t.el.querySelectorAll<HTMLElement>('no-coins button')) b.click();
    expect(t.nav.calls).toEqual([
      ['pop'],
      ['push', 'UserbookcasePage'],
      ['setRoot', 'HomePage'],
      ['push', 'ChapterlistPage', { id: c.work }],
      ['push', 'TaskcenterPage'],
      ['push', 'RechargepagePage'],
      ['push', 'ChangeuserPage'],
    ]);
  });

  it.each(c.badAnswers)('bad answer (%s) renders without throwing', (_n, data) => {
    const t = c.open();
    const errors = vi.spyOn(console, 'error');
    t.answer(t.request(), data === null ? null : { ...c.chapter(c.first), ...data });
    expect(errors).not.toHaveBeenCalled();
    expect(t.bar().length).toBe(3);
    errors.mockRestore();
  });
}
