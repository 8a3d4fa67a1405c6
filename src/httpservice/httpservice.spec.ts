/*
 * Checks how a POST travels through `HttpserviceProvider`: how its body is built, what registered
 * hooks add, who answers it, and which page callback hears of the end. The tests answer requests
 * by hand at one of three places: the HTTP testing controller, a recording function given as
 * `SEND_FORM`, or a stubbed global `fetch`. The last group calls `postForm` directly to pin its
 * time limit. Injector state is rebuilt for a test, but localStorage, the head start slot,
 * `navigator.onLine` and elements in the document outlive it, so the tests that depend on these
 * set or clear them themselves. Much of the timing is deliberate: some assertions run in the same
 * turn as the request, others only after pending promises have run.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { DestroyRef, EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { AppConfig } from '../app/app.config';
import { FRESH_MS, earlyAnswer, requestKey, setHeadStart } from './head-start';
import { Fields, HttpserviceProvider, PostOptions, RequestFailure, SEND_FORM, SendForm, UNREACHABLE_MS, cannotReach, requestHook } from './httpservice';
import { POST_TIMEOUT_MS, PostFailure, postForm } from './post-form';
import { provideTestBackend } from '../testing/test-backend';

/**
 * The provider and the testing controller come from the same injector, so whatever `http` posts
 * can be answered through `ctl`. The indicator mocks are handed back as well, so a test can hold
 * or reorder a single step of showing and closing.
 */
function setup() {
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const loadingCtrl = { create: vi.fn(async () => loading) };
  TestBed.configureTestingModule({
    providers: [...provideTestBackend(), { provide: LoadingController, useValue: loadingCtrl }],
  });
  return {
    http: TestBed.inject(HttpserviceProvider),
    ctl: TestBed.inject(HttpTestingController),
    loading,
    loadingCtrl,
  };
}

// Pins the exact text of a body, since separators and bare names count as much as values. For
// example `{ a: 1, ids: [], b: 2 }` must give `a=1&b=2`: an empty list contributes no piece, so no
// doubled `&` appears between its neighbours. An absent value keeps its name without `=`, while
// null and empty text keep the `=`. Negative zero comes out as `0`, because that is how JavaScript
// turns it into text.
describe('HttpserviceProvider.toBodyString', () => {
  const cases: [string, Fields, string][] = [
    ['numbers', { uid: 5, page: 1 }, 'uid=5&page=1'],
    ['Chinese text', { keyword: '漫画' }, 'keyword=%E6%BC%AB%E7%94%BB'],
    ['absent value is the bare name', { id: 7, uid: undefined }, 'id=7&uid'],
    ['negative numbers', { categoriesid: -1, isfree: -1 }, 'categoriesid=-1&isfree=-1'],
    ['no fields', {}, ''],
    ['null value', { uid: null }, 'uid='],
    ['empty list adds nothing', { a: 1, ids: [], b: 2 }, 'a=1&b=2'],
    ['list repeats the name', { ids: [1, 2] }, 'ids=1&ids=2'],
    ['shortest decimals', { a: 0.5, b: 10, c: 1.0, d: -0 }, 'a=0.5&b=10&c=1&d=0'],
    ['true/false', { t: true, f: false }, 't=true&f=false'],
    ['unreserved characters stay', { s: "-_.!~*'()" }, "s=-_.!~*'()"],
    ['space, plus, slash, equals, ampersand', { s: 'a b+c/d=e&f' }, 's=a%20b%2Bc%2Fd%3De%26f'],
    ['Base64 picture data', { pic: 'data:image/jpeg;base64,ab+/cd==' }, 'pic=data%3Aimage%2Fjpeg%3Bbase64%2Cab%2B%2Fcd%3D%3D'],
    ['upper-case hex, empty text', { s: '\n', e: '' }, 's=%0A&e='],
    ['order of the fields is kept', { z: 1, a: 2, m: 3 }, 'z=1&a=2&m=3'],
  ];
  it.each(cases)('%s', (_name, fields, body) => {
    const { http } = setup();
    expect(http.toBodyString(fields)).toBe(body);
  });

  it('a lone surrogate cannot throw', () => {
    const { http } = setup();
    // `encodeURIComponent` throws a URIError on half of a surrogate pair. The lone half is
    // therefore replaced by U+FFFD first, whose UTF-8 bytes are EF BF BD, and the rest of the text
    // still goes out.
    expect(http.toBodyString({ s: 'a\uD800' })).toBe('s=a%EF%BF%BD');
  });
});

// The token is added only when the fields have a `uid` key, even one whose value is undefined,
// when they carry no token of their own, and when the stored record yields a non-empty text. It is
// encoded like other values, so `AbC+1/x` is sent as `AbC%2B1%2Fx`. A broken record leaves the
// request without a token but does not stop it.
describe('HttpserviceProvider: the login token', () => {
  afterEach(() => localStorage.removeItem('userinfo'));

  // [case, stored user, fields, exact body]
  const cases: [string, string | null, Fields, string][] = [
    ['last, after every other field', '{"id":5,"is_login":"AbC+1/x"}', { id: 7, uid: 5, page: 1 }, 'id=7&uid=5&page=1&token=AbC%2B1%2Fx'],
    ['also beside a bare uid', '{"is_login":"tok"}', { id: 7, uid: undefined }, 'id=7&uid&token=tok'],
    ['never a second one', '{"id":5,"is_login":"new"}', { uid: 5, token: 'old' }, 'uid=5&token=old'],
    ['not without uid', '{"id":5,"is_login":"tok"}', { id: 7 }, 'id=7'],
    ['not without a stored user', null, { uid: 5 }, 'uid=5'],
    ['not from a record that does not parse', '{oops', { uid: 5 }, 'uid=5'],
    ['not an empty or non-text token', '{"id":5,"is_login":""}', { uid: 5 }, 'uid=5'],
    ['not a number token', '{"id":5,"is_login":12}', { uid: 5 }, 'uid=5'],
  ];
  it.each(cases)('%s', (_name, stored, fields, body) => {
    // The record has to be in place before the request is made. The null case removes the key
    // explicitly, so that its result does not depend on what ran before.
    if (stored === null) localStorage.removeItem('userinfo');
    else localStorage.setItem('userinfo', stored);
    // The spy goes in before the provider exists, so a line logged while it is constructed would
    // be caught as well as one logged while posting.
    const log = vi.spyOn(console, 'log');
    const { http, ctl } = setup();
    http.postFun('/x', fields, () => undefined);
    // `expectOne` fails unless exactly one matching request is open. As nothing is awaited before
    // it, this also shows that the request leaves within the `postFun` call.
    expect(ctl.expectOne(AppConfig.getHostUrl() + '/x').request.body).toBe(body);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('HttpserviceProvider: hooks registered by features', () => {
  // The head start sits in a slot on `globalThis`, which resetting the injector does not touch.
  // Left there, its answers could be taken by a later test that asks for the same address and
  // fields.
  afterEach(() => setHeadStart(undefined));
  const url = AppConfig.getHostUrl() + '/app/x';

  /** The layer on a recording sender, with `hooks` registered (none: the bare layer). */
  function bare(...hooks: Parameters<typeof requestHook>[0][]) {
    const bodies: string[] = [];
    const answers: ((text: string) => void)[] = [];
    // The comma expression does two separate things: a body is recorded only when the address is
    // the expected one, but the answer function is recorded for any request. An index into
    // `answers` therefore counts all requests sent, while `bodies` holds just those for `url`.
    const send: SendForm = (u, body, answered) => void (u === url && bodies.push(body), answers.push(answered));
    TestBed.configureTestingModule({ providers: [{ provide: SEND_FORM, useValue: send }, ...hooks.map(requestHook)] });
    return { http: TestBed.inject(HttpserviceProvider), bodies, answers };
  }

  // A login and a fresh early answer under the very key of this request are both in place. Their
  // having no effect is thus due to the missing hooks and not to missing data.
  it('with no hooks a request goes out plain: no token, no indicator, no early answer, no device', async () => {
    localStorage.setItem('userinfo', '{"id":5,"is_login":"tok"}');
    setHeadStart({ config: Promise.resolve({}), answers: new Map([[requestKey(url, { uid: 5 }), earlyAnswer(Promise.resolve('{"data":"early"}'))]]), at: performance.now() });
    document.querySelectorAll('.jz-tap-shield').forEach((e) => e.remove());
    const { http, bodies, answers } = bare();
    const cb = vi.fn();
    http.postFunHasLoad('/app/x', { uid: 5 }, cb);
    expect(document.querySelectorAll('.jz-tap-shield').length).toBe(0);
    // The body stays `uid=5` although a token is stored, and its arrival at the sender shows that
    // the waiting early answer was passed over.
    expect(bodies).toEqual(['uid=5']);
    expect(http.storedLogin()).toBe('');
    answers[0]('{"data":"service"}');
    expect(cb).toHaveBeenCalledWith({ data: 'service' });
    localStorage.removeItem('userinfo');
  });

  it('each registered part is used: the login, an early answer, the indicator around the request', () => {
    const events: string[] = [];
    // `text` resolves to null, which stands for a failed request, so the expected answer can come
    // only from `settled`. That is also what lets the second request be answered without awaiting
    // anything.
    const early = vi.fn((u: string, f: Fields) => (f['page'] === 1 ? { text: Promise.resolve(null), settled: { text: `{"data":"early for ${u}"}` } } : null));
    const { http, bodies, answers } = bare(
      () => ({ login: () => ({ id: 5, token: 'T' }) }),
      () => ({ early }),
      () => ({ indicator: () => (events.push('shown'), () => events.push('closed')) }),
    );
    // This request has no `page`, so `early` returns null and it goes to the sender. `early` is
    // asked with the token already among the fields; asked before that, it would look under a
    // different key from the one the final body gives.
    http.postFunHasLoad('/app/x', { uid: 5 }, () => events.push('answer'));
    expect(bodies).toEqual(['uid=5&token=T']);
    expect(early).toHaveBeenCalledWith(url, { uid: 5, token: 'T' });
    answers[0]('{}');
    http.postFun('/app/x', { page: 1 }, (res) => events.push(res.data));
    expect(bodies).toHaveLength(1);
    // The order is the point: the indicator closes before the page's callback runs. The second
    // request is made with `postFun`, so it adds no further 'shown' or 'closed', and its early
    // answer arrives within the call.
    expect(events).toEqual(['shown', 'closed', 'answer', `early for ${url}`]);
    // The stored login is read as id, line break, token, so a change of either part changes the
    // text.
    expect(http.storedLogin()).toBe('5\nT');
  });
});

describe('HttpserviceProvider posting by fetch', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Neither a test backend nor a `SEND_FORM` is provided here, so the request reaches the global
  // `fetch`. The stub is installed before the provider is created, which keeps the test valid
  // whether `fetch` is looked up at construction or at the call. `answer` is a function so that a
  // rejected promise comes into being only once someone is there to handle it.
  function sendBy(answer: () => Promise<Response>) {
    const fetchFn = vi.fn((_url: string, _init: RequestInit) => answer());
    vi.stubGlobal('fetch', fetchFn);
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: { create: vi.fn() } }] });
    const cb = vi.fn();
    const failed = vi.fn();
    TestBed.inject(HttpserviceProvider).postFun('/app/x', { id: 7, uid: undefined }, cb, { failed });
    return { fetchFn, cb, failed };
  }

  it('posts the body with exactly the two headers and hands the parsed answer over', async () => {
    const { fetchFn, cb } = sendBy(async () => new Response('{"status":-1,"data":{"a":1}}'));
    await vi.waitFor(() => expect(cb).toHaveBeenCalledWith({ status: -1, data: { a: 1 } }));
    const [url, init] = fetchFn.mock.calls[0];
    expect(url).toBe(AppConfig.getHostUrl() + '/app/x');
    expect(init.method).toBe('POST');
    expect(init.body).toBe('id=7&uid');
    // Any further header with a value would fail this comparison. Both of these are ones a browser
    // lets a cross-origin request carry without a preflight; an additional custom header would
    // cost an extra round trip.
    expect(init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', Accept: '*/*' });
  });

  // Only a refusal by status carries `status`. The cut-off body shows why the kind cannot be read
  // from the status alone: the response says 200, but reading its text rejects, so it counts as a
  // transport failure.
  it.each([
    ['an HTTP error', async () => new Response('oops', { status: 502 }), { path: '/app/x', kind: 'http', status: 502 }],
    ['no answer at all', async () => Promise.reject(new TypeError('Failed to fetch')), { path: '/app/x', kind: 'transport' }],
    ['a body cut off on the way', async () => ({ ok: true, status: 200, text: () => Promise.reject(new TypeError('network')) }) as unknown as Response, { path: '/app/x', kind: 'transport' }],
    ['a body that is not JSON', async () => new Response('<html>'), { path: '/app/x', kind: 'not-json' }],
  ])('%s is told as its failure, and the callback never runs', async (_n, answer, failure) => {
    const { cb, failed } = sendBy(answer);
    // Waiting for the failure hook first gives the next check its weight: by then the request is
    // over, so a callback that has not run is not merely late.
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith(failure));
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('HttpserviceProvider posting', () => {
  it.each([
    ['HTTP error', (r: any) => r.flush('oops', { status: 500, statusText: 'err' })],
    ['transport failure', (r: any) => r.error(new ProgressEvent('error'))],
    ['body that is not JSON', (r: any) => r.flush('<html>')],
  ])('%s never calls the callback and throws nothing', (_n, answer) => {
    const { http, ctl } = setup();
    const cb = vi.fn();
    http.postFun('/a', {}, cb);
    // The controller delivers the answer within `flush` or `error`, so an exception that the layer
    // let through would come out of this very call.
    expect(() => answer(ctl.expectOne(AppConfig.getHostUrl() + '/a'))).not.toThrow();
    expect(cb).not.toHaveBeenCalled();
  });

  it('a throwing callback does not escape', () => {
    const { http, ctl } = setup();
    // Replaced by a silent function so that a report of the page's error does not clutter the test
    // output. The test does not insist that anything is reported.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    http.postFun('/a', {}, () => {
      throw new Error('page bug');
    });
    expect(() => ctl.expectOne(AppConfig.getHostUrl() + '/a').flush('{}')).not.toThrow();
    err.mockRestore();
  });

  it('loading indicator: "请稍等..." for 5000 ms, closed before the callback runs', async () => {
    const { http, ctl, loading, loadingCtrl } = setup();
    const order: string[] = [];
    loading.dismiss.mockImplementation(async () => {
      order.push('dismiss');
      return true;
    });
    http.postFunHasLoad('/a', {}, () => order.push('callback'));
    // The indicator is created and shown through promises. Answering before `present` has been
    // called would test another path, in which no indicator appears and there is nothing to
    // dismiss.
    await vi.waitFor(() => expect(loading.present).toHaveBeenCalled());
    expect(loadingCtrl.create).toHaveBeenCalledWith({ message: '请稍等...', duration: 5000 });
    ctl.expectOne(AppConfig.getHostUrl() + '/a').flush('{"status":-1}');
    // A timer turn lets the promise steps that follow the answer finish before the order is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual(['dismiss', 'callback']);
  });

  it.each([
    ['HTTP error', (r: any) => r.flush('oops', { status: 500, statusText: 'err' })],
    ['transport failure', (r: any) => r.error(new ProgressEvent('error'))],
    ['body that is not JSON', (r: any) => r.flush('<html>')],
  ])('a failed request (%s) takes its indicator and tap shield away at once', async (_n, fail) => {
    const { http, ctl, loading } = setup();
    // The document is shared between tests, so shields left by an earlier one are taken out first.
    // Otherwise the count at the end would not speak for this request alone.
    document.querySelectorAll('.jz-tap-shield').forEach((e) => e.remove());
    http.postFunHasLoad('/a', {}, () => undefined);
    await vi.waitFor(() => expect(loading.present).toHaveBeenCalled());
    fail(ctl.expectOne(AppConfig.getHostUrl() + '/a'));
    await new Promise((r) => setTimeout(r, 0));
    // Exactly one dismissal is expected: none would leave the indicator over the page until its
    // 5000 ms run out, and a second would mean that two paths both think they own the closing.
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('.jz-tap-shield').length).toBe(0);
  });

  it('an answer that is there at once shows no indicator at all', async () => {
    const { http, ctl, loadingCtrl } = setup();
    document.querySelectorAll('.jz-tap-shield').forEach((e) => e.remove());
    const cb = vi.fn();
    http.postFunHasLoad('/a', {}, cb);
    ctl.expectOne(AppConfig.getHostUrl() + '/a').flush('{"status":-1}');
    // The pause gives a late indicator the chance to be created. Checked straight after the
    // answer, the assertion below would hold even if one were about to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(cb).toHaveBeenCalled();
    expect(loadingCtrl.create).not.toHaveBeenCalled();
    expect(document.querySelectorAll('.jz-tap-shield').length).toBe(0);
  });

  it.each([
    ['while the indicator is being created', 'create'],
    ['while it is being shown', 'present'],
  ])('an answer that comes %s leaves no indicator in the page', async (_n, step) => {
    // This test swaps in a real element, because the danger is a leftover in the page. Dismissing
    // before the element is shown returns false and removes nothing, so a layer that dismisses
    // once, too early, would leave it standing. The closing has to take effect after the held step
    // has finished.
    const { http, ctl, loading, loadingCtrl } = setup();
    document.querySelectorAll('ion-loading').forEach((e) => e.remove());
    // as the toolkit does: the element is in the page from creation, and a dismiss takes away only a shown one
    const el = Object.assign(document.createElement('ion-loading'), {
      present: vi.fn(async () => void (el.dataset['shown'] = '1')),
      dismiss: vi.fn(async () => (el.dataset['shown'] ? (el.remove(), true) : false)),
    });
    let go!: () => void;
    const held = new Promise<void>((r) => (go = r));
    // The element is appended before the wait, so in the 'create' case it is already in the page
    // while the caller still has no reference to it. An answer arriving then cannot dismiss it
    // directly and has to be remembered until `create` resolves.
    loadingCtrl.create.mockImplementationOnce((async () => {
      document.body.append(el);
      if (step === 'create') await held;
      return el;
    }) as never);
    // In the 'create' case the promise is already resolved if this runs, so the wait holds nothing
    // up. Only the 'present' case really stops here.
    el.present.mockImplementationOnce(async () => {
      await held;
      el.dataset['shown'] = '1';
    });
    http.postFunHasLoad('/a', {}, () => undefined);
    await vi.waitFor(() => expect(document.querySelector('ion-loading')).not.toBeNull());
    // The 'create' case must not wait for this: `present` cannot be called until `go()` lets the
    // creation finish, and that comes later.
    if (step === 'present') await vi.waitFor(() => expect(el.present).toHaveBeenCalled());
    // The answer comes while the step is still held, and `go()` releases it afterwards. With the
    // two swapped, the indicator could be up before the answer and the race would not be tested.
    ctl.expectOne(AppConfig.getHostUrl() + '/a').flush('{"status":-1}');
    go();
    await vi.waitFor(() => expect(document.querySelectorAll('ion-loading').length).toBe(0));
    expect(loading.present).not.toHaveBeenCalled();
  });

  it('taps are blocked from the moment of the request until the indicator shows or the answer comes', async () => {
    const { http, ctl, loading } = setup();
    document.querySelectorAll('.jz-tap-shield').forEach((e) => e.remove());
    const shields = () => document.querySelectorAll('.jz-tap-shield').length;
    let show!: () => void;
    // The held `present` goes to request b. Request a is answered in the same turn it was sent,
    // before an indicator is made for it, so it does not use up this one-time implementation.
    // `show` is therefore set by the time it is called below.
    loading.present.mockImplementationOnce(() => new Promise<undefined>((r) => (show = () => r(undefined))));
    http.postFunHasLoad('/a', {}, () => undefined);
    http.postFunHasLoad('/b', {}, () => undefined);
    expect(shields()).toBe(2); // in the same tap, before any indicator exists
    ctl.expectOne(AppConfig.getHostUrl() + '/a').flush('{"status":-1}');
    await new Promise((r) => setTimeout(r, 0));
    expect(shields()).toBe(1); // b's indicator is up and blocks by itself; a's answer came
    show();
    await new Promise((r) => setTimeout(r, 0));
    expect(shields()).toBe(0);
    ctl.expectOne(AppConfig.getHostUrl() + '/b').flush('{"status":-1}');
  });
});

describe('HttpserviceProvider: answers the start script asked for', () => {
  afterEach(() => setHeadStart(undefined));
  const url = () => AppConfig.getHostUrl() + '/app/x';

  /** A head start holding one answer for POST /app/x with the field page=1. */
  function early(answer: string | null, age = 0) {
    // The promise is already resolved, yet `settled` is filled in by a `then`, one promise step
    // later. Straight after this call the answer still counts as on its way.
    const answers = new Map([[requestKey(url(), { page: 1 }), earlyAnswer(Promise.resolve(answer))]]);
    // Moving `at` back makes the answer old without waiting. With an age of `FRESH_MS + 1`, at
    // least 30,001 ms have passed against a limit of 30,000, so it is refused; an age of exactly
    // the limit would still be inside it.
    setHeadStart({ config: Promise.resolve({}), answers, at: performance.now() - age });
  }

  // [case, early answer, its age, fields asked, whether the service is asked]
  const cases: [string, string | null, number, Fields, boolean][] = [
    ['the same request takes the early answer', '{"status":-1,"data":"early"}', 0, { page: 1 }, false],
    ['an early request that failed is sent again', null, 0, { page: 1 }, true],
    ['another body is no match', '{"status":-1,"data":"early"}', 0, { page: 2 }, true],
    ['an answer older than it may be is not taken', '{"status":-1,"data":"early"}', FRESH_MS + 1, { page: 1 }, true],
  ];
  it.each(cases)('%s', async (_name, answer, age, fields, asks) => {
    early(answer, age);
    const { http, ctl } = setup();
    const cb = vi.fn();
    http.postFun('/app/x', fields, cb);
    // For the failed early request, the null is known only once its promise has been read, and
    // only then is the service asked. Looking for the request before this turn would miss it.
    await new Promise((r) => setTimeout(r, 0));
    if (asks) {
      ctl.expectOne(url()).flush('{"status":-1,"data":"service"}');
      expect(cb).toHaveBeenCalledWith({ status: -1, data: 'service' });
    } else {
      ctl.expectNone(url());
      expect(cb).toHaveBeenCalledWith({ status: -1, data: 'early' });
    }
  });

  // Taking an answer deletes its key from the map, so the second request finds nothing and goes
  // out. Without that, a page asking again for newer data would be given the old answer a second
  // time.
  it('an early answer is taken once: the next same request asks the service', async () => {
    early('{"status":-1,"data":"early"}');
    const { http, ctl } = setup();
    const first = vi.fn();
    const second = vi.fn();
    http.postFun('/app/x', { page: 1 }, first);
    http.postFun('/app/x', { page: 1 }, second);
    await new Promise((r) => setTimeout(r, 0));
    expect(first).toHaveBeenCalledWith({ status: -1, data: 'early' });
    ctl.expectOne(url()).flush('{"status":-1,"data":"service"}');
    expect(second).toHaveBeenCalledWith({ status: -1, data: 'service' });
  });

  it('an answer already in is handed over at once, an answer on its way when it comes', async () => {
    early('{"status":-1,"data":"early"}');
    // One promise step is enough for `settled` to be set, and that is what allows the callback to
    // be checked right after `postFun` with no wait.
    await Promise.resolve();
    const { http } = setup();
    const cb = vi.fn();
    http.postFun('/app/x', { page: 1 }, cb);
    expect(cb).toHaveBeenCalledWith({ status: -1, data: 'early' });
    let come!: (t: string) => void;
    // The slot is replaced after the provider was made and its new answer is still found, so the
    // head start is looked up for each request and not kept from construction.
    setHeadStart({ config: Promise.resolve({}), answers: new Map([[requestKey(url(), { page: 1 }), earlyAnswer(new Promise((r) => (come = r)))]]), at: performance.now() });
    const later = vi.fn();
    http.postFun('/app/x', { page: 1 }, later);
    await new Promise((r) => setTimeout(r, 0));
    expect(later).not.toHaveBeenCalled();
    come('{"status":-1,"data":"later"}');
    await new Promise((r) => setTimeout(r, 0));
    expect(later).toHaveBeenCalledWith({ status: -1, data: 'later' });
  });

  it('an early answer that is no JSON is a failure like any other', async () => {
    early('<html>');
    const { http, ctl } = setup();
    const cb = vi.fn();
    const failed = vi.fn();
    http.postFun('/app/x', { page: 1 }, cb, { failed });
    await new Promise((r) => setTimeout(r, 0));
    // Unlike a null, which stands for a failed request and is sent again, text that does not parse
    // is an answer that came. It is reported as 'not-json' and the service is not asked a second
    // time.
    ctl.expectNone(url());
    expect(cb).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledWith({ path: '/app/x', kind: 'not-json' });
  });
});

// Two rules decide whether a page hears of an end: the request must still be the newest with its
// `latest` key, and its `owner` must not be destroyed. Being newest is settled when a request is
// sent, not when it succeeds: after 'send a', 'send b', 'fail b', the later answer to a is dropped
// and only b's failure is seen.
describe('which answers count', () => {
  type Step = 'send a' | 'send b' | 'answer a' | 'answer b' | 'fail a' | 'fail b' | 'leave';
  // a and b go to /a and /b; both carry the same `latest` key and the same owner.
  const cases: [string, Step[], string[]][] = [
    ['one request', ['send a', 'answer a'], ['a']],
    ['a newer request of the same key drops the older answer', ['send a', 'send b', 'answer a', 'answer b'], ['b']],
    ['the older answer arriving last is dropped too', ['send a', 'send b', 'answer b', 'answer a'], ['b']],
    ['the page gone before the answer', ['send a', 'leave', 'answer a'], []],
    ['the page gone before the request', ['leave', 'send a', 'answer a'], []],
    ['a failed answer reaches the failure hook only', ['send a', 'fail a'], ['a failed: http 500']],
    ['a failed newer request still drops the older answer', ['send a', 'send b', 'fail b', 'answer a'], ['b failed: http 500']],
    ['a failure after the page is gone is not handed over', ['send a', 'leave', 'fail a'], []],
  ];

  it.each(cases)('%s', (_name, steps, expected) => {
    const { http, ctl } = setup();
    // A child injector plays the page: destroying it fires its `DestroyRef` as leaving a page
    // would, while the provider in the parent injector lives on.
    const owner = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const destroyRef = owner.get(DestroyRef);
    const key = {};
    const seen: string[] = [];
    const failures: RequestFailure[] = [];
    http.failures.subscribe((f) => failures.push(f));
    const options = (n: string): PostOptions => ({
      latest: key,
      owner: destroyRef,
      failed: (f) => seen.push(`${n} failed: ${f.kind} ${f.status}`),
    });
    for (const step of steps) {
      const [verb, n] = step.split(' ');
      if (verb === 'send') http.postFun('/' + n, {}, () => seen.push(n), options(n));
      if (verb === 'answer') ctl.expectOne(AppConfig.getHostUrl() + '/' + n).flush('{"status":-1}');
      if (verb === 'fail') ctl.expectOne(AppConfig.getHostUrl() + '/' + n).flush('oops', { status: 500, statusText: 'err' });
      // Leaving does not have to stop a request. In the case that leaves before sending,
      // `expectOne` still finds the request, and only its answer is dropped.
      if (verb === 'leave') owner.destroy();
    }
    expect(seen).toEqual(expected);
    // every failure is told to the observers, whether the page still counts it or not
    expect(failures.length).toBe(steps.filter((s) => s.startsWith('fail')).length);
  });

  it.each([
    ['transport', (r: any) => r.error(new ProgressEvent('error')), { path: '/a', kind: 'transport' }],
    ['not JSON', (r: any) => r.flush('<html>'), { path: '/a', kind: 'not-json' }],
  ])('a %s failure is told apart', (_n, answer, failure) => {
    const { http, ctl } = setup();
    const failed = vi.fn();
    http.postFunHasLoad('/a', {}, () => undefined, { failed });
    answer(ctl.expectOne(AppConfig.getHostUrl() + '/a'));
    expect(failed).toHaveBeenCalledWith(failure);
  });
});

describe('HttpserviceProvider: answers kept on the device', () => {
  const kept = { status: -1, data: { from: 'device' } };
  const fresh = { status: -1, data: { from: 'service' } };
  // Runs five rounds of promise steps without a timer, enough for the chain from `holds` and
  // `read` to the callback in these tests. A longer chain in the layer would need more rounds
  // here.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const make = (held: 'first' | 'fallback' | null, copy: unknown, recheck = true) => {
    // `holds` answers synchronously how a copy may be used: 'first' before the service, 'fallback'
    // only when the service fails. `read` then fetches the copy and may still come back with null,
    // so a promise made by `holds` is not proof that the copy exists.
    const device = { holds: vi.fn(() => held), read: vi.fn(async () => copy), seen: vi.fn(), recheck: vi.fn(() => recheck) };
    const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        ...provideTestBackend(),
        { provide: LoadingController, useValue: { create: vi.fn(async () => loading) } },
        requestHook(() => ({ device })),
      ],
    });
    const http = TestBed.inject(HttpserviceProvider);
    const failures: RequestFailure[] = [];
    http.failures.subscribe((f) => failures.push(f));
    return { http, ctl: TestBed.inject(HttpTestingController), device, failures };
  };
  const url = () => AppConfig.getHostUrl() + '/app/index/chapterInfo';
  let isOnline = true;
  beforeEach(() => {
    isOnline = true;
    // An own property on `navigator` hides the browser's getter, and being `configurable` it can
    // be deleted afterwards to uncover the original. Because it reads `isOnline` each time, a test
    // can change the state after this has run.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => isOnline });
  });
  afterEach(() => delete (navigator as { onLine?: boolean }).onLine);

  // case, held, copy, offline, what the service does (null: it is not asked), answer given, failures told
  const cases: [string, 'first' | 'fallback' | null, unknown, boolean, 'answer' | 'no network' | null, unknown, number][] = [
    ['read first, then checked with the service', 'first', kept, false, 'answer', kept, 0],
    ['read first while offline: the service is not asked', 'first', kept, true, null, kept, 0],
    ['read first, but the copy is gone', 'first', null, false, 'answer', fresh, 0],
    ['a stand-in, online: the service answers', 'fallback', kept, false, 'answer', fresh, 0],
    ['a stand-in, no network: the copy, and nothing told', 'fallback', kept, false, 'no network', kept, 0],
    ['a stand-in, offline: the service is not asked', 'fallback', kept, true, null, kept, 0],
    ['a stand-in that is gone: the failure is told', 'fallback', null, false, 'no network', undefined, 1],
    ['nothing kept: as ever', null, kept, false, 'no network', undefined, 1],
  ];
  it.each(cases)('%s', async (_n, held, copy, offline, service, answer, told) => {
    isOnline = !offline;
    const { http, ctl, device, failures } = make(held, copy);
    const got: unknown[] = [];
    http.postFun('/app/index/chapterInfo', { id: 7 }, (res) => got.push(res));
    await flush();
    // `match` returns an empty list where `expectOne` would fail, so the same line serves the
    // cases in which the service must not be asked.
    const sent = ctl.match(url());
    if (service === null) expect(sent).toHaveLength(0);
    else {
      expect(sent).toHaveLength(1);
      if (service === 'answer') sent[0].flush(JSON.stringify(fresh));
      else sent[0].error(new ProgressEvent('error'));
    }
    await flush();
    // The callback runs at most once. In the first case the copy is handed over and the service
    // answers too, yet the result is `[kept]` and not `[kept, fresh]`: the newer answer goes only
    // to `device.seen`.
    expect(got).toEqual(answer === undefined ? [] : [answer]);
    expect(failures).toHaveLength(told);
    if (service === 'answer') expect(device.seen).toHaveBeenCalledWith('/app/index/chapterInfo', { id: 7 }, fresh);
  });

  it('a request sent while the kept answers are still opening waits for them, then reads the copy offline', async () => {
    isOnline = false;
    const { http, ctl, device } = make(null, kept);
    let opened!: () => void;
    const opening = new Promise<void>((r) => (opened = r));
    // `openingFor` is added for this test alone; the other devices in this group lack it, and
    // their requests are decided without such a wait.
    Object.assign(device, { openingFor: vi.fn(() => opening) });
    const got: unknown[] = [];
    http.postFun('/app/index/chapterInfo', { id: 7 }, (res) => got.push(res));
    await flush();
    // undecided yet: neither the device nor the service was asked
    expect(device.holds).not.toHaveBeenCalled();
    expect(ctl.match(url())).toHaveLength(0);
    // `holds` has to change before `opened()` is called, as the layer asks it once the opening is
    // over. Until then it would have said null, which would have sent an offline reader's request
    // to the service.
    device.holds.mockReturnValue('first' as never);
    opened();
    await flush();
    expect(ctl.match(url())).toHaveLength(0);
    expect(got).toEqual([kept]);
  });

  it('a copy that may not be checked (asking may buy) is read alone', async () => {
    const { http, ctl } = make('first', kept, false);
    const got: unknown[] = [];
    http.postFun('/app/index/chapterInfo', { id: 7 }, (res) => got.push(res));
    await flush();
    expect(ctl.match(url())).toHaveLength(0);
    expect(got).toEqual([kept]);
  });

  // With a copy held as 'first', an ordinary request would read it. `background` skips that, so a
  // download cannot be fed from the very store it fills, and its failure goes to its own `failed`
  // hook without reaching the shared `failures`.
  it("the downloads' own requests never read the device and tell no failure", async () => {
    const { http, ctl, device, failures } = make('first', kept);
    const failed = vi.fn();
    http.postFun('/app/index/chapterInfo', { id: 7 }, () => undefined, { background: true, failed });
    ctl.expectOne(url()).error(new ProgressEvent('error'));
    expect(device.read).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalled();
    expect(failures).toHaveLength(0);
  });
});

describe('HttpserviceProvider: a kept copy stands in when the service cannot be reached', () => {
  const kept = { status: -1, data: { from: 'device' } };
  let isOnline = true;
  beforeEach(() => {
    isOnline = true;
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => isOnline });
  });
  afterEach(() => {
    delete (navigator as { onLine?: boolean }).onLine;
    vi.useRealTimers();
  });
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  const shelf = '/app/userbookcase/index';
  /** The layer with a device holding `held` for the shelf; requests wait in `sent` for their end. */
  const make = (held: 'fallback' | null) => {
    const sent: { answer: (text: string) => void; fail: (e: unknown) => void }[] = [];
    const send: SendForm = (_url, _body, answer, fail) => void sent.push({ answer, fail });
    // Only the shelf's path has a copy. A request for another path therefore still goes to the
    // service while it counts as out of reach, and that is how its return can be noticed.
    const device = { holds: vi.fn((path: string) => (path === shelf ? held : null)), read: vi.fn(async () => kept), seen: vi.fn(), recheck: vi.fn(() => false) };
    TestBed.configureTestingModule({
      providers: [
        { provide: SEND_FORM, useValue: send },
        { provide: LoadingController, useValue: { create: vi.fn() } },
        requestHook(() => ({ device })),
      ],
    });
    const http = TestBed.inject(HttpserviceProvider);
    const got: unknown[] = [];
    const failed: RequestFailure[] = [];
    const ask = () => http.postFun(shelf, { uid: 5, page: 1 }, (res) => got.push(res), { failed: (f) => failed.push(f) });
    return { http, sent, device, got, failed, ask };
  };

  // [case, how the request ends ('offline': the browser says so), the failure, whether it means out of reach]
  const ends: [string, PostFailure | 'offline', RequestFailure, boolean][] = [
    ['no answer at all', new PostFailure(0), { path: '/app/userbookcase/index', kind: 'transport' }, true],
    ['no answer in time', new PostFailure(0, true), { path: '/app/userbookcase/index', kind: 'timeout' }, true],
    ['502 from a gateway', new PostFailure(502), { path: '/app/userbookcase/index', kind: 'http', status: 502 }, true],
    ['503 from a gateway', new PostFailure(503), { path: '/app/userbookcase/index', kind: 'http', status: 503 }, true],
    ['504 (also the service worker, for no network)', new PostFailure(504), { path: '/app/userbookcase/index', kind: 'http', status: 504 }, true],
    ['500 from the service', new PostFailure(500), { path: '/app/userbookcase/index', kind: 'http', status: 500 }, false],
    ['404 from the service', new PostFailure(404), { path: '/app/userbookcase/index', kind: 'http', status: 404 }, false],
    ['the browser offline', 'offline', { path: '/app/userbookcase/index', kind: 'transport' }, true],
  ];
  // Each of the eight ends is run with and without a copy, giving sixteen cases. `as const` keeps
  // each row a tuple, so the test's parameters get their own types instead of one union.
  const cases = ends.flatMap(([name, end, failure, away]) =>
    (['fallback', null] as const).map((held) => [`${name}, ${held ? 'a copy kept' : 'nothing kept'}`, end, failure, away, held] as const),
  );
  it.each(cases)('%s', async (_n, end, failure, away, held) => {
    isOnline = end !== 'offline';
    const { http, sent, got, failed, ask } = make(held);
    ask();
    await flush();
    // Offline, a kept copy is read without asking; anything else goes to the service.
    if (end === 'offline' && held) expect(sent).toHaveLength(0);
    else sent[0].fail(end === 'offline' ? new PostFailure(0) : end);
    await flush();
    // Both conditions are needed. A 503 with a copy gives `[kept]` and no failure, but a 500 with
    // the same copy gives the failure: there the service itself spoke, and an old copy would hide
    // its refusal.
    const standsIn = away && held !== null;
    expect(got).toEqual(standsIn ? [kept] : []);
    expect(failed).toEqual(standsIn ? [] : [failure]);
    expect(cannotReach(failure)).toBe(away);
    // The state follows the failure and not what the page was shown, so it is true even where a
    // copy stood in and the page was told nothing.
    expect(http.serviceUnreachable()).toBe(away);
  });

  it('once the service is out of reach, copies stand in without asking, until it answers or the time is up', async () => {
    // Only `Date` is faked, so promises and real timers go on as usual. The clock stands still
    // unless the test moves it, which makes the boundary below exact.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { http, sent, got, ask } = make('fallback');
    ask();
    await flush();
    sent[0].fail(new PostFailure(0, true));
    await flush();
    ask(); // read from the device at once: no second wait for a timeout
    await flush();
    expect(sent).toHaveLength(1);
    expect(got).toEqual([kept, kept]);

    // The bound is exclusive: after exactly `UNREACHABLE_MS` the service no longer counts as out
    // of reach, and the next request tries it again.
    vi.setSystemTime(Date.now() + UNREACHABLE_MS);
    expect(http.serviceUnreachable()).toBe(false);
    ask();
    await flush();
    expect(sent).toHaveLength(2);
    sent[1].fail(new PostFailure(503));
    await flush();
    expect(http.serviceUnreachable()).toBe(true);
    // any answer of the service's, even a refusal, says it is there
    http.postFun('/app/x', {}, () => undefined);
    sent[2].answer('{"status":0}');
    expect(http.serviceUnreachable()).toBe(false);
    ask();
    await flush();
    // Four requests in all: the first shelf request, the one after the time was up, `/app/x`, and
    // this last one. The second call of `ask` is missing from the count because it was served from
    // the device alone.
    expect(sent).toHaveLength(4);
  });
});

describe('postForm', () => {
  afterEach(() => vi.useRealTimers());

  /** A fetch that never answers until its signal aborts it, as fetch does. */
  const hanging = vi.fn((_url: string, init: RequestInit) => new Promise<Response>((_ok, fail) => init.signal!.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')))));

  // The limit grows with the body: `id=7` gets the plain `POST_TIMEOUT_MS`, while the upload of
  // 320,004 characters gets exactly 10,000 ms more. With a fixed limit, a large picture on a slow
  // line would be given up while its bytes were still moving.
  it.each([
    ['a small body', 'id=7', POST_TIMEOUT_MS],
    ['a large upload gets time for its bytes', 'pic=' + 'a'.repeat(320_000), POST_TIMEOUT_MS + 10_000],
  ])('a request that hangs is given up: %s', async (_n, body, ms) => {
    vi.useFakeTimers();
    const end = vi.fn();
    postForm('http://svc/app/x', body, hanging as unknown as typeof fetch).catch(end);
    // Stopping one millisecond short and then going one further pins the limit from both sides.
    // The async form also runs pending promise steps, without which the rejection would not have
    // reached `end` yet.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(end).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(end).toHaveBeenCalledWith(new PostFailure(0, true));
    // Checked on its own, so the result does not rest on how the matcher compares two error
    // objects. This flag is what tells a timeout from a request that got no answer, as both have
    // status 0.
    expect(end.mock.calls[0][0].timedOut).toBe(true);
  });

  it('an answer in time ends the clock', async () => {
    vi.useFakeTimers();
    const aborted = vi.fn();
    const fetchFn = vi.fn(async (_u: string, init: RequestInit) => {
      init.signal!.addEventListener('abort', aborted);
      return new Response('{"status":-1}');
    });
    expect(await postForm('http://svc/app/x', 'id=7', fetchFn as unknown as typeof fetch)).toBe('{"status":-1}');
    // The timer has to be cleared once the answer is in. If it stayed, it would fire later and
    // abort a request that had already ended.
    expect(vi.getTimerCount()).toBe(0);
    expect(aborted).not.toHaveBeenCalled();
  });
});
