/*
 * Tests the home page in its three layouts (site types 1, 2 and 3) with no real network, and the
 * two answer readers adPieces and shortcutButtons directly. setup() makes the page; enter() starts
 * a visit and takes the requests that left, and visit() also answers them, from GOOD unless the
 * test hands in its own. sent() compares path, order and body with AT_ONCE and BODY on each call,
 * so a change to the request list breaks nearly every page test. The task host URL kept by
 * AppConfig outlives a page, so afterEach resets it.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../../app/app.config';
import { HttpserviceProvider } from '../../httpservice/httpservice';
import { FIRST_SCREEN_MS } from '../../app/on-demand';
import { listComic } from '../../testing/comics';
import { HOST, resetPageTesting, setupPage } from '../../testing/page-testing';
import { adPieces, shortcutButtons } from './home-answers';
import { HomePage } from './home.page';
import { earlyAnswer, requestKey, setHeadStart } from '../../httpservice/head-start';

/** The nine home requests, with their exact bodies. */
const NINE: [string, string][] = [
  ['/app/Recommend/getSlidesPic', ''],
  ['/app/index/getshortcut', ''],
  ['/app/updateddaily/updatatoday', 'page=10'],
  ['/app/lists/newList', 'per_page=10'],
  ['/app/lists/recommended', ''],
  ['/app/lists/search', 'orderby=2&per_page=6&is_top=1'],
  ['/app/Recommend/getNotice', 'orderby=2&per_page=5&is_top=1'],
  ['/app/Recommend/getAdvertising', 'orderby=2&per_page=5&is_top=1'],
  ['/app/lists/getColumnList', 'category_id=1&per_page=6'],
];
/**
 * Path to expected form body, looked up by sent(). The bodies are compared as strings, so the
 * order of the fields counts: "orderby=2&per_page=6&is_top=1" with its parts swapped would fail.
 */
const BODY = new Map(NINE);
/**
 * The requests of each layout that leave together, in the order they leave: those of the
 * blocks it draws, down the screen. The others go once the first screen is in.
 */
const AT_ONCE: Record<number, string[]> = {
  1: ['/app/Recommend/getSlidesPic', '/app/index/getshortcut', '/app/updateddaily/updatatoday', '/app/lists/newList', '/app/lists/search', '/app/lists/recommended'],
  2: ['/app/Recommend/getSlidesPic', '/app/index/getshortcut', '/app/Recommend/getNotice', '/app/lists/recommended', '/app/Recommend/getAdvertising', '/app/lists/newList', '/app/lists/getColumnList', '/app/lists/search'],
  3: ['/app/Recommend/getSlidesPic', '/app/index/getshortcut', '/app/lists/recommended', '/app/lists/getColumnList'],
};
/**
 * Not one of the nine home requests. Tests that look at "everything sent" have to leave this
 * address out, and sent() takes it off the list unanswered.
 */
const CATEGORIES = HOST + '/app/index/getCategories';

/** An advert record whose content holds the given pieces, encoded as the service sends them. */
const ad = (...pieces: [string, string][]) => ({
  content: pieces.map(([img, href]) => JSON.stringify({ img, href }).replace(/"/g, '&quot;')).join('@#'),
});
/**
 * A shortcut answer with five buttons, of which four are drawn: "lottery" is no key of
 * SHORTCUT_ACTIONS. `over` replaces whole fields, so a test that gives a shorter `btn` still has
 * the five default names and classes unless it gives those too.
 */
const shortcut = (over: Record<string, unknown> = {}) => ({
  isopen: 1,
  btn: ['<span>充值</span>', '<span>任务</span>', '<span>抽奖</span>', '<span>客服</span>', '<span>问题</span>'],
  fun: ['recharge', 'task', 'lottery', 'qrcode', 'qapage'],
  class: ['bg01', 'bg02', 'bg03', 'bg04', 'bg05'],
  qapageurl: 'http://svc.example/qa.html',
  service_online_link: 'http://svc.example/service.html',
  taskhosturl: 'http://task.example',
  ...over,
});

/** Answers that fill every block. */
const GOOD: Record<string, unknown> = {
  '/app/Recommend/getSlidesPic': [
    { image: 'http://pic.example/s1.svg', url: '/cartoon/index/post.html?id=5' },
    { image: 'http://pic.example/s2.svg', url: '7' },
  ],
  '/app/lists/recommended': [listComic(31), listComic(32), listComic(33), listComic(34)],
  '/app/lists/newList': [listComic(21), listComic(22)],
  '/app/lists/getColumnList': { name: ['精品小说', '编辑推荐'], list: [[listComic(41)], [listComic(42), listComic(43)]] },
  '/app/lists/search': [listComic(11), listComic(12), listComic(13)],
  '/app/Recommend/getNotice': '欢迎来到卷轴',
  '/app/Recommend/getAdvertising': [ad(['http://pic.example/a1.svg', 'http://ad.example/1'])],
  '/app/index/getshortcut': shortcut(),
  '/app/updateddaily/updatatoday': [listComic(1), listComic(2)],
};

/**
 * The `src` a lazily loaded picture still has before it is seen. Comparing with it tells blocks
 * that load at once from blocks that wait.
 */
const PLACEHOLDER = './assets/imgs/timg.gif';

/**
 * Builds the page for one site type, 1 (comics) by default. The page has not been entered when
 * this returns: a test calls enter() or visit(), or ionViewWillEnter itself, when it wants the
 * requests to leave.
 */
function setup(siteType = 1) {
  const t = setupPage(HomePage, { config: { siteType }, offscreen: true, detect: false });
  const { ctl, el, page } = t;

  /** The layout's requests just sent, by path, checking URL, order and body. */
  const sent = (): Map<string, TestRequest> => {
    // match() also removes what it finds from the controller's open requests. That is why a second
    // sent() gives just the requests of the newer visit, and why a test must keep the returned map
    // to answer them later. Paths outside AT_ONCE stay open and can still be matched by the test.
    const reqs = ctl.match((r) => AT_ONCE[siteType].includes(r.url.slice(HOST.length)));
    // One comparison covers three things: that no request is lacking or doubled, that they left in
    // the layout's order, and that each body is exact.
    expect(reqs.map((r) => [r.request.url.slice(HOST.length), r.request.body])).toEqual(AT_ONCE[siteType].map((p) => [p, BODY.get(p)]));
    for (const r of reqs) expect(r.request.method).toBe('POST');
    ctl.match(CATEGORIES);
    return new Map(reqs.map((r) => [r.request.url.slice(HOST.length), r]));
  };
  /** Enters the page; gives the requests that leave at once. */
  const enter = (): Map<string, TestRequest> => {
    // No router runs here, so the Ionic lifecycle hook is called by hand. Calling it twice stands
    // for leaving the page and coming back.
    page.ionViewWillEnter();
    return sent();
  };
  /** Enters and answers each request with `answers[path]` (a full envelope) or GOOD. */
  const visit = async (answers: Record<string, unknown> = {}) => {
    const reqs = enter();
    // the slides' indicator comes up while the answers are out
    await vi.waitFor(() => expect(t.loading.create).toHaveBeenCalled());
    // answered last to first: no block may depend on the order of the answers
    for (const [path, req] of [...reqs].reverse()) req.flush((path in answers ? answers[path] : { status: -1, data: GOOD[path] }) as any);
    // Waits until the answers just flushed have been worked through and drawn, so that tests can
    // read the DOM right after visit().
    await t.stable();
  };
  // Finds a block by the exact text of its heading, in the DOM as it is at the call. It gives
  // undefined for a block not drawn; tests that use `!` on the result therefore fail at that line
  // when the block is gone.
  const section = (title: string) =>
    [...el.querySelectorAll('section.block')].find((s) => s.querySelector('h2')?.textContent === title) as HTMLElement | undefined;
  return { ...t, enter, sent, visit, section };
}

describe('HomePage', () => {
  afterEach(() => {
    resetPageTesting();
    AppConfig.resetTaskHostUrl();
  });

  it('will enter reads the user, sends the requests of the blocks at once (slides under the indicator) and fills each block', async () => {
    const { visit, global, loading, texts, section, el, page } = setup();
    // the guest user is asked for only once the page is drawn to its last block
    let blocksWhenAsked = -1;
    // The mock's own implementation is kept and called by the wrapper below, so the page still
    // gets its guest user while the test notes how many blocks were drawn at that moment.
    const read = global.getUserInfo.getMockImplementation()!;
    global.getUserInfo.mockImplementation((...args: Parameters<typeof read>) => {
      blocksWhenAsked = el.querySelectorAll('section.block').length;
      return read(...args);
    });
    await visit();
    await vi.waitFor(() => expect(global.getUserInfo).toHaveBeenCalledTimes(1));
    // Four is the full number of blocks in the comic layout: today, new, popular and hot. The
    // starting value -1 would show that the user was never asked for.
    expect(blocksWhenAsked).toBe(4);
    expect(global.isUpgrade).toHaveBeenCalledTimes(1);
    expect(loading.create).toHaveBeenCalledTimes(1);
    expect(el.querySelector('indexhead .title')!.textContent).toBe('卷轴漫画');
    expect(page.slidePictures()).toEqual(['http://pic.example/s1.svg', 'http://pic.example/s2.svg']);
    expect(el.querySelectorAll('home-slides .slide:not(.copy)').length).toBe(2);
    // Four texts from five buttons: the third, 抽奖, has the unknown name "lottery" and is skipped,
    // while the buttons after it keep their own names and classes.
    expect(texts('.shortcut')).toEqual(['充值', '任务', '客服', '问题']);
    expect(texts('section.block h2')).toEqual(['今日更新', '最新漫画', '人气漫画', '强档推荐']);
    expect(texts('section.block:nth-of-type(1) .card-title')).toEqual(['作品1', '作品2']);
    expect(section('最新漫画')!.querySelector('.bar')!.textContent).toBe('更新至21话连载中');
    expect([...section('人气漫画')!.querySelectorAll('.cell-title')].map((e) => e.textContent)).toEqual(['作品11', '作品12', '作品13']);
    expect(section('强档推荐')!.querySelectorAll('.cell').length).toBe(4);
    // the card rows and the slides load their pictures at once, the two grids when seen
    expect(section('今日更新')!.querySelector('img')!.getAttribute('src')).toBe('http://pic.example/cover/1.svg');
    expect(section('最新漫画')!.querySelector('img')!.getAttribute('src')).toBe('http://pic.example/cover/21.svg');
    expect(el.querySelector('home-slides img')!.getAttribute('src')).toBe('http://pic.example/s1.svg');
    // These two titles are the grids; their first picture still has the placeholder because
    // nothing has brought it into view.
    for (const title of ['人气漫画', '强档推荐']) expect(section(title)!.querySelector('img')!.getAttribute('src')).toBe(PLACEHOLDER);
    // notice, adverts and columns are not shown in the comic layout
    expect(el.querySelector('.ticker')).toBeNull();
    expect(el.querySelector('home-slides.ads')).toBeNull();
    expect(AppConfig.getTaskHostUrl()).toBe('http://task.example');
  });

  it.each([1, 2, 3])('layout %i: the answers it does not show are asked once the first screen is in, outside its load; their failure is not told', async (siteType) => {
    const { visit, ctl, el } = setup(siteType);
    const told: unknown[] = [];
    TestBed.inject(HttpserviceProvider).failures.subscribe((f) => told.push(f));
    // Kept in the order of NINE, which is also the key order of HOME_REQUESTS that homeRequestsOf
    // filters for `rest`. Layout 1 leaves notice, adverts and columns; layout 2 leaves just
    // updatatoday; layout 3 leaves five: today, new, search, notice and adverts.
    const later = NINE.filter(([path]) => !AT_ONCE[siteType].includes(path));
    // Like sent(), this takes the requests it finds off the open list, so each can be seen once.
    // The check right after visit() expects an empty list and so loses nothing for the wait
    // further down.
    const pending = () => ctl.match((r) => later.some(([path]) => r.url === HOST + path));
    await visit();
    expect(pending()).toEqual([]);
    // what the layout shows (the pull to refresh comes meanwhile)
    const blocks = () => [...el.querySelectorAll('ion-content > :not(pull-refresher)')].map((e) => e.outerHTML).join('');
    // The markup is taken before the late requests leave, to be compared once they have failed.
    // pull-refresher is left out because it is added in the meantime and would make the two
    // differ.
    const shown = blocks();
    // waitFor runs the callback again as long as it throws, and its first list with entries is the
    // result. The timeout goes a second past FIRST_SCREEN_MS, the delay the page may take before
    // asking.
    const reqs = await vi.waitFor(
      () => {
        const r = pending();
        if (!r.length) throw new Error('not asked yet');
        return r;
      },
      { timeout: FIRST_SCREEN_MS + 1000 },
    );
    // Order and bodies are checked here as well, since sent() looks just at the requests that
    // leave at once.
    expect(reqs.map((r) => [r.request.url.slice(HOST.length), r.request.body])).toEqual(later);
    for (const r of reqs) r.error(new ProgressEvent('error'));
    // The two checks below expect that nothing happened. Without this pause they would pass before
    // a late failure message or redraw had a chance to come.
    await new Promise((r) => setTimeout(r, 20));
    expect(told).toEqual([]);
    expect(blocks()).toBe(shown);
  });

  it('draws the slides first and a piece more in each task after: shortcuts, then one block at a time, until all are in', async () => {
    const { enter, render, stable, texts, el } = setup();
    // All answers are given in one go, so the steps seen below come from how the page draws and
    // not from the order in which answers arrive.
    for (const [path, req] of enter()) req.flush({ status: -1, data: GOOD[path] });
    render();
    expect(el.querySelectorAll('home-slides .slide:not(.copy)').length).toBe(2);
    expect(el.querySelector('.shortcut, section.block')).toBeNull();
    // what is drawn after each task: 10 for the shortcut buttons, and one for each block
    const seen: number[] = [];
    // Ends as soon as four blocks are there. The limit of 200 rounds makes a page that stops
    // halfway fail at the comparison below instead of looping for ever.
    for (let i = 0; i < 200 && texts('section.block h2').length < 4; i++) {
      // A timer gives the event loop back, so that a drawing task of the page can run between two
      // looks. Awaiting a resolved promise would not do: microtasks run before the next task.
      await new Promise((r) => setTimeout(r, 1));
      seen.push(texts('section.block h2').length + (el.querySelector('.shortcut') ? 10 : 0));
    }
    // no task draws two pieces at once
    expect(seen.filter((n, i) => n !== seen[i - 1] && n > 0)).toEqual([10, 11, 12, 13, 14]);
    await stable();
    expect(texts('section.block h2')).toEqual(['今日更新', '最新漫画', '人气漫画', '强档推荐']);
  });

  it('a block waiting for its first answer draws blank cards that open nothing; the answer fills those very cards; a failed request empties its room until asked again', async () => {
    const { enter, stable, section, texts, nav } = setup();
    const reqs = enter();
    // Just the slides and the shortcuts are answered; the four block requests stay open, which is
    // the state whose blank cards are looked at next.
    for (const path of ['/app/Recommend/getSlidesPic', '/app/index/getshortcut']) reqs.get(path)!.flush({ status: -1, data: GOOD[path] });
    await stable();
    const today = section('今日更新')!;
    expect(today.querySelectorAll('comic-card').length).toBe(10);
    expect(today.querySelectorAll('.bar:not(.empty)').length).toBe(0);
    expect(texts('section.block:nth-of-type(1) .card-title').every((t) => t === '')).toBe(true);
    expect(['人气漫画', '强档推荐'].map((t) => section(t)!.querySelectorAll('.cell').length)).toEqual([6, 6]);
    (today.querySelector('.card') as HTMLElement).click();
    (section('强档推荐')!.querySelector('.cell-cover') as HTMLElement).click();
    expect(nav.push).not.toHaveBeenCalled();

    // The element itself is kept, to be compared by identity after the answer. A list drawn anew
    // would show the same titles but lose this node.
    const first = today.querySelector('comic-card');
    reqs.get('/app/updateddaily/updatatoday')!.flush({ status: -1, data: GOOD['/app/updateddaily/updatatoday'] });
    reqs.get('/app/lists/recommended')!.error(new ProgressEvent('error'));
    await stable();
    // The ten blank cards have shrunk to the two works of the answer, and the first of them is
    // still the node kept above.
    expect(texts('section.block:nth-of-type(1) .card-title')).toEqual(['作品1', '作品2']);
    expect(today.querySelector('comic-card')).toBe(first);
    // The failed block loses its six blank cells, but its grid stays in the `waiting` state, which
    // is what lets the next visit put blank cells there again.
    expect(section('强档推荐')!.querySelectorAll('.cell').length).toBe(0);
    expect(section('强档推荐')!.querySelector('.grid.waiting')).not.toBeNull();

    // A new visit alone, with none of its requests answered, is enough to bring the six blank
    // cells back.
    enter();
    await stable();
    expect(section('强档推荐')!.querySelectorAll('.cell').length).toBe(6);
  });

  it('made on a start whose answers the start script has in, the page is drawn with them and asks nothing; coming back asks again', async () => {
    // Gives the page what the start script would have: a map from request key to early answer.
    // Each expected body is parsed back into fields, so "page=10" becomes { page: '10' } and an
    // empty body becomes {}. The values are strings here and numbers in HOME_REQUESTS, so the test
    // also relies on both giving the same key.
    const answers = new Map(AT_ONCE[1].map((path) => [path, BODY.get(path)!] as const).map(([path, body]) => [requestKey(HOST + path, Object.fromEntries(new URLSearchParams(body))), earlyAnswer(Promise.resolve(JSON.stringify({ status: -1, data: GOOD[path] })))]));
    // Has to come before setup(): the page looks for the early answers when it is made. enter()
    // cannot be used in this test, as its sent() expects the requests to leave.
    setHeadStart({ config: Promise.resolve({}), answers, at: performance.now() });
    await Promise.resolve();
    try {
      const { el, ctl, page, stable, loading, section } = setup();
      await stable();
      expect(el.querySelectorAll('home-slides .slide:not(.copy)').length).toBe(2);
      expect(section('今日更新')!.querySelectorAll('.card').length).toBe(2);
      // An early answer is used once: taking it removes it from the map, so the map is empty after
      // the page has drawn itself.
      expect(answers.size).toBe(0);
      // The first entry belongs to the start that was already answered, so it sends nothing and
      // shows no indicator.
      page.ionViewWillEnter();
      expect(ctl.match((r) => r.url !== CATEGORIES)).toEqual([]);
      expect(loading.create).not.toHaveBeenCalled();
      // the next visit is one like any other
      page.ionViewWillEnter();
      expect(ctl.match((r) => r.url !== CATEGORIES).length).toBe(AT_ONCE[1].length);
    } finally {
      // The head start is held outside the page, so it is cleared even when a check above fails;
      // the tests that follow would otherwise start with it.
      setHeadStart(undefined);
    }
  });

  it('coming back sends the requests again and rebuilds the slides rather than adding to them', async () => {
    const { visit, el, page } = setup(2);
    await visit();
    // The second visit brings two adverts where the first had one. Two slides in the end mean the
    // list was replaced; adding to it would give three.
    await visit({ '/app/Recommend/getAdvertising': { status: -1, data: [ad(['http://pic.example/a1.svg', 'h1'], ['http://pic.example/a2.svg', 'h2'])] } });
    expect(page.advertisingList().map((p) => p.img)).toEqual(['http://pic.example/a1.svg', 'http://pic.example/a2.svg']);
    expect(el.querySelectorAll('home-slides.ads .slide:not(.copy)').length).toBe(2);
    expect(el.querySelectorAll('home-slides.slides').length).toBe(1);
    expect(el.querySelectorAll('home-slides.slides .slide:not(.copy)').length).toBe(2);
  });

  it("an answer of the visit before, arriving after the new visit's, does not bring the old lists back", async () => {
    const { enter, stable, section } = setup();
    // Both visits are entered before either is answered. Since sent() takes requests off the open
    // list, `before` and `now` hold separate sets for the same paths.
    const before = enter();
    const now = enter();
    for (const path of ['/app/lists/newList', '/app/updateddaily/updatatoday']) {
      // The newer answer goes first and the older one after it, so a page that just stores
      // whatever comes last would end with 作品80.
      now.get(path)!.flush({ status: -1, data: [listComic(90)] });
      before.get(path)!.flush({ status: -1, data: [listComic(80)] });
    }
    // the shortcut answer of the visit before names an older task host: it must not win
    now.get('/app/index/getshortcut')!.flush({ status: -1, data: { isopen: 1, btn: [], fun: [], class: [], taskhosturl: 'http://new.example' } });
    before.get('/app/index/getshortcut')!.flush({ status: -1, data: { isopen: 1, btn: [], fun: [], class: [], taskhosturl: 'http://old.example' } });
    await stable();
    for (const title of ['今日更新', '最新漫画']) expect(section(title)!.querySelector('.card-title')!.textContent).toBe('作品90');
    expect(AppConfig.getTaskHostUrl()).toBe('http://new.example');
  });

  // The id is what follows the last "=", so "a=b&c=12" gives 12 and not "b&c=12"; a value without
  // "=" is the id itself. The number 57 has to reach the next page as the text '57'.
  it.each([
    ['a slide link', '/cartoon/index/post.html?id=5', '5'],
    ['a link with several "="', 'a=b&c=12', '12'],
    ['a bare id', '7', '7'],
    ['a numeric id', 57, '57'],
  ])('gotoPost with %s opens comic %s', (_name, value, id) => {
    const { page, nav } = setup();
    page.gotoPost(value);
    expect(nav.push).toHaveBeenCalledWith('PostPage', { id, foot_tag: 'm01' });
  });

  it('gotoPost opens the video page for site type 3, and nothing for an empty id', () => {
    const { page, nav } = setup(3);
    // Nothing follows the "=" here, so the id is empty, and undefined has none either. Both must
    // leave the navigation alone, which is checked before the good link is tried.
    page.gotoPost('x?id=');
    page.gotoPost(undefined);
    expect(nav.push).not.toHaveBeenCalled();
    page.gotoPost('/v?id=201');
    expect(nav.push).toHaveBeenCalledWith('VideoinfoPage', { id: '201', foot_tag: 'm01' });
  });

  it('taps: slides, cards, shortcut buttons and the 更多> links', async () => {
    const { visit, el, nav, browser, section } = setup();
    await visit();
    // The second slide has the bare id '7' as its url, so this tap also goes through gotoPost
    // without a link to cut up.
    (el.querySelectorAll('home-slides img')[1] as HTMLElement).click();
    (section('今日更新')!.querySelector('.card') as HTMLElement).click();
    (section('强档推荐')!.querySelector('.cell-cover') as HTMLElement).click();
    expect(nav.push.mock.calls).toEqual([
      ['PostPage', { id: '7', foot_tag: 'm01' }],
      ['PostPage', { id: '1', foot_tag: 'm01' }],
      ['PostPage', { id: '31', foot_tag: 'm01' }],
    ]);
    // Forgets the three calls checked above, so that the next list holds just what the shortcut
    // buttons push.
    nav.push.mockClear();
    // Taps the four drawn buttons in order. Two of them go to pages of the app, and two open
    // addresses taken from the shortcut answer (service_online_link and qapageurl) in the system
    // browser.
    el.querySelectorAll<HTMLElement>('.shortcut').forEach((b) => b.click());
    expect(nav.push.mock.calls).toEqual([['RechargepagePage'], ['TaskcenterPage']]);
    expect(browser.open.mock.calls).toEqual([
      ['http://svc.example/service.html', '_system', 'location=yes'],
      ['http://svc.example/qa.html', '_system', 'location=yes'],
    ]);
    (section('今日更新')!.querySelector('.more') as HTMLElement).click();
    (section('最新漫画')!.querySelector('.more') as HTMLElement).click();
    expect(nav.setRoot.mock.calls).toEqual([
      ['UpdatetagPage', { foot_tag: 'm06' }],
      ['CatePage', { foot_tag: 'm03' }],
    ]);
  });

  // Tests shortcutButtons without a page. Names, classes and buttons belong together by index, and
  // a skipped button must not shift the others: with fun ['x', 'qapage', 'recharge'] the button
  // 'b' keeps class bg02. With fun ['task'] alone, the second button finds no name and is dropped.
  it.each([
    ['isopen 0 hides the row', { isopen: 0 }, []],
    ['isopen "1" is 1', { isopen: '1' }, [['充值', 'bg01', 'gotoRechargePage'], ['任务', 'bg02', 'gotoTask'], ['客服', 'bg04', 'openServiceOnline'], ['问题', 'bg05', 'qapagefun']]],
    ['unknown names leave no button, the rest keep their order', { btn: ['a', 'b', 'c'], fun: ['x', 'qapage', 'recharge'], class: ['bg01', 'bg02', 'bg03'] }, [['b', 'bg02', 'qapagefun'], ['c', 'bg03', 'gotoRechargePage']]],
    ['fewer names than buttons', { btn: ['a', 'b'], fun: ['task'] }, [['a', 'bg01', 'gotoTask']]],
    ['a class that is not a plain name is dropped', { btn: ['a'], fun: ['task'], class: ['x" onclick="y'] }, [['a', '', 'gotoTask']]],
    ['btn not a list', { btn: 'a' }, []],
  ])('shortcut row: %s', (_name, over, expected) => {
    const got = shortcutButtons(shortcut(over)).map((b) => [b.html.replace(/<\/?span>/g, ''), b.cls, b.action]);
    expect(got).toEqual(expected);
  });

  it('a shortcut button with a script or an onerror handler runs nothing and keeps its markup', async () => {
    const { visit, el } = setup();
    // The flag both the script and the onerror handler would set. It starts as false so that the
    // last check tells "did not run" from "was never set".
    (window as any).__jzRan = false;
    await visit({
      '/app/index/getshortcut': {
        status: -1,
        data: shortcut({
          btn: ['<b style="color:red">充</b><script>window.__jzRan = true</script><img src="x" onerror="window.__jzRan = true">'],
          fun: ['recharge'],
        }),
      },
    });
    // A picture that cannot be loaded reports its error later, in a task of its own, so the flag
    // is read after a short wait.
    await new Promise((r) => setTimeout(r, 20));
    const b = el.querySelector('.shortcut')!;
    expect(b.querySelector('b')!.getAttribute('style')).toBe('color:red');
    expect(b.querySelector('script')).toBeNull();
    expect(b.querySelector('img')!.hasAttribute('onerror')).toBe(false);
    expect((window as any).__jzRan).toBe(false);
  });

  // The third case cut at "@#" gives three pieces: "junk", which does not parse; a record with an
  // href but no img; and an empty text, which does not parse either. None is kept, and reading
  // goes on to the next record, which gives c1.
  it.each([
    ['one record without "@#"', [ad(['i1', 'h1'])], ['i1']],
    ['two records of three pieces, in answer order', [ad(['a1', 'h'], ['a2', 'h'], ['a3', 'h']), ad(['b1', 'h'], ['b2', 'h'], ['b3', 'h'])], ['a1', 'a2', 'a3', 'b1', 'b2', 'b3']],
    ['pieces that are no record or have no picture are left out', [{ content: 'junk@#{&quot;href&quot;:&quot;h&quot;}@#' }, ad(['c1', 'h'])], ['c1']],
    ['records without content', [null, {}, { content: 5 }], []],
  ])('advertising pieces: %s', (_name, data, imgs) => {
    expect(adPieces(data as unknown[]).map((p) => p.img)).toEqual(imgs);
  });

  it('an advert piece carries its link; a tap opens it in the system browser', async () => {
    // Site type 2 is needed here, being the one layout that draws the adverts.
    const { visit, el, browser } = setup(2);
    await visit();
    (el.querySelector('home-slides.ads img') as HTMLElement).click();
    expect(browser.open).toHaveBeenCalledWith('http://ad.example/1', '_system', 'location=yes');
  });

  it('the novel layout: notice ticker, 精品热门, adverts, 最新更新, one section per column, top10', async () => {
    const { visit, el, texts, section } = setup(2);
    await visit();
    expect(el.querySelector('indexhead .title')!.textContent).toBe('卷轴小说');
    expect(el.querySelector('.ticker-text')!.textContent).toBe('欢迎来到卷轴');
    // The two headings in the middle are the names in the column answer, so their number follows
    // the data: two columns plus three fixed blocks make five.
    expect(texts('section.block h2')).toEqual(['精品热门', '最新更新', '精品小说', '编辑推荐', 'top10']);
    // 精品热门 and the adverts load their pictures at once, the other lists when seen
    expect(section('精品热门')!.querySelector('img')!.getAttribute('src')).toBe('http://pic.example/cover/31.svg');
    expect(el.querySelector('home-slides.ads img')!.getAttribute('src')).toBe('http://pic.example/a1.svg');
    for (const title of ['最新更新', '精品小说', 'top10']) expect(section(title)!.querySelector('img')!.getAttribute('src')).toBe(PLACEHOLDER);
    expect([...section('最新更新')!.querySelectorAll('comic-row .title')].map((e) => e.textContent)).toEqual(['作品21', '作品22']);
    expect(section('最新更新')!.querySelector('comic-row .author')!.textContent!.trim()).toBe('作者21');
    // The second name goes with the second list, which holds works 42 and 43.
    expect(section('编辑推荐')!.querySelectorAll('.cell').length).toBe(2);
    expect(section('top10')!.querySelectorAll('comic-row').length).toBe(3);
    expect(el.querySelectorAll('home-slides.ads .slide:not(.copy)').length).toBe(1);
  });

  it('the video layout: slides, shortcuts, 精品热门 and the columns with landscape covers; a tap opens the video page', async () => {
    const { visit, el, texts, section, nav } = setup(3);
    await visit();
    expect(el.querySelectorAll('home-slides.slides .slide:not(.copy)').length).toBe(2);
    expect(texts('.shortcut')).toEqual(['充值', '任务', '客服', '问题']);
    expect(texts('section.block h2')).toEqual(['精品热门', '精品小说', '编辑推荐']);
    for (const grid of el.querySelectorAll('section.block .grid')) expect(grid.classList).toContain('landscape');
    // 精品热门 loads at once, the columns when seen
    expect(section('精品热门')!.querySelector('img')!.getAttribute('src')).toBe('http://pic.example/cover/31.svg');
    expect(section('编辑推荐')!.querySelector('img')!.getAttribute('src')).toBe(PLACEHOLDER);
    // nothing of the comic or novel layouts
    expect(el.querySelector('.ticker, home-slides.ads, comic-card, comic-row')).toBeNull();
    (section('精品热门')!.querySelector('.cell-cover') as HTMLElement).click();
    (section('精品热门')!.querySelector('.see-more') as HTMLElement).click();
    expect(nav.push).toHaveBeenCalledWith('VideoinfoPage', { id: '31', foot_tag: 'm01' });
    expect(nav.setRoot).toHaveBeenCalledWith('CatePage', { foot_tag: 'm03' });
  });

  // How a request can fail to bring an answer.
  const FAILURES: [string, (r: TestRequest) => void][] = [
    ['no answer (transport)', (r) => r.error(new ProgressEvent('error'))],
    ['HTTP 500', (r) => r.flush('oops', { status: 500, statusText: 'Server Error' })],
    ['a body that is not JSON', (r) => r.flush('<html>gateway</html>')],
  ];

  it.each(FAILURES)('first load failed by %s: "加载失败" in place of the blocks; "重新加载" sends the requests again and fills the page', async (_n, fail) => {
    const { enter, sent, stable, el, texts } = setup();
    // Every request of the visit fails, which is what brings up the message: one usable answer
    // would give the page something to show.
    for (const req of enter().values()) fail(req);
    await stable();
    expect(el.querySelector('load-failed .load-failed-text')!.textContent).toBe('加载失败');
    expect(el.querySelector('section.block, .slides-room')).toBeNull();
    expect(el.querySelector('foot')).not.toBeNull();
    // The button sends the requests without a new entry, so the test takes them with sent() and
    // not with enter(), which would send a second set.
    (el.querySelector('load-failed button') as HTMLElement).click();
    for (const [path, req] of sent()) req.flush({ status: -1, data: GOOD[path] });
    await stable();
    expect(el.querySelector('load-failed')).toBeNull();
    expect(texts('section.block h2')).toEqual(['今日更新', '最新漫画', '人气漫画', '强档推荐']);
  });

  it('a refused first load is an answer: no "加载失败"', async () => {
    const { visit, el } = setup();
    // Status 0 refuses, but the body is a proper envelope, so the request itself succeeded. Paths
    // the layout does not send at once are in the object too and simply go unused by visit().
    await visit(Object.fromEntries(NINE.map(([path]) => [path, { status: 0, data: '维护中' }])));
    expect(el.querySelector('load-failed')).toBeNull();
  });

  it('pull to refresh, added once the page is drawn, sends the requests again and closes once all are in; failing then keeps what is shown', async () => {
    const { visit, sent, stable, texts, el } = setup();
    await visit();
    const refresher = await vi.waitFor(
      () => {
        const r = el.querySelector('ion-content > pull-refresher[slot=fixed] > ion-refresher[slot=fixed]');
        if (!r) throw new Error('no pull to refresh yet');
        return r;
      },
      { timeout: FIRST_SCREEN_MS + 1000 },
    );
    const complete = vi.fn();
    // Puts a spy in place of the element's own complete(), the call by which a refresh tells
    // ion-refresher to close.
    Object.assign(refresher, { complete });
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    const reqs = [...sent().values()];
    // All but the last request fail, and the refresher must stay open as long as one is out. The
    // last then gets a body that is not JSON, so closing does not depend on any request having
    // succeeded.
    for (const r of reqs.slice(0, -1)) r.error(new ProgressEvent('error'));
    expect(complete).not.toHaveBeenCalled();
    reqs.at(-1)!.flush('<html>');
    await stable();
    expect(complete).toHaveBeenCalledTimes(1);
    expect(el.querySelector('load-failed')).toBeNull();
    expect(texts('section.block:nth-of-type(1) .card-title')).toEqual(['作品1', '作品2']);
  });

  it('bad answers keep every block as it was, without an error', async () => {
    const { visit, el, texts, page } = setup(2);
    await visit();
    // what a reader sees: the texts and pictures of every block but the notice line
    const shown = () => {
      const content = el.querySelector('ion-content')!.cloneNode(true) as HTMLElement;
      content.querySelector('.ticker')?.remove();
      return [content.textContent, [...content.querySelectorAll('img')].map((i) => i.getAttribute('src'))];
    };
    const before = shown();
    const taskHost = AppConfig.getTaskHostUrl();
    const errors = vi.spyOn(console, 'error');
    for (const bad of [
      { status: 0, data: '失败' },
      { status: -1 },
      { status: -1, data: null },
      { status: -1, data: { not: 'a list' } },
      { status: -1, data: 'text' },
      null,
      'oops',
    ]) {
      // Sends the same bad answer to all requests of a visit. visit() looks for the path with
      // `in`, so a null given here is really sent as the body and not replaced by the GOOD answer.
      await visit(Object.fromEntries(NINE.map(([path]) => [path, bad])));
    }
    // the text answer is a fine notice; every other block must not have moved
    expect(page.notice()).toBe('text');
    // Compared after seven bad visits in a row, so a block that one answer had emptied would show
    // here.
    expect(shown()).toEqual(before);
    expect(texts('.shortcut')).toEqual(['充值', '任务', '客服', '问题']);
    expect(AppConfig.getTaskHostUrl()).toBe(taskHost);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('items with missing or odd fields are drawn without their pieces, and junk entries are dropped', async () => {
    const { visit, section, el } = setup(2);
    const errors = vi.spyOn(console, 'error');
    await visit({
      '/app/lists/newList': { status: -1, data: [{ id: 1, post_title: '无封面' }, null, 3, { id: 2, more: 'x', articleUser: 5, post_title: { a: 1 } }] },
      '/app/lists/getColumnList': { status: -1, data: { name: ['只有名字'], list: 'x' } },
    });
    // Two rows from four entries: null and 3 are no records and are dropped. The record whose
    // post_title is an object stays, with an empty title.
    const rows = section('最新更新')!.querySelectorAll('comic-row');
    expect(rows.length).toBe(2);
    expect(rows[0].querySelector('.title')!.textContent).toBe('无封面');
    expect(rows[1].querySelector('.title')!.textContent).toBe('');
    // A column name is there, but `list` is a text and not a list, so no column section is drawn
    // for it.
    expect(el.querySelectorAll('section.column').length).toBe(0);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
