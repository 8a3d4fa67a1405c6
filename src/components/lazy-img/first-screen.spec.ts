/*
 * Runs FirstScreen on a hand-made window with fake timers, and checks the order in which its two
 * promises resolve and the longest time they may take. The test itself reports the paint and ends
 * the pictures. Promise callbacks get their turn during the async timer advances, so the recorded
 * states are read after one.
 */
import { FIRST_SCREEN_WAIT_MS, FirstScreen } from './first-screen';

/** A window on its way to the first paint; `paint()` reports the first contentful paint. */
function startingWindow() {
  // Set when painted() creates the observer; until then paint() does nothing.
  let report: ((list: { getEntriesByName: (n: string) => unknown[] }) => void) | null = null;
  class PO {
    /**
     * Without 'paint' here FirstScreen would fall back to the load event, and the complete
     * readyState would resolve painted() at once.
     */
    static supportedEntryTypes = ['paint'];
    constructor(cb: typeof report) {
      report = cb;
    }
    observe() {}
    disconnect() {}
  }
  const win = {
    document: { readyState: 'complete' },
    // The wrapper looks up setTimeout at the time of the call and so gets the fake one.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (t: ReturnType<typeof setTimeout>) => clearTimeout(t),
    PerformanceObserver: PO,
  } as unknown as Window;
  const paint = () => report?.({ getEntriesByName: (n) => (n === 'first-contentful-paint' ? [{}] : []) });
  return { screen: new FirstScreen(win), paint };
}

describe('the first screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const flush = () => vi.advanceTimersByTimeAsync(0);

  it('is complete once painted and its pictures have ended; a picture asked for later is not waited for', async () => {
    const { screen, paint } = startingWindow();
    const states: string[] = [];
    void screen.painted().then(() => states.push('painted'));
    void screen.completed().then(() => states.push('complete'));
    const first = screen.picture();
    const second = screen.picture();
    await flush();
    expect(states).toEqual([]);
    paint();
    await flush();
    expect(states).toEqual(['painted']);
    first();
    // Two pictures are loading. If this second call counted, the number would go from 1 to 0 and
    // the screen would be complete too early.
    first(); // ending twice counts once
    await flush();
    expect(states).toEqual(['painted']);
    second();
    await flush();
    expect(states).toEqual(['painted', 'complete']);
    screen.picture(); // after completion: never waited for
    let again = false;
    void screen.completed().then(() => (again = true));
    await flush();
    expect(again).toBe(true);
  });

  it('holds nothing back for longer than the longest wait: no paint reported, a picture that never ends', async () => {
    const { screen } = startingWindow();
    const states: string[] = [];
    screen.picture();
    void screen.painted().then(() => states.push('painted'));
    void screen.completed().then(() => states.push('complete'));
    // At 2999 ms both timers are still pending; at 3000 ms both fire, although one picture is
    // still counted as loading.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
    expect(states).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(states).toEqual(['painted', 'complete']);
  });
});
