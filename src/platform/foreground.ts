import { DestroyRef, Injectable, inject } from '@angular/core';
import { isNative } from './native';

/**
 * The app coming back to the foreground: the phone's resume (the reader returns from the
 * system browser, where a payment was made), or in a browser the tab becoming visible again.
 */
@Injectable({ providedIn: 'root' })
export class Foreground {
  /** Runs `run` each time the app comes back; gives the function that stops it. */
  listen(run: () => void): () => void {
    if (isNative()) return listenNative(run);
    if (typeof document === 'undefined') return () => undefined;
    const onChange = () => {
      if (document.visibilityState === 'visible') run();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}

function listenNative(run: () => void): () => void {
  let stopped = false;
  let remove: (() => unknown) | null = null;
  import('@capacitor/app')
    .then(({ App }) => App.addListener('resume', run))
    .then((handle) => {
      remove = () => handle.remove();
      if (stopped) remove();
    })
    .catch((e) => console.warn('app resume', e));
  return () => {
    stopped = true;
    void remove?.();
  };
}

/**
 * A page's reload on coming back to the foreground, only while the page is the one shown (a
 * page under another on the stack waits for its own will-enter). The page calls `entered` in
 * its ionViewWillEnter and `left` in its ionViewWillLeave; the listener ends with the page.
 */
export class ForegroundReload {
  private shown = false;

  constructor(run: () => void) {
    const stop = inject(Foreground).listen(() => {
      if (this.shown) run();
    });
    inject(DestroyRef).onDestroy(stop);
  }

  entered(): void {
    this.shown = true;
  }

  left(): void {
    this.shown = false;
  }
}
