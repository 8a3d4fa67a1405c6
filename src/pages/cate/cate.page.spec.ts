/*
 * Drives CatePage against a fake HTTP backend and compares the exact form bodies it sends with the
 * rows, marks and notes it then draws. `setup` builds the page and its helpers; `enter` plays one
 * visit, answers the category request and hands back the single list request, which the test
 * answers with `page(...)`. Matching a request takes it out of the controller's queue, so `lists`
 * reports what was sent since it was last called, and an expected empty array proves silence.
 * Tests that scroll either run on fake timers or really wait, because the scroll asks only after
 * 500 ms.
 */
import { TestRequest } from '@angular/common/http/testing';
import { rowsRedrawnByAMove } from '../../components/paging/list-window.testing';
import { listComic } from '../../testing/comics';
import { HOST, resetPageTesting, setupPage } from '../../testing/page-testing';
import { CatePage } from './cate.page';

const LIST = HOST + '/app/index/loadPortalPost';
const CATS = HOST + '/app/index/getCategories';
/**
 * The keys stand in the order `filterFields` builds them, and the tests compare the whole string,
 * so reordering or renaming a field there fails here. The page's `order` signal travels as
 * `_order`, and -1 is the start value of all four filters.
 */
const FIRST = 'page=1&_order=-1&categoriesid=-1&isfinish=-1&isfree=-1';
const CATEGORIES = [
  { id: 1, name: '热血' },
  { id: 2, name: '恋爱' },
  { id: 3, name: '校园' },
];

/**
 * Status -1 is what the page accepts as success. `page()` without ids gives an empty `data`, which
 * is the answer that ends the list.
 */
const page = (...ids: number[]) => ({ status: -1, data: ids.map((id) => listComic(id)) });

function setup(params: Record<string, unknown> = {}, siteType = 1) {
  const t = setupPage(CatePage, { inputs: params, config: { siteType } });
  const { ctl, el, page: p } = t;
  // the search header asks for its categories once; not this page's business
  ctl.match(CATS);

  /** The list requests sent since the last call, by body. */
  const lists = (): TestRequest[] => ctl.match(LIST);
  /** Enters the page; answers the category request and gives the list request. */
  const enter = (): TestRequest => {
    // The lifecycle hook is called by hand. It sends the category request first and the list
    // request second.
    p.ionViewWillEnter();
    for (const c of ctl.match(CATS)) c.flush({ status: -1, data: { categories: CATEGORIES } });
    const reqs = lists();
    // `enter` therefore fits only a visit that really asks: once the list has ended, or while a
    // page is on its way, it would fail here. Such tests call `ionViewWillEnter` themselves.
    expect(reqs.length).toBe(1);
    return reqs[0];
  };
  const titles = () => [...el.querySelectorAll('comic-row .title')].map((e) => e.textContent);
  const marked = () => [...el.querySelectorAll('.opt.on')].map((e) => e.textContent);
  // The row must be named because 全部 occurs in three of the four rows. The cast hides a missing
  // option, so a wrong text fails only at the `click()` that follows.
  const option = (filter: string, text: string) =>
    [...el.querySelectorAll(`[data-filter="${filter}"] .opt`)].find((e) => e.textContent === text) as HTMLElement;
  return { ...t, p, lists, enter, titles, marked, option };
}

describe('CatePage', () => {
  afterEach(() => {
    resetPageTesting();
    // Several tests switch to fake timers, and one waits on a real `setTimeout`; left fake, the
    // clock would never let that wait finish.
    vi.useRealTimers();
  });

  it('first visit: token check, categories and page 1 with the five fields, under the indicator', async () => {
    const { enter, flush, global, loading, titles, marked, el, ctl } = setup({ foot_tag: 'm03' });
    // The version check belongs to the constructor, so it has already run before the page is
    // entered.
    expect(global.isUpgrade).toHaveBeenCalledTimes(1);
    const req = enter();
    expect(req.request.body).toBe(FIRST);
    expect(global.chackIsLogin).toHaveBeenCalledWith(7, 'tok');
    // The indicator has to be seen while the list request is still unanswered, so this polls for
    // it before the answer is given.
    await vi.waitFor(() => expect(loading.create).toHaveBeenCalledTimes(1));
    await flush(req, page(1, 2));
    expect(titles()).toEqual(['作品1', '作品2']);
    // The category row is built from the server's list and placed before the three fixed rows;
    // `marked()[0]` elsewhere relies on that order.
    expect([...el.querySelectorAll('.filter-row .label')].map((e) => e.textContent)).toEqual(['作品分类', '写作进度', '作品属性', '排序方式']);
    expect([...el.querySelectorAll('[data-filter="categoriesid"] .opt')].map((e) => e.textContent)).toEqual(['全部', '热血', '恋爱', '校园']);
    expect(marked()).toEqual(['全部', '全部', '全部', '最新更新']);
    expect(el.querySelector('comic-row .excerpt')!.textContent).toBe('简介1');
    // Fails on a request nobody took, so the first visit sends nothing beyond the ones handled
    // above.
    ctl.verify();
  });

  // Navigation parameters and server ids may differ in type. The mark is drawn through `looseEq`,
  // so the text '3' has to mark the category whose id is the number 3.
  it.each([
    ['a text id against a number', '3', CATEGORIES, '校园'],
    ['a number against a text id', 2, [{ id: '1', name: 'A' }, { id: '2', name: 'B' }], 'B'],
    ['no parameter', undefined, CATEGORIES, '全部'],
    ['an empty parameter', '', CATEGORIES, '全部'],
  ])('the marked category: %s', async (_name, param, categories, red) => {
    const { p, ctl, stable, marked } = setup({ categoriesid: param });
    p.ionViewWillEnter();
    // `ngOnInit` ignores an undefined or empty parameter and leaves the filter at -1; another
    // value is sent just as it came.
    const expectedId = param === undefined || param === '' ? -1 : param;
    // The list request is already there before the categories are answered, so its body depends on
    // the parameter alone and not on the category being known.
    const list = ctl.expectOne(LIST);
    expect(list.request.body).toBe(`page=1&_order=-1&categoriesid=${expectedId}&isfinish=-1&isfree=-1`);
    for (const c of ctl.match(CATS)) c.flush({ status: -1, data: { categories } });
    await stable();
    expect(marked()[0]).toBe(red);
  });

  it('a filter tap empties the list and starts again from page 1 with the new value; the other filters stay', async () => {
    const { enter, flush, option, lists, titles, marked, stable } = setup();
    await flush(enter(), page(1, 2));
    // One tap runs `SelClass`: it restarts the list, sets the new value and then asks. The value
    // must be set before the request is built, or the old filter would be sent.
    option('isfinish', '已完结').click();
    await stable();
    // The old rows are gone while the new request is still open, so rows of the former filter are
    // not shown under the new mark.
    expect(titles()).toEqual([]);
    let [req] = lists();
    expect(req.request.body).toBe('page=1&_order=-1&categoriesid=-1&isfinish=1&isfree=-1');
    await flush(req, page(5));
    option('order', '总点击').click();
    [req] = lists();
    expect(req.request.body).toBe('page=1&_order=1&categoriesid=-1&isfinish=1&isfree=-1');
    await flush(req, page(6));
    expect(titles()).toEqual(['作品6']);
    expect(marked()).toEqual(['全部', '已完结', '全部', '总点击']);
    // the selected option again: empty, page 1 again
    option('order', '总点击').click();
    // `SelClass` does not compare the new value with the old one, so a repeated tap sends the same
    // body again.
    [req] = lists();
    expect(req.request.body).toBe('page=1&_order=1&categoriesid=-1&isfinish=1&isfree=-1');
  });

  // The counter names the next page to ask for: it starts at 1, and the answers for pages 1, 2 and
  // 3 take it to 2, 3 and 4. The empty answer for page 4 sets the end instead.
  it('three answers leave page at 4; the fourth, empty, stops the paging until a filter tap', async () => {
    vi.useFakeTimers();
    const { enter, flush, p, lists, titles, el, render, option } = setup();
    await flush(enter(), page(1, 2));
    for (const [n, ids] of [[2, [3, 4]], [3, [5]]] as const) {
      p.doInfinite({ target: { complete: vi.fn() } } as unknown as Event);
      // Runs the scroll's delay out; without it no request would have been sent yet.
      vi.advanceTimersByTime(500);
      const [req] = lists();
      expect(req.request.body).toBe(`page=${n}&_order=-1&categoriesid=-1&isfinish=-1&isfree=-1`);
      await flush(req, page(...ids));
    }
    expect(p.page).toBe(4);
    // Called directly, `cateData` asks at once; the delay of 500 ms belongs to `doInfinite`.
    p.cateData();
    const [fourth] = lists();
    expect(fourth.request.body).toBe('page=4&_order=-1&categoriesid=-1&isfinish=-1&isfree=-1');
    await flush(fourth, { status: -1, data: [] });
    expect(p.haspage()).toBe(false);
    render();
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
    // After the end, neither a direct call nor a new visit asks for a page. The visit still sends
    // its category request, which `lists` does not look at.
    p.cateData();
    p.ionViewWillEnter();
    expect(lists()).toEqual([]);
    expect(titles()).toEqual(['作品1', '作品2', '作品3', '作品4', '作品5']);
    // The tap restarts the list, which also clears its end, so page 1 is asked for and the scroll
    // element is drawn again.
    option('isfree', '免费').click();
    render();
    expect(lists().map((r) => r.request.body)).toEqual(['page=1&_order=-1&categoriesid=-1&isfinish=-1&isfree=1']);
    expect(el.querySelector('ion-infinite-scroll')).not.toBeNull();
  });

  // These reach `isEmpty` with a success status and count as a list that ran out, just like `[]`.
  // Data that is present but no list is a failure instead and leaves the paging open.
  it.each([
    ['an empty text', ''],
    ['no data', undefined],
    ['null', null],
  ])('%s also ends the paging', async (_name, data) => {
    const { enter, flush, p } = setup();
    await flush(enter(), { status: -1, data });
    expect(p.haspage()).toBe(false);
  });

  it('the infinite scroll waits 500 ms, then asks and releases its spinner at once', async () => {
    vi.useFakeTimers();
    const { enter, flush, p, lists } = setup();
    await flush(enter(), page(1));
    const complete = vi.fn();
    p.doInfinite({ target: { complete } } as unknown as Event);
    // 499 ms and then 1 ms more pin the delay to exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(lists()).toEqual([]);
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(lists().length).toBe(1);
    // The list request has not been answered here, so the spinner does not wait for the answer.
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('coming back appends the next page and keeps the filters', async () => {
    const { enter, flush, option, lists, titles, p, stable } = setup();
    await flush(enter(), page(1));
    option('categoriesid', '恋爱').click();
    await flush(lists()[0], page(2));
    // The tap had set the counter back to 1 and its answer raised it to 2, so this visit continues
    // with page 2 of the chosen category rather than starting over.
    const again = enter();
    expect(again.request.body).toBe('page=2&_order=-1&categoriesid=2&isfinish=-1&isfree=-1');
    await flush(again, page(3));
    expect(titles()).toEqual(['作品2', '作品3']);
    expect(p.page).toBe(3);
    await stable();
  });

  it('a late answer for the filters before a tap is dropped: a list never mixes two filters', async () => {
    const { enter, flush, option, lists, titles, p } = setup();
    // Left open on purpose. The tap must send its own request although only one page at a time is
    // allowed, because a restart gives up the pending one.
    const old = enter();
    option('isfree', '付费').click();
    const [fresh] = lists();
    await flush(fresh, page(8, 9));
    await flush(old, page(1, 2));
    expect(titles()).toEqual(['作品8', '作品9']);
    // One counted answer takes the counter from 1 to 2; had the late one counted too, it would be
    // 3.
    expect(p.page).toBe(2);
  });

  it('one page at a time: a scroll while the page is on its way asks nothing, and a page never comes twice', async () => {
    vi.useFakeTimers();
    const { enter, flush, p, lists, titles } = setup();
    const first = enter();
    p.doInfinite({ target: { complete: vi.fn() } } as unknown as Event);
    vi.advanceTimersByTime(500);
    // The delay has passed, yet the first page is still pending, so the scroll is swallowed
    // instead of asking for page 1 twice.
    expect(lists()).toEqual([]);
    await flush(first, page(1, 2));
    // an answer that never came no longer blocks the paging after a while
    p.cateData();
    const [lost] = lists();
    expect(lost.request.body).toContain('page=2&');
    // By 5 seconds a pending request must have stopped blocking the next. The counter has not
    // moved, so the retry asks for page 2 again.
    vi.advanceTimersByTime(5000);
    p.cateData();
    const [retry] = lists();
    expect(retry.request.body).toContain('page=2&');
    await flush(retry, page(3));
    // The lost answer arrives after its retry has already filled page 2. It must be dropped, or
    // 作品3 would stand in the list twice.
    await flush(lost, page(3));
    expect(titles()).toEqual(['作品1', '作品2', '作品3']);
  });

  it('failed or odd answers change nothing: the same page is asked for again', async () => {
    const { enter, flush, p, lists, titles } = setup();
    await flush(enter(), page(1));
    // A refusal, an object, a text and an empty body: `read` must turn each into null, which moves
    // neither the counter nor the end. An explicit `cateData` still asks after such a failure.
    for (const bad of [{ status: 0, data: '失败' }, { status: -1, data: { a: 1 } }, { status: -1, data: 'x' }, null]) {
      p.cateData();
      const [req] = lists();
      expect(req.request.body).toContain('page=2&');
      await flush(req, bad as object);
    }
    expect(titles()).toEqual(['作品1']);
    expect(p.haspage()).toBe(true);
    expect(p.page).toBe(2);
  });

  it('a failed category answer leaves only 全部', async () => {
    const { p, ctl, stable, el } = setup();
    p.ionViewWillEnter();
    // `loadCategories` stores a list only from a successful answer, so `categories` stays empty
    // and the one option left is the 全部 that `rows` adds itself.
    for (const c of ctl.match(CATS)) c.flush({ status: 0, data: '失败' });
    ctl.match(LIST);
    await stable();
    expect([...el.querySelectorAll('[data-filter="categoriesid"] .opt')].map((e) => e.textContent)).toEqual(['全部']);
  });

  it.each([
    [1, 'PostPage', true],
    [3, 'VideoinfoPage', false],
  ])('site type %s: a tap opens %s with the id unchanged and foot_tag m03; description shown: %s', async (siteType, target, excerpt) => {
    const { enter, flush, el, nav } = setup({}, siteType);
    await flush(enter(), page(12));
    expect(!!el.querySelector('comic-row .excerpt')).toBe(excerpt);
    (el.querySelector('comic-row .title') as HTMLElement).click();
    (el.querySelector('comic-row .cover') as HTMLElement).click();
    // Three clicks but only two pushes are expected, so not every part of a row may open the work.
    (el.querySelector('comic-row .tag') as HTMLElement).click();
    expect(nav.push.mock.calls).toEqual([
      [target, { id: 12, foot_tag: 'm03' }],
      [target, { id: 12, foot_tag: 'm03' }],
    ]);
  });

  it('a filter without match says "暂无相关作品"; a list that ran out says "没有更多了" under its rows', async () => {
    const { enter, flush, option, stable, lists, el, p } = setup();
    await flush(enter(), page(1, 2));
    // More pages may follow, so neither note is shown yet.
    expect(el.querySelector('list-status')!.textContent!.trim()).toBe('');
    p.doInfinite(null);
    // This test keeps real timers, so it waits a little longer than the 500 ms of the scroll.
    await new Promise((r) => setTimeout(r, 550));
    await flush(lists()[0], page());
    expect(el.querySelector('list-note')!.textContent).toBe('没有更多了');
    option('isfree', '免费').click();
    await stable();
    await flush(lists()[0], page());
    // The tap removed the rows, so the same empty answer now means no match: the note under the
    // rows gives way to the empty text.
    expect([el.querySelector('list-note'), el.querySelector('.jz-empty')!.textContent]).toEqual([null, '暂无相关作品']);
  });

  it('a long list drawn in part: as the view moves, the rows that stay keep their comic and their element', async () => {
    const { enter, flush, p, el, render } = setup();
    await flush(enter(), page(...Array.from({ length: 100 }, (_, i) => i + 1)));
    // The helper moves the view and returns the rows that were wrongly redrawn; an empty array
    // means each row that stayed kept its element.
    expect(rowsRedrawnByAMove(p.rowsDrawn, el.querySelector('.list')!, render)).toEqual([]);
    const rows = [...el.querySelectorAll('comic-row')] as HTMLElement[];
    // `data-index` counts from 0 through the whole list, not through the drawn part. The comics
    // have the ids 1 to 100, so index 41 must show 作品42.
    expect(rows.map((r) => r.querySelector('.title')!.textContent)).toEqual(rows.map((r) => `作品${Number(r.dataset['index']) + 1}`));
  });

  // Each case gives a way to fail and the text expected for it. Only a refusal that brings its own
  // text is quoted; the others get the general 加载失败. `[1, 'x']` is not empty, but it holds no
  // record, so it is a failure and not an end.
  it.each([
    ['no answer', (r: TestRequest) => r.error(new ProgressEvent('error')), '加载失败'],
    ['a refusal', (r: TestRequest) => r.flush({ status: 0, data: '筛选条件有误' }), '筛选条件有误'],
    ['{}', (r: TestRequest) => r.flush({}), '加载失败'],
    ['null', (r: TestRequest) => r.flush('null'), '加载失败'],
    ['data that is no list', (r: TestRequest) => r.flush({ status: -1, data: { a: 1 } }), '加载失败'],
    ['a list of no comics', (r: TestRequest) => r.flush({ status: -1, data: [1, 'x'] }), '加载失败'],
  ])('a first page that brought no list (%s): told in place of it, never "暂无相关作品"; "重新加载" asks for page 1 again', async (_n, fail, said) => {
    const { enter, flush, stable, lists, el, titles } = setup();
    fail(enter());
    await stable();
    expect([el.querySelector('load-failed .load-failed-text')!.textContent, el.querySelector('.jz-empty')]).toEqual([said, null]);
    // The filters stay in place, so another choice remains possible while the list shows its
    // failure.
    expect(el.querySelector('.filters')).not.toBeNull();
    (el.querySelector('load-failed button') as HTMLElement).click();
    const [again] = lists();
    expect(again.request.body).toBe(FIRST);
    await flush(again, page(5));
    expect([titles(), el.querySelector('load-failed')]).toEqual([['作品5'], null]);
  });
});
