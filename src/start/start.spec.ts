/*
 * Runs the start script against a fake fetch: which addresses count as home, what is sent early,
 * and what the app finds when it starts. The flow tests call `startEarly` and then
 * `loadRuntimeConfig` with the same fetch, so its recorded calls show whether anything was asked
 * twice. The head start and the preload links outlive a test, so they are removed after each one.
 */
import { loadRuntimeConfig, runtimeConfig } from '../app/runtime-config';
import { toBodyString } from '../httpservice/form-encoding';
import { HOME_REQUESTS } from '../pages/home/home-requests';
import { setHeadStart, takeEarlyAnswer } from '../httpservice/head-start';
import { firstSlide, opensHome, startEarly } from './start';

describe('the start script', () => {
  afterEach(() => {
    // The head start sits on the global object, where the next test would otherwise find this
    // one's config and answers.
    setHeadStart(undefined);
    document.head.querySelectorAll('link[rel="preload"][as="image"]').forEach((l) => l.remove());
  });

  it.each([
    ['', true],
    ['#', true],
    ['#/', true],
    ['#/home', true],
    ['#/home?foot_tag=m01', true],
    ['#/post?id=12', false],
    ['#/homework', false],
    ['#/users', false],
    ['#/%E0%A4%A', true],
    ['#/post%E0?id=1', true],
    ['#/home?q=%E0%A4%A', true],
    ['#/post?id=%E0%A4%A', false],
    ['#/%70ost?id=1', false],
  ])('address %j opens home: %s', (hash, home) => {
    // Only the part before '?' is decoded: '#/post?id=%E0%A4%A' still names a page, while
    // '#/post%E0?id=1' has a broken page name and so opens home. '#/homework' fails the home
    // pattern because only '/', '?' or the end may follow 'home'.
    expect(opensHome(hash)).toBe(home);
  });

  it.each([
    ['{"status":-1,"data":[{"image":"http://h/img/1.svg"},{"image":"http://h/img/2.svg"}]}', 'http://h/img/1.svg'],
    ['{"status":-1,"data":[{"image":"javascript:alert(1)"}]}', ''],
    ['{"status":-1,"data":[]}', ''],
    ['{"status":-1,"data":"x"}', ''],
    ['not json', ''],
    [null, ''],
  ])('first slide of %j is %j', (text, src) => {
    // With "x" as data, the first item is the letter x, which has no image, so the result is ''
    // without an error.
    expect(firstSlide(text)).toBe(src);
  });

  /** A fetch that answers config.json with `config` and every POST with the slides answer. */
  function fakeFetch(config: unknown, post: () => Promise<Response>) {
    return vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      // An Error given as `config` makes the read fail as a lost connection would.
      if (String(input) === 'config.json') return config instanceof Error ? Promise.reject(config) : new Response(JSON.stringify(config));
      expect(init?.method).toBe('POST');
      // Called anew for each POST, since the body of a Response can be read only once.
      return post();
    }) as unknown as typeof fetch & ReturnType<typeof vi.fn>;
  }
  const slidesAnswer = '{"status":-1,"data":[{"image":"http://svc/img/slide/1.svg"}]}';

  it.each([
    ['the comic layout', {}, ['slides', 'shortcut', 'today', 'new', 'popular', 'hot'] as const],
    ['the novel layout', { siteType: 2 }, ['slides', 'shortcut', 'notice', 'hot', 'ads', 'new', 'columns', 'popular'] as const],
    ['the video layout', { siteType: 3 }, ['slides', 'shortcut', 'hot', 'columns'] as const],
  ])('on a home start in %s sends the requests it draws once, to the configured host, and fetches the first slide early', async (_n, layout, sends) => {
    const fetchFn = fakeFetch({ serviceHost: 'http://svc', ...layout }, async () => new Response(slidesAnswer));
    // Must come before `loadRuntimeConfig`, which takes config.json from the head start set here.
    startEarly(document, fetchFn, performance.now());
    await loadRuntimeConfig(fetchFn);
    expect(runtimeConfig().serviceHost).toBe('http://svc');
    // A zero timer lets the waiting promise callbacks run, among them the one that adds the
    // preload link once the slides answer is in.
    await new Promise((r) => setTimeout(r, 0));
    const posts = fetchFn.mock.calls.filter(([, init]) => init?.method === 'POST').map(([u, init]) => [String(u), String(init?.body)]);
    // The comparison covers order as well as content, so the names in each row stand in the order
    // the requests are sent.
    expect(posts).toEqual(sends.map((n) => ['http://svc' + HOME_REQUESTS[n].path, toBodyString(HOME_REQUESTS[n].fields)]));
    // config.json was read once, by the script; the app took it from there
    expect(fetchFn.mock.calls.filter(([u]) => String(u) === 'config.json').length).toBe(1);
    const slides = HOME_REQUESTS.slides;
    // The answer is looked up by the fields as they stand in `HOME_REQUESTS`, not by the encoded
    // text that was posted; `startEarly` files it under the same key.
    expect(await takeEarlyAnswer('http://svc' + slides.path, slides.fields)?.text).toBe(slidesAnswer);
    const link = document.head.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]');
    expect(link?.href).toBe('http://svc/img/slide/1.svg');
    expect(link?.getAttribute('fetchpriority')).toBe('high');
  });

  it.each([
    ['an HTTP error', async () => new Response('oops', { status: 500 })],
    ['no connection', async () => Promise.reject(new TypeError('failed'))],
  ])('a request that meets %s leaves null for the page to ask again', async (_n, post) => {
    const fetchFn = fakeFetch({ serviceHost: 'http://svc' }, post);
    startEarly(document, fetchFn, performance.now());
    await loadRuntimeConfig(fetchFn);
    const r = HOME_REQUESTS.today;
    // Null means the request was sent and failed. An answer that was never filed would give
    // undefined here and fail the test.
    expect(await takeEarlyAnswer('http://svc' + r.path, r.fields)?.text).toBeNull();
  });

  it('sends nothing when the start opens another page', async () => {
    // `startEarly` reads the hash from the document's own address, so the test changes that; the
    // `finally` puts it back for the tests that need a home start.
    history.replaceState(null, '', '#/post?id=12');
    try {
      const fetchFn = fakeFetch({ serviceHost: 'http://svc' }, async () => new Response(slidesAnswer));
      startEarly(document, fetchFn, performance.now());
      await loadRuntimeConfig(fetchFn);
      // Gives a POST sent by mistake the time to show up among the calls.
      await new Promise((r) => setTimeout(r, 0));
      expect(fetchFn.mock.calls.map(([u]) => String(u))).toEqual(['config.json']);
    } finally {
      history.replaceState(null, '', location.pathname);
    }
  });

  it('an unreadable config.json sends nothing, and the app falls back to its defaults with a warning', async () => {
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fetchFn = fakeFetch(new TypeError('offline'), async () => new Response(slidesAnswer));
    startEarly(document, fetchFn, performance.now());
    await loadRuntimeConfig(fetchFn);
    expect(runtimeConfig().serviceHost).toBe('http://127.0.0.1:8787');
    expect(warn).toHaveBeenCalled();
    // A single entry shows two things: no home request went out without a host, and the app did
    // not read config.json again after the script's read failed.
    expect(fetchFn.mock.calls.map(([u]) => String(u))).toEqual(['config.json']);
    warn.mockRestore();
  });
});
