import { Injectable, inject } from '@angular/core';
import { onDemand } from '../../app/on-demand';
import { HttpserviceProvider } from '../../httpservice/httpservice';

export const NETWORK_TEXT = '网络不给力，请稍后重试';
/** At most one network toast in this time, however many requests failed in it. */
export const NETWORK_TOAST_GAP_MS = 3000;
/** How long a toast stays; shorter than the gap, so two never stand on screen together. */
const SHOW_MS = 2000;

/**
 * Tells the reader that the service could not be reached: one short toast at the bottom of
 * the screen. A burst of failed requests (a page's first load sends up to nine) gives one
 * toast; the toast never takes taps from the page under it.
 */
@Injectable({ providedIn: 'root' })
export class NetworkToast {
  private readonly toasts = onDemand(() => import('@ionic/angular/toast-controller').then((m) => m.ToastController));
  private readonly http = inject(HttpserviceProvider);
  private lastShown = Number.NEGATIVE_INFINITY;
  private started = false;

  /**
   * From now on every failed request (no answer, an HTTP error, a body that is not JSON) is
   * told; a refused answer is an answer and is not. The app starts it once.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.http.failures.subscribe(() => this.tell());
  }

  tell(): void {
    const now = Date.now();
    if (now - this.lastShown < NETWORK_TOAST_GAP_MS) return;
    this.lastShown = now;
    void this.toasts()
      .then((c) => c.create({ message: NETWORK_TEXT, duration: SHOW_MS, position: 'bottom', cssClass: 'jz-network-toast' }))
      .then((t) => t.present())
      .catch(() => undefined);
  }
}
