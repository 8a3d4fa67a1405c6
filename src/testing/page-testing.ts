/**
 * The test bench of the page specs: one call gives a page with the toolkit's controllers, the
 * navigation, the popups and the global service replaced by recording fakes, and the request
 * layer on the testing backend.
 *
 *   afterEach(resetPageTesting);
 *
 *   const t = setupPage(RankPage, { inputs: { foot_tag: 'm02' }, config: { siteType: 3 } });
 *   const req = t.post('/app/lists/search', 'per_page=10&orderby=1'); // one open POST, its body
 *   await t.flush(req, { status: -1, data: [] });                   // answer, then redraw
 *   expect(t.nav.push).toHaveBeenCalledWith('VideoinfoPage', { id: 1, foot_tag: 'm02' });
 *
 * Options of `setupPage(PageClass, options)` (all may be left out):
 * - `user`: the stored user, written to localStorage "userinfo" before the page is made.
 *   The fake global service reads it there on every call, as the real one does, so a page
 *   that stores a new user is seen with it. Default `READER` ({ id: 7, is_login: 'tok' });
 *   `null` removes the record (the fake's getUserInfo then never calls back).
 * - `inputs`: navigation parameters, set before the first change detection; an `undefined`
 *   value is not set, as a parameter the caller did not give.
 * - `config`: runtime settings over the defaults (`setRuntimeConfig`), e.g. `{ siteType: 3 }`;
 *   left out, the settings stay as they are.
 * - `offscreen`: lazy pictures are never seen (an IntersectionObserver that never reports),
 *   so they keep the placeholder.
 * - `detect`: run the first change detection (the page's ngOnInit); default true.
 * - `realGlobal`: keep the real GlobalserviceProvider (its token and version checks then go
 *   out as requests); the app version it reads is `appVersion` (default '1.0.0').
 * - `global`: fields added to the fake global service (e.g. a `formatTime`).
 * - `providers`: more providers; they win over the fakes (`providers: [SystemBrowser]` puts the
 *   real browser adapter back).
 *
 * What it gives (`PageKit`): `fixture`, `page`, `el`, `ctl` (HttpTestingController), the fakes
 * `nav`, `popup`, `alerts`, `alertCtrl`, `loading`, `global`, `browser` (see `PageFakes`), and:
 * - `render()`: change detection now;
 * - `stable()`: waits until the page is drawn (under fake timers: change detection now);
 * - `settle()`: lets 0 ms timers and promise callbacks run, then `stable()` (real timers only);
 * - `flush(req, body)`: answers with `body` as given, then `stable()`;
 * - `answer(req, data, status = -1)`: answers `{ status, data }` as JSON text, then `render()`;
 * - `post(path, body?)`: the one open POST to `path`, its body checked when given;
 *   `posts(path)`: all open requests to `path`, oldest first. A path starting with "/" is on
 *   `HOST`; a full URL is taken as it is;
 * - `q(selector)`, `texts(selector)`: one element; the trimmed texts of all.
 *
 * The fakes: `nav.push` / `setRoot` / `pop` / `replace` / `removeTop` are `vi.fn` mocks that also
 * record each call as [operation, ...arguments] in `nav.calls`; `alerts` holds the options of
 * every alert created; `loading.shown` counts the indicators presented; `popup.message` /
 * `confirm` / `open`, `browser.open` and the global service's methods are `vi.fn` mocks.
 *
 * For a spec without a page (a service, a flow), `providePageFakes(options)` configures the
 * same fakes and returns them with `ctl`; it leaves the stored user alone unless `user` is given.
 * Also here: `expectPost(ctl, path, body?)`, `matchPosts(ctl, path)`, `sendJson(req, body)`,
 * `microtasks()` (promise callbacks, also under fake timers), `typeInto`, `tap`, `storedTexts`.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavService } from '../app/nav.service';
import { RuntimeConfig, setRuntimeConfig } from '../app/runtime-config';
import { PopupService } from '../components/popup/popup.service';
import { AccountChange, AccountState } from '../global/account-state';
import { GlobalserviceProvider, UserInfo } from '../global/globalservice';
import { AppInfoService } from '../platform/app-info';
import { SystemBrowser } from '../platform/system-browser';
import { expect, vi } from 'vitest';
import { provideTestBackend } from './test-backend';

/** Where the request layer sends everything under the default settings. */
export const HOST = 'http://127.0.0.1:8787';

/** The stored user of a page spec unless it names another. */
export const READER: Readonly<UserInfo> = Object.freeze({ id: 7, is_login: 'tok' });

/** The options of an alert, as the page gave them to `AlertController.create`. */
export interface AlertCall {
  header?: string;
  subHeader?: string;
  message?: string;
  buttons: any[];
}

export interface FakeOptions {
  user?: UserInfo | null;
  config?: Partial<RuntimeConfig>;
  offscreen?: boolean;
  realGlobal?: boolean;
  appVersion?: string;
  global?: Record<string, unknown>;
  providers?: Provider[];
}

export interface PageOptions extends FakeOptions {
  inputs?: Record<string, unknown>;
  detect?: boolean;
}

/** An IntersectionObserver whose targets never come into view. */
class NeverSeen {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

let observerBefore: { value: unknown } | null = null;

/**
 * Undoes what the bench changed outside the TestBed: settings, the observer, local storage, and
 * the tap shields of requests a test left unanswered (their indicator would come only later).
 */
export function resetPageTesting(): void {
  setRuntimeConfig(null);
  document.querySelectorAll('.jz-tap-shield').forEach((e) => e.remove());
  if (observerBefore) {
    if (observerBefore.value === undefined) delete (window as any).IntersectionObserver;
    else (window as any).IntersectionObserver = observerBefore.value;
    observerBefore = null;
  }
  localStorage.clear();
}

function makeFakes() {
  /** Every navigation as [operation, ...arguments], in order. */
  const calls: unknown[][] = [];
  const op = (name: string) =>
    vi.fn(async (...args: any[]) => {
      calls.push([name, ...args]);
      return true;
    });
  const nav = { calls, push: op('push'), setRoot: op('setRoot'), pop: op('pop'), replace: op('replace'), removeTop: op('removeTop') };

  const popup = {
    message: vi.fn(async (..._a: any[]) => ({}) as any),
    confirm: vi.fn(async (..._a: any[]) => ({}) as any),
    open: vi.fn(async (..._a: any[]) => ({}) as any),
    close: vi.fn(),
  };

  const alerts: AlertCall[] = [];
  const alertCtrl = {
    create: vi.fn(async (opts: AlertCall) => {
      alerts.push(opts);
      return { present: async () => undefined, dismiss: async () => true, onDidDismiss: async () => ({}) };
    }),
  };

  /** `shown` counts the indicators presented. */
  const loading = {
    shown: 0,
    create: vi.fn(async (..._a: any[]) => ({
      present: async () => void loading.shown++,
      dismiss: async () => true,
    })),
  };

  const global = {
    isUpgrade: vi.fn(),
    chackIsLogin: vi.fn(),
    getUserInfo: vi.fn((cb: (u: UserInfo) => void) => {
      const u = storedUser();
      if (u) cb(u);
    }),
    // The account state is the real one: a page that logs in is seen by the pages that follow it.
    setAccount: vi.fn((u: UserInfo | null, why: AccountChange) => TestBed.inject(AccountState).change(u, why)),
    logout: vi.fn(),
  };

  const browser = { open: vi.fn((..._a: any[]) => true) };
  return { nav, popup, alerts, alertCtrl, loading, global, browser };
}

export type PageFakes = ReturnType<typeof makeFakes>;

function storedUser(): UserInfo | null {
  const text = localStorage.getItem('userinfo');
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Configures the TestBed with the fakes; see the top of this file. */
export function providePageFakes(o: FakeOptions = {}): PageFakes & { ctl: HttpTestingController } {
  if (o.config) setRuntimeConfig(o.config);
  if (o.offscreen) {
    observerBefore ??= { value: (window as any).IntersectionObserver };
    (window as any).IntersectionObserver = NeverSeen;
  }
  if (o.user === null) localStorage.removeItem('userinfo');
  else if (o.user) localStorage.setItem('userinfo', JSON.stringify(o.user));

  const fakes = makeFakes();
  Object.assign(fakes.global, o.global);
  const version = o.appVersion ?? '1.0.0';
  TestBed.configureTestingModule({
    providers: [
      ...provideTestBackend(),
      { provide: NavService, useValue: fakes.nav },
      { provide: PopupService, useValue: fakes.popup },
      { provide: AlertController, useValue: fakes.alertCtrl },
      { provide: LoadingController, useValue: fakes.loading },
      { provide: SystemBrowser, useValue: fakes.browser },
      { provide: AppInfoService, useValue: { get: async () => ({ platform: null, version }) } },
      ...(o.realGlobal ? [] : [{ provide: GlobalserviceProvider, useValue: fakes.global }]),
      ...(o.providers ?? []),
    ],
  });
  return { ...fakes, ctl: TestBed.inject(HttpTestingController) };
}

function urlOf(path: string): string {
  return path.startsWith('/') ? HOST + path : path;
}

/** The one open request to `path`; it must be a POST, with `body` when given. */
export function expectPost(ctl: HttpTestingController, path: string, body?: string): TestRequest {
  const req = ctl.expectOne(urlOf(path));
  expect(req.request.method).toBe('POST');
  if (body !== undefined) expect(req.request.body).toBe(body);
  return req;
}

/** Every open request to `path`, oldest first (and no longer open). */
export function matchPosts(ctl: HttpTestingController, path: string): TestRequest[] {
  return ctl.match(urlOf(path));
}

/** Answers with `body` as JSON text, as the service sends it. */
export function sendJson(req: TestRequest, body: unknown): void {
  req.flush(JSON.stringify(body));
}

/** Makes the page; see the top of this file. */
export function setupPage<T>(page: Type<T>, o: PageOptions = {}) {
  const fakes = providePageFakes('user' in o ? o : { ...o, user: READER });
  const { ctl } = fakes;
  const fixture: ComponentFixture<T> = TestBed.createComponent(page);
  for (const [k, v] of Object.entries(o.inputs ?? {})) if (v !== undefined) fixture.componentRef.setInput(k, v);
  if (o.detect ?? true) fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;

  const render = () => fixture.detectChanges();
  // under fake timers the scheduler never runs by itself
  const stable = async () => (vi.isFakeTimers() ? render() : await fixture.whenStable());
  return {
    ...fakes,
    fixture,
    page: fixture.componentInstance,
    el,
    render,
    stable,
    settle: async () => {
      await new Promise((r) => setTimeout(r, 0));
      await stable();
    },
    flush: async (req: TestRequest, body: unknown) => {
      req.flush(body as any);
      await stable();
    },
    answer: (req: TestRequest, data: unknown, status: unknown = -1) => {
      sendJson(req, { status, data });
      render();
    },
    post: (path: string, body?: string) => expectPost(ctl, path, body),
    posts: (path: string) => matchPosts(ctl, path),
    q: <E extends HTMLElement = HTMLElement>(selector: string) => el.querySelector<E>(selector),
    texts: (selector: string) => [...el.querySelectorAll(selector)].map((e) => e.textContent!.trim()),
  };
}

export type PageKit<T> = ReturnType<typeof setupPage<T>>;

/** Lets pending promise callbacks run, also under fake timers (alerts on their way, a tap gate). */
export async function microtasks(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

/** Types into a field as the reader does (sets the value, fires "input"). */
export function typeInto(root: HTMLElement, selector: string, value: string): void {
  const field = root.querySelector(selector) as HTMLInputElement;
  if (!field) throw new Error('no field ' + selector);
  field.value = value;
  field.dispatchEvent(new Event('input'));
}

export function tap(root: HTMLElement, selector: string): void {
  const el = root.querySelector(selector) as HTMLElement;
  if (!el) throw new Error('nothing to tap at ' + selector);
  el.click();
}

/** Every value in local storage, to look for what must never be stored. */
export function storedTexts(): string {
  return Object.keys(localStorage)
    .map((k) => k + '=' + localStorage.getItem(k))
    .join('\n');
}
