import { Injectable } from '@angular/core';

/**
 * The service worker that keeps the app shell for starts without network (a phone build carries
 * the shell anyway). It registers a few seconds after start, so that its downloads of the whole
 * shell do not hold back the first page's answers. The app talks to it in no other way, so the
 * framework's worker client (update and push messages) stays out of the first load.
 *
 * A tab the worker serves keeps the version it started with (its chunk files stay in the
 * worker's cache), and the worker tells its tabs when a newer one is ready. Any navigation
 * request is given the newest version, so taking it needs no more than a reload: the app does
 * that between pages, never inside a reader (see the navigation service), which is why only the
 * worker's message is read here.
 */
export const SHELL_WORKER_DELAY_MS = 5000;

/** The worker's messages that mean a reload gets newer code than the tab runs. */
const NEWER = new Set(['VERSION_READY', 'UNRECOVERABLE_STATE']);

/** Whether a newer version of the app is ready: the next reload takes it. */
@Injectable({ providedIn: 'root' })
export class NewVersion {
  private newer = false;

  get ready(): boolean {
    return this.newer;
  }

  /** Listens to the worker's messages from now on (the app's root does it once). */
  watch(container: Pick<ServiceWorkerContainer, 'addEventListener'> | undefined = globalThis.navigator?.serviceWorker): void {
    container?.addEventListener('message', (e: Event) => {
      if (NEWER.has(((e as MessageEvent).data as { type?: unknown } | null)?.type as string)) this.newer = true;
    });
  }
}

export function registerShellWorker(enabled: boolean, delayMs = SHELL_WORKER_DELAY_MS): void {
  if (!enabled || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  setTimeout(() => {
    navigator.serviceWorker.register('ngsw-worker.js').catch((e) => console.warn('the offline shell is not available:', e));
  }, delayMs);
}
