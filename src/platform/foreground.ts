import { DestroyRef, ElementRef, Injectable, inject } from '@angular/core';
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
 * Runs `run` when the app comes back to the foreground while this page is the one shown: a
 * page under another on the stack (the navigation marks it `ion-page-hidden`) waits for its
 * own will-enter. Call it in a page's field initializer; the listener ends with the page.
 */
export function reloadOnForeground(run: () => void): void {
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  const stop = inject(Foreground).listen(() => {
    if (host.isConnected && !host.classList.contains('ion-page-hidden')) run();
  });
  inject(DestroyRef).onDestroy(stop);
}
