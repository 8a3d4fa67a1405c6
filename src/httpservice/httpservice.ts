import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { shieldTaps } from '../app/tap-gate';
import { StorageService } from '../platform/storage';

/** A field value: text, number, true/false, a list of these, null, or absent (undefined). */
export type FieldValue = string | number | boolean | null | undefined | FieldValue[];
/** Request fields in the order they are sent (object literal order is kept). */
export type Fields = Record<string, FieldValue>;
export type AnswerCallback = (res: any) => void;

/** One request's loading indicator, which may still be on its way when the answer comes. */
interface Indicator {
  el: HTMLIonLoadingElement | null;
  closed: boolean;
  unshield: () => void;
}

const LOADING_MS = 5000;


/** Replaces lone surrogates, which cannot be written as UTF-8, by U+FFFD. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/**
 * Percent-encoding of the service's form bodies: UTF-8 bytes; letters, digits and
 * - _ . ! ~ * ' ( ) stay; every other byte is %XX in upper case (space is %20, never "+").
 * encodeURIComponent keeps exactly that set, so it does the byte work.
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

function valueText(value: string | number | boolean): string {
  if (typeof value === 'number') return String(value); // shortest round-trip decimal form
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return value;
}

/** The only road to the service: form-encoded POST in, parsed JSON handed to a callback. */
@Injectable({ providedIn: 'root' })
export class HttpserviceProvider {
  private readonly http = inject(HttpClient);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly storage = inject(StorageService);

  /** The two request headers, and no other. */
  readonly postHeader: Readonly<Record<string, string>> = Object.freeze({
    'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
    Accept: '*/*',
  });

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
    const pieces: string[] = [];
    if (!fields) return '';
    for (const name of Object.keys(fields)) {
      const value = fields[name];
      const encodedName = percentEncode(name);
      if (Array.isArray(value)) {
        for (const element of value) pieces.push(this.toQueryPair(encodedName, element));
      } else {
        pieces.push(this.toQueryPair(encodedName, value));
      }
    }
    return pieces.join('&');
  }

  /** One piece of the body; `name` is already encoded. Nested lists are flattened to text. */
  toQueryPair(name: string, value: FieldValue): string {
    if (value === undefined) return name;
    if (value === null) return name + '=';
    if (Array.isArray(value)) return name + '=' + percentEncode(value.map(String).join(','));
    return name + '=' + percentEncode(valueText(value));
  }

  /**
   * A body that names a user (`uid`) proves it with the stored user's login token, sent
   * last, so the service answers only that user's own app. Bodies that carry a token
   * already (the token check) and bodies sent while no user is stored stay as they are.
   */
  private withLoginToken(fields: Fields): Fields {
    if (!fields || !Object.prototype.hasOwnProperty.call(fields, 'uid') || 'token' in fields) return fields;
    const token = this.storage.getJSON('userinfo')?.['is_login'];
    return typeof token === 'string' && token !== '' ? { ...fields, token } : fields;
  }

  private send(url: string, fields: Fields, callback: AnswerCallback, indicator: Indicator | null): void {
    const body = this.toBodyString(this.withLoginToken(fields));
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
