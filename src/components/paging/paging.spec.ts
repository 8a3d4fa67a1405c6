import { Paging } from './paging';

describe('Paging', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['more pages', true, 1],
    ['past the last page', false, 0],
  ])('the infinite step, %s: loads 500 ms after the event and releases the spinner in either case', (_n, more, loads) => {
    const paging = new Paging();
    const load = vi.fn();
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
