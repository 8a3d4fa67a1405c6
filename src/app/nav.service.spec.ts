/*
 * Drives NavService against a fake nav and a fake window, then compares the pages on the nav, the
 * address of the current history entry and the number of entries. The page classes come from the
 * real registry, so the parameters that survive are the ones the real pages take. `started`
 * attaches the host before it starts the service, because a navigation that runs without a host
 * answers false. The fake history steps by timer, so a test that goes back or forward waits with
 * `settle` before it looks.
 */
import { TestBed } from '@angular/core/testing';
import { pageOfAddress, stackOfAddress } from './address';
import { NavHost, NavService, NavWindow } from './nav.service';
import { PAGES } from './page-registry';

/**
 * Keyed by the loaded class, since the nav is handed classes and the expectations use registry
 * names. Loading them up front lets `nameOf` answer synchronously inside the fakes.
 */
const names = new Map<unknown, string>();
beforeAll(async () => {
  for (const [name, entry] of Object.entries(PAGES)) names.set(await entry.load(), name);
});
/**
 * A class outside the registry reads as '?', so it shows up in a failed comparison.
 */
const nameOf = (page: unknown) => names.get(page) ?? '?';

/** An ion-nav that keeps its pages by class name. */
function fakeHost() {
  // Handed out by reference to the tests, so the methods below change this array in place;
  // assigning a new one would leave the tests looking at an old stack.
  const pages: string[] = [];
  const host: NavHost = {
    // The comma expression changes the array and then yields true, the success that NavService
    // requires before it records anything in the history.
    push: async (p: any) => (pages.push(nameOf(p)), true),
    pop: async () => (pages.pop(), true),
    setRoot: async (p: any) => (pages.splice(0, pages.length, nameOf(p)), true),
    removeIndex: async (i: number, n = 1) => (pages.splice(i, n), true),
    getLength: async () => pages.length,
    canGoBack: async () => pages.length > 1,
  } as unknown as NavHost;
  return { host, pages };
}

/** A window whose history steps back and forth the way a browser's does, popstate included. */
function fakeWindow(href = 'http://app.test/') {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: href }];
  // Index of the current entry; entries after it are the ones forward can still reach.
  let at = 0;
  const listeners: ((e: PopStateEvent) => void)[] = [];
  // The step happens in a later task, so `back()` returns before the popstate arrives.
  // NavService's pop depends on that order: it waits for the event to settle its promise.
  const go = (d: number) =>
    setTimeout(() => {
      // Stepping past either end stays on the end entry, and the listeners are still called with
      // that entry's state.
      at = Math.max(0, Math.min(entries.length - 1, at + d));
      for (const l of listeners) l({ state: entries[at].state } as PopStateEvent);
    });
  const history = {
    get state() {
      return entries[at].state;
    },
    pushState(state: unknown, _t: string, url: string) {
      // Drops the forward entries before adding the new one: with four entries and `at` at 1, a
      // push leaves three. `structuredClone` throws on a function, as a browser does, so a
      // callback left among the recorded parameters would make the navigation fail.
      entries.splice(at + 1, entries.length, { state: structuredClone(state), url: new URL(url, entries[at].url).href });
      at++;
    },
    replaceState(state: unknown, _t: string, url: string) {
      // Changes the current entry only; the position, the count and any forward entries stay.
      entries[at] = { state: structuredClone(state), url: new URL(url, entries[at].url).href };
    },
    back: () => go(-1),
    forward: () => go(1),
  };
  const win = {
    history,
    // A getter, so the service reads the address of the entry that is current at that moment.
    get location() {
      return { href: entries[at].url } as Location;
    },
    // The event name is ignored: whatever is registered here runs on each history step.
    addEventListener: (_: string, l: (e: PopStateEvent) => void) => listeners.push(l),
  } as unknown as NavWindow;
  // `address` gives the hash alone, and `count` includes the forward entries.
  return { win, history, entries, address: () => new URL(entries[at].url).hash, count: () => entries.length };
}

/**
 * Long enough for the zero-delay history step and the queued navigation it sets off, and far below
 * the 1000 ms after which NavService stops waiting for a popstate.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

async function started(href?: string) {
  const nav = TestBed.inject(NavService);
  const h = fakeHost();
  const w = fakeWindow(href);
  // The fake host has no `addEventListener`, so the catch-up after a swipe back is never wired in
  // these tests.
  nav.attach(h.host);
  await nav.start(w.win);
  return { nav, ...h, ...w };
}

describe('NavService and the address', () => {
  // Gives each test a new NavService with an empty stack; otherwise the root instance would carry
  // over.
  beforeEach(() => TestBed.resetTestingModule());

  // Each row holds a label, the action, then the expected hash, entry count and pages. The count
  // need not match the pages: set root after a push leaves one page but two entries, since it
  // rewrites the second. After two pushes and a pop there are still three, the last one now
  // forward.
  it.each([
    ['push keeps plain parameters the page takes', (n: NavService) => n.push('PostPage', { id: 12, foot_tag: 'm01', cb: () => 1, extra: 'x' }), '#/post?id=12&foot_tag=m01', 2, ['HomePage', 'PostPage']],
    ['set root rewrites the entry', async (n: NavService) => (await n.push('PostPage', { id: 3 }), n.setRoot('RankPage', { foot_tag: 'm02' })), '#/rank?foot_tag=m02', 2, ['RankPage']],
    ['replace rewrites the entry', async (n: NavService) => (await n.push('VideoinfoPage', { id: 1 }), n.replace('VideoinfoPage', { id: 2 })), '#/videoinfo?id=2', 2, ['HomePage', 'VideoinfoPage']],
    ['a search text is escaped', (n: NavService) => n.push('SearchPage', { serchtext: '斗 &=?' }), '#/search?serchtext=%E6%96%97+%26%3D%3F', 2, ['HomePage', 'SearchPage']],
    ['pop steps back to the entry beneath', async (n: NavService) => (await n.push('PostPage', { id: 3 }), await n.push('ChapterinfoPage', { id: 9 }), n.pop()), '#/post?id=3', 3, ['HomePage', 'PostPage']],
  ])('%s', async (_label, act, address, entries, pages) => {
    const t = await started();
    await act(t.nav);
    await settle();
    expect(t.address()).toBe(address);
    expect(t.count()).toBe(entries);
    expect(t.pages).toEqual(pages);
  });

  it('browser back and forward move the stack to each entry', async () => {
    const t = await started();
    await t.nav.push('PostPage', { id: 12 });
    await t.nav.push('ChapterinfoPage', { id: 40 });
    t.history.back();
    await settle();
    t.history.back();
    await settle();
    expect(t.pages).toEqual(['HomePage']);
    expect(t.address()).toBe('#/home');
    t.history.forward();
    await settle();
    expect(t.pages).toEqual(['HomePage', 'PostPage']);
    expect(t.address()).toBe('#/post?id=12');
  });

  // Each row holds the opened address, then the expected pages, hash and entry count. A page that
  // can be shown gives two entries, because home rewrites the first and the page is pushed above
  // it, so back leads home. An id such as `1e3` is refused although JavaScript could read it as
  // 1000.
  it.each([
    ['http://app.test/#/chapterinfo?id=40', ['HomePage', 'ChapterinfoPage'], '#/chapterinfo?id=40', 2],
    ['http://task.test/cartoon/index/post.html?id=12&task_uid=3', ['HomePage', 'PostPage'], '#/post?id=12', 2],
    ['http://app.test/#/post?id=12&foot_tag=m01&nonsense=1', ['HomePage', 'PostPage'], '#/post?id=12&foot_tag=m01', 2],
    ['http://app.test/#/nosuchpage?id=1', ['HomePage'], '#/home', 1],
    ['http://app.test/#/post', ['HomePage'], '#/home', 1],
    ['http://app.test/#/post?id=-4', ['HomePage'], '#/home', 1],
    ['http://app.test/#/chapterlist?id=1e3', ['HomePage'], '#/home', 1],
    ['http://app.test/#/rank', ['HomePage', 'RankPage'], '#/rank', 2],
    ['http://app.test/', ['HomePage'], '#/home', 1],
    // addresses that read oddly: home, or the page with what could be read
    ['http://app.test/#/%E0%A4%A', ['HomePage'], '#/home', 1],
    ['http://app.test/#/post%E0?id=1', ['HomePage'], '#/home', 1],
    ['http://app.test/#/post?id=%E0%A4%A', ['HomePage'], '#/home', 1],
    ['http://app.test/#/search?serchtext=%E0%A4%A', ['HomePage', 'SearchPage'], '#/search?serchtext=%EF%BF%BD%25A', 2],
    ['http://app.test/#/%2e%2e/post?id=1', ['HomePage'], '#/home', 1],
    ['http://app.test/#/chapterinfo%3Fid=1', ['HomePage'], '#/home', 1],
    ['http://app.test/#/post?id=1e3', ['HomePage'], '#/home', 1],
    ['http://app.test/#/post?id=123456789012345678901234567890', ['HomePage'], '#/home', 1],
    ['http://app.test/#/%70ost?id=5', ['HomePage', 'PostPage'], '#/post?id=5', 2],
    ['http://task.test/cartoon/index/post.html?id=%E0%A4%A&task_uid=%E0', ['HomePage'], '#/home', 1],
  ])('opening %s shows %j', async (href, pages, address, entries) => {
    const t = await started(href);
    expect(t.pages).toEqual(pages);
    expect(t.address()).toBe(address);
    expect(t.count()).toBe(entries);
  });

  it('a reload gets back the whole stack its entry held, the pages under the top made as beneath it', async () => {
    const first = await started();
    await first.nav.push('PostPage', { id: 12 });
    await first.nav.push('ChapterinfoPage', { id: 40 });
    await first.nav.push('HistoryPage');
    // Built by hand because `TestBed.inject` would return the instance already in use; the new one
    // starts with an empty stack, as after a reload.
    const reloaded = TestBed.runInInjectionContext(() => new NavService());
    const h = fakeHost();
    const made: string[] = [];
    // Wrapped before the start, to note what `made` says at the moment each page is put on the
    // nav, which is when a page would read it.
    for (const op of ['setRoot', 'push'] as const) {
      const put = h.host[op].bind(h.host) as (...a: unknown[]) => Promise<boolean>;
      (h.host as any)[op] = async (...a: unknown[]) => (made.push(reloaded.made), put(...a));
    }
    reloaded.attach(h.host);
    await reloaded.start(first.win);
    expect(h.pages).toEqual(['HomePage', 'PostPage', 'ChapterinfoPage', 'HistoryPage']);
    expect(made).toEqual(['beneath', 'beneath', 'beneath', 'top']);
    expect(reloaded.made).toBe('top');
    // The rebuild from a kept state writes no history, so the entries are still home plus three
    // pushes.
    expect(first.count()).toBe(4);
  });

  it.each([
    ['a page that does not exist', { jz: [{ name: 'NoSuchPage', params: {} }] }],
    ['an entry that is no object', { jz: [null] }],
    ['parameters that are no plain values', { jz: [{ name: 'PostPage', params: { id: { x: 1 } } }] }],
    ['an empty stack', { jz: [] }],
  ])('a kept state holding %s is passed over: the address opens', async (_n, state) => {
    const nav = TestBed.inject(NavService);
    const h = fakeHost();
    const w = fakeWindow('http://app.test/#/post?id=3');
    // Set before the start, which reads the state once to choose between the kept stack and the
    // address.
    w.entries[0].state = state;
    nav.attach(h.host);
    expect(await nav.start(w.win)).toBe(true);
    expect(h.pages).toEqual(['HomePage', 'PostPage']);
    expect(w.address()).toBe('#/post?id=3');
  });

  it('a link with malformed escapes, opened while the app runs, shows home', async () => {
    const t = await started();
    await t.nav.push('RankPage');
    expect(await t.nav.open('juanzhou://open/#/%E0%A4%A')).toBe(true);
    expect(t.pages).toEqual(['HomePage']);
  });

  it('a link opened while the app runs goes on top; a bad one shows home', async () => {
    const t = await started();
    await t.nav.push('RankPage');
    await t.nav.open('https://task.test/cartoon/index/post.html?id=7');
    // Only the linked page is pushed; the home entry resolved along with it is not added a second
    // time.
    expect(t.pages).toEqual(['HomePage', 'RankPage', 'PostPage']);
    expect(t.address()).toBe('#/post?id=7');
    await t.nav.open('https://task.test/cartoon/index/post.html?id=abc');
    expect(t.pages).toEqual(['HomePage']);
  });

  it('reads only its own addresses', () => {
    expect(pageOfAddress('https://x.test/#/post?id=1')).toEqual({ name: 'PostPage', params: { id: '1' } });
    expect(pageOfAddress('https://x.test/other.html?id=1')).toBeNull();
    expect(stackOfAddress(null)).toEqual([{ name: 'HomePage', params: {} }]);
  });

  it('a reader moving on rewrites its own entry, and only while it is on top; a reload then opens it', async () => {
    const t = await started();
    await t.nav.push('ChapterinfoPage', { id: 7003 });
    const entries = t.count();
    // The count taken above must not change: retargeting rewrites the current entry and adds none.
    expect(await t.nav.retarget('ChapterinfoPage', { id: '7004' })).toBe(true);
    expect([t.address(), t.count()]).toEqual(['#/chapterinfo?id=7004', entries]);
    await t.nav.push('ChapterlistPage', { id: 7 });
    expect(await t.nav.retarget('ChapterinfoPage', { id: '7005' })).toBe(false);
    expect(t.address()).toBe('#/chapterlist?id=7');
    await t.nav.pop();
    await settle();
    // The entry beneath kept its rewritten address while another page stood on top, and the
    // refused 7005 left no trace.
    expect(t.address()).toBe('#/chapterinfo?id=7004');

    TestBed.resetTestingModule();
    const again = TestBed.inject(NavService);
    const h = fakeHost();
    again.attach(h.host);
    // The same window with a new service: the current entry's state still holds home and the
    // chapter, so both are made again.
    await again.start(t.win);
    expect(h.pages).toEqual(['HomePage', 'ChapterinfoPage']);
  });

  it('pages made by the app arrive by the app; pages made by an address, history or a link arrive by the address', async () => {
    const seen: string[] = [];
    const t = await started('http://app.test/#/post?id=2');
    const watch = (h: NavHost) => {
      const push = h.push.bind(h);
      h.push = (async (...a: Parameters<NavHost['push']>) => (seen.push(t.nav.arrival), push(...a))) as NavHost['push'];
    };
    // Watched only after the start, so the pages made by opening the address are not in `seen`.
    watch(t.host);
    await t.nav.push('ChapterinfoPage', { id: 9 });
    await t.nav.open('http://app.test/#/chapterinfo?id=8');
    t.history.back();
    await settle();
    t.history.forward();
    await settle();
    // Three pushes for four steps: going back pops a page and makes none, while going forward
    // makes the linked chapter again.
    expect(seen).toEqual(['app', 'address', 'address']);
  });
});
