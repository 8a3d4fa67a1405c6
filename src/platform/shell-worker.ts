/**
 * The service worker that keeps the app shell for starts without network (a phone build carries
 * the shell anyway). It registers a few seconds after start, so that its downloads of the whole
 * shell do not hold back the first page's answers. The app talks to it in no other way, so the
 * framework's worker client (update and push messages) stays out of the first load.
 */
export const SHELL_WORKER_DELAY_MS = 5000;

export function registerShellWorker(enabled: boolean, delayMs = SHELL_WORKER_DELAY_MS): void {
  if (!enabled || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  setTimeout(() => {
    navigator.serviceWorker.register('ngsw-worker.js').catch((e) => console.warn('the offline shell is not available:', e));
  }, delayMs);
}
