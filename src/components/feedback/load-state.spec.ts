/*
 * Drives loads by hand, with no request sent: the tests call `answered` and `failed` on what a
 * round hands out, then read the phase, the reason or the calls made once it settles. The order of
 * those calls is what most cases are about.
 */
import { PageLoad, pullToRefresh, readInRound } from './load-state';

describe('PageLoad', () => {
  // Each step is what one request of the load did, in the order they came.
  it.each([
    ['every request failed', ['failed', 'failed'], 'failed'],
    ['one answered, the other failed later', ['answered', 'failed'], 'shown'],
    ['a failure, then an answer of the same load', ['failed', 'answered'], 'shown'],
    ['nothing came back yet', [], 'loading'],
  ])('first load: %s', (_n, steps, phase) => {
    const load = new PageLoad();
    const round = load.begin();
    const reqs = [round.track(), round.track()];
    // Step i goes to request i: with failed, answered the first sets 'failed' and the second still
    // turns it to 'shown'.
    (steps as Array<'answered' | 'failed'>).forEach((s, i) => reqs[i][s]());
    expect(load.phase()).toBe(phase);
  });

  it('a page that showed answers keeps them when a later load fails', () => {
    const load = new PageLoad();
    load.begin().track().answered();
    // The first load set `everAnswered`, so this `begin` does not go back to 'loading' and the
    // failure returns early.
    load.begin().track().failed();
    expect(load.phase()).toBe('shown');
  });

  it('"重新加载" after a failed load starts again; a late failure of the old load changes nothing', () => {
    const load = new PageLoad();
    const first = load.begin();
    const a = first.track();
    const late = first.track();
    a.failed();
    expect(load.failed()).toBe(true);
    const retry = load.begin().track();
    expect(load.phase()).toBe('loading');
    // `late` belongs to round 1 while the load is at round 2, so it only lowers its own round's
    // open count.
    late.failed();
    expect(load.phase()).toBe('loading');
    retry.answered();
    expect(load.phase()).toBe('shown');
  });
});

describe('readInRound', () => {
  it.each([
    // the answer, what the page's reading said of it, then the phase and what is told
    ['read and shown', { status: -1, data: [1] }, true, 'shown', ''],
    ['nothing to show in it, the service said why', { status: 0, data: '用户不存在' }, false, 'failed', '用户不存在'],
    ['nothing to show in it, said nothing', {}, false, 'failed', ''],
    ['the reading threw', { status: -1 }, 'throws', 'failed', ''],
  ])('%s', (_n, res, verdict, phase, reason) => {
    const load = new PageLoad();
    const { callback, options } = readInRound(load.begin(), () => {
      if (verdict === 'throws') throw new Error('bad');
      return verdict as boolean;
    });
    // This only queues a microtask. The callback below runs before it and sets `judged`, so the
    // verdict of `read` decides the phase.
    options.answered!();
    try {
      callback(res);
    } catch {
      // the request layer catches it
    }
    expect([load.phase(), load.reason()]).toEqual([phase, reason]);
  });

  it('an answer that no longer counts (its callback never runs) still ends the load', async () => {
    const load = new PageLoad();
    const round = load.begin();
    const settled = vi.fn();
    round.whenSettled(settled);
    readInRound(round, () => false).options.answered!();
    // Lets the queued microtask run: `judged` is still false, so the answer counts and the round
    // settles.
    await Promise.resolve();
    expect([load.phase(), settled.mock.calls.length]).toEqual(['shown', 1]);
  });
});

describe('pullToRefresh', () => {
  afterEach(() => vi.useRealTimers());

  it('closes when every answer of the load is in, not before', () => {
    const complete = vi.fn();
    const load = new PageLoad();
    let reqs: ReturnType<ReturnType<PageLoad['begin']>['track']>[] = [];
    pullToRefresh({ target: { complete } }, () => {
      const r = load.begin();
      reqs = [r.track(), r.track()];
      return r;
    });
    reqs[0].answered();
    expect(complete).not.toHaveBeenCalled();
    // A failure settles its request as an answer does: open goes from 2 to 1 to 0, and only 0
    // closes the spinner.
    reqs[1].failed();
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('closes after 5 s when answers do not come, also when the load waits for the user first', () => {
    vi.useFakeTimers();
    const complete = vi.fn();
    const load = new PageLoad();
    // This round tracks no request, so `whenSettled` keeps waiting and only the timer can close
    // the spinner.
    pullToRefresh({ target: { complete } }, () => load.begin());
    vi.advanceTimersByTime(4999);
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(complete).toHaveBeenCalledTimes(1);
  });
});
