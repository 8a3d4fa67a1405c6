import { HttpClient, HttpHeaders } from '@angular/common/http';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Observable, Subject } from 'rxjs';
import { AppConfig } from '../app/app.config';
import { LOADING_MAX_MS, shieldTaps } from '../app/tap-gate';
import { Fields, FieldValue, toBodyString, toQueryPair } from './form-encoding';
import { REQUEST_HEADERS } from './request-headers';
import { StorageService } from '../platform/storage';

export type { Fields, FieldValue } from './form-encoding';
export { asField, percentEncode } from './form-encoding';
export type AnswerCallback = (res: any) => void;

/** Why a request brought no answer to its callback. */
export interface RequestFailure {
  /** The endpoint path asked. */
  path: string;
  /** No answer at all, an HTTP error status, or a body that is not JSON. */
  kind: 'transport' | 'http' | 'not-json';
  /** The HTTP status, for `http`. */
  status?: number;
}

/** How an answer is taken; every option is optional. */
export interface PostOptions {
  /**
   * Only the answer to the request sent last with this key counts (any object, usually the
   * signal the answer fills); an earlier request's answer arriving later is dropped.
   */
  latest?: object;
  /** Whom the answer is for: once it is destroyed (a page left), answers are dropped. */
  owner?: DestroyRef;
  /** Runs on every answer, also on one dropped as no longer the latest. */
  answered?: () => void;
  /** Runs when the request failed; the callback then never runs. */
  failed?: (failure: RequestFailure) => void;
}

/** One request's loading indicator, which may still be on its way when the answer comes. */
interface Indicator {
  el: HTMLIonLoadingElement | null;
  closed: boolean;
  unshield: () => void;
}

/** The only road to the service: form-encoded POST in, parsed JSON handed to a callback. */
@Injectable({ providedIn: 'root' })
export class HttpserviceProvider {
  private readonly http = inject(HttpClient);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly storage = inject(StorageService);

  /** The two request headers, and no other. */
  readonly postHeader = REQUEST_HEADERS;

  private readonly failuresSubject = new Subject<RequestFailure>();
  /** The number of the request sent last, per `latest` key. */
  private readonly latestSent = new WeakMap<object, number>();

  /** Every failed request, for whoever wants to tell the reader (nobody does yet). */
  readonly failures: Observable<RequestFailure> = this.failuresSubject.asObservable();

  /** Posts `fields` to the endpoint `path` (an `AppConfig` path) and hands the answer to `callback`. */
  postFun(path: string, fields: Fields, callback: AnswerCallback, options: PostOptions = {}): void {
    this.send(path, fields, callback, options, null);
  }

  /** As postFun, under the loading indicator; it closes on the answer or after 5000 ms. */
  postFunHasLoad(path: string, fields: Fields, callback: AnswerCallback, options: PostOptions = {}): void {
    const indicator: Indicator = { el: null, closed: false, unshield: shieldTaps() };
    void this.loadingCtrl
      .create({ message: '请稍等...', duration: LOADING_MAX_MS })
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
    this.send(path, fields, callback, options, indicator);
  }

  toBodyString(fields: Fields | null | undefined): string {
    return toBodyString(fields);
  }

  /** One piece of the body; `name` is already encoded. */
  toQueryPair(name: string, value: FieldValue): string {
    return toQueryPair(name, value);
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

  private send(path: string, fields: Fields, callback: AnswerCallback, options: PostOptions, indicator: Indicator | null): void {
    // The one place where fields become the body.
    const body = this.toBodyString(this.withLoginToken(fields));
    const { counts, end } = this.answerRule(options);
    const close = () => {
      if (!indicator || indicator.closed) return;
      indicator.closed = true;
      indicator.unshield();
      void indicator.el?.dismiss().catch(() => undefined);
    };
    const fail = (failure: RequestFailure) => {
      // The callback never runs; a loading indicator closes by its own 5000 ms limit.
      this.failuresSubject.next(failure);
      const mine = counts();
      end();
      if (mine) options.failed?.(failure);
    };
    this.http
      .post(AppConfig.getHostUrl() + path, body, { headers: new HttpHeaders({ ...this.postHeader }), responseType: 'text' })
      .subscribe({
        next: (text) => {
          let parsed: unknown;
          try {
            parsed = JSON.parse(text);
          } catch {
            fail({ path, kind: 'not-json' });
            return;
          }
          close();
          const mine = counts();
          end();
          try {
            options.answered?.();
            if (mine) callback(parsed);
          } catch (e) {
            console.error('answer handler failed for', path, e);
          }
        },
        error: (e: unknown) => {
          const status = (e as { status?: number } | null)?.status ?? 0;
          fail(status > 0 ? { path, kind: 'http', status } : { path, kind: 'transport' });
        },
      });
  }

  /**
   * Whether an answer arriving now still counts, by the `latest` and `owner` options; `end`
   * forgets the owner once the request is over, so waiting requests do not pile up on it.
   */
  private answerRule(options: PostOptions): { counts: () => boolean; end: () => void } {
    let gone = false;
    let end = () => undefined as void;
    try {
      const unregister = options.owner?.onDestroy(() => (gone = true));
      if (unregister) end = unregister;
    } catch {
      gone = true; // the owner is destroyed already
    }
    const key = options.latest;
    if (!key) return { counts: () => !gone, end };
    const ticket = (this.latestSent.get(key) ?? 0) + 1;
    this.latestSent.set(key, ticket);
    return { counts: () => !gone && this.latestSent.get(key) === ticket, end };
  }
}

/** Requests on behalf of the page (or component) being made: its answers stop once it is gone. */
export class PageRequests {
  constructor(
    private readonly http: HttpserviceProvider,
    private readonly owner: DestroyRef,
  ) {}

  postFun(path: string, fields: Fields, callback: AnswerCallback, options: PostOptions = {}): void {
    this.http.postFun(path, fields, callback, { owner: this.owner, ...options });
  }

  postFunHasLoad(path: string, fields: Fields, callback: AnswerCallback, options: PostOptions = {}): void {
    this.http.postFunHasLoad(path, fields, callback, { owner: this.owner, ...options });
  }
}

/** The requests of the page being made; call it in a field initializer or constructor. */
export function injectRequests(): PageRequests {
  return new PageRequests(inject(HttpserviceProvider), inject(DestroyRef));
}
