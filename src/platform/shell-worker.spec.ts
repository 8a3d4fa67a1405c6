/*
 * Checks how the app shell is fetched ahead of the service worker, when a page counts as at rest,
 * and when the worker is registered. The warming cases pass in a fake rest signal and a fake
 * fetch, then compare the order of requests. The registration cases replace
 * `navigator.serviceWorker` and the global `fetch`, and write both fetches and the registration
 * into one list, so their order can be compared.
 */
import { PageRest, atRestNow, registerShellWorker, warmShell } from './shell-worker';

const BASE = 'http://app.test/';

/** A page whose rest the test sets; what the shell's own code fetches is noted. */
function fakeRest(at = true): PageRest & { set(v: boolean): void; own: string[] } {
  const own: string[] = [];
  let v = at;
  return { atRest: () => v, mine: (u) => own.push(u), stop: () => undefined, set: (x) => (v = x), own };
}

const manifest = {
  assetGroups: [
    { name: 'shell', installMode: 'prefetch', urls: ['/index.html', '/main-A.js', '/chunk-B.js'] },
    { name: 'assets', installMode: 'lazy', urls: ['/assets/logo.png'] },
  ],
};

/** A fetch that answers ngsw.json with `m` and every other file with its name; the calls in order. */
function fakeFetch(m: unknown = manifest, failing = '') {
  const calls: string[] = [];
  const fn = vi.fn(async (input: RequestInfo | URL) => {
    const url = String(input);
    // The base is cut off so the lists can name bare files; the manifest's leading slash is
    // already gone, as `warmShell` strips it.
    calls.push(url.replace(BASE, ''));
    if (url.endsWith('ngsw.json')) return new Response(JSON.stringify(m));
    // A 500 still resolves, so a failing file takes the `ok` check and not the catch.
    return new Response(url, { status: url.endsWith(failing) && failing ? 500 : 200 });
  });
  return { fn: fn as unknown as typeof fetch, calls };
}

describe('warming the shell before the worker installs', () => {
  it('fetches each prefetched file once, in order, and no file of a lazy group', async () => {
    const rest = fakeRest();
    const { fn, calls } = fakeFetch();
    await warmShell(rest, BASE, fn, 1);
    expect(calls).toEqual(['ngsw.json', 'index.html', 'main-A.js', 'chunk-B.js']);
    // its own requests do not count as the page's work
    expect(rest.own).toEqual(calls.map((c) => BASE + c));
  });

  it('waits while the page is busy, and goes on once it is at rest', async () => {
    const rest = fakeRest(false);
    const { fn, calls } = fakeFetch();
    // Not awaited, since it can't finish until the page is at rest. The manifest is fetched
    // without waiting for rest; only the files wait, polling every 1 ms here.
    const done = warmShell(rest, BASE, fn, 1);
    await new Promise((r) => setTimeout(r, 30));
    expect(calls).toEqual(['ngsw.json']);
    rest.set(true);
    await done;
    expect(calls.length).toBe(4);
  });

  it.each([
    ['no manifest', null],
    ['a manifest of another shape', { assetGroups: 'x' }],
    ['a group without its list', { assetGroups: [{ installMode: 'prefetch' }] }],
  ])('%s: nothing more is fetched, nothing thrown', async (_n, m) => {
    const { fn, calls } = fakeFetch(m);
    // Each shape ends in an empty list of files: null has no groups, a string is not an array, and
    // a group without `urls` adds nothing.
    await expect(warmShell(fakeRest(), BASE, fn, 1)).resolves.toBeUndefined();
    expect(calls).toEqual(['ngsw.json']);
  });

  it('stops at a failed file: the worker fetches the rest itself', async () => {
    const { fn, calls } = fakeFetch(manifest, 'main-A.js');
    await warmShell(fakeRest(), BASE, fn, 1);
    // The failed file is in the list because it was asked for; `chunk-B.js` after it never is.
    expect(calls).toEqual(['ngsw.json', 'index.html', 'main-A.js']);
  });
});

describe("the page's rest", () => {
  /** A picture as the browser says it is: come (or failed), on its way, or deferred by the browser. */
  function picture(state: 'in' | 'coming' | 'deferred') {
    const img = document.createElement('img');
    // `complete` is a read-only getter on the prototype, so an own property on the element shadows
    // it.
    Object.defineProperty(img, 'complete', { value: state === 'in' });
    if (state === 'deferred') img.loading = 'lazy';
    return img;
  }

  it.each([
    ['nothing asked yet', [], -Infinity, true],
    ['every picture in, the last request long ago', ['in', 'in'], 10_000, true],
    ['a picture on its way', ['in', 'coming'], 10_000, false],
    ['a picture the browser defers itself', ['deferred'], 10_000, true],
    ['a request ended a moment ago', ['in'], 19_900, false],
    ['the last request ended just as long ago as the rest asks', [], 18_500, true],
  ] as const)('%s', (_n, pictures, lastEnd, atRest) => {
    // With now at 20,000 and 1,500 of quiet, an end at 19,900 is 100 ago and too recent, while
    // 18,500 is exactly 1,500 ago and passes, as the comparison is strict.
    expect(atRestNow(pictures.map(picture), lastEnd, 20_000, 1500)).toBe(atRest);
  });
});

describe('registering the worker', () => {
  const original = Object.getOwnPropertyDescriptor(navigator, 'serviceWorker');
  afterEach(() => {
    // Without an own property to put back, the fake must be deleted, not set to undefined: the
    // code tests `'serviceWorker' in navigator`, which would still be true.
    if (original) Object.defineProperty(navigator, 'serviceWorker', original);
    else delete (navigator as unknown as Record<string, unknown>)['serviceWorker'];
    vi.unstubAllGlobals();
  });

  function container(installed: boolean) {
    const order: string[] = [];
    // An empty object is enough for a registration, as only its presence is read.
    const c = {
      getRegistration: vi.fn(async () => (installed ? ({} as ServiceWorkerRegistration) : undefined)),
      register: vi.fn(async () => void order.push('register')),
    };
    Object.defineProperty(navigator, 'serviceWorker', { value: c, configurable: true });
    const fetchFn = vi.fn(async (u: RequestInfo | URL) => {
      // Only the last path segment is kept, because the base here is the test document's own
      // address.
      order.push(String(u).split('/').pop()!);
      return new Response(String(u).endsWith('ngsw.json') ? JSON.stringify(manifest) : 'x');
    });
    vi.stubGlobal('fetch', fetchFn);
    return { c, order };
  }

  it('on a first install, after the shell is warmed', async () => {
    const { order } = container(false);
    // No start delay and a 1 ms step keep this quick; the rest signal is the real `watchPageRest`
    // over the test document.
    await registerShellWorker(true, 0, 1);
    expect(order).toEqual(['ngsw.json', 'index.html', 'main-A.js', 'chunk-B.js', 'register']);
  });

  it('once installed, at once (the worker checks for a newer one itself)', async () => {
    const { order } = container(true);
    await registerShellWorker(true, 0, 1);
    expect(order).toEqual(['register']);
  });

  it('not at all when switched off', async () => {
    const { c } = container(false);
    await registerShellWorker(false, 0, 1);
    // Switched off, the function returns before it touches the container, so not even the lookup
    // is made.
    expect(c.getRegistration).not.toHaveBeenCalled();
    expect(c.register).not.toHaveBeenCalled();
  });
});
