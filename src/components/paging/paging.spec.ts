/*
 * Checks paging at three levels: bare `Paging` objects on a fake clock, a `PagedList` whose
 * requests are answered by hand, and a small host component whose drawn text is read back. A
 * request stays open until the test answers it, so a test decides in which order answers, restarts
 * and scrolls meet. Delays are checked by stopping one millisecond short and then taking the last
 * one, which ties the numbers here to `INFINITE_DELAY_MS` and `LOADING_MAX_MS`. Fake timers have
 * to be on before the call that starts a timer, and real ones are put back after the test.
 */
import { TestRequest } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HOST, expectPost, matchPosts, providePageFakes, sendJson } from '../../testing/page-testing';
import { ListStatusComponent } from './list-status.component';
import { Paging, injectPagedList, listPageOf } from './paging';

describe('Paging', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['more pages', true, 1],
    ['past the last page', false, 0],
  ])('the infinite step, %s: loads 500 ms after the event and releases the spinner in either case', (_n, more, loads) => {
    const paging = new Paging();
    const load = vi.fn();
    // The check runs inside the call and so pins the order: when the spinner is released, `load`
    // has already run, or has been passed over because `more` said false.
    const complete = vi.fn(() => expect(load).toHaveBeenCalledTimes(loads));
    paging.infinite({ target: { complete } }, load, () => more);
    vi.advanceTimersByTime(499);
    expect([load.mock.calls.length, complete.mock.calls.length]).toEqual([0, 0]);
    vi.advanceTimersByTime(1);
    expect([load.mock.calls.length, complete.mock.calls.length]).toEqual([loads, 1]);
  });

  it('an event without a target still loads; a closed page loads nothing', () => {
    const paging = new Paging();
    const load = vi.fn();
    paging.infinite(null, load);
    paging.infinite({}, load);
    vi.advanceTimersByTime(500);
    expect(load).toHaveBeenCalledTimes(2);
    // The same mock serves as `load` and as `complete`, so a count that stays at 2 shows that
    // neither ran once `destroy` had cleared the timer.
    paging.infinite({ target: { complete: load } }, load);
    paging.destroy();
    vi.advanceTimersByTime(1000);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('one request at a time: blocked until its answer, or until the loading indicator has given up', () => {
    const paging = new Paging({ oneAtATime: true });
    const first = paging.begin()!;
    expect(paging.begin()).toBeNull();
    first.done();
    const second = paging.begin()!;
    expect(second).not.toBeNull();
    // `second` is never done, so only its release timer can lift the block: still refused at 4999
    // ms, free at 5000.
    vi.advanceTimersByTime(4999);
    expect(paging.begin()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(paging.begin()).not.toBeNull();
  });

  it('a restart drops older answers, and an older answer does not unblock the new request', () => {
    const paging = new Paging({ oneAtATime: true });
    const old = paging.begin()!;
    paging.restart();
    const fresh = paging.begin()!;
    expect([old.current(), fresh.current()]).toEqual([false, true]);
    // `restart` has already dropped the old ticket and `fresh` holds a new one; `endPending`
    // compares tickets, so this late call changes nothing.
    old.done();
    expect(paging.begin()).toBeNull();
    fresh.done();
    expect(paging.begin()).not.toBeNull();
  });

  it('without the one-at-a-time rule every request goes, and a restart still drops older answers', () => {
    // Without the option no ticket is made and `begin` has nothing to refuse on; `current` still
    // works because it compares round numbers only.
    const paging = new Paging();
    const a = paging.begin()!;
    const b = paging.begin()!;
    paging.restart();
    expect([a, b].map((r) => r.current())).toEqual([false, false]);
    expect(paging.begin()!.current()).toBe(true);
  });
});

/** A page of the common list answer, entries `{ id }`. */
function pageOf(ids: number[], lastPage: number) {
  // Status -1 is what `listPageOf` accepts as success; `lastPage` becomes the list's `pageCount`.
  return { status: -1, data: { list: { data: ids.map((id) => ({ id })), last_page: lastPage } } };
}

describe('PagedList', () => {
  const path = '/app/list';
  afterEach(() => vi.useRealTimers());
  function setup(oneAtATime = true) {
    const { ctl } = providePageFakes();
    // `injectPagedList` calls `inject`, which throws outside an injection context.
    const list = TestBed.runInInjectionContext(() =>
      injectPagedList<Record<string, any>>({ path, oneAtATime, fields: (page) => ({ page }), read: listPageOf }),
    );
    const answer = (items: number[], lastPage: number) => sendJson(expectPost(ctl, path), pageOf(items, lastPage));
    /** The entries shown, by id. */
    const ids = () => list.items().map((e) => e['id']);
    return { ctl, list, answer, ids };
  }

  it('appends each page and stops asking after the last one', () => {
    const { list, answer, ids } = setup();
    list.load();
    answer([1, 2], 2);
    // `page` is the next page to ask for, not the last one shown: after page 1 of 2 it is 2, and 2
    // <= 2 leaves more; after page 2 it is 3 and the list is at its end.
    expect([ids(), list.page, list.hasMore()]).toEqual([[1, 2], 2, true]);
    list.load();
    answer([3], 2);
    expect([ids(), list.page, list.hasMore()]).toEqual([[1, 2, 3], 3, false]);
  });

  it.each([
    ['one request at a time', true, 1],
    ['without the guard both go out', false, 2],
  ])('%s', (_n, oneAtATime, sent) => {
    const { ctl, list } = setup(oneAtATime);
    list.load();
    list.load();
    expect(matchPosts(ctl, path).length).toBe(sent);
  });

  it('an answer for a page already shown, or asked before a restart, is dropped', () => {
    const { ctl, list, ids } = setup(false);
    list.load();
    list.load(); // a second request for page 1
    const [first, second] = matchPosts(ctl, path);
    sendJson(first, pageOf([1], 3));
    // Nothing was restarted, so this request is still `current`; it is dropped because it asked
    // for page 1 while the list now waits for page 2.
    sendJson(second, pageOf([1], 3));
    expect(ids()).toEqual([1]);
    list.load();
    const late = expectPost(ctl, path);
    list.reload();
    // The reload's own request for page 1 is already out here, so the late answer must neither add
    // entries nor move `page`.
    sendJson(late, pageOf([2], 3));
    expect([ids(), list.page]).toEqual([[], 1]);
    sendJson(expectPost(ctl, path, 'page=1'), pageOf([9], 3));
    expect(ids()).toEqual([9]);
  });

  it('past the last page the infinite scroll asks for nothing', () => {
    vi.useFakeTimers();
    const { ctl, list, answer } = setup();
    list.load();
    answer([1], 1);
    // The timer still runs its course; after page 1 of 1 `page` is 2, so `hasMore` is false when
    // the 500 ms are over.
    list.infinite(null);
    vi.advanceTimersByTime(500);
    expect(matchPosts(ctl, path)).toEqual([]);
    expect(list.hasMore()).toBe(false);
  });

  it('the first page failing is the list failing; a later page failing is not, and frees the next request at once', () => {
    const { ctl, list, answer, ids } = setup();
    list.load();
    // A failed request never reaches the reading of the answer; the `failed` callback calls
    // `done`, without which the next `load` would be refused until the release timer.
    expectPost(ctl, path).error(new ProgressEvent('error'));
    expect([list.state.failed(), list.answered()]).toEqual([true, false]);
    list.load();
    answer([1, 2], 3);
    expect([list.state.phase(), list.answered(), list.atEnd()]).toEqual(['shown', true, false]);
    list.load();
    expectPost(ctl, path).flush('oops', { status: 500, statusText: 'Server Error' });
    // Only page 1 opens a round on `state`, so a later page's failure has no way to mark the whole
    // list as failed.
    expect(list.state.failed()).toBe(false);
    list.load();
    // The page count follows the latest answer: the first said 3, this one says 2, so with `page`
    // now 3 the list is at its end.
    answer([3], 2);
    expect([ids(), list.atEnd()]).toEqual([[1, 2, 3], true]);
    // started again on an empty list, a failing first page shows the failure once more
    list.reload();
    expect([list.answered(), list.atEnd()]).toEqual([false, false]);
    expectPost(ctl, path).error(new ProgressEvent('error'));
    expect(list.state.failed()).toBe(true);
  });

});

/** A paged list and what it says under its entries, as a page draws them. */
@Component({
  imports: [ListStatusComponent],
  template: `@for (e of list.items(); track e) {<p class="row">{{ e['id'] }}</p>}<list-status [list]="list" empty="暂无记录" (retry)="list.load()" />`,
})
class ListHost {
  /**
   * A field initializer runs in the component's injection context, and the list's timers end with
   * this component.
   */
  readonly list = injectPagedList<Record<string, any>>({ path: '/app/list', oneAtATime: true, fields: (page) => ({ page }), read: listPageOf });
}

describe('What a paged list says of its answers', () => {
  const path = '/app/list';
  afterEach(() => vi.useRealTimers());

  function setup() {
    const { ctl } = providePageFakes();
    const fixture = TestBed.createComponent(ListHost);
    const list = fixture.componentInstance.list;
    const el = fixture.nativeElement as HTMLElement;
    // Draws before it reads, so a result reflects the list's state at the call; null means the
    // element is absent, as opposed to present with no text.
    const shown = () => {
      fixture.detectChanges();
      return {
        rows: [...el.querySelectorAll('.row')].map((r) => r.textContent),
        told: el.querySelector('load-failed .load-failed-text')?.textContent ?? null,
        retry: !!el.querySelector('load-failed button'),
        empty: el.querySelector('.jz-empty')?.textContent ?? null,
      };
    };
    // Needs a `shown()` after the failure: the button exists only once the failure has been drawn.
    const retry = () => el.querySelector<HTMLElement>('load-failed button')!.click();
    return { ctl, list, shown, retry };
  }

  const FAILED = { told: '加载失败', retry: true, empty: null };
  // `data` goes in unchecked, so that malformed lists can be sent inside an otherwise successful
  // answer.
  const listOf = (data: unknown) => ({ status: -1, data: { list: { data, last_page: 1 } } });
  // How the first page's request ended; a function is a failure of the request itself.
  const CASES: [string, unknown, object][] = [
    ['status 0 with the reason in data', { status: 0, data: '用户不存在' }, { told: '用户不存在', retry: true, empty: null }],
    ['status 0 with a message', { status: 0, message: '服务维护中' }, { told: '服务维护中', retry: true, empty: null }],
    ['status 0 alone', { status: 0 }, FAILED],
    ['no status', { data: { list: { data: [{ id: 1 }], last_page: 1 } } }, FAILED],
    ['{}', {}, FAILED],
    ['null', null, FAILED],
    ['data null', { status: -1, data: null }, FAILED],
    ['data a text', { status: -1, data: '成功' }, FAILED],
    ['no list in data', { status: -1, data: { total: 3 } }, FAILED],
    ['a list that is not a list', listOf({ 0: { id: 1 } }), FAILED],
    ['a list of no records', listOf([1, null, 'x']), FAILED],
    ['HTTP 500', (r: TestRequest) => r.flush('oops', { status: 500, statusText: 'Server Error' }), FAILED],
    ['no answer at all', (r: TestRequest) => r.error(new ProgressEvent('error')), FAILED],
    ['a body that is not JSON', (r: TestRequest) => r.flush('<html>'), FAILED],
    ['a correct empty list', listOf([]), { told: null, retry: false, empty: '暂无记录' }],
  ];

  it.each(CASES)('first page, %s: told as it is; 重新加载 with the service back shows the list', async (_n, answer, said) => {
    const { ctl, list, shown, retry } = setup();
    const settled = vi.fn();
    list.load()!.whenSettled(settled);
    const req = expectPost(ctl, path);
    if (typeof answer === 'function') answer(req);
    else sendJson(req, answer);
    // Lets callbacks already queued as microtasks run before the page is read.
    await Promise.resolve();
    expect(shown()).toEqual({ rows: [], ...said });
    // a pull to refresh waiting on this load closes
    expect(settled).toHaveBeenCalledTimes(1);
    // The correct empty list ends here, as it offers no button to press.
    if (!(said as { retry: boolean }).retry) return;
    retry();
    // An unusable answer leaves `page` where it was, so the retry asks for page 1 again.
    sendJson(expectPost(ctl, path, 'page=1'), pageOf([1, 2], 1));
    expect(shown()).toEqual({ rows: ['1', '2'], told: null, retry: false, empty: null });
  });

  it('a later page refused: the entries stay, the reason under them, the scroll asks no more; 重新加载 asks for that page', () => {
    vi.useFakeTimers();
    const { ctl, list, shown, retry } = setup();
    list.load();
    // The entries 5 and null are no records: they are left out and the page still counts, unlike
    // the list above that holds no record at all.
    sendJson(expectPost(ctl, path), { status: -1, data: { list: { data: [{ id: 1 }, 5, null], last_page: 3 } } });
    list.load();
    sendJson(expectPost(ctl, path, 'page=2'), { status: 0, data: '登录已失效，请重新登录' });
    expect(shown()).toEqual({ rows: ['1'], told: '登录已失效，请重新登录', retry: true, empty: null });
    // Each scroll waits out its full delay; `stalled` is what makes `more` false, since page 2 of
    // 3 is still to come.
    for (let i = 0; i < 3; i++) {
      list.infinite(null);
      vi.advanceTimersByTime(500);
    }
    ctl.expectNone(`${HOST}${path}`);
    retry();
    // An answer without words of its own replaces the earlier reason with the general text, so the
    // old message does not linger.
    sendJson(expectPost(ctl, path, 'page=2'), {});
    expect(shown()).toEqual({ rows: ['1'], ...FAILED });
    retry();
    sendJson(expectPost(ctl, path, 'page=2'), pageOf([2], 3));
    expect(shown()).toEqual({ rows: ['1', '2'], told: null, retry: false, empty: null });
    // The usable answer left `stalled` at null and moved `page` to 3, so scrolling asks by itself
    // again.
    list.infinite(null);
    vi.advanceTimersByTime(500);
    expectPost(ctl, path, 'page=3');
  });
});
