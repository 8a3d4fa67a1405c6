import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { shieldTaps } from '../app/tap-gate';
import { Fields, FieldValue, toBodyString, toQueryPair } from './form-encoding';
import { REQUEST_HEADERS } from './request-headers';

export type { Fields, FieldValue } from './form-encoding';
export { percentEncode } from './form-encoding';
export type AnswerCallback = (res: any) => void;

/** One request's loading indicator, which may still be on its way when the answer comes. */
interface Indicator {
  el: HTMLIonLoadingElement | null;
  closed: boolean;
  unshield: () => void;
}

const LOADING_MS = 5000;

/** The only road to the service: form-encoded POST in, parsed JSON handed to a callback. */
@Injectable({ providedIn: 'root' })
export class HttpserviceProvider {
  private readonly http = inject(HttpClient);
  private readonly loadingCtrl = inject(LoadingController);

  /** The two request headers, and no other. */
  readonly postHeader = REQUEST_HEADERS;

  postFun(url: string, fields: Fields, callback: AnswerCallback): void {
    this.send(url, fields, callback, null);
  }

  /** As postFun, under the loading indicator; it closes on the answer or after 5000 ms. */
  postFunHasLoad(url: string, fields: Fields, callback: AnswerCallback): void {
    const indicator: Indicator = { el: null, closed: false, unshield: shieldTaps() };
    void this.loadingCtrl
      .create({ message: '请稍等...', duration: LOADING_MS })
      .then(async (l) => {
        indicator.el = l;
        // The answer came before the indicator was even created: never show it.
        if (indicator.closed) return;
        await l.present();
        // From here the indicator itself blocks taps, for its 5000 ms.
        indicator.unshield();
        if (indicator.closed) await l.dismiss();
      })
      .catch(() => indicator.unshield());
    this.send(url, fields, callback, indicator);
  }

  toBodyString(fields: Fields | null | undefined): string {
    return toBodyString(fields);
  }

  /** One piece of the body; `name` is already encoded. */
  toQueryPair(name: string, value: FieldValue): string {
    return toQueryPair(name, value);
  }

  private send(url: string, fields: Fields, callback: AnswerCallback, indicator: Indicator | null): void {
    const body = this.toBodyString(fields);
    const close = () => {
      if (!indicator || indicator.closed) return;
      indicator.closed = true;
      indicator.unshield();
      void indicator.el?.dismiss().catch(() => undefined);
    };
    // A transport failure, an HTTP error or a body that is not JSON never reaches the
    // callback; a loading indicator then closes by its own 5000 ms limit.
    this.http
      .post(url, body, { headers: new HttpHeaders({ ...this.postHeader }), responseType: 'text' })
      .subscribe({
        next: (text) => {
          let parsed: unknown;
          try {
            parsed = JSON.parse(text);
          } catch {
            return;
          }
          close();
          try {
            callback(parsed);
          } catch (e) {
            console.error('answer handler failed for', url, e);
          }
        },
        error: () => undefined,
      });
  }
}
