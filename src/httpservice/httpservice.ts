import { DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { AppConfig } from '../app/app.config';
import { onDemand } from '../app/on-demand';
import { LOADING_MAX_MS, shieldTaps } from '../app/tap-gate';
import { Fields, FieldValue, toBodyString, toQueryPair } from './form-encoding';
import { takeEarlyAnswer } from './head-start';
import { postForm } from './post-form';
import { REQUEST_HEADERS } from './request-headers';
import { StorageService } from '../platform/storage';
import { SentLogin, isSignedOutAnswer } from './signed-out';

export type { Fields, FieldValue } from './form-encoding';
export { asField, percentEncode } from './form-encoding';
export type AnswerCallback = (res: any) => void;

/** Why a request brought no answer to its callback. */
export interface RequestFailure {
  /** The endpoint path asked. */
  path: string;
  /** No answer at all, none in the time allowed, an HTTP error status, or a body that is not JSON. */
  kind: 'transport' | 'timeout' | 'http' | 'not-json';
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
  /**
   * Work the reader did not ask for at that moment (downloads): always asks the service,
   * never a copy on the device, and a failure is not told to the reader.
   */
  background?: boolean;
}

/**
 * Answers kept on the device (downloaded chapters and what opens around them). `holds` says
 * at once whether a request has a kept answer: 'first' when it is read before the service is
 * asked, 'fallback' when it stands in only while the service cannot be reached.
 */
export interface DeviceAnswers {
  holds(path: string, fields: Fields): 'first' | 'fallback' | null;
  read(path: string, fields: Fields): Promise<unknown>;
  /** Whether a copy read first may be checked against the service (asking may have a cost). */
  recheck(path: string, fields: Fields): boolean;
  /** Every answer the service gave, so kept copies stay current. */
  seen(path: string, fields: Fields, answer: unknown): void;
  /** While the kept answers are not ready yet: what a request they may answer waits for first. */
  openingFor?(path: string, fields: Fields): Promise<void> | null;
}

export const DEVICE_ANSWERS = new InjectionToken<DeviceAnswers>('device answers');

/**
 * Whether a failure says the service could not be reached, rather than that it answered: no
 * answer, none in time, or a gateway's word that nobody is behind it (502–504; the app's own
 * service worker answers 504 for a request that found no network).
 */
export function cannotReach(f: RequestFailure): boolean {
  return f.kind === 'transport' || f.kind === 'timeout' || (f.kind === 'http' && f.status! >= 502 && f.status! <= 504);
}

/** How long a request that found the service unreachable counts, unless an answer comes first. */
export const UNREACHABLE_MS = 15000;

/**
 * How a body goes out to an address: `answered` gets the answer's text, `failed` an error with
 * the HTTP `status` (0 or none when no answer came). By fetch, which costs the first load no
 * code; unit tests send through the framework's testing backend instead.
 */
export type SendForm = (url: string, body: string, answered: (text: string) => void, failed: (e: unknown) => void) => void;

export const SEND_FORM = new InjectionToken<SendForm>('send form', {
  providedIn: 'root',
  factory: () => (url, body, answered, failed) => void postForm(url, body).then(answered, failed),
});

/** Whether an answer arriving now still counts, and the end of its watch on the owner. */
interface AnswerRule {
  counts: () => boolean;
  end: () => void;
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
  private readonly sendForm = inject(SEND_FORM);
  /** The indicator's code comes with the first request that shows one (the first screen's come early). */
  private readonly loadings = onDemand(() => import('@ionic/angular/loading-controller').then((m) => m.LoadingController));
  private readonly storage = inject(StorageService);
  /** Answers kept on the device, where the app keeps any (downloads). */
  private readonly device = inject(DEVICE_ANSWERS, { optional: true });

  /** The two request headers, and no other. */
  readonly postHeader = REQUEST_HEADERS;

  private readonly failuresSubject = new Subject<RequestFailure>();
  /** The number of the request sent last, per `latest` key. */
  private readonly latestSent = new WeakMap<object, number>();

  /** Every failed request, for whoever wants to tell the reader (nobody does yet). */
  readonly failures: Observable<RequestFailure> = this.failuresSubject.asObservable();

  private readonly signedOutSubject = new Subject<SentLogin>();
  /** Every answer "登录已失效，请重新登录", with the login its request proved: the account state acts on it. */
  readonly signedOut: Observable<SentLogin> = this.signedOutSubject.asObservable();

  /** When a request last found the service unreachable; 0 once the service answered since. */
  private unreachableAt = 0;

  constructor() {
    // The network back: the service may be there again, so the next request asks it.
    if (typeof window !== 'undefined') window.addEventListener('online', () => (this.unreachableAt = 0));
  }

  /**
   * Whether the service cannot be reached now, as far as the app knows: the browser is offline,
   * or a request found nobody in the last `UNREACHABLE_MS` and nothing answered since. Copies
   * kept on the device then stand in without asking, and only what is on the device opens.
   */
  serviceUnreachable(): boolean {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return true;
    return this.unreachableAt > 0 && Date.now() - this.unreachableAt < UNREACHABLE_MS;
  }

  /** Posts `fields` to the endpoint `path` (an `AppConfig` path) and hands the answer to `callback`. */
  postFun(path: string, fields: Fields, callback: AnswerCallback, options: PostOptions = {}): void {
    this.send(path, fields, callback, options, null);
  }

  /** As postFun, under the loading indicator; it closes on the answer or after 5000 ms. */
  postFunHasLoad(path: string, fields: Fields, callback: AnswerCallback, options: PostOptions = {}): void {
    const indicator: Indicator = { el: null, closed: false, unshield: shieldTaps() };
    // An answer already there (the start script's) closes the indicator before this task ends:
    // then nothing is loaded or shown.
    new Promise<void>((r) => setTimeout(r, 0))
      .then(() => (indicator.closed ? null : this.loadings()))
      .then((ctrl) => (!ctrl || indicator.closed ? null : ctrl.create({ message: '请稍等...', duration: LOADING_MAX_MS })))
      .then(async (l) => {
        if (!l) return;
        indicator.el = l;
        // The answer came while the indicator was being created: never show it, and take the
        // element away (the toolkit puts it in the page at creation; only a shown one leaves by dismiss).
        if (indicator.closed) return l.remove();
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

  /** The stored login (id and token) as one text; '' when none is stored. */
  storedLogin(): string {
    const u = this.storage.getJSON('userinfo');
    return u ? `${u['id']}\n${u['is_login']}` : '';
  }

  private send(path: string, fields: Fields, callback: AnswerCallback, options: PostOptions, indicator: Indicator | null): void {
    callback = this.watchSignedOut(fields, callback);
    const rule = this.answerRule(options);
    const opening = options.background ? null : (this.device?.openingFor?.(path, fields) ?? null);
    if (opening) {
      void opening.then(() => this.decide(path, fields, callback, options, indicator, rule));
      return;
    }
    this.decide(path, fields, callback, options, indicator, rule);
  }

  /** Whether the device or the service answers, and then the request. */
  private decide(path: string, fields: Fields, callback: AnswerCallback, options: PostOptions, indicator: Indicator | null, rule: AnswerRule): void {
    const held = options.background ? null : (this.device?.holds(path, fields) ?? null);
    const away = this.serviceUnreachable();
    if (!held || (held === 'fallback' && !away)) {
      this.sendOut(path, fields, callback, options, indicator, rule, held !== null);
      return;
    }
    // Read from the device (a copy read first, or a stand-in while the service is out of reach);
    // the service is asked only when the copy is gone, and a copy that is read first is checked
    // against the service in the background where that costs nothing.
    void this.device!.read(path, fields).then(
      (kept) => {
        if (kept === null || kept === undefined) return this.sendOut(path, fields, callback, options, indicator, rule, false);
        this.deliver(path, kept, callback, options, indicator, rule);
        if (!away && this.device!.recheck(path, fields)) {
          this.sendOut(path, fields, () => undefined, { background: true }, null, this.answerRule({}), false, true);
        }
      },
      () => this.sendOut(path, fields, callback, options, indicator, rule, false),
    );
  }

  private sendOut(
    path: string,
    fields: Fields,
    callback: AnswerCallback,
    options: PostOptions,
    indicator: Indicator | null,
    rule: AnswerRule,
    kept: boolean,
    check = false,
  ): void {
    // The one place where fields become the body.
    const sent = this.withLoginToken(fields);
    const body = this.toBodyString(sent);
    const { counts, end } = rule;
    const fail = (failure: RequestFailure) => {
      // The callback never runs. The request is over: its indicator goes at once, so the page
      // ("重新加载", the rest of it) can be tapped while the failure is told.
      this.closeIndicator(indicator);
      if (!options.background) this.failuresSubject.next(failure);
      const mine = counts();
      end();
      if (mine) options.failed?.(failure);
    };
    const url = AppConfig.getHostUrl() + path;
    const answered = (text: string) => {
      this.unreachableAt = 0;
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        fail({ path, kind: 'not-json' });
        return;
      }
      if (this.device && (!options.background || check)) this.device.seen(path, fields, parsed);
      this.deliver(path, parsed, callback, options, indicator, rule);
    };
    const failed = (e: unknown) => {
      const { status = 0, timedOut = false } = (e as { status?: number; timedOut?: boolean } | null) ?? {};
      const failure: RequestFailure = status > 0 ? { path, kind: 'http', status } : { path, kind: timedOut ? 'timeout' : 'transport' };
      const away = cannotReach(failure);
      this.unreachableAt = away ? Date.now() : 0;
      // The service out of reach: the copy on the device stands in, and nothing is wrong to tell.
      if (kept && away) {
        void this.device!.read(path, fields).then(
          (a) => (a === null || a === undefined ? fail(failure) : this.deliver(path, a, callback, options, indicator, rule)),
          () => fail(failure),
        );
        return;
      }
      fail(failure);
    };
    const post = () => this.sendForm(url, body, answered, failed);
    // The start script may have sent this very request while the app's code was coming: an
    // answer already in is handed over at once (a page made now is drawn with it), one on its
    // way when it comes; when that request failed, the service is asked again here.
    const early = takeEarlyAnswer(url, sent);
    const now = early?.settled?.text;
    if (typeof now === 'string') return answered(now);
    if (early) void early.text.then((text) => (text === null ? post() : answered(text)));
    else post();
  }

  /** A request that proves a login tells when the service no longer accepts that login. */
  private watchSignedOut(fields: Fields, callback: AnswerCallback): AnswerCallback {
    const sent = this.withLoginToken(fields);
    if (!sent || !Object.prototype.hasOwnProperty.call(sent, 'uid')) return callback;
    const login: SentLogin = { uid: sent['uid'], token: sent['token'] };
    return (res) => {
      if (isSignedOutAnswer(res)) this.signedOutSubject.next(login);
      callback(res);
    };
  }

  private closeIndicator(indicator: Indicator | null): void {
    if (!indicator || indicator.closed) return;
    indicator.closed = true;
    indicator.unshield();
    void indicator.el?.dismiss().catch(() => undefined);
  }

  /** Hands an answer to its callback, by the answer rule, and closes the loading indicator. */
  private deliver(path: string, answer: unknown, callback: AnswerCallback, options: PostOptions, indicator: Indicator | null, rule: AnswerRule): void {
    this.closeIndicator(indicator);
    const mine = rule.counts();
    rule.end();
    try {
      options.answered?.();
      if (mine) callback(answer);
    } catch (e) {
      console.error('answer handler failed for', path, e);
    }
  }

  /**
   * Whether an answer arriving now still counts, by the `latest` and `owner` options; `end`
   * forgets the owner once the request is over, so waiting requests do not pile up on it.
   */
  private answerRule(options: PostOptions): AnswerRule {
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

/**
 * Requests on behalf of the page (or component) being made: its answers stop once it is gone,
 * and an answer about a user (`uid`) stops once another login is stored: the page asks again
 * for the new account, and the old one's answer must not be shown for it.
 */
export class PageRequests {
  constructor(
    private readonly http: HttpserviceProvider,
    private readonly owner: DestroyRef,
  ) {}

  postFun(path: string, fields: Fields, callback: AnswerCallback, options: PostOptions = {}): void {
    this.http.postFun(path, fields, this.forSameLogin(fields, callback), { owner: this.owner, ...options });
  }

  postFunHasLoad(path: string, fields: Fields, callback: AnswerCallback, options: PostOptions = {}): void {
    this.http.postFunHasLoad(path, fields, this.forSameLogin(fields, callback), { owner: this.owner, ...options });
  }

  private forSameLogin(fields: Fields, callback: AnswerCallback): AnswerCallback {
    if (!fields || !Object.prototype.hasOwnProperty.call(fields, 'uid')) return callback;
    const sentFor = this.http.storedLogin();
    return (res) => {
      if (this.http.storedLogin() === sentFor) callback(res);
    };
  }
}

/** The requests of the page being made; call it in a field initializer or constructor. */
export function injectRequests(): PageRequests {
  return new PageRequests(inject(HttpserviceProvider), inject(DestroyRef));
}
