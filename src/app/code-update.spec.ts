/*
 * Tests how the app recovers when page code cannot be fetched, and how it takes a newer version. A
 * fake tab keeps the history, session store and reload counter, while a fake nav host records page
 * names. Because `reload` only counts, a test plays the reload itself by calling `startApp` again
 * with the same tab. Page loaders in the shared `PAGES` table are replaced to make code go
 * missing, and put back after each test.
 */
import { TestBed } from '@angular/core/testing';
import { NewVersion } from '../platform/shell-worker';
import { CodeUpdate, FAILED_TEXT, RELOAD_AGAIN_MS, RELOAD_MARK, RELOAD_TEXT, UPDATE_WINDOW, UPDATING_TEXT } from './code-update';
import { NavHost, NavService } from './nav.service';
import { onDemand } from './on-demand';
import { PAGES } from './page-registry';

/**
 * Maps each loaded component class back to its page name, because the nav host is handed classes.
 */
const names = new Map<unknown, string>();
/**
 * Captured before any test replaces a loader; both the restore below and `failing` rely on these
 * originals.
 */
const loaders = new Map(Object.entries(PAGES).map(([name, e]) => [name, e.load]));
beforeAll(async () => {
  for (const [name, load] of loaders) names.set(await load(), name);
});
afterEach(() => {
  for (const [name, load] of loaders) PAGES[name].load = load;
  document.querySelectorAll('.jz-code-update').forEach((el) => el.remove());
});

/**
 * The wording matters: `isCodeLoadFailure` recognises "dynamically imported module" in the
 * message, not the `TypeError` class.
 */
const gone = () => new TypeError('Failed to fetch dynamically imported module: http://app.test/chunk-OLD.js');

/** The page's code fails to come `times` times (with `error`), then comes. */
function failing(name: string, times: number, error: () => unknown = gone) {
  const load = loaders.get(name)!;
  let left = times;
  // With `times` 2, the first two calls reject and the third runs the real loader.
  PAGES[name].load = () => (left-- > 0 ? Promise.reject(error()) : load());
}

function fakeHost() {
  const pages: string[] = [];
  const host = {
    push: async (p: unknown) => (pages.push(names.get(p) ?? '?'), true),
    pop: async () => (pages.pop(), true),
    // Splices in place, so the `pages` array a test already holds shows the new root.
    setRoot: async (p: unknown) => (pages.splice(0, pages.length, names.get(p) ?? '?'), true),
    removeIndex: async (i: number, n = 1) => (pages.splice(i, n), true),
    getLength: async () => pages.length,
    canGoBack: async () => pages.length > 1,
  } as unknown as NavHost;
  return { host, pages };
}

/** A tab: its history, a reload that counts, its session store and its network. */
function fakeTab({ online = true, serverUp = true, storage = true } = {}) {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: 'http://app.test/' }];
  let at = 0;
  const store = new Map<string, string>();
  const reload = vi.fn();
  const win = {
    document,
    navigator: { onLine: online },
    fetch: vi.fn(() => (serverUp ? Promise.resolve(new Response('')) : Promise.reject(new TypeError('Failed to fetch')))),
    sessionStorage: {
      // Throws on access as a browser with blocked storage does, which `readMark` reports as null
      // rather than as no mark.
      getItem: (k: string) => {
        if (!storage) throw new DOMException('denied', 'SecurityError');
        return store.get(k) ?? null;
      },
      setItem: (k: string, v: string) => {
        if (!storage) throw new DOMException('denied', 'SecurityError');
        store.set(k, v);
      },
    },
    history: {
      get state() {
        return entries[at].state;
      },
      pushState(state: unknown, _t: string, url: string) {
        // Like a real history, a push drops the entries ahead and clones the state, so a function
        // left in the state would throw here.
        entries.splice(at + 1, entries.length, { state: structuredClone(state), url: new URL(url, entries[at].url).href });
        at++;
      },
      replaceState(state: unknown, _t: string, url: string) {
        entries[at] = { state: structuredClone(state), url: new URL(url, entries[at].url).href };
      },
      back() {},
    },
    // A getter, so `href` follows the current entry after each push or replace.
    get location() {
      return { href: entries[at].url, reload } as unknown as Location;
    },
    addEventListener() {},
  };
  return { win, reload, store, address: () => new URL(entries[at].url).hash, count: () => entries.length };
}

type Tab = ReturnType<typeof fakeTab>;

/** The app started in `tab` (again, after a reload), its nav holding `pages`. */
async function startApp(tab: Tab) {
  // a reload leaves nothing of the page before
  document.querySelectorAll('.jz-code-update').forEach((el) => el.remove());
  // Discards the services, including the updater's `reloading` flag, as a real reload would; only
  // what `tab` holds survives.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: UPDATE_WINDOW, useValue: tab.win }] });
  // The reload still runs from a timer at 0 ms, so tests wait with `settle` before counting it.
  TestBed.inject(CodeUpdate).delayMs = 0;
  const nav = TestBed.inject(NavService);
  const h = fakeHost();
  nav.attach(h.host);
  await nav.start(tab.win as never);
  return { nav, pages: h.pages };
}

const settle = () => new Promise((r) => setTimeout(r, 20));
const line = () => document.querySelector('.jz-code-update');

describe('a page whose code is gone after a new build', () => {
  it('says so once and reloads to the page asked for, which then opens', async () => {
    const tab = fakeTab();
    const app = await startApp(tab);
    failing('RankPage', 1);
    // The function `cb` cannot stand in an address, so only `foot_tag` is expected there. The push
    // yields false because the page did not open.
    expect(await app.nav.push('RankPage', { foot_tag: 'm02', cb: () => 1 })).toBe(false);
    expect(line()?.textContent).toBe(UPDATING_TEXT);
    expect([tab.address(), tab.count()]).toEqual(['#/rank?foot_tag=m02', 2]);
    await settle();
    expect(tab.reload).toHaveBeenCalledTimes(1);
    expect(Number(tab.store.get(RELOAD_MARK))).toBeGreaterThan(Date.now() - 1000);

    const after = await startApp(tab);
    // The updater pushed the address without state, so the stack is rebuilt from the address as
    // home with the named page above it.
    expect(after.pages).toEqual(['HomePage', 'RankPage']);
    expect(tab.address()).toBe('#/rank?foot_tag=m02');
  });

  it('failing again soon after asks the reader instead of reloading again', async () => {
    const tab = fakeTab();
    // Two failures: one for the push, one for the start after the reload.
    failing('RankPage', 2);
    const app = await startApp(tab);
    await app.nav.push('RankPage');
    await settle();
    // the reload opens the address, and the code is still missing
    const after = await startApp(tab);
    await settle();
    // The second failure falls within `RELOAD_AGAIN_MS` of the mark, so the start opens nothing
    // and the reader is asked.
    expect(after.pages).toEqual([]);
    expect(tab.reload).toHaveBeenCalledTimes(1);
    expect(line()?.querySelector('span')?.textContent).toBe(FAILED_TEXT);
    const button = line()?.querySelector('button');
    expect(button?.textContent).toBe(RELOAD_TEXT);
    // The button reloads directly, without consulting the mark, so the count goes to 2.
    button!.click();
    expect(tab.reload).toHaveBeenCalledTimes(2);
  });

  it('a double tap reloads once and only says it updates', async () => {
    const tab = fakeTab();
    const app = await startApp(tab);
    failing('RankPage', 2);
    // Both failures can get past the first `reloading` check while the server is being asked; the
    // check after that wait stops the second, which would otherwise find the fresh mark and show
    // the failure line.
    await Promise.all([app.nav.push('RankPage'), app.nav.push('RankPage')]);
    await settle();
    expect(tab.reload).toHaveBeenCalledTimes(1);
    expect([...document.querySelectorAll('.jz-code-update')].map((el) => el.textContent)).toEqual([UPDATING_TEXT]);
  });

  it('a piece made on demand whose code is gone reloads where the reader is', async () => {
    const tab = fakeTab();
    const app = await startApp(tab);
    await app.nav.push('PostPage', { id: 5 });
    const piece = TestBed.runInInjectionContext(() => onDemand(() => Promise.reject(gone())));
    // The caller still gets the browser's `TypeError`, not `PageCodeMissing`.
    await expect(piece()).rejects.toThrow(TypeError);
    await settle();
    expect(tab.reload).toHaveBeenCalledTimes(1);
    // No address is passed for a piece, so the history keeps its two entries, home and the post.
    expect([tab.address(), tab.count()]).toEqual(['#/post?id=5', 2]);
  });

  it('a failure long after the last reload for one is a newer build again', async () => {
    const tab = fakeTab();
    // One millisecond past the limit: 60,001 ms is no longer under 60,000, so the old mark does
    // not block a reload.
    tab.store.set(RELOAD_MARK, String(Date.now() - RELOAD_AGAIN_MS - 1));
    const app = await startApp(tab);
    failing('PostPage', 1);
    await app.nav.setRoot('PostPage', { id: 4 });
    await settle();
    expect(tab.reload).toHaveBeenCalledTimes(1);
    // `setRoot` rewrites the current entry, so the count stays 1 where a push would make it 2.
    expect([tab.address(), tab.count()]).toEqual(['#/post?id=4', 1]);
  });

  // The last column is the text expected on the line, null for no line at all. An error of the
  // page's own is not a code failure, and offline returns before anything is shown; the other two
  // offer the button.
  it.each([
    ["the page's own error", {}, () => new Error('boom'), null],
    ['no network', { online: false }, gone, null],
    ['the server out of reach', { serverUp: false }, gone, FAILED_TEXT],
    ['no session store to keep the reload in', { storage: false }, gone, FAILED_TEXT],
  ])('%s: no reload', async (_label, tabOptions, error, said) => {
    const tab = fakeTab(tabOptions);
    const app = await startApp(tab);
    failing('RankPage', 1, error);
    expect(await app.nav.push('RankPage')).toBe(false);
    await settle();
    expect(tab.reload).not.toHaveBeenCalled();
    expect(app.pages).toEqual(['HomePage']);
    // Reads the `span` alone, since the whole line's text would include the button's.
    expect(line()?.querySelector('span')?.textContent ?? null).toBe(said);
    // the next tap works as before
    expect(await app.nav.push('RankPage')).toBe(true);
  });
});

describe('a newer version the shell worker holds', () => {
  function ready(): void {
    // A bare event target stands for the service worker, which announces the new version by
    // message.
    const worker = new EventTarget();
    TestBed.inject(NewVersion).watch(worker);
    worker.dispatchEvent(new MessageEvent('message', { data: { type: 'VERSION_READY' } }));
  }

  it('is taken by reloading at a move between pages, not on the way into or out of a reader', async () => {
    const tab = fakeTab();
    const app = await startApp(tab);
    ready();
    // The version is already waiting, yet entering the reader (`ChapterinfoPage`) and leaving it
    // for `PostPage` both go through. The move from there to `ChapterlistPage` touches no reader,
    // so it becomes the reload and the push yields false.
    expect(await app.nav.push('ChapterinfoPage', { id: 9 })).toBe(true);
    expect(await app.nav.push('PostPage', { id: 3 })).toBe(true);
    expect(tab.reload).not.toHaveBeenCalled();
    expect(await app.nav.push('ChapterlistPage', { id: 3 })).toBe(false);
    expect(tab.address()).toBe('#/chapterlist?id=3');
    await settle();
    expect(tab.reload).toHaveBeenCalledTimes(1);
    // taking a new version is no failure: a missing page code afterwards still reloads once
    expect(tab.store.has(RELOAD_MARK)).toBe(false);
  });
});
