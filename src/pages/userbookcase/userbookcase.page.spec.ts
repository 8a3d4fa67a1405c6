/*
 * Drives the bookshelf page through faked HTTP answers and checks both the requests it sends and
 * the rows it draws. A test builds the page, which has its first shelf request pending by then,
 * takes that request from the testing controller, flushes an answer and reads the DOM. Scrolls,
 * taps and confirmed dialogs then lead to further requests, matched by URL and often by their
 * exact form body. Timers are faked, so the page must be built inside a test, after they are
 * installed. The later group covers the marks for new chapters, the two orders and the quiet
 * updates of rows already shown.
 */
import { TestRequest } from '@angular/common/http/testing';
import { setRuntimeConfig } from '../../app/runtime-config';
import { rowsRedrawnByAMove } from '../../components/paging/list-window.testing';
import { HOST, resetPageTesting, setupPage } from '../../testing/page-testing';
import { UserbookcasePage } from './userbookcase.page';

const SHELF = HOST + '/app/userbookcase/index';
const DELETE = HOST + '/app/userbookcase/delete';

/**
 * One shelf record whose numbers all follow from `id`: entry 3 holds work 30 and was read up to
 * `list_order` 3, so a mix-up of entry id and work id shows in a test. `extra` is spread last and
 * replaces whole top-level fields: a `post` given there is not merged with the default one, so it
 * must bring its own id and thumbnail.
 */
const entry = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  img_url: 'no',
  list_order: id,
  post: { id: id * 10, post_title: '书' + id, post_source: '连载中', more: { thumbnail: `http://p/${id}.png` } },
  ...extra,
});
/**
 * A successful answer as the JSON text the page parses: status -1 is success, while the refusals
 * below use 0. `last_page` decides whether a later scroll asks for more.
 */
const shelfPage = (ids: number[], last_page: number) => JSON.stringify({ status: -1, data: { list: { data: ids.map((i) => entry(i)), last_page } } });

function setup() {
  // the real global service: its token check is answered by nobody
  const t = setupPage(UserbookcasePage, { user: { id: 5, is_login: 'tok' }, realGlobal: true, inputs: { foot_tag: 'm05' } });
  const { ctl, el, page } = t;
  const confirms: { body: string; ok: () => void; title: string }[] = [];
  // Records the dialog instead of showing it, so a test can look at the state before the reader
  // agrees and then call `ok()` itself. The default title applies when the page passes none, as in
  // `deleteBOOK`.
  t.popup.confirm.mockImplementation(async (body: string, ok: () => void, title = '提示') => (confirms.push({ body, ok, title }), {}));
  // `match` takes these start-up requests out of the controller's open ones and leaves them
  // unanswered, so that the tests deal with shelf requests alone.
  ctl.match(HOST + '/app/user/checkUserToken');
  ctl.match(HOST + '/app/index/getCategories');
  // Renders first, because a flushed answer changes signals and the DOM shows them only after a
  // render.
  const titles = () => (t.render(), [...el.querySelectorAll('.row .title')].map((e) => e.textContent!.trim()));
  /** One infinite-scroll event, run through its 500 ms wait. */
  const scroll = () => {
    const complete = vi.fn();
    page.doInfinite({ target: { complete } });
    // The clock is fake, so the wait passes at once and a request the scroll causes can be matched
    // as soon as this helper returns.
    vi.advanceTimersByTime(500);
    return complete;
  };
  return { ...t, confirms, titles, scroll };
}

describe('UserbookcasePage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    resetPageTesting();
  });

  it('loads page 1 when loaded; nothing said while it loads; no reload when shown again', () => {
    const t = setup();
    t.render();
    // the shelf is not known to be empty before the service says so
    expect(t.el.querySelector('.jz-empty')).toBeNull();
    const req = t.ctl.expectOne(SHELF);
    expect(req.request.body).toBe('uid=5&page=1&orderby=1&token=tok');
    req.flush(shelfPage([1, 2], 1));
    expect(t.titles()).toEqual(['书1', '书2']);
    expect(t.el.querySelector('.jz-empty')).toBeNull();
    // A first entry only notes that the page was entered. No work has been opened from the shelf,
    // so there is no page to ask again.
    (t.page as any).ionViewWillEnter?.();
    t.ctl.expectNone(SHELF);
  });

  it('scrolling appends the next page until last_page; before the first answer it asks for nothing', () => {
    const t = setup();
    const first = t.ctl.expectOne(SHELF);
    const early = t.scroll();
    // The event must be completed even when it asks for nothing, or the infinite scroll would stay
    // in its loading state. The check after the flush shows that the early event is not kept and
    // replayed once page 1 arrives.
    expect(early).toHaveBeenCalledTimes(1);
    first.flush(shelfPage([1, 2], 2));
    t.ctl.expectNone(SHELF);

    const done = t.scroll();
    const second = t.ctl.expectOne(SHELF);
    expect(second.request.body).toBe('uid=5&page=2&orderby=1&token=tok');
    expect(done).toHaveBeenCalledTimes(1);
    second.flush(shelfPage([3], 2));
    expect(t.titles()).toEqual(['书1', '书2', '书3']);
    // Both pages are in, so the next page would be 3, past the reported last page 2, and the
    // scroll sends nothing.
    t.scroll();
    t.ctl.expectNone(SHELF);
  });

  it('an empty shelf: one page asked for, never another', () => {
    const t = setup();
    t.ctl.expectOne(SHELF).flush(shelfPage([], 1));
    t.scroll();
    t.scroll();
    t.ctl.expectNone(SHELF);
    t.render();
    expect(t.el.querySelector('.jz-empty')!.textContent).toBe('暂无书籍');
  });

  // How a request can fail to bring a shelf, and what is said of it.
  it.each([
    ['no answer', (r: TestRequest) => r.error(new ProgressEvent('error')), '加载失败'],
    ['HTTP 500', (r: TestRequest) => r.flush('oops', { status: 500, statusText: 'Server Error' }), '加载失败'],
    ['not JSON', (r: TestRequest) => r.flush('<html>'), '加载失败'],
    ['a refusal', (r: TestRequest) => r.flush(JSON.stringify({ status: 0, data: '用户不存在' })), '用户不存在'],
  ])('a first load that brought no shelf (%s) never says "暂无书籍"', (_name, fail, said) => {
    const t = setup();
    fail(t.ctl.expectOne(SHELF));
    t.render();
    expect(t.el.querySelector('.jz-empty')).toBeNull();
    expect(t.el.querySelector('load-failed .load-failed-text')!.textContent).toBe(said);
    t.el.querySelector<HTMLElement>('load-failed button')!.click();
    t.ctl.expectOne(SHELF).flush(shelfPage([1], 2));
    expect(t.titles()).toEqual(['书1']);
    expect(t.el.querySelector('load-failed')).toBeNull();
  });

  it('"没有更多了" once the last page is shown, not before; an empty shelf says only "暂无书籍"', () => {
    const t = setup();
    t.ctl.expectOne(SHELF).flush(shelfPage([1], 2));
    t.render();
    expect(t.el.querySelector('list-note')).toBeNull();
    t.scroll();
    t.ctl.expectOne(SHELF).flush(shelfPage([2], 2));
    t.render();
    expect(t.el.querySelector('list-note')!.textContent).toBe('没有更多了');
    t.page.freshLoad();
    t.ctl.expectOne(SHELF).flush(shelfPage([], 1));
    t.render();
    expect([t.el.querySelector('list-note'), t.el.querySelector('.jz-empty')!.textContent]).toEqual([null, '暂无书籍']);
  });

  it('pull to refresh loads page 1 again and closes on its answer', () => {
    const t = setup();
    t.ctl.expectOne(SHELF).flush(shelfPage([1], 1));
    const complete = vi.fn();
    t.page.refresh({ target: { complete } });
    const again = t.ctl.expectOne(SHELF);
    expect(again.request.body).toBe('uid=5&page=1&orderby=1&token=tok');
    // The pull stays open while the request is on its way; only the answer flushed next completes
    // it.
    expect(complete).not.toHaveBeenCalled();
    again.flush(shelfPage([4], 1));
    expect([t.titles(), complete.mock.calls.length]).toEqual([['书4'], 1]);
  });

  it('a failed page is asked again; a refused one is told and not asked again by the scroll; two scroll events in flight ask once', () => {
    const t = setup();
    t.ctl.expectOne(SHELF).flush(shelfPage([1], 3));
    t.scroll();
    t.scroll();
    const inFlight = t.ctl.match(SHELF);
    expect(inFlight.length).toBe(1);
    // A transport failure does not move the page number on, so the next scroll may try again. The
    // refusal after it is an answer from the service, and it stops the scroll until the reader
    // presses the button.
    inFlight[0].flush('oops', { status: 500, statusText: 'Server Error' });
    expect(t.titles()).toEqual(['书1']);
    t.scroll();
    t.ctl.expectOne(SHELF).flush(JSON.stringify({ status: 0, data: '用户不存在' }));
    expect([t.titles(), t.el.querySelector('load-failed .load-failed-text')!.textContent]).toEqual([['书1'], '用户不存在']);
    t.scroll();
    t.ctl.expectNone(SHELF);
    // 重新加载 starts again from page 1
    t.el.querySelector<HTMLElement>('load-failed button')!.click();
    expect(t.ctl.expectOne(SHELF).request.body).toBe('uid=5&page=1&orderby=1&token=tok');
  });

  it('removal: confirm, request, "移除成功", a fresh load from page 1 that a late page answer cannot spoil', () => {
    const t = setup();
    t.ctl.expectOne(SHELF).flush(shelfPage([1, 2], 2));
    t.scroll();
    const lateScroll: TestRequest = t.ctl.expectOne(SHELF); // page 2, still on its way

    (t.el.querySelectorAll<HTMLElement>('.row .delete')[1]).click();
    expect([t.confirms[0].body, t.confirms[0].title]).toEqual(['确定移除书架？', '提示']);
    t.ctl.expectNone(DELETE);
    t.confirms[0].ok();
    const del = t.ctl.expectOne(DELETE);
    expect(del.request.body).toBe('id=2&uid=5&token=tok');
    del.flush(JSON.stringify({ status: -1, data: '移除成功' }));
    expect(t.popup.message).toHaveBeenCalledWith('移除成功');
    // The fresh load empties the list before its answer comes, so both rows are gone here, not
    // just the removed one.
    expect(t.titles()).toEqual([]);

    const fresh = t.ctl.expectOne(SHELF);
    expect(fresh.request.body).toBe('uid=5&page=1&orderby=1&token=tok');
    // The old page 2 answer arrives first, while the fresh page 1 is still pending. The request
    // was not cancelled, since flushing a cancelled one throws; its answer is ignored. Were it
    // taken, 书3 would appear twice, because the fresh page 1 holds it too.
    lateScroll.flush(shelfPage([3], 2));
    fresh.flush(shelfPage([1, 3], 1));
    expect(t.titles()).toEqual(['书1', '书3']);
    // The fresh answer lowered the last page from 2 to 1, so the shelf is complete and the scroll
    // has nothing to ask for.
    t.scroll();
    t.ctl.expectNone(SHELF);
  });

  it('a failed removal shows nothing and keeps the list', () => {
    const t = setup();
    t.ctl.expectOne(SHELF).flush(shelfPage([1], 1));
    t.page.deleteBOOK(1);
    t.confirms[0].ok();
    // The HTTP request itself succeeds here; it is the status 0 in the body that makes the page
    // return before its message and its reload.
    t.ctl.expectOne(DELETE).flush(JSON.stringify({ status: 0, data: '书架中没有这本书' }));
    expect(t.popup.message).not.toHaveBeenCalled();
    expect(t.titles()).toEqual(['书1']);
    t.ctl.expectNone(SHELF);
  });

  it.each([
    [1, { img_url: 'no' }, 'http://p/7.png'],
    [1, { img_url: 'http://base/', post: { id: 70, more: { thumbnail: 'c/7.svg' } } }, 'http://base/c/7.svg'],
    [1, { img_url: null, post: { id: 70, more: { thumbnail: 'http://p/7.png' } } }, 'http://p/7.png'],
    [2, { img_url: 'no', post: { id: 70, more: { thumbnail: 'cover/7.svg' } } }, 'http://127.0.0.1:8787/novel/cover/7.svg'],
    [3, {}, null],
  ])('site type %s, %j: the thumbnail %s', (siteType, extra, src) => {
    // Must come before `setup()`, because the page reads the site type and the novel image host
    // while it is being created.
    setRuntimeConfig({ siteType });
    const t = setup();
    t.ctl.expectOne(SHELF).flush(JSON.stringify({ status: -1, data: { list: { data: [entry(7, extra)], last_page: 1 } } }));
    t.render();
    // `?? null` makes a missing image and an image without `src` count alike, which is what site
    // type 3 expects.
    expect(t.el.querySelector('.thumb')?.getAttribute('src') ?? null).toBe(src);
  });

  it('the row text and taps: "/第" list_order+1 "章", the detail page with foot_tag m05', () => {
    const t = setup();
    t.ctl.expectOne(SHELF).flush(
      JSON.stringify({
        status: -1,
        data: { list: { data: [entry(1, { list_order: 0 }), entry(2, { list_order: 'x' }), { id: 3, post: { post_title: { a: 1 }, post_source: [] } }], last_page: 1 } },
      }),
    );
    t.render();
    // A `list_order` of 0, one that is not a number and one that is absent all give chapter 1: the
    // fallback is 0 and the label adds 1. An array as the source turns into empty text.
    expect([...t.el.querySelectorAll('.row .sub')].map((e) => e.textContent)).toEqual(['连载中/第1章', '连载中/第1章', '/第1章']);
    expect(t.el.querySelectorAll('.row .title')[2].textContent).toBe('');
    t.el.querySelector<HTMLElement>('.row .thumb')!.click();
    t.el.querySelectorAll<HTMLElement>('.row .info')[1].click();
    // The pushed id is the work's, 10 and 20, not the entry's 1 and 2.
    expect(t.nav.push.mock.calls).toEqual([
      ['PostPage', { id: 10, foot_tag: 'm05' }],
      ['PostPage', { id: 20, foot_tag: 'm05' }],
    ]);
  });

  it('a long shelf drawn in part: as the view moves, the rows that stay keep their book and their element', () => {
    const t = setup();
    t.ctl.expectOne(SHELF).flush(shelfPage(Array.from({ length: 100 }, (_, i) => i + 1), 1));
    expect(rowsRedrawnByAMove(t.page.rowsDrawn, t.el.querySelector('.shelf')!, t.render)).toEqual([]);
  });

  describe('what is new in each work', () => {
    /** The row's "更新至" line and red mark, or nulls. */
    const news = (t: ReturnType<typeof setup>) =>
      (t.render(), [...t.el.querySelectorAll('.row')].map((r) => [r.querySelector('.news')?.textContent ?? null, r.querySelector('.unread')?.textContent ?? null]));

    // Unread is `newest_order` minus `list_order`: 11 - 8 gives 3, and 100 - 1 gives 99, still
    // shown as a number, while 150 becomes "99+". A name that does not begin with 第 is replaced by
    // the order plus one, so 番外 at order 4 reads 第5话.
    it.each([
      ['nothing after the chapter read', { list_order: 11, newest_order: 11, newest_name: '第12话 归途' }, null, null],
      ['3 unread', { list_order: 8, newest_order: 11, newest_name: '第12话 归途' }, '更新至第12话', '3'],
      ['150 unread', { list_order: 0, newest_order: 150, newest_name: '第151话' }, '更新至第151话', '99+'],
      ['99 unread, the most counted', { list_order: 1, newest_order: 100, newest_name: '第101话' }, '更新至第101话', '99'],
      ['a latest chapter named without a number', { list_order: 2, newest_order: 4, newest_name: '番外' }, '更新至第5话', '2'],
      ['loose numbers as text', { list_order: '2', newest_order: '5', newest_name: null }, '更新至第6话', '3'],
      ['a service without the new fields', { list_order: 3 }, null, null],
      ['a latest chapter that is no number', { list_order: 3, newest_order: { n: 9 }, newest_name: '第9话' }, null, null],
    ])('%s', (_n, fields, text, mark) => {
      const t = setup();
      t.ctl.expectOne(SHELF).flush(JSON.stringify({ status: -1, data: { list: { data: [entry(1, fields)], last_page: 1 } } }));
      expect(news(t)).toEqual([[text, mark]]);
      // the row's own lines stay as they were
      expect(t.el.querySelector('.row .sub')!.textContent).toBe(`连载中/第${Number(fields.list_order) + 1}章`);
    });

    it('最近阅读 / 最近更新 ask the service for that order from page 1', () => {
      const t = setup();
      t.ctl.expectOne(SHELF).flush(shelfPage([1, 2], 2));
      const buttons = () => [...t.el.querySelectorAll<HTMLElement>('.orders button')];
      t.render();
      expect(buttons().map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([['最近阅读', 'true'], ['最近更新', 'false']]);
      buttons()[1].click();
      const byUpdate = t.ctl.expectOne(SHELF);
      expect(byUpdate.request.body).toBe('uid=5&page=1&orderby=2&token=tok');
      byUpdate.flush(shelfPage([7, 6], 2));
      expect(t.titles()).toEqual(['书7', '书6']);
      t.scroll();
      expect(t.ctl.expectOne(SHELF).request.body).toBe('uid=5&page=2&orderby=2&token=tok');
      // The page 2 request is still unanswered at this click. A change of order starts over at
      // once and does not wait for it, although scroll loads run one at a time.
      buttons()[0].click();
      expect(t.ctl.expectOne(SHELF).request.body).toBe('uid=5&page=1&orderby=1&token=tok');
    });

    // In the first case work 30 belongs to entry 3, which came in page 2, so opening it notes page
    // 2 and the second entry asks for that page alone. The last case asks for the pages before the
    // next one to load: with page 3 next, those are 1 and 2.
    it.each([
      [
        'shown again, back from a work of page 2: that page alone',
        (t: ReturnType<typeof setup>) => (t.page.ionViewWillEnter(), t.page.goToPost({ id: 30 }), t.page.ionViewWillEnter()),
        [2],
      ],
      ['shown again without a work opened: nothing', (t: ReturnType<typeof setup>) => (t.page.ionViewWillEnter(), t.page.ionViewWillEnter()), []],
      ['the app back in the foreground: every page shown', () => document.dispatchEvent(new Event('visibilitychange')), [1, 2]],
    ])('%s is asked again and its marks updated in place', (_n, trigger, pages) => {
      const t = setup();
      const page = (ids: number[], over: Record<string, unknown> = {}) =>
        JSON.stringify({ status: -1, data: { list: { data: ids.map((i) => entry(i, over)), last_page: 2 } } });
      t.ctl.expectOne(SHELF).flush(page([1, 2]));
      t.scroll();
      t.ctl.expectOne(SHELF).flush(page([3]));
      expect(news(t)).toEqual([[null, null], [null, null], [null, null]]);
      trigger(t);
      // `match` rather than `expectOne`, because the cases expect one, none or two requests.
      const asked = t.ctl.match(SHELF);
      expect(asked.map((r) => r.request.body)).toEqual(pages.map((p) => `uid=5&page=${p}&orderby=1&token=tok`));
      const newest = { newest_order: 9, newest_name: '第10话' };
      // the first asked page answers in another order, a second one fails
      asked[0]?.flush(pages[0] === 1 ? page([2, 1], newest) : page([3], newest));
      // A background page that fails leaves its rows as they were: 书3 stays in the list, without a
      // mark.
      asked[1]?.error(new ProgressEvent('error'));
      // the rows keep their order; entry N's list_order is N
      expect(t.titles()).toEqual(['书1', '书2', '书3']);
      const marked = pages[0] === 1 ? [1, 2] : pages[0] === 2 ? [3] : [];
      // With `newest_order` 9, the rows updated from page 1 show 9 - 1 = 8 and 9 - 2 = 7 unread;
      // when page 2 alone is asked, row 3 shows 6.
      expect(news(t)).toEqual([1, 2, 3].map((n) => (marked.includes(n) ? ['更新至第10话', String(9 - n)] : [null, null])));
    });
  });
});
