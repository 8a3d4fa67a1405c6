/*
 * Drives the video page through a fake player, a test HTTP backend and stubbed navigation,
 * loading, popup and user services. One setup function builds the page and returns helpers that
 * answer its requests in the order the page needs: user first, then the price, then the video,
 * with the related list on its own. The stubs record their calls, so tests check requests, player
 * calls and navigation rather than real playback. Much of the page's work goes on in promises, so
 * tests let pending microtasks run before they look at the result.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavService } from '../../app/nav.service';
import { PopupService } from '../../components/popup/popup.service';
import { GlobalserviceProvider } from '../../global/globalservice';
import { VIDEO_PLAYER_FACTORY, VideoPlayer } from './video-player';
import { VideoinfoPage } from './videoinfo.page';
import { provideTestBackend } from '../../testing/test-backend';
import { installWakeLock } from '../../platform/keep-awake.testing';

/**
 * Typed both as the page's player interface and as mocks, so a test can pass it to the page and
 * read its recorded calls. The extra fail() plays the part of a stream error.
 */
type FakePlayer = VideoPlayer & { [K in keyof VideoPlayer]: ReturnType<typeof vi.fn> } & { fail(): void };

function fakePlayer(): FakePlayer {
  // Holds the handler the page registers through on(). Until then fail() does nothing, because the
  // optional call finds undefined.
  let onError: (() => void) | undefined;
  // ready runs its callback at once, so aspectRatio, src and the error handler are in place as
  // soon as the page has stored the player. The page's own check that the ready player is still
  // the current one passes for the same reason.
  return {
    ready: vi.fn((fn: () => void) => fn()),
    aspectRatio: vi.fn(),
    src: vi.fn(),
    on: vi.fn((_e: string, fn: () => void) => (onError = fn)),
    log: vi.fn(),
    pause: vi.fn(),
    dispose: vi.fn(),
    fail: () => onError?.(),
  } as unknown as FakePlayer;
}

/**
 * Lets five rounds of microtasks pass, enough for the short promise chains of these fakes. It does
 * not advance timers, so a 5000 ms overlay duration does not run out here.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * The default id applies only when params is left out: setup({}) gives a page without an id.
 * userLater holds the user back until giveUser() is called, and arrival goes into the navigation
 * stub before the page is created, since the page reads it in a field initializer.
 */
function setup(params: { id?: unknown; foot_tag?: string } = { id: '205' }, { userLater = false, arrival = 'app' } = {}) {
  const players: FakePlayer[] = [];
  // Hands out a new fake per call and keeps it in players, so players[0] is the first one created.
  // Being async, it gives the page its player a microtask later, hence the settling in answer().
  const factory = vi.fn(async () => {
    const p = fakePlayer();
    players.push(p);
    return p;
  });
  const overlays: any[] = [];
  const loading = {
    create: vi.fn(async (opts: any) => {
      // onDidDismiss stays pending, so the page goes on holding its failure overlay until it is
      // left. A further failure in the same test would therefore open no second one.
      const o = { opts, present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true), onDidDismiss: () => new Promise(() => undefined) };
      overlays.push(o);
      return o;
    }),
  };
  // The methods write into one shared calls list, which keeps the order across different methods.
  // The comma expression records the call and then resolves to true.
  const nav = {
    arrival,
    calls: [] as unknown[][],
    pop: vi.fn(async () => (nav.calls.push(['pop']), true)),
    push: vi.fn(async (...a: unknown[]) => (nav.calls.push(['push', ...a]), true)),
    replace: vi.fn(async (...a: unknown[]) => (nav.calls.push(['replace', ...a]), true)),
    removeTop: vi.fn(async () => (nav.calls.push(['removeTop']), true)),
    setRoot: vi.fn(async (...a: unknown[]) => (nav.calls.push(['setRoot', ...a]), true)),
  };
  // A no-op until the page asks for the user; getUserInfo then puts the real delivery here. The
  // returned object wraps it in an arrow function so that the current value is called, not this
  // first one.
  let giveUser: () => void = () => undefined;
  const global = {
    isUpgrade: vi.fn(),
    chackIsLogin: vi.fn(),
    getUserInfo: vi.fn((cb: (u: any) => void) => {
      giveUser = () => {
        // stored first, as the real service does: the request layer reads the token there
        localStorage.setItem('userinfo', JSON.stringify({ id: 7, is_login: 'tok' }));
        cb({ id: 7, is_login: 'tok' });
      };
      if (!userLater) giveUser();
    }),
  };
  // open only records the question and presses nothing. Tests answer by calling a button's handler
  // taken from the recorded arguments.
  const popup = { open: vi.fn(async (..._a: any[]) => ({}) as any), close: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: PopupService, useValue: popup },
      ...provideTestBackend(),
      { provide: NavService, useValue: nav },
      { provide: LoadingController, useValue: loading },
      { provide: GlobalserviceProvider, useValue: global },
      { provide: VIDEO_PLAYER_FACTORY, useValue: factory },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const f: ComponentFixture<VideoinfoPage> = TestBed.createComponent(VideoinfoPage);
  // Inputs must be set before the first detectChanges, which runs ngOnInit and with it the loading
  // that reads the id.
  for (const [k, v] of Object.entries(params)) f.componentRef.setInput(k, v);
  f.detectChanges();
  const el = f.nativeElement as HTMLElement;
  // match() takes the found requests out of the queue and gives an empty list when there are none,
  // so a second call sees only new price requests.
  const costs = () => http.match((r) => r.url.endsWith('/app/index/videoCost'));
  /** The video request, once the price asked before it has been answered as nothing to pay. */
  const video = async () => {
    // is_buy 1 marks the video as owned, so the price of 40 raises no question and the page goes
    // on to ask for the video. The loop also copes with a price that was already answered.
    for (const c of costs()) c.flush(JSON.stringify({ status: -1, data: { chapterVo: { price: 40, is_buy: 1 }, is_vip: 0 } }));
    await settle();
    return http.expectOne((r) => r.url.endsWith('/app/index/loadVideo'));
  };
  const rand = () => http.expectOne((r) => r.url.endsWith('/app/index/randvideo'));
  /** Answers the video request and lets the player come up. */
  const answer = async (data: unknown, status: unknown = -1) => {
    // After the flush, settling lets the player factory resolve and its ready callback run;
    // detectChanges then renders the title or the refusal panel.
    (await video()).flush(JSON.stringify({ status, data }));
    await settle();
    f.detectChanges();
  };
  return { f, el, page: f.componentInstance, http, factory, players, overlays, loading, nav, global, popup, giveUser: () => giveUser(), costs, video, rand, answer };
}

const OK_VIDEO = {
  chapter_error: 0,
  chapterVo: { id: 205001, price: 40, chapter_content: 'demo/index.m3u8' },
  post: { post_title: '长安日记（动画）' },
  video_url: 'http://svc.test/video/',
};

describe('VideoinfoPage', () => {
  it('did load sends the video request with id and uid, and randvideo with an empty body without waiting for the user', async () => {
    const t = setup({ id: '205', foot_tag: 'm02' }, { userLater: true });
    expect(t.global.isUpgrade).toHaveBeenCalledTimes(1);
    expect(t.rand().request.body).toBe('');
    t.http.expectNone((r) => r.url.endsWith('/app/index/loadVideo'));
    t.giveUser();
    expect(t.global.chackIsLogin).toHaveBeenCalledWith(7, 'tok');
    expect((await t.video()).request.body).toBe('id=205&uid=7&token=tok');
    expect(t.el.querySelector('foot .tab.on')?.textContent?.trim()).toBe('排行');
  });

  // loadData returns early for both an empty and an unset id. The related list does not depend on
  // the id, so rand() still has to find its request.
  it.each([[''], [undefined]])('no video request for the id %j', (id) => {
    const t = setup(id === undefined ? {} : { id });
    t.http.expectNone((r) => r.url.endsWith('/app/index/loadVideo'));
    t.rand();
  });

  it('a playable video: player options, then on ready 16:9 and one HLS source at video_url + chapter_content', async () => {
    const t = setup();
    await t.answer(OK_VIDEO);
    expect(t.factory).toHaveBeenCalledTimes(1);
    const [el, options] = t.factory.mock.calls[0] as unknown as [HTMLVideoElement, unknown];
    expect(el.tagName).toBe('VIDEO');
    expect(el.hasAttribute('poster')).toBe(false);
    expect(options).toEqual({ muted: false, controls: true, preload: 'auto', autoplay: true });
    const p = t.players[0];
    expect(p.aspectRatio).toHaveBeenCalledWith('16:9');
    expect(p.src).toHaveBeenCalledTimes(1);
    expect(p.src).toHaveBeenCalledWith([{ src: 'http://svc.test/video/demo/index.m3u8', type: 'application/x-mpegURL' }]);
    expect(t.el.querySelector('.video-title')?.textContent).toBe('长安日记（动画）');
    expect(t.el.querySelector('no-coins')).toBeNull();
  });

  // The flag may come as a number or as text; null and a missing field count as not refused. The
  // title shows even on refusal, because the page stores the post before it looks at the flag.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [null, false],
    [undefined, false],
  ])('chapter_error %j refuses: %s', async (chapter_error, refused) => {
    const t = setup();
    await t.answer({ ...OK_VIDEO, chapter_error });
    expect(t.factory).toHaveBeenCalledTimes(refused ? 0 : 1);
    const panel = t.el.querySelector('no-coins');
    expect(!!panel).toBe(refused);
    if (refused) {
      expect(panel!.textContent).toContain('账户阅币不足，本章40阅币');
      expect(t.el.querySelector('.video-title')?.textContent).toBe('长安日记（动画）');
    }
  });

  it('the panel buttons push the task centre, recharge and login pages', async () => {
    const t = setup();
    await t.answer({ ...OK_VIDEO, chapter_error: 1 });
    for (const b of t.el.querySelectorAll<HTMLButtonElement>('no-coins button')) b.click();
    expect(t.nav.calls).toEqual([['push', 'TaskcenterPage'], ['push', 'RechargepagePage'], ['push', 'ChangeuserPage']]);
  });

  it('a failed or malformed video answer sets up no player and breaks nothing', async () => {
    for (const [status, data] of [
      [0, '视频不存在'],
      ['-1', 'not an object'],
      [-1, { chapterVo: 'x', post: null, video_url: 5 }],
    ] as const) {
      // The test module cannot be configured again once it has been used, so it is reset before
      // setup runs for the next case.
      TestBed.resetTestingModule();
      const t = setup();
      await t.answer(data, status);
      // no address to play: no player that would spin for ever
      expect(t.factory).not.toHaveBeenCalled();
      expect(t.el.querySelector('.video-title')?.textContent).toBe('');
      // Entries that are no records still take their place in the list: null, 3 and an object
      // whose title is itself an object give three items, without the object leaking into the
      // text.
      t.rand().flush(JSON.stringify({ status: -1, data: { randData: [null, 3, { id: 9, post_title: { a: 1 } }], img_url: null } }));
      t.f.detectChanges();
      expect(t.el.querySelectorAll('.rand-item').length).toBe(3);
      expect(t.el.textContent).not.toContain('[object Object]');
    }
  });

  it.each([
    ['no video_url', { ...OK_VIDEO, video_url: undefined }],
    ['no chapterVo', { ...OK_VIDEO, chapterVo: undefined }],
    ['a chapterVo without chapter_content', { ...OK_VIDEO, chapterVo: { id: 1, price: 0 } }],
  ])('%s: no player, and the reader is told the video cannot be loaded', async (_n, data) => {
    const t = setup();
    await t.answer(data);
    await settle();
    expect(t.factory).not.toHaveBeenCalled();
    const told = t.overlays.filter((o) => o.opts.message !== '请稍等...');
    expect(told.map((o) => o.opts.message)).toEqual(['加载失败，请刷新页面！']);
  });

  it('a player error shows the overlay for 5000 ms and writes the log line', async () => {
    const t = setup();
    await t.answer(OK_VIDEO);
    t.players[0].fail();
    await settle();
    expect(t.players[0].log).toHaveBeenCalledWith('加载失败，请刷新页面！');
    // The two requests' own indicators ("请稍等...") come first.
    const failed = t.overlays.filter((o) => o.opts.message !== '请稍等...');
    expect(failed.map((o) => [o.opts.message, o.opts.duration])).toEqual([['加载失败，请刷新页面！', 5000]]);
    expect(failed[0].present).toHaveBeenCalled();
  });

  it.each([
    ['javascript:', 'javascript:', 'alert(1)//.m3u8'],
    ['data:', 'data:application/vnd.apple.mpegurl,', '%23EXTM3U'],
    ['file:', 'file:///sdcard/', 'x.m3u8'],
    ['intent:', 'intent://video/', 'x.m3u8#Intent;end'],
    ['relative', '/video/', 'demo/index.m3u8'],
    ['protocol-relative', '//evil.test/video/', 'demo/index.m3u8'],
    ['no base', null, 'demo/index.m3u8'],
  ])('a %s source never reaches the player; the failure overlay shows', async (_name, base, content) => {
    const t = setup();
    await t.answer({ ...OK_VIDEO, video_url: base, chapterVo: { ...OK_VIDEO.chapterVo, chapter_content: content } });
    await settle();
    expect(t.factory).not.toHaveBeenCalled();
    const failed = t.overlays.filter((o) => o.opts.message !== '请稍等...');
    expect(failed.map((o) => o.opts.message)).toEqual(['加载失败，请刷新页面！']);
  });

  it('leaving the page disposes the player; a video that arrives after leaving gets none', async () => {
    const t = setup();
    await t.answer(OK_VIDEO);
    t.page.ionViewDidLeave();
    expect(t.players[0].dispose).toHaveBeenCalledTimes(1);
    // Destroying runs the same clean-up again. The first run cleared the page's player field
    // before disposing, so the count stays at one.
    t.f.destroy();
    expect(t.players[0].dispose).toHaveBeenCalledTimes(1);

    // left before the price was told: the video is not even asked for (it might be bought)
    TestBed.resetTestingModule();
    const late = setup();
    late.page.ionViewDidLeave();
    for (const c of late.costs()) c.flush(JSON.stringify({ status: -1, data: { chapterVo: { price: 40, is_buy: 1 }, is_vip: 0 } }));
    await settle();
    late.http.expectNone((r) => r.url.endsWith('/app/index/loadVideo'));
    expect(late.factory).not.toHaveBeenCalled();
  });

  it('the screen stays on while the video page is shown, and is let go on leaving it', async () => {
    const { w, remove } = installWakeLock();
    try {
      const t = setup();
      // Creating the component alone does not run Ionic's page hooks, so the test calls enter and
      // leave itself. Taking and releasing the lock is asynchronous, hence the settling before
      // each count.
      t.page.ionViewWillEnter();
      await settle();
      expect(w.held()).toBe(1);
      t.page.ionViewDidLeave();
      await settle();
      expect(w.held()).toBe(0);
    } finally {
      remove();
    }
  });

  it('a player that comes up after the page was left is disposed at once', async () => {
    const t = setup();
    let release: () => void = () => undefined;
    // Replaces the factory for one call with a promise the test resolves by hand. release gets its
    // real function only when the page calls the factory, so the video must be answered first. The
    // fake is put into players[0] here because the usual push is bypassed.
    t.factory.mockImplementationOnce(
      () => new Promise<FakePlayer>((resolve) => (release = () => resolve((t.players[0] = fakePlayer())))),
    );
    await t.answer(OK_VIDEO);
    t.page.ionViewDidLeave();
    release();
    await settle();
    expect(t.players[0].dispose).toHaveBeenCalledTimes(1);
    // The page checks again after awaiting the factory whether it was left, and returns before it
    // registers a ready callback, so no source is set.
    expect(t.players[0].src).not.toHaveBeenCalled();
  });

  it('"猜你喜欢": pictures at img_url + post_content; a tap pauses this video and replaces the page', async () => {
    const t = setup({ id: '205', foot_tag: 'm01' });
    await t.answer(OK_VIDEO);
    t.rand().flush(
      JSON.stringify({
        status: -1,
        data: { img_url: 'http://svc.test/img/', randData: [{ id: 203, post_title: '樱花', post_content: 'cover/203.svg' }] },
      }),
    );
    t.f.detectChanges();
    const img = t.el.querySelector<HTMLImageElement>('.rand-item img')!;
    expect(img.getAttribute('src')).toBe('http://svc.test/img/cover/203.svg');
    expect(t.el.querySelector('.rand-title')?.textContent).toBe('樱花');
    img.click();
    expect(t.players[0].pause).toHaveBeenCalled();
    // The id goes on as the number it came as. The page is replaced, not pushed, so the stack does
    // not grow from video to video.
    expect(t.nav.calls).toEqual([['replace', 'VideoinfoPage', { id: 203 }]]);
  });

  it('home removes this page, then sets the home page as root; back pops', () => {
    const t = setup();
    (t.el.querySelector('.corner.home') as HTMLElement).click();
    (t.el.querySelector('.corner.back') as HTMLElement).click();
    expect(t.nav.calls).toEqual([['removeTop'], ['setRoot', 'HomePage'], ['pop']]);
  });

  describe('a priced video', () => {
    const noVideo = (t: ReturnType<typeof setup>) => t.http.expectNone((r) => r.url.endsWith('/app/index/loadVideo'));
    // Answers the first pending price request and takes it out of the queue. The body check shows
    // that the price is asked for the same id and user as the video itself.
    const price = (t: ReturnType<typeof setup>, data: unknown, status: unknown = -1) => {
      const [cost] = t.costs();
      expect(cost.request.body).toBe('id=205&uid=7&token=tok');
      cost.flush(JSON.stringify({ status, data }));
    };
    const tap = (t: ReturnType<typeof setup>, text: string) =>
      t.popup.open.mock.calls[0][0].buttons.find((b: { text: string }) => b.text === text).handler();

    it('not owned: asked before any coin is spent; 取消 leaves without the video request', async () => {
      const t = setup();
      price(t, { chapterVo: { price: 40, is_buy: 0 }, is_vip: 0, share_open: '0', is_finish: '0' });
      await settle();
      noVideo(t);
      expect(t.popup.open.mock.calls[0][0].content.inputs.price).toBe('40');
      tap(t, '取消');
      await settle();
      noVideo(t);
      // Declining goes back one page; the check before it shows that no video request was sent on
      // the way.
      expect(t.nav.calls).toEqual([['pop']]);
    });

    it('not owned: 购买 sends the video request', async () => {
      const t = setup();
      price(t, { chapterVo: { price: 40, is_buy: 0 } });
      await settle();
      tap(t, '购买');
      await settle();
      expect(t.http.expectOne((r) => r.url.endsWith('/app/index/loadVideo')).request.body).toBe('id=205&uid=7&token=tok');
    });

    // With the default arrival 'app', a 404, a refused answer and a VIP reader all lead straight
    // to the video, even though the VIP case says is_buy 0.
    it.each([
      ['the service cannot price it', (t: ReturnType<typeof setup>) => t.costs()[0].flush('', { status: 404, statusText: 'Not Found' })],
      ['a refused price answer', (t: ReturnType<typeof setup>) => price(t, '视频不存在', 0)],
      ['VIP', (t: ReturnType<typeof setup>) => price(t, { chapterVo: { price: 40, is_buy: 0 }, is_vip: 1 })],
    ])('%s: the video tapped in the app opens as before, unasked', async (_n, answer) => {
      const t = setup();
      answer(t);
      await settle();
      expect(t.popup.open).not.toHaveBeenCalled();
      t.http.expectOne((r) => r.url.endsWith('/app/index/loadVideo'));
    });

    // The same 404 as above, but the page came by an address, so the reader is asked before
    // anything is opened. The question has a fixed text because no price is known.
    it.each([
      ['取消', false],
      ['继续', true],
    ])('opened by an address from a service that cannot price it: asked first; %s', async (text, opened) => {
      const t = setup({ id: '205' }, { arrival: 'address' });
      t.costs()[0].flush('', { status: 404, statusText: 'Not Found' });
      await settle();
      expect(t.popup.open.mock.calls[0][0].body).toBe('打开本话可能需要支付阅币，是否继续？');
      noVideo(t);
      tap(t, text);
      await settle();
      // match() suits both cases: it gives one request after 继续 and an empty list after 取消, where
      // expectOne would throw.
      expect(t.http.match((r) => r.url.endsWith('/app/index/loadVideo')).length).toBe(opened ? 1 : 0);
      expect(t.nav.calls).toEqual(opened ? [] : [['pop']]);
    });
  });
});

