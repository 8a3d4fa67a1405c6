import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NavService } from '../../app/nav.service';
import { GlobalserviceProvider } from '../../global/globalservice';
import { PopupService } from '../popup/popup.service';
import { OwnedChapters, PurchaseQuestion } from '../purchase/purchase-question';
import { ReaderPage } from './reader-page';
import { provideTestBackend } from '../../testing/test-backend';
import { installWakeLock } from '../../platform/keep-awake.testing';

/**
 * Opens a reader page for the user `uid` (token "tok") on the chapter `id`; an `undefined` id
 * opens it without the parameter. Navigation is recorded in `nav.calls` (address rewrites in
 * `nav.retargets`), answers to the chapter request at `path` are fed with `answer`.
 *
 * `via: 'tap'` (the default) opens it as a tap in the app does, after the purchase rule let the
 * chapter through; `'address'` as an opened address does, so the page decides by itself first;
 * `'pushed'` as the app's own navigation without the rule's word (a video list's row);
 * `'beneath'` as a reload makes it under another page (set `nav.made` to 'top' to show it).
 */
export type ReaderVia = 'tap' | 'address' | 'pushed' | 'beneath';
/**
 * The steps depend on their order: the stored user and the providers come first, then the purchase
 * rule is asked with price 0 so that it lets the chapter through, and then the page is made. The
 * rule step is skipped for an empty or undefined id, which names no chapter to let through.
 */
export function openReader<T extends ReaderPage>(page: Type<T>, path: string, id: unknown, uid: number, via: ReaderVia = 'tap') {
  const nav = {
    arrival: via === 'address' || via === 'beneath' ? 'address' : 'app',
    made: via === 'beneath' ? 'beneath' : 'top',
    calls: [] as unknown[][],
    retargets: [] as unknown[][],
    retarget: vi.fn(async (...a: unknown[]) => (nav.retargets.push(a), true)),
    pop: vi.fn(async () => (nav.calls.push(['pop']), true)),
    push: vi.fn(async (...a: unknown[]) => (nav.calls.push(['push', ...a]), true)),
    setRoot: vi.fn(async (...a: unknown[]) => (nav.calls.push(['setRoot', ...a]), true)),
  };
  // `getUserInfo` calls back synchronously, so the page has the user within the same turn.
  const global = {
    isUpgrade: vi.fn(),
    chackIsLogin: vi.fn(),
    getUserInfo: vi.fn((cb: (u: any) => void) => cb({ id: uid, is_login: 'tok' })),
  };
  /** The purchase question's popup: `open` records its options; answer with `tap(text)`. */
  const popup = { open: vi.fn(async (..._a: any[]) => ({}) as any), close: vi.fn() };
  // Works on the newest popup and presses the button whose text matches exactly; it throws when no
  // popup was opened or no button has that text.
  const tapPopup = (text: string) =>
    popup.open.mock.calls.at(-1)![0].buttons.find((b: { text: string }) => b.text === text).handler();
  // The stored user, as the real global service keeps it: the request layer reads its token there.
  localStorage.setItem('userinfo', JSON.stringify({ id: uid, is_login: 'tok' }));
  TestBed.configureTestingModule({
    providers: [
      { provide: PopupService, useValue: popup },
      ...provideTestBackend(),
      { provide: NavService, useValue: nav },
      { provide: GlobalserviceProvider, useValue: global },
      { provide: LoadingController, useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true }) } },
    ],
  });
  // The first inject builds the test module, so providers cannot be added after this line.
  const http = TestBed.inject(HttpTestingController);
  // What a tapped row does first: the rule lets the chapter through for the page it pushes.
  if (via === 'tap' && id !== undefined && id !== '') TestBed.inject(PurchaseQuestion).open({ id, price: 0 }, {}, () => undefined);
  const f: ComponentFixture<T> = TestBed.createComponent(page);
  // The id is set before the first change detection, so the page's first run already sees it. An
  // undefined id leaves the input at its own default.
  if (id !== undefined) f.componentRef.setInput('id', id);
  f.detectChanges();
  const el = f.nativeElement as HTMLElement;
  // The toolkit's scrolling is not there in jsdom; the page calls it on the element.
  const scrollToTop = vi.fn(async () => undefined);
  // This has to follow the first render, because `ion-content` is not in the element before it.
  // Calls made during that render are not counted by the mock.
  (el.querySelector('ion-content') as any).scrollToTop = scrollToTop;
  // `match` also removes what it finds from the open requests, so a second call returns just the
  // newer ones. `expectOne` below throws unless exactly one request is waiting, which makes
  // `request()` a check as well as a getter.
  const requests = () => http.match((r) => r.url.endsWith(path));
  const request = () => http.expectOne((r) => r.url.endsWith(path));
  // The body goes out as JSON text in a status and data envelope. The cases use -1 for success and
  // 0 for a refusal. Rendering follows at once, so the caller can read the DOM on the next line.
  const answer = (req: TestRequest, data: unknown, status: unknown = -1) => {
    req.flush(JSON.stringify({ status, data }));
    f.detectChanges();
  };
  // Queried anew on each call, so a cell replaced by a render is not held on to. The cases rely on
  // the order: 0 is the previous chapter, 1 the list, 2 the next chapter.
  const cells = () => [...el.querySelectorAll<HTMLElement>('.bottombar .cell')];
  // The text is not trimmed, so the leading space in ' 没有了' is part of what the cases compare.
  const bar = () => cells().map((c) => c.textContent);
  const title = () => el.querySelector('.title')?.textContent;
  return { f, el, page: f.componentInstance, http, nav, global, popup, tapPopup, scrollToTop, requests, request, answer, cells, bar, title };
}

/**
 * Without a type argument `T` falls back to `ReaderPage`, so the shared cases can use just the
 * members common to the reader pages.
 */
export type ReaderKit = ReturnType<typeof openReader>;

/** How one reader page is opened and what its chapters look like, for `readerFrameCases`. */
export interface ReaderCase {
  /**
   * `open()` opens the chapter `first`, `open(x)` the chapter `x` (none when `x` is undefined);
   * `open(x, 'address')` as an opened address does.
   */
  open(...args: [id?: unknown, via?: ReaderVia]): ReaderKit;
  /**
   * The cases count upwards from here as far as `first + 3`, so `chapter`, `titleOf` and `bodyOf`
   * have to work for those ids too.
   */
  first: number;
  /**
   * Has to be the uid that `open` hands to `openReader`, since request bodies are compared with
   * it.
   */
  uid: number;
  /** The id of the work every chapter answer names as its `pid`. */
  work: number;
  /** A readable chapter's answer, with both neighbours; `over` replaces fields of `data`. */
  chapter(id: number, over?: Record<string, unknown>): Record<string, unknown>;
  /**
   * Neighbouring chapters need different titles; with equal ones the in-place loading cases could
   * not tell that the chapter changed.
   */
  titleOf(id: number): string;
  /** What the page shows of the chapter itself (pictures, text), and what it is for chapter `id`. */
  body(t: ReaderKit): string;
  /**
   * Has to equal what `body` reads once the answer from `chapter(id)` is rendered.
   */
  bodyOf(id: number): string;
  /** Answers with odd fields, named, that must render without throwing. */
  badAnswers: [name: string, data: Record<string, unknown> | null][];
}

/**
 * An IntersectionObserver that reports only when told: `reach('.chapter-end')` says the element
 * matching the selector came into range. Put in place before the page is made.
 */
export function fakeObservers() {
  // One record for each observer made, in order of creation. Records stay after `disconnect`, but
  // with no targets, so they no longer match a selector.
  const all: { cb: IntersectionObserverCallback; targets: Element[] }[] = [];
  const before = (globalThis as any).IntersectionObserver;
  (globalThis as any).IntersectionObserver = class {
    private readonly rec: { cb: IntersectionObserverCallback; targets: Element[] };
    constructor(cb: IntersectionObserverCallback) {
      // The list and the instance share this one object. The methods below therefore change
      // `rec.targets` and leave `rec` itself alone, or `watching` and `reach` would look at stale
      // targets.
      this.rec = { cb, targets: [] };
      all.push(this.rec);
    }
    observe(t: Element) {
      this.rec.targets.push(t);
    }
    unobserve(t: Element) {
      this.rec.targets = this.rec.targets.filter((x) => x !== t);
    }
    disconnect() {
      this.rec.targets = [];
    }
  };
  const watching = (selector: string) => all.some((o) => o.targets.some((t) => t.matches(selector)));
  return {
    /** Waits until something watches an element matching the selector (the page sets up late). */
    async watched(selector: string) {
      // Gives the page up to 100 timer turns and stops early once the element is watched. The
      // expectation after the loop turns a page that never observes into a clear failure instead
      // of a hang.
      for (let i = 0; i < 100 && !watching(selector); i++) await new Promise((r) => setTimeout(r, 0));
      expect(watching(selector)).toBe(true);
    },
    reach(selector: string) {
      for (const o of all) {
        // The matches are collected before the callback runs, so a callback that unobserves its
        // target does not disturb the entries it is given. An observer without a match is not
        // called.
        const hit = o.targets.filter((t) => t.matches(selector));
        // An entry carries just `target` and `isIntersecting`, and the observer argument is an
        // empty object; a page callback that reads more, such as a ratio, finds undefined.
        if (hit.length) o.cb(hit.map((target) => ({ target, isIntersecting: true }) as unknown as IntersectionObserverEntry), {} as IntersectionObserver);
      }
    },
    restore: () => ((globalThis as any).IntersectionObserver = before),
  };
}

/**
 * One timer turn, which lets promise chains that are already resolvable run to their end. It does
 * not wait for longer timers or for unanswered requests.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** The frame's behaviour, the same on every reader page: bar, neighbours in place, navigation. */
export function readerFrameCases(c: ReaderCase): void {
  // `expectNone(() => true)` covers requests to every path, not just the chapter's. The click on
  // 目录 must do nothing, as no answer has named a work yet.
  it.each([[''], [undefined]])('no request for the id %j; the bar waits with no work to list', (id) => {
    const t = c.open(id);
    t.http.expectNone(() => true);
    expect(t.bar()).toEqual(['第一章', '目录', ' 没有了']);
    t.cells()[1].click();
    expect(t.nav.calls).toEqual([]);
  });

  // The last row shows that a neighbour counts by its id and not by being present: `{}` and `'x'`
  // both give the same bar as null.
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
    // Drops scrolls made while the first chapter loaded, so the counts 1 and 2 below belong to the
    // two moves alone.
    t.scrollToTop.mockClear();
    t.cells()[2].click();
    const next = t.request();
    // The whole body is compared, including field order. With `first` 10 and `uid` 7 it would be
    // `id=11&uid=7&token=tok`.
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
    // Still empty after two chapter changes, so the single pop recorded next comes from the
    // header's back button.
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
    // The page's id has already moved to the refused chapter although title and body stay, so the
    // two can disagree after a failure.
    expect(t.page.id()).toBe(String(c.first + 1));

    t.page.reloadData(c.first + 2);
    t.page.reloadData(c.first + 3);
    // Requests come back in the order they were sent, so `slow` is the one for `first + 2`. Both
    // must still be open: the testing backend throws when a cancelled request is flushed.
    // Answering them in reverse proves that the later request wins whatever the order of arrival.
    const [slow, fast] = t.requests();
    t.answer(fast, c.chapter(c.first + 3));
    t.answer(slow, c.chapter(c.first + 2));
    expect(t.title()).toBe(c.titleOf(c.first + 3));
  });

  it("the header, 目录 and the panel's buttons lead to the shelf, home, the work's list, tasks, recharge and login", () => {
    const t = c.open();
    // `chapter_error: 1` brings up the `no-coins` panel, whose buttons are pressed further down.
    t.answer(t.request(), c.chapter(c.first, { chapter_error: 1 }));
    for (const b of t.el.querySelectorAll<HTMLElement>('.head button')) b.click();
    t.cells()[1].click();
    for (const b of t.el.querySelectorAll<HTMLElement>('no-coins button')) b.click();
    // The expected list follows the order of the clicks: three header buttons, 目录 with the work's
    // id, then the panel's three buttons.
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

  // Just the refusal carries a text in `data`, and that text is shown as it is. An empty success
  // and a network error have nothing to quote and share the general message.
  it.each([
    ['a refusal with its reason', (r: TestRequest) => r.flush(JSON.stringify({ status: 0, data: '章节不存在' })), '章节不存在'],
    ['an answer without a chapter', (r: TestRequest) => r.flush(JSON.stringify({ status: -1, data: null })), '加载失败'],
    ['no answer', (r: TestRequest) => r.error(new ProgressEvent('error')), '加载失败'],
  ])('a first chapter that cannot be shown (%s) says so; 重新加载 asks again', (_n, reply, said) => {
    const t = c.open();
    reply(t.request());
    t.f.detectChanges();
    expect(t.el.querySelector('load-failed .load-failed-text')?.textContent).toBe(said);
    expect(t.el.querySelector('end-card, no-coins')).toBeNull();
    t.el.querySelector<HTMLElement>('load-failed button')!.click();
    t.answer(t.request(), c.chapter(c.first));
    expect([t.el.querySelector('load-failed'), t.title()]).toEqual([null, c.titleOf(c.first)]);
  });

  it('the screen stays on while the reader is shown: let go on leaving, in the background and when gone', async () => {
    const { w, remove } = installWakeLock();
    const visibility = (state: 'visible' | 'hidden') => {
      // `configurable` lets the later steps define the property again; without it the second call
      // would throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    try {
      const t = c.open();
      t.answer(t.request(), c.chapter(c.first));
      await settle();
      // Making the page and loading a chapter do not ask for the lock; `ionViewWillEnter` does.
      expect(w.requests).toBe(0);
      // Each step is a name, an action and the number of locks held afterwards. The steps build on
      // one another, so their order matters. Going to the background also fires the newest
      // sentinel by hand, since a browser releases a screen lock itself when the document is
      // hidden.
      const steps: [string, () => void, number][] = [
        ['shown', () => t.page.ionViewWillEnter(), 1],
        ['to the background', () => (visibility('hidden'), w.sentinels.at(-1)?.fire()), 0],
        ['back again', () => visibility('visible'), 1],
        ['another page over it', () => t.page.ionViewWillLeave(), 0],
        ['shown again', () => t.page.ionViewWillEnter(), 1],
        ['gone', () => t.f.destroy(), 0],
        ['the app comes back without a reader', () => (visibility('hidden'), visibility('visible')), 0],
      ];
      const seen: [string, number][] = [];
      for (const [name, step] of steps) {
        step();
        await settle();
        seen.push([name, w.held()]);
      }
      // Compared as a whole after the loop, so a failure shows the count at every step and not
      // just the first wrong one.
      expect(seen).toEqual(steps.map(([name, , held]) => [name, held]));
    } finally {
      remove();
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    }
  });

  it.each(c.badAnswers)('bad answer (%s) renders without throwing', (_n, data) => {
    const t = c.open();
    // The spy starts after the page is opened, so it sees just what the answer causes.
    const errors = vi.spyOn(console, 'error');
    // An object row is laid over a good chapter, so its odd fields are the sole difference; a null
    // row replaces the whole data.
    t.answer(t.request(), data === null ? null : { ...c.chapter(c.first), ...data });
    expect(errors).not.toHaveBeenCalled();
    expect(t.bar().length).toBe(3);
    errors.mockRestore();
  });
}

/** Reading ahead and the purchase question, the same on every reader page. */
export function readerAheadCases(c: ReaderCase): void {
  let io: ReturnType<typeof fakeObservers>;
  beforeEach(() => (io = fakeObservers()));
  afterEach(() => {
    io.restore();
    localStorage.clear();
  });

  const priced = { price: 60, is_buy: 0 };
  // `next` is laid over a next chapter that has id, work and name, while `flags` go on the
  // answer's top level beside it. The wait for `.chapter-end` makes sure a later `reach` finds an
  // observer to tell.
  const opened = async (next: Record<string, unknown>, flags: Record<string, unknown> = {}) => {
    const t = c.open();
    await settle();
    t.answer(t.request(), c.chapter(c.first, { nextData: { id: c.first + 1, pid: c.work, name: 'N', ...next }, ...flags }));
    await io.watched('.chapter-end');
    return t;
  };

  // Sharing needs both flags at '1': with `is_finish` '0' the 60-coin chapter is not fetched. A
  // missing `is_buy` counts as not bought.
  it.each([
    // name, next chapter, the reader's flags, fetched before the end
    ['free', { price: 0, is_buy: 0 }, {}, true],
    ['VIP', priced, { is_vip: 1 }, true],
    ['bought', { price: 60, is_buy: 1 }, {}, true],
    ['shared', priced, { share_open: '1', is_finish: '1' }, true],
    ['priced, not bought', priced, { is_vip: 0, share_open: '1', is_finish: '0' }, false],
    ['fields absent', { price: 60 }, {}, false],
  ])('near the end, the next chapter (%s) is fetched ahead only when it costs nothing', async (_n, next, flags, fetched) => {
    const t = await opened(next, flags);
    // Nothing may go out before the end is reached; otherwise the later check could not tell
    // reading ahead from loading at once.
    t.http.expectNone(() => true);
    io.reach('.chapter-end');
    const ahead = t.requests();
    expect(ahead.map((r) => r.request.body)).toEqual(fetched ? [`id=${c.first + 1}&uid=${c.uid}&token=tok`] : []);
    if (!fetched) return;
    // Fetching ahead must not move the page on: the id stays at the current chapter until 下一章 is
    // pressed.
    expect(t.page.id()).toBe(String(c.first));
    t.answer(ahead[0], c.chapter(c.first + 1));
    io.reach('.chapter-end');
    t.http.expectNone(() => true); // asked once

    // 下一章 shows it at once, with no request
    t.cells()[2].click();
    t.f.detectChanges();
    t.http.expectNone(() => true);
    expect([t.page.id(), t.title()]).toEqual([String(c.first + 1), c.titleOf(c.first + 1)]);
  });

  it('a priced chapter not bought: 下一章 asks first; 取消 sends nothing, 购买 opens it', async () => {
    const t = await opened(priced);
    t.cells()[2].click();
    await settle();
    expect(t.popup.open).toHaveBeenCalledTimes(1);
    // The popup receives the price as text, though the record holds the number 60.
    expect(t.popup.open.mock.calls[0][0].content.inputs.price).toBe('60');
    t.tapPopup('取消');
    await settle();
    t.http.expectNone(() => true);
    expect(t.page.id()).toBe(String(c.first));

    // The same question must be possible again after 取消, and `tapPopup` then answers this second
    // popup because it takes the newest one.
    t.cells()[2].click();
    await settle();
    t.tapPopup('购买');
    await settle();
    expect(t.request().request.body).toBe(`id=${c.first + 1}&uid=${c.uid}&token=tok`);
  });

  it.each([
    ['free', { price: 0, is_buy: 0 }, {}],
    ['bought', { price: 60, is_buy: 1 }, {}],
    ['VIP', priced, { is_vip: 1 }],
  ])('no question for a next chapter that is %s', async (_n, next, flags) => {
    const t = await opened(next, flags);
    // There is no wait between the click and the checks, so an unasked chapter has to be requested
    // synchronously.
    t.cells()[2].click();
    expect(t.popup.open).not.toHaveBeenCalled();
    expect(t.requests().length).toBe(1);
  });

  it('no question with auto-buy on for the work', async () => {
    // This entry is the bare work id, without an account in front; the purchase cases store
    // `uid:work` entries, and both forms are honoured.
    localStorage.setItem('autobuy', JSON.stringify([String(c.work)]));
    const t = await opened(priced);
    t.cells()[2].click();
    expect(t.popup.open).not.toHaveBeenCalled();
    expect(t.requests().length).toBe(1);
  });

  it('a tap in the middle of the chapter hides the bars, another shows them', async () => {
    const t = await opened({ price: 0, is_buy: 0 });
    const chapter = t.el.querySelector<HTMLElement>('.chapter')!;
    // Just the height of the tap is given. In a window 768 high the middle is 384, and a tap at 5
    // falls outside the middle zone.
    const tapAt = (clientY: number) => chapter.dispatchEvent(new MouseEvent('click', { bubbles: true, clientY }));
    // The header and the bottom bar use different class names, and both must change together.
    const hidden = () => [t.el.querySelector('ion-header')!.classList.contains('reader-bars-hidden'), t.el.querySelector('reader-bar')!.classList.contains('hidden')];
    tapAt(window.innerHeight / 2);
    t.f.detectChanges();
    expect(hidden()).toEqual([true, true]);
    tapAt(5); // the top of the screen is not the middle
    t.f.detectChanges();
    expect(hidden()).toEqual([true, true]);
    tapAt(window.innerHeight / 2);
    t.f.detectChanges();
    expect(hidden()).toEqual([false, false]);
  });

  it('the end card names the next chapter and leads on; at the newest, 已是最新一话 and the bookshelf', async () => {
    const t = await opened({ price: 0, is_buy: 0 });
    expect(t.el.querySelector('end-card .name')!.textContent).toBe('N');
    t.el.querySelector<HTMLElement>('end-card .go')!.click();
    t.answer(t.request(), c.chapter(c.first + 1, { nextData: null }));
    expect(t.el.querySelector('end-card .name')!.textContent).toBe('已是最新一话');
    // The same `.go` selector now finds the bookshelf button, because the card was rendered again
    // with no next chapter.
    t.el.querySelector<HTMLElement>('end-card .go')!.click();
    expect(t.nav.calls).toEqual([['push', 'UserbookcasePage']]);
  });
}


/** The purchase rule on every way a reader page opens a chapter, and the address it leaves. */
export function readerPurchaseCases(c: ReaderCase): void {
  afterEach(() => localStorage.clear());

  const COST = '/app/index/chapterCost';
  // Like `requests`, this takes the lookups out of the queue, so they no longer show up in a later
  // `expectNone`.
  const lookups = (t: ReaderKit) => t.http.match((r) => r.url.endsWith(COST));
  // `over` changes fields of `chapterVo` alone. The flags lie beside it, which is why the VIP row
  // below spreads the result and sets `is_vip` outside.
  const priced = (id: number, over: Record<string, unknown> = {}) => ({
    chapterVo: { id, pid: c.work, name: 'X', price: 60, is_buy: 0, ...over },
    is_vip: 0,
    share_open: '0',
    is_finish: '0',
  });
  // Waits first because the lookup goes out after a few promise turns, and again so that the
  // decision is made before the caller checks. It expects the lookup to be for `first`; cases
  // about other chapters flush their own. A string is sent raw, which allows an answer that is not
  // JSON.
  const answerLookup = async (t: ReaderKit, body: unknown) => {
    await settle();
    const [req] = lookups(t);
    expect(req.request.body).toBe(`id=${c.first}&uid=${c.uid}&token=tok`);
    req.flush(typeof body === 'string' ? body : JSON.stringify(body));
    await settle();
  };
  // Gives null when nothing was asked, `price 60` for the question that knows the price, and the
  // plain body text for the one that does not.
  const popupText = (t: ReaderKit) => {
    const o = t.popup.open.mock.calls.at(-1)?.[0];
    return o ? (o.content ? `price ${o.content.inputs.price}` : o.body) : null;
  };

  it.each([
    // name, the lookup's answer, what is asked (null: nothing), the answer given, the chapter requested
    ['priced, not bought: asks; 购买 opens', { status: -1, data: priced(c.first) }, 'price 60', '购买', true],
    ['priced, not bought: asks; 取消 leaves', { status: -1, data: priced(c.first) }, 'price 60', '取消', false],
    ['bought: opens unasked', { status: -1, data: priced(c.first, { is_buy: 1 }) }, null, null, true],
    ['free: opens unasked', { status: -1, data: priced(c.first, { price: 0 }) }, null, null, true],
    ['VIP: opens unasked', { status: -1, data: { ...priced(c.first), is_vip: 1 } }, null, null, true],
    ['a service without the lookup: asks; 继续 opens', '<html>404</html>', '打开本话可能需要支付阅币，是否继续？', '继续', true],
    ['a refused lookup: asks; 取消 leaves', { status: 0, data: 'no' }, '打开本话可能需要支付阅币，是否继续？', '取消', false],
  ])('opened by an address (%s)', async (_n, lookup, asked, tap, opened) => {
    const t = c.open(c.first, 'address');
    await settle();
    t.http.expectNone((r) => !r.url.endsWith(COST)); // nothing is opened before the decision
    await answerLookup(t, lookup);
    expect(popupText(t)).toBe(asked);
    if (tap) t.tapPopup(tap);
    await settle();
    expect(t.requests().length).toBe(opened ? 1 : 0);
    // 取消 leaves the reader with a single pop, while an opened chapter causes no navigation.
    expect(t.nav.calls).toEqual(opened ? [] : [['pop']]);
  });

  it('opened by a tap in the app that did not know the price: a service without the lookup opens it as before', async () => {
    const t = c.open(c.first, 'pushed');
    await settle();
    // A loop rather than an expectation, so the case holds whether or not the page sends a lookup.
    // The same kind of failure makes an opened address ask the general question, but here the
    // chapter opens silently.
    for (const r of lookups(t)) r.flush('not found', { status: 404, statusText: 'Not Found' });
    await settle();
    expect(t.popup.open).not.toHaveBeenCalled();
    expect(t.requests().length).toBe(1);
  });

  it('auto-buy on for the work opens a priced chapter by its address unasked, for this account only', async () => {
    localStorage.setItem('autobuy', JSON.stringify([`${c.uid}:${c.work}`, `999:${c.work}`]));
    const t = c.open(c.first, 'address');
    await answerLookup(t, { status: -1, data: priced(c.first) });
    expect(t.popup.open).not.toHaveBeenCalled();
    expect(t.requests().length).toBe(1);
  });

  it('下一章 with a record that carries only an id: its price is looked up, and auto-buy is the work being read', async () => {
    const t = c.open();
    t.answer(t.request(), c.chapter(c.first, { nextData: { id: c.first + 1 } }));
    t.cells()[2].click();
    await settle();
    const [look] = lookups(t);
    expect(look.request.body).toBe(`id=${c.first + 1}&uid=${c.uid}&token=tok`);
    look.flush(JSON.stringify({ status: -1, data: priced(c.first + 1) }));
    await settle();
    expect(popupText(t)).toBe('price 60');
    // Switches auto-buy on in the very options object the popup was given. It has to happen before
    // 购买 is tapped, as the handler runs at that moment.
    t.popup.open.mock.calls[0][0].content.inputs.choice.auto = true;
    t.tapPopup('购买');
    await settle();
    t.answer(t.request(), c.chapter(c.first + 1, { nextData: { id: c.first + 2 } }));
    // the switch holds for the work read, though the records name none
    t.cells()[2].click();
    await settle();
    // JSON drops a field that is undefined, so this answer names no work. The chapter still costs
    // 60 and is not bought, so just the auto-buy stored for the work being read can keep the popup
    // count at 1.
    lookups(t)[0].flush(JSON.stringify({ status: -1, data: priced(c.first + 2, { pid: undefined }) }));
    await settle();
    expect(t.popup.open).toHaveBeenCalledTimes(1);
    expect(t.requests().length).toBe(1);
  });

  it('each chapter shown is written into the address; the first one is there already', () => {
    const t = c.open();
    t.answer(t.request(), c.chapter(c.first));
    expect(t.nav.retargets).toEqual([]);
    t.cells()[2].click();
    t.answer(t.request(), c.chapter(c.first + 1));
    t.cells()[0].click();
    t.answer(t.request(), c.chapter(c.first));
    // Two moves give two rewrites, and going back to the first chapter is written too, since the
    // address then names the second.
    expect(t.nav.retargets.map(([, p]) => p)).toEqual([{ id: String(c.first + 1) }, { id: String(c.first) }]);
  });

  it('made beneath another page by a reload: nothing is asked or noted as read until the page is shown', async () => {
    const t = c.open(c.first, 'beneath');
    t.page.ionViewWillEnter(); // its own making passes through a showing
    await settle();
    expect(t.http.match(() => true)).toEqual([]);
    expect(localStorage.getItem('reading_history')).toBeNull();
    // The page reads `made` again when it is shown, so changing it here is what turns the next
    // showing into a real one.
    t.nav.made = 'top';
    t.page.ionViewWillEnter(); // the reader goes back to it: decided as an address is
    await answerLookup(t, { status: -1, data: priced(c.first, { price: 0 }) });
    t.answer(t.request(), c.chapter(c.first));
    // The history is keyed by account and work together, and the entry appears once the chapter
    // has been shown.
    expect(localStorage.getItem('reading_history')).toContain(`"${c.uid}:${c.work}"`);
  });

  it('a refused chapter is asked for once when the page is first shown, and again on a return', () => {
    const t = c.open();
    t.answer(t.request(), c.chapter(c.first, { chapter_error: 1 }));
    t.page.ionViewWillEnter(); // the toolkit's first showing, after a fast answer
    expect(t.requests()).toEqual([]);
    // Leaving is what arms the second request; without it the next `ionViewWillEnter` would look
    // like the first showing again.
    t.page.ionViewDidLeave();
    t.page.ionViewWillEnter(); // back from the recharge page
    expect(t.requests().length).toBe(1);
  });

  it('a chapter shown readable at a price is this account’s: rows beneath say 已购', () => {
    const t = c.open();
    // The record has a price but no `is_buy`, so ownership is concluded from the chapter being
    // readable and not from a flag.
    t.answer(t.request(), c.chapter(c.first, { chapterVo: { id: c.first, pid: c.work, name: 'X', price: 60 } }));
    const owned = TestBed.inject(OwnedChapters);
    expect(owned.has(c.first)).toBe(true);
    // Changing the stored user alone flips the result, so ownership is tied to the account that is
    // current when `has` is called.
    localStorage.setItem('userinfo', JSON.stringify({ id: c.uid + 1, is_login: 'other' }));
    expect(owned.has(c.first)).toBe(false);
  });
}
