/*
 * Drives the search header through its DOM, with HTTP requests held by Angular's testing
 * controller and with navigation and popups mocked. A typical case renders the header, opens the
 * search box, answers the request for popular words, waits for the panel that is loaded on demand,
 * and then reads the words drawn in it. The cases cover the categories of one layout, what a
 * search sends, the history and its clearing, and the ways in which the popular words can be
 * missing. The site type is read when the component is made, so a case that needs one sets it
 * before rendering.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavService } from '../../app/nav.service';
import { setRuntimeConfig } from '../../app/runtime-config';
import { HttpserviceProvider } from '../../httpservice/httpservice';
import { PopupService } from '../popup/popup.service';
import { IndexheadComponent } from './indexhead.component';
import { provideTestBackend } from '../../testing/test-backend';

const HOT = 'http://127.0.0.1:8787/app/lists/hotSearch';

/**
 * Does not answer any request: each case takes the ones it cares about from `ctl`. The confirm
 * mock only records its callback, so a question stays open until the case calls that callback
 * itself.
 */
function render() {
  const nav = { push: vi.fn(async () => true), setRoot: vi.fn(async () => true) };
  const popup = { message: vi.fn(), confirm: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      ...provideTestBackend(),
      { provide: LoadingController, useValue: {} },
      { provide: NavService, useValue: nav },
      { provide: PopupService, useValue: popup },
    ],
  });
  const f = TestBed.createComponent(IndexheadComponent);
  f.componentRef.setInput('head_title', '分类');
  f.detectChanges();
  return { f, el: f.nativeElement as HTMLElement, nav, popup, ctl: TestBed.inject(HttpTestingController) };
}

/** Opens the search box and waits for its panel; `hot` answers the popular words (undefined: left unanswered). */
async function openBox(r: ReturnType<typeof render>, hot?: unknown) {
  (r.el.querySelector('.search-icon') as HTMLElement).click();
  // The request leaves within the tap, before the panel's code has loaded, so it can be picked up
  // without waiting.
  const req = r.ctl.expectOne(HOT);
  expect(req.request.body).toBe('');
  // A string goes out untouched, which lets a case send a body that is not JSON; other values are
  // turned into JSON text first.
  if (hot !== undefined) req.flush(typeof hot === 'string' ? hot : JSON.stringify(hot));
  // The panel comes through a dynamic import, so its element appears some time after the tap and
  // has to be polled for.
  await vi.waitFor(() => expect(r.el.querySelector('search-panel')).not.toBeNull());
  r.f.detectChanges();
  return req;
}

/**
 * Types and confirms as a reader would. Navigation is mocked and a search does not close the box,
 * so this can be called several times in a row on one header.
 */
function search(r: ReturnType<typeof render>, text: string) {
  const field = r.el.querySelector('input.field') as HTMLInputElement;
  field.value = text;
  field.dispatchEvent(new Event('input'));
  (r.el.querySelector('.ok') as HTMLElement).click();
  r.f.detectChanges();
}

/**
 * Reads the panel's words in drawn order; `block` is the class of the part wanted, 'history' or
 * 'hot'.
 */
const words = (el: HTMLElement, block: string) => [...el.querySelectorAll(`.search-panel .${block} .word`)].map((w) => w.textContent);

describe('indexhead', () => {
  // The history is kept in localStorage, which outlives the injector of a test, and the runtime
  // config is set outside that injector; without this a case would start with the words or the
  // site type of the one before.
  afterEach(() => {
    setRuntimeConfig(null);
    localStorage.clear();
  });

  it('the novel layout asks for the categories once, with the five fields in order, and draws them', () => {
    setRuntimeConfig({ siteType: 3 });
    const { f, el, ctl } = render();
    const req = ctl.expectOne('http://127.0.0.1:8787/app/index/getCategories');
    // The body is compared as text, so the order of the fields counts as well as their values.
    expect(req.request.body).toBe('page=1&_order=-1&categoriesid=-1&isfinish=-1&isfree=-1');
    req.flush('{"status":-1,"data":{"categories":[{"id":2,"name":"热血"}]}}');
    f.detectChanges();
    expect([...el.querySelectorAll('.cate')].map((c) => c.textContent)).toEqual(['热血']);
  });

  it.each([1, 2])('site type %i draws no categories and does not ask for them', (siteType) => {
    setRuntimeConfig({ siteType });
    const { ctl } = render();
    // The constructor is where the categories are asked for, so a request would already be waiting
    // here if one had been sent.
    ctl.expectNone('http://127.0.0.1:8787/app/index/getCategories');
  });

  it.each([
    ['empty text: the popup, no navigation', '', 0],
    ['spaces only: sent as typed', '   ', 1],
    ['a name', '斗罗 大陆', 1],
  ])('%s', async (_n, text, pushes) => {
    const { f, el, nav, popup } = render();
    (el.querySelector('.search-icon') as HTMLElement).click();
    f.detectChanges();
    const field = el.querySelector('input.field') as HTMLInputElement;
    field.value = text;
    field.dispatchEvent(new Event('input'));
    (el.querySelector('.ok') as HTMLElement).click();
    // Only the exact empty string is refused. Three spaces count as a search and reach the search
    // page unchanged.
    expect(nav.push).toHaveBeenCalledTimes(pushes);
    if (pushes) expect(nav.push).toHaveBeenCalledWith('SearchPage', { serchtext: text });
    else expect(popup.message).toHaveBeenCalledWith('请输入搜索名称');
  });

  it('"取消" closes the search box and shows the title again', () => {
    const { f, el } = render();
    (el.querySelector('.search-icon') as HTMLElement).click();
    f.detectChanges();
    expect(el.querySelector('.title')).toBeNull();
    // The box may close while the panel's code is still on its way; the header looks at searchOpen
    // once more when the code arrives and then leaves the panel out.
    (el.querySelector('.cancel') as HTMLElement).click();
    f.detectChanges();
    expect(el.querySelector('.title')!.textContent).toBe('分类');
  });

  it('the search icon opens the box with the field focused within the tap, before any answer has come', () => {
    const r = render();
    (r.el.querySelector('.search-icon') as HTMLElement).click();
    // no change detection between: a phone shows its keyboard only for a focus given in the tap
    expect(document.activeElement).toBe(r.el.querySelector('input.field'));
  });

  it('searches leave their words newest first, one entry each, ten at most; a tap on one searches it again; they outlive the page', async () => {
    const r = render();
    await openBox(r, { status: -1, data: [] });
    for (const w of ['海贼', '  星辰 ', '斗罗 大陆']) search(r, w);
    // The entry typed with spaces around it is listed without them, while the space inside the
    // other name stays.
    expect(words(r.el, 'history')).toEqual(['斗罗 大陆', '星辰', '海贼']);
    // A word already listed moves to the front instead of appearing twice, and the blank search
    // after it leaves no entry although it does navigate.
    search(r, '海贼');
    search(r, '   ');
    expect(words(r.el, 'history')).toEqual(['海贼', '斗罗 大陆', '星辰']);
    // Ten new words fill the list, so the three older ones fall off its end.
    for (let i = 1; i <= 10; i++) search(r, `词${i}`);
    expect(words(r.el, 'history')).toEqual(['词10', '词9', '词8', '词7', '词6', '词5', '词4', '词3', '词2', '词1']);
    // The fifteen searches so far have each navigated; clearing the record leaves only the tap's
    // own call to compare.
    r.nav.push.mockClear();
    // Index 3 of 词10, 词9, 词8, 词7 is 词7, which the search then moves to the front.
    (r.el.querySelectorAll('.search-panel .history .word')[3] as HTMLElement).click();
    expect(r.nav.push.mock.calls).toEqual([['SearchPage', { serchtext: '词7' }]]);
    r.f.detectChanges();
    expect(words(r.el, 'history').slice(0, 2)).toEqual(['词7', '词10']);

    // Drops the component together with its services, so the words found by the second render can
    // only come from storage.
    TestBed.resetTestingModule();
    const again = render();
    await openBox(again, { status: -1, data: [] });
    expect(words(again.el, 'history').slice(0, 2)).toEqual(['词7', '词10']);
  });

  it('清空 asks first: the history stays until the question is confirmed; no block is left', async () => {
    const r = render();
    await openBox(r, { status: -1, data: [] });
    search(r, '海贼');
    search(r, '星辰');
    (r.el.querySelector('.search-panel .clear') as HTMLElement).click();
    expect(r.popup.confirm).toHaveBeenCalledWith('确定清空搜索历史？', expect.any(Function));
    r.f.detectChanges();
    expect(words(r.el, 'history')).toEqual(['星辰', '海贼']);
    // Runs the callback that was given to the question, which stands for the reader's yes.
    r.popup.confirm.mock.calls[0][1]();
    r.f.detectChanges();
    expect(r.el.querySelector('.search-panel .history')).toBeNull();
    // The stored key has to be gone too, not just the block on screen, or the words would return
    // with the next start.
    expect(localStorage.getItem('search_history')).toBeNull();
  });

  it.each([
    ['an empty list', { status: -1, data: [] }],
    ['a refusal', { status: 0, data: '失败' }],
    ['data that is no list', { status: -1, data: { a: 1 } }],
    ['a body that is no JSON', '<html>404</html>'],
  ])('without popular words (%s) the block is absent and nothing is told', async (_n, answer) => {
    const r = render();
    const failures: unknown[] = [];
    // Subscribed before the box opens, so that no failure told during the request is missed.
    TestBed.inject(HttpserviceProvider).failures.subscribe((f) => failures.push(f));
    await openBox(r, answer);
    expect(r.el.querySelector('.search-panel .hot')).toBeNull();
    expect(r.el.querySelector('.search-panel')!.textContent).not.toContain('热门搜索');
    expect(failures).toEqual([]);
  });

  it('a service without the list (HTTP 404) shows no block and tells nothing', async () => {
    const r = render();
    const failures: unknown[] = [];
    TestBed.inject(HttpserviceProvider).failures.subscribe((f) => failures.push(f));
    // The box is opened with the request left unanswered, so the error arrives when the panel is
    // already on screen.
    (await openBox(r)).flush('not found', { status: 404, statusText: 'Not Found' });
    r.f.detectChanges();
    expect(r.el.querySelector('.search-panel .hot')).toBeNull();
    expect(failures).toEqual([]);
  });

  it('the popular words: in the service order, once each, ten at most; a tap searches the word and keeps it', async () => {
    const r = render();
    // Fourteen entries: without the blank one and the repeat twelve are left, and the cut at ten
    // keeps 海贼 and 热1 to 热9.
    const named = ['海贼', '海贼', '', ...Array.from({ length: 11 }, (_, i) => `热${i + 1}`)];
    await openBox(r, { status: -1, data: named });
    // Takes a leading number off each button's text, so that only the words are compared.
    expect(words(r.el, 'hot').map((w) => w!.replace(/^\d+/, ''))).toEqual(['海贼', ...Array.from({ length: 9 }, (_, i) => `热${i + 1}`)]);
    (r.el.querySelectorAll('.search-panel .hot .word')[1] as HTMLElement).click();
    expect(r.nav.push).toHaveBeenCalledWith('SearchPage', { serchtext: '热1' });
    r.f.detectChanges();
    expect(words(r.el, 'history')).toEqual(['热1']);
    (r.el.querySelector('.cancel') as HTMLElement).click();
    r.f.detectChanges();
    expect(r.el.querySelector('.search-panel')).toBeNull();
  });
});
