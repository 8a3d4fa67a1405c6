import { DestroyRef, Injectable, InjectionToken, Provider, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { AppConfig } from '../app/app.config';
import { Fields, FieldValue, toBodyString, toQueryPair } from './form-encoding';
import type { EarlyAnswer } from './head-start';
import { postForm } from './post-form';
import { REQUEST_HEADERS } from './request-headers';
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

/**
 * What a feature adds to the requests, each part optional. The layer itself sends a plain
 * request; the app registers, each beside its owner: who is signed in (the account), the
 * answers kept on the device (downloads), the answers the start script already asked for, and
 * the loading indicator of `postFunHasLoad`. Where two hooks give the same part, the first
 * registered counts.
 */
export interface RequestHook {
  /**
   * The stored login, or null when nobody is signed in: a body that names a user (`uid`) is
   * sent with its `token`, and a page's answer about a user counts only while the same login is stored.
   */
  login?(): { id: unknown; token: unknown } | null;
  /** Answers kept on the device. */
  device?: DeviceAnswers;
  /** An answer to this very POST that is already under way, taken once; null when there is none. */
  early?(url: string, fields: Fields): EarlyAnswer | null;
  /** Shows the indicator of a request the reader waits for; gives what takes it away (may be called twice). */
  indicator?(): () => void;
}

export const REQUEST_HOOKS = new InjectionToken<RequestHook[]>('request hooks');

/** Registers a hook, made in an injection context (so it may inject what it needs): `providers: [requestHook(() => ({ ... }))]`. */
export function requestHook(make: () => RequestHook): Provider {
  return { provide: REQUEST_HOOKS, multi: true, useFactory: make };
}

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

/** One request on its way through the layer. */
interface Outgoing {
  path: string;
  fields: Fields;
  callback: AnswerCallback;
  options: PostOptions;
  rule: AnswerRule;
  /** Takes the loading indicator away (does nothing for a request without one). */
  close: () => void;
  /** A copy is kept on the device, to stand in when the service cannot be reached. */
  kept?: boolean;
  /** A background check of a copy read first: its answer still updates the copy. */
  recheck?: boolean;
}

const nothing = () => undefined;

/** The only road to the service: form-encoded POST in, parsed JSON handed to a callback. */
@Injectable({ providedIn: 'root' })
export class HttpserviceProvider {
  private readonly sendForm = inject(SEND_FORM);
  private readonly hooks = inject(REQUEST_HOOKS, { optional: true }) ?? [];
  private readonly login = this.hooks.find((h) => h.login)?.login ?? (() => null);
  /** Answers kept on the device, where the app keeps any (downloads). */
  private readonly device = this.hooks.find((h) => h.device)?.device ?? null;
  private readonly early = this.hooks.find((h) => h.early)?.early ?? (() => null);
  private readonly indicator = this.hooks.find((h) => h.indicator)?.indicator ?? (() => nothing);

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
    this.send(path, fields, callback, options, nothing);
  }

  /** As postFun, under the loading indicator; it closes on the answer or after 5000 ms. */
  postFunHasLoad(path: string, fields: Fields, callback: AnswerCallback, options: PostOptions = {}): void {
    this.send(path, fields, callback, options, this.indicator());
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
    const token = this.login()?.token;
    return typeof token === 'string' && token !== '' ? { ...fields, token } : fields;
  }

  /** The stored login (id and token) as one text; '' when none is stored. */
  storedLogin(): string {
    const u = this.login();
    return u ? `${u.id}\n${u.token}` : '';
  }

  private send(path: string, fields: Fields, callback: AnswerCallback, options: PostOptions, close: () => void): void {
    const r: Outgoing = { path, fields, callback: this.watchSignedOut(fields, callback), options, rule: this.answerRule(options), close };
    const opening = options.background ? null : (this.device?.openingFor?.(path, fields) ?? null);
    if (opening) {
      void opening.then(() => this.decide(r));
      return;
    }
    this.decide(r);
  }

  /** Whether the device or the service answers, and then the request. */
  private decide(r: Outgoing): void {
    const { path, fields } = r;
    const held = r.options.background ? null : (this.device?.holds(path, fields) ?? null);
    const away = this.serviceUnreachable();
    if (!held || (held === 'fallback' && !away)) {
      this.sendOut({ ...r, kept: held !== null });
      return;
    }
    // Read from the device (a copy read first, or a stand-in while the service is out of reach);
    // the service is asked only when the copy is gone, and a copy that is read first is checked
    // against the service in the background where that costs nothing.
    void this.device!.read(path, fields).then(
      (kept) => {
        if (kept === null || kept === undefined) return this.sendOut(r);
        this.deliver(r, kept);
        if (!away && this.device!.recheck(path, fields)) {
          const options: PostOptions = { background: true };
          this.sendOut({ path, fields, callback: nothing, options, rule: this.answerRule(options), close: nothing, recheck: true });
        }
      },
      () => this.sendOut(r),
    );
  }

  private sendOut(r: Outgoing): void {
    const { path, fields, options } = r;
    // The one place where fields become the body.
    const sent = this.withLoginToken(fields);
    const body = this.toBodyString(sent);
    const fail = (failure: RequestFailure) => {
      // The callback never runs. The request is over: its indicator goes at once, so the page
      // ("重新加载", the rest of it) can be tapped while the failure is told.
      r.close();
      if (!options.background) this.failuresSubject.next(failure);
      const mine = r.rule.counts();
      r.rule.end();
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
      if (this.device && (!options.background || r.recheck)) this.device.seen(path, fields, parsed);
      this.deliver(r, parsed);
    };
    const failed = (e: unknown) => {
      const { status = 0, timedOut = false } = (e as { status?: number; timedOut?: boolean } | null) ?? {};
      const failure: RequestFailure = status > 0 ? { path, kind: 'http', status } : { path, kind: timedOut ? 'timeout' : 'transport' };
      const away = cannotReach(failure);
      this.unreachableAt = away ? Date.now() : 0;
      // The service out of reach: the copy on the device stands in, and nothing is wrong to tell.
      if (r.kept && away) {
        void this.device!.read(path, fields).then(
          (a) => (a === null || a === undefined ? fail(failure) : this.deliver(r, a)),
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
    const early = this.early(url, sent);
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

  /** Hands an answer to its callback, by the answer rule, and closes the loading indicator. */
  private deliver(r: Outgoing, answer: unknown): void {
    r.close();
    const mine = r.rule.counts();
    r.rule.end();
    try {
      r.options.answered?.();
      if (mine) r.callback(answer);
    } catch (e) {
      console.error('answer handler failed for', r.path, e);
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
