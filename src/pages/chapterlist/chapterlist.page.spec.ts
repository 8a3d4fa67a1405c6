/*
 * Drives ChapterlistPage with a signed-in user and checks its paging, its two orders, the
 * last-read row and the page a tap opens. `setup` builds the page, which asks for page 1 by
 * itself; a test takes that request and answers it with `listPage`, whose rows come from `rows`.
 * Scroll tests use fake timers, as the next page is asked for only after 500 ms. The answers mix
 * numbers and texts for flags, and the page has to read both.
 */
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../../app/app.config';
import { ChapterErrorService } from '../../components/feedback/chapter-error';
import { rowsRedrawnByAMove } from '../../components/paging/list-window.testing';
import { resetPageTesting, setupPage } from '../../testing/page-testing';
import { ChapterlistPage } from './chapterlist.page';

const LIST = '/app/index/chapterList';

function setup(...args: unknown[]) {
  // Counting the arguments keeps `setup(undefined)` apart from `setup()`: the first opens the page
  // without an id, the second with '2'.
  const id = args.length ? args[0] : '2';
  // Replaces the service behind the feedback links, so the tests can read which chapter ids were
  // reported.
  const report = { chapterErro: vi.fn() };
  const t = setupPage(ChapterlistPage, {
    user: { id: 5, is_login: 'tok' },
    inputs: { id },
    providers: [{ provide: ChapterErrorService, useValue: report }],
  });
  const requests = () => t.posts(LIST);
  const request = () => t.post(LIST);
  // The last-read row is left out, so the names are those of the paged list alone.
  const names = () => [...t.el.querySelectorAll('.row:not(.last) .name')].map((n) => n.textContent!.trim());
  const marked = () => [...t.el.querySelectorAll('.orderbar button.on')].map((b) => b.textContent);
  return { ...t, report, requests, request, names, marked };
}

/**
 * Odd ids are free and even ids cost 30, so one call yields both kinds of price marker: `rows(1,
 * 2)` shows 免费 and 30阅币.
 */
const rows = (...ids: number[]) => ids.map((id) => ({ id, name: `第${id}话`, price: id % 2 ? 0 : 30, more: { thumbnail: `http://s/${id}.svg` } }));
/**
 * `over` replaces top-level fields only; to change the paging record, the whole `chapterList` has
 * to be given.
 */
const listPage = (current_page: number, last_page: number, ids: number[], over: Record<string, unknown> = {}) => ({
  postVo: { post_title: '银河恋曲' },
  chapterList: { current_page, last_page, data: rows(...ids) },
  chapter: null,
  is_vip: 0,
  share_open: '1',
  is_finish: '0',
  ...over,
});

describe('ChapterlistPage', () => {
  afterEach(() => {
    resetPageTesting();
    // Undoes the fake clock of the scroll tests, so that it does not reach the next test.
    vi.useRealTimers();
  });

  it('first page: title, order bar, rows with their own price marker', () => {
    const t = setup();
    const req = t.request();
    expect(req.request.body).toBe('id=2&uid=5&orderby=1&page=1&token=tok');
    t.answer(req, listPage(1, 3, [1, 2]));
    expect(t.el.querySelector('userhead .title')!.textContent).toBe('银河恋曲');
    expect(t.marked()).toEqual(['按正序']);
    expect(t.names()).toEqual(['第1话', '第2话']);
    expect([...t.el.querySelectorAll('.row .price-marker')].map((m) => m.textContent)).toEqual(['免费', '30阅币']);
    // After page 1 of 3 the counter already names the next page, 2, while the page count comes
    // from `last_page`.
    expect([t.page.page, t.page.pageCount]).toEqual([2, 3]);
  });

  it('no request for an empty or absent id', () => {
    setup('').ctl.expectNone(() => true);
    // The first `setup` has already built a test module, and it must be reset before a second one
    // can be configured in the same test.
    TestBed.resetTestingModule();
    setup(undefined).ctl.expectNone(() => true);
  });

  it('one page only: scrolling to the end asks for nothing more and closes the spinner', () => {
    vi.useFakeTimers();
    const t = setup();
    t.answer(t.request(), listPage(1, 1, [1, 2, 3]));
    // The next page, 2, lies beyond the page count of 1, which is why the scroll below asks for
    // nothing.
    expect([t.page.page, t.page.pageCount]).toEqual([2, 1]);
    const complete = vi.fn();
    t.page.doInfinite({ target: { complete } });
    vi.advanceTimersByTime(500);
    t.ctl.expectNone(() => true);
    // The spinner has to be released even though no request was sent, or it would turn for ever.
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('the next page after 500 ms is appended; a refused answer is told and keeps page for 重新加载', () => {
    vi.useFakeTimers();
    const t = setup();
    t.answer(t.request(), listPage(1, 2, [1, 2]));
    const complete = vi.fn();
    t.page.doInfinite({ target: { complete } });
    // 499 ms and then 1 ms more pin the delay to exactly 500 ms.
    vi.advanceTimersByTime(499);
    t.ctl.expectNone(() => true);
    vi.advanceTimersByTime(1);
    expect(complete).toHaveBeenCalled();
    const failed = t.request();
    expect(failed.request.body).toBe('id=2&uid=5&orderby=1&page=2&token=tok');
    t.answer(failed, '服务器繁忙', 0);
    // The refusal keeps the rows and does not move the counter, so page 2 is not skipped when it
    // is asked for again.
    expect([t.page.page, t.names()]).toEqual([2, ['第1话', '第2话']]);
    // the refusal is told under the rows; the scroll asks no more, 重新加载 does
    expect(t.el.querySelector('load-failed .load-failed-text')!.textContent).toBe('服务器繁忙');
    // A null event is accepted: there is no spinner to release, and the paging rules stay the
    // same.
    t.page.doInfinite(null);
    vi.advanceTimersByTime(500);
    t.ctl.expectNone(() => true);
    (t.el.querySelector('load-failed button') as HTMLElement).click();
    const again = t.request();
    expect(again.request.body).toBe('id=2&uid=5&orderby=1&page=2&token=tok');
    t.answer(again, listPage(2, 2, [3]));
    expect(t.names()).toEqual(['第1话', '第2话', '第3话']);
    expect(t.page.page).toBe(3);
  });

  it('two scroll events before the answer: the page is appended once', () => {
    vi.useFakeTimers();
    const t = setup();
    t.answer(t.request(), listPage(1, 3, [1]));
    t.page.doInfinite(null);
    t.page.doInfinite(null);
    vi.advanceTimersByTime(500);
    const [a, b] = t.requests();
    t.answer(a, listPage(2, 3, [2]));
    // The same page is answered a second time. It must add no row and leave the counter at 3, not
    // 4, or the list would later miss a page.
    t.answer(b, listPage(2, 3, [2]));
    expect(t.names()).toEqual(['第1话', '第2话']);
    expect(t.page.page).toBe(3);
  });

  it('an order change empties the list at once, asks for page 1, and drops a late answer of the old order', () => {
    vi.useFakeTimers();
    const t = setup();
    t.answer(t.request(), listPage(1, 3, [1, 2]));
    t.page.doInfinite(null);
    vi.advanceTimersByTime(500);
    // Page 2 of the old order stays unanswered on purpose, so that its answer can arrive after the
    // change.
    const oldOrder = t.request();
    (t.el.querySelectorAll('.orderbar button')[1] as HTMLElement).click();
    // The click changes the state; the DOM has to be drawn again before the names and the mark are
    // read.
    t.render();
    expect(t.names()).toEqual([]);
    expect(t.marked()).toEqual(['按倒序']);
    const desc = t.request();
    expect(desc.request.body).toBe('id=2&uid=5&orderby=2&page=1&token=tok');
    t.answer(desc, listPage(1, 3, [60, 59]));
    // Were this late answer counted, chapters 3 and 4 would follow 60 and 59, and the counter
    // would go to 3.
    t.answer(oldOrder, listPage(2, 3, [3, 4]));
    expect(t.names()).toEqual(['第60话', '第59话']);
    expect(t.page.page).toBe(2);
    // the marked half again reloads page 1 in the same order
    (t.el.querySelectorAll('.orderbar button')[1] as HTMLElement).click();
    expect(t.request().request.body).toBe('id=2&uid=5&orderby=2&page=1&token=tok');
  });

  it('last-read row and each row report and open their own chapter', () => {
    const t = setup();
    t.answer(t.request(), listPage(1, 1, [4, 5], { chapter: rows(9)[0], is_vip: '1' }));
    const last = t.el.querySelector('.row.last')!;
    expect(last.querySelector('.name')!.textContent!.trim()).toBe('读至 第9话');
    // The last-read row comes first: chapter 9 is free, chapter 4 costs 30 and turns into vip免费,
    // chapter 5 is free. So vip changes only the marker of a paid chapter, and `is_vip` counts as
    // the text '1' too.
    expect([...t.el.querySelectorAll('.price-marker')].map((m) => m.textContent)).toEqual(['免费', 'vip免费', '免费']);
    t.el.querySelectorAll<HTMLElement>('feedback-link button').forEach((b) => b.click());
    // Each link reports the id of its own row, the last-read one included.
    expect(t.report.chapterErro.mock.calls).toEqual([[9], [4], [5]]);
    t.el.querySelectorAll<HTMLElement>('.row .name').forEach((n) => n.click());
    expect(t.nav.push.mock.calls).toEqual([
      ['ChapterinfoPage', { id: 9 }],
      ['ChapterinfoPage', { id: 4 }],
      ['ChapterinfoPage', { id: 5 }],
    ]);
  });

  // An empty object counts as no last-read chapter, just like null, an empty text or an absent
  // value.
  it.each([[null], [''], [{}], [undefined]])('last-read %j shows no row', (chapter) => {
    const t = setup();
    t.answer(t.request(), listPage(1, 1, [1], { chapter }));
    expect(t.el.querySelector('.row.last')).toBeNull();
  });

  it('novels: a tap anywhere on a row opens the novel page once; no feedback links', () => {
    // The spy has to be in place before `setup`, so that the page finds site type 2 from its
    // start.
    vi.spyOn(AppConfig, 'getSiteType').mockReturnValue(2);
    const t = setup();
    t.answer(t.request(), listPage(1, 1, [101001], { chapter: rows(101003)[0] }));
    expect(t.el.querySelector('feedback-link')).toBeNull();
    t.el.querySelectorAll<HTMLElement>('.row .name').forEach((n) => n.click());
    // One push for each tap: a click on the name passes up through the row and must not open the
    // novel twice.
    expect(t.nav.push.mock.calls).toEqual([
      ['NovelinfoPage', { id: 101003 }],
      ['NovelinfoPage', { id: 101001 }],
    ]);
    // Gives `getSiteType` back its real answer, so that later tests run with the usual site type.
    vi.restoreAllMocks();
  });

  it.each([
    ['rows not a list', { postVo: { post_title: 'X' }, chapterList: { data: 'x' }, is_vip: 1 }],
    ['no paging record', { postVo: { post_title: 'X' }, chapterList: null, is_vip: 1 }],
  ])('an answer without a chapter list (%s) is told as a failed load and takes nothing from it', (_n, data) => {
    const t = setup();
    // Watches for errors logged while the odd answer is handled and drawn; the page has to cope
    // without any.
    const errors = vi.spyOn(console, 'error');
    t.answer(t.request(), data);
    expect(t.names()).toEqual([]);
    expect(t.el.querySelector('load-failed')).not.toBeNull();
    // The answer did carry a title and `is_vip: 1`, yet both stay at their start values: without a
    // chapter list it is refused as a whole.
    expect([t.page.title(), t.page.is_vip()]).toEqual(['', undefined]);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('"没有更多了" under the last page; a failed first page shows "加载失败" and "重新加载" asks again; a pull reloads page 1', () => {
    const t = setup();
    // Fails at the network level, with no answer body at all, unlike a refusal that brings a
    // status and a text.
    t.request().error(new ProgressEvent('error'));
    t.render();
    expect(t.el.querySelector('load-failed')).not.toBeNull();
    (t.el.querySelector('load-failed button') as HTMLElement).click();
    t.answer(t.request(), listPage(1, 1, [1, 2]));
    expect([t.el.querySelector('load-failed'), t.el.querySelector('list-note')!.textContent]).toEqual([null, '没有更多了']);
    const complete = vi.fn();
    t.page.refresh({ target: { complete } });
    const again = t.request();
    expect(again.request.body).toBe('id=2&uid=5&orderby=1&page=1&token=tok');
    t.answer(again, listPage(1, 1, [3]));
    // The pull replaces the rows, so 第3话 stands alone, and its spinner is released exactly once.
    expect([t.names(), complete.mock.calls.length]).toEqual([['第3话'], 1]);
  });

  it('a long chapter list drawn in part: as the view moves, the rows that stay keep their chapter and their element', () => {
    const t = setup();
    // All 100 chapters come as one page, so what is drawn in part here is due to the view and not
    // to the paging.
    t.answer(t.request(), listPage(1, 1, Array.from({ length: 100 }, (_, i) => i + 1)));
    expect(rowsRedrawnByAMove(t.page.rowsDrawn, t.el.querySelector('.chapters')!, t.render)).toEqual([]);
  });
});
