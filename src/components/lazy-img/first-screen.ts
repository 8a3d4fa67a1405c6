/** The longest a picture that is not needed yet waits for the first screen, in ms. */
export const FIRST_SCREEN_WAIT_MS = 3000;

/**
 * The first screen of a start: painted, and with the pictures it asked for in. Pictures that
 * are on that screen wait for its first paint (on a slow phone a picture that arrives before
 * it holds the paint back while it is decoded); pictures a reader does not see yet (covers off
 * to the side of a row, the next slides) wait until the screen is complete, so that on a slow
 * network they do not share the line with the ones on the screen. They still come before the
 * reader gets to them: a picture that never ends holds nothing back for longer than
 * FIRST_SCREEN_WAIT_MS.
 */
export class FirstScreen {
  private paintedAt: Promise<void> | null = null;
  private completeAt: Promise<void> | null = null;
  private complete = false;
  private loading = 0;
  private settle: (() => void) | null = null;

  constructor(private readonly win: Window) {}

  /** Resolves once the page has had its first contentful paint (or after the longest wait). */
  painted(): Promise<void> {
    return (this.paintedAt ??= new Promise((resolve) => {
      const timer = this.win.setTimeout(resolve, FIRST_SCREEN_WAIT_MS);
      const done = () => {
        this.win.clearTimeout(timer);
        resolve();
      };
      const PO = (this.win as Window & { PerformanceObserver?: typeof PerformanceObserver }).PerformanceObserver;
      if (!PO || !PO.supportedEntryTypes?.includes('paint')) {
        // no paint timing here: the load event stands in for it
        if (this.win.document.readyState === 'complete') done();
        else this.win.addEventListener('load', done, { once: true });
        return;
      }
      const observer = new PO((list) => {
        if (list.getEntriesByName('first-contentful-paint').length === 0) return;
        observer.disconnect();
        done();
      });
      observer.observe({ type: 'paint', buffered: true });
    }));
  }

  /** Resolves once the first screen is painted and its pictures are in (or after the longest wait). */
  completed(): Promise<void> {
    return (this.completeAt ??= new Promise((resolve) => {
      const timer = this.win.setTimeout(() => this.finish(), FIRST_SCREEN_WAIT_MS);
      this.settle = () => {
        this.win.clearTimeout(timer);
        resolve();
      };
      void this.painted().then(() => this.check());
    }));
  }

  /**
   * A picture of the first screen starts loading; the returned function says it has ended
   * (loaded or failed). After the first screen is complete nothing is counted.
   */
  picture(): () => void {
    if (this.complete) return () => undefined;
    this.loading++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.loading--;
      void this.painted().then(() => this.check());
    };
  }

  private check(): void {
    if (this.loading === 0 && this.settle) this.finish();
  }

  private finish(): void {
    this.complete = true;
    this.settle?.();
  }
}

const screens = new WeakMap<Window, FirstScreen>();

/** The first screen of the page in `win`. */
export function firstScreen(win: Window = window): FirstScreen {
  let s = screens.get(win);
  if (!s) screens.set(win, (s = new FirstScreen(win)));
  return s;
}
