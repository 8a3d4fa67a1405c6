/*
 * Checks the paging rules on two levels. The first group drives a bare Paging on fake timers:
 * requests are plain tickets from begin(), ended with done() and asked with current() whether
 * their answer still counts. The second group runs a PagedList against faked posts, so the same
 * rules show up as entries, page number and failure state. Each test builds its own instance, and
 * a PagedList post stays pending until the test answers or fails it, which lets answers arrive
 * late or out of order.
 */
import { TestBed } from '@angular/core/testing';
import { expectPost, matchPosts, providePageFakes, sendJson } from '../../testing/page-testing';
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
    // The check inside the callback fixes the order: when complete runs, load must already have
    // been called (once with more pages, not at all past the end).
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
    // The same spy serves as load and complete, so a count that stays at 2 shows that after
    // destroy() neither the request nor the spinner release happens.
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
    // The second request is never marked done, so only time can free the guard: still blocked at
    // 4999 ms, free at 5000 ms.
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
    // The old ticket ends after the restart while the fresh one is still out; if its done() lifted
    // the guard, two requests could run at once.
    old.done();
    expect(paging.begin()).toBeNull();
    fresh.done();
    expect(paging.begin()).not.toBeNull();
  });

  it('without the one-at-a-time rule every request goes, and a restart still drops older answers', () => {
    const paging = new Paging();
    const a = paging.begin()!;
    const b = paging.begin()!;
    paging.restart();
    expect([a, b].map((r) => r.current())).toEqual([false, false]);
    expect(paging.begin()!.current()).toBe(true);
  });
});

describe('PagedList', () => {
  const path = '/app/list';
  // Only one test here installs fake timers; restoring them in the hook covers a failed
  // expectation too.
  afterEach(() => vi.useRealTimers());
  function setup(oneAtATime = true) {
    const { ctl } = providePageFakes();
    const list = TestBed.runInInjectionContext(() =>
      injectPagedList<number>({ path, oneAtATime, fields: (page) => ({ page }), read: listPageOf }),
    );
    // Answers the pending post; status -1 marks an accepted answer, in contrast to the refusal
    // with status 0 in the last test.
    const answer = (items: number[], lastPage: number) =>
      sendJson(expectPost(ctl, path), { status: -1, data: { list: { data: items, last_page: lastPage } } });
    return { ctl, list, answer };
  }

  it('appends each page and stops asking after the last one', () => {
    const { ctl, list, answer } = setup();
    list.load();
    answer([1, 2], 2);
    // `page` is the next page to ask for: after page 1 of 2 it is 2 and more remains, after page 2
    // it is 3, past the last.
    expect([list.items(), list.page, list.hasMore()]).toEqual([[1, 2], 2, true]);
    list.load();
    answer([3], 2);
    expect([list.items(), list.page, list.hasMore()]).toEqual([[1, 2, 3], 3, false]);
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
    const { ctl, list } = setup(false);
    list.load();
    list.load(); // a second request for page 1
    const [first, second] = matchPosts(ctl, path);
    sendJson(first, { status: -1, data: { list: { data: [1], last_page: 3 } } });
    // The first answer has already moved the list on from page 1, so this duplicate must not
    // append its entry again.
    sendJson(second, { status: -1, data: { list: { data: [1], last_page: 3 } } });
    expect(list.items()).toEqual([1]);
    list.load();
    const late = expectPost(ctl, path);
    list.reload();
    sendJson(late, { status: -1, data: { list: { data: [2], last_page: 3 } } });
    expect([list.items(), list.page]).toEqual([[], 1]);
    sendJson(expectPost(ctl, path, 'page=1'), { status: -1, data: { list: { data: [9], last_page: 3 } } });
    expect(list.items()).toEqual([9]);
  });

  it('past the last page the infinite scroll asks for nothing', () => {
    vi.useFakeTimers();
    const { ctl, list, answer } = setup();
    list.load();
    answer([1], 1);
    list.infinite(null);
    vi.advanceTimersByTime(500);
    expect(matchPosts(ctl, path)).toEqual([]);
    expect(list.hasMore()).toBe(false);
  });

  it('the first page failing is the list failing; a later page failing is not, and frees the next request at once', () => {
    const { ctl, list, answer } = setup();
    list.load();
    expectPost(ctl, path).error(new ProgressEvent('error'));
    expect([list.state.failed(), list.answered()]).toEqual([true, false]);
    list.load();
    answer([1, 2], 3);
    expect([list.state.phase(), list.answered(), list.atEnd()]).toEqual(['shown', true, false]);
    list.load();
    expectPost(ctl, path).flush('oops', { status: 500, statusText: 'Server Error' });
    expect(list.state.failed()).toBe(false);
    // No time passes after the failure, so this request can only go out if the error itself freed
    // the guard.
    list.load();
    // The failed page 2 is asked for again, and the answer now gives 2 as the last page instead of
    // 3, so the list is at its end.
    answer([3], 2);
    expect([list.items(), list.atEnd()]).toEqual([[1, 2, 3], true]);
    // started again on an empty list, a failing first page shows the failure once more
    list.reload();
    expect([list.answered(), list.atEnd()]).toEqual([false, false]);
    expectPost(ctl, path).error(new ProgressEvent('error'));
    expect(list.state.failed()).toBe(true);
  });

  it('a refused first page is no answered list', () => {
    const { ctl, list } = setup();
    list.load();
    sendJson(expectPost(ctl, path), { status: 0, data: '用户不存在' });
    // With both flags false, the list status component shows neither its failure notice nor the
    // empty text for a refusal.
    expect([list.answered(), list.state.failed()]).toEqual([false, false]);
  });
});
