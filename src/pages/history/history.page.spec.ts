/*
 * Runs the reading history page against scripted service answers and device reads kept in
 * localStorage, then checks the rows drawn, the requests posted and the pages pushed. The helper
 * stores the device's reads first, creates and enters the page, and hands back functions for its
 * rows and its pending history request. A test answers that request before it expects service
 * records among the rows. The clock is fixed, so times such as "5分钟前" come out the same on each
 * run.
 */
import { TestBed } from '@angular/core/testing';
import { ReadingPlaces } from '../../components/reader-frame/reading-place';
import { resetPageTesting, setupPage } from '../../testing/page-testing';
import { HistoryPage } from './history.page';
import { HISTORY_CLOCK } from './read-time';

const NOW = new Date('2025-06-10T09:30:00').getTime();
const MIN = 60_000;
/**
 * The id joins work and number: ch(4, 2) has id 4002 and list_order 1. The purchase test below
 * relies on 4002 and 101003.
 */
const ch = (work: number, n: number) => ({ id: work * 1000 + n, pid: work, name: `第${n}话 风起`, list_order: n - 1 });
/** A record of the service's history page. */
const served = (work: number, n: number, at: number) => ({
  id: work,
  post_title: `作品${work}`,
  post_tag: 1,
  cover: `http://s/cover/${work}.svg`,
  chapter: ch(work, n),
  read_time: Math.floor(at / 1000),
});

/** The page for reader 7 (token "tok"), with what the device read for it stored before. */
function setup(device: [work: number, n: number, at: number, title?: string][] = [], config = {}) {
  // Reads are keyed by account and work, with the time in ms; titles and covers are keyed by work
  // alone, so accounts share them.
  const read: Record<string, unknown> = {};
  const works: Record<string, unknown> = {};
  for (const [work, n, at, title] of device) {
    read[`7:${work}`] = [ch(work, n), at];
    if (title) works[work] = [title, `http://s/cover/${work}.svg`, 1];
  }
  // another account's reading on the same phone is never shown
  read['8:30'] = [ch(30, 1), NOW];
  localStorage.setItem('reading_history', JSON.stringify({ read, works }));
  const t = setupPage(HistoryPage, { providers: [{ provide: HISTORY_CLOCK, useValue: () => NOW }], config });
  // Loading starts in this hook, not in the constructor, so without the call no history request
  // would be pending.
  t.page.ionViewWillEnter();
  const rows = () =>
    [...t.el.querySelectorAll('.entry')].map((r) =>
      ['.title', '.chapter', '.when'].map((s) => r.querySelector(s)!.textContent!.trim()).join(' | '),
    );
  const historyPage = (page = 1) => t.post('/app/User/readHistory', `uid=7&page=${page}&token=tok`);
  return { ...t, rows, historyPage };
}

afterEach(resetPageTesting);

describe('HistoryPage', () => {
  it("shows the service's records and the device's, one per work, the last read first", async () => {
    const t = setup([
      [5, 4, NOW - 30_000, '本机作品5'], // read here after the service's record: its chapter wins
      [9, 1, NOW - 3 * 86_400_000, '本机作品9'], // only here, older than the service's records
    ]);
    // Work 5 is in both lists: the device's read is later, so chapter 4 and its time win, while
    // the title stays the service's. Work 9 is older than both records but shows because last_page
    // 1 ends the paging.
    await t.answer(t.historyPage(), { list: { data: [served(4, 2, NOW - 5 * MIN), served(5, 3, NOW - 2 * 3600_000)], last_page: 1 } });
    expect(t.rows()).toEqual([
      '作品5 | 读至 第4话 | 刚刚',
      '作品4 | 读至 第2话 | 5分钟前',
      '本机作品9 | 读至 第1话 | 3天前',
    ]);
  });

  it('while the service has older pages, a work only the device read waits for them', async () => {
    const t = setup([[9, 1, NOW - 3 * 86_400_000, '本机作品9']]);
    // Page 1 of 2 leaves the list open, and work 9, three days old, is older than the oldest
    // record shown, so it is held back.
    await t.answer(t.historyPage(), { list: { data: [served(4, 2, NOW - MIN)], last_page: 2 } });
    expect(t.rows()).toEqual(['作品4 | 读至 第2话 | 1分钟前']);
    t.page.loadPage();
    // Page 2 is the last, which releases work 9; it sorts between the reads of one minute and
    // eight days ago.
    await t.answer(t.historyPage(2), { list: { data: [served(6, 1, NOW - 8 * 86_400_000)], last_page: 2 } });
    expect(t.rows().map((r) => r.split(' | ')[0])).toEqual(['作品4', '本机作品9', '作品6']);
  });

  // Each case fails on page 1, where the fallback switches the source to the device. A failure on
  // a later page would only end the list.
  it.each([
    ['a service without the endpoint', (r: any) => r.flush('not found', { status: 404, statusText: 'Not Found' })],
    ['no network', (r: any) => r.error(new ProgressEvent('error'))],
    ['an answer that is no history', (r: any) => r.flush(JSON.stringify({ status: -1, data: '接口不存在' }))],
  ])("%s: the device's records show, and no failure is told", async (_n, answer) => {
    const t = setup([[4, 3, NOW - 90 * MIN, '本机作品4']]);
    answer(t.historyPage());
    await t.settle();
    expect(t.rows()).toEqual(['本机作品4 | 读至 第3话 | 1小时前']);
    expect(t.q('.jz-empty')).toBeNull();
    expect(t.q('load-failed')).toBeNull();
  });

  it('says so when there is nothing, from the service nor the device', async () => {
    const t = setup();
    t.render();
    expect(t.q('.jz-empty')).toBeNull(); // not before the service answered
    await t.answer(t.historyPage(), { list: { data: [], last_page: 1 } });
    expect(t.q('.jz-empty')!.textContent!.trim()).toBe('还没有阅读记录');
    expect(t.q('.clear')).toBeNull();
  });

  it('删除 removes one work here and on the service; 清空 all, after asking', async () => {
    const t = setup([[4, 2, NOW - MIN, '作品4']]);
    await t.answer(t.historyPage(), { list: { data: [served(4, 2, NOW - MIN), served(5, 1, NOW - 2 * MIN), served(6, 1, NOW - 3 * MIN)], last_page: 1 } });
    const places = TestBed.inject(ReadingPlaces);

    (t.q('.entry[data-work="4"] .del') as HTMLElement).click();
    t.render();
    // The row goes without waiting for this request to be answered.
    t.post('/app/User/delReadHistory', 'id=4&uid=7&token=tok');
    expect(t.rows().map((r) => r.split(' | ')[0])).toEqual(['作品5', '作品6']);
    expect(places.readsOf(7)).toEqual([]);

    (t.q('.clear') as HTMLElement).click();
    expect(t.popup.confirm).toHaveBeenCalledTimes(1);
    expect(t.posts('/app/User/delReadHistory')).toEqual([]);
    expect(t.rows().length).toBe(2); // nothing goes before the reader confirms
    // The popup is a mock, so the confirm callback, its second argument, is run by hand.
    t.popup.confirm.mock.calls[0][1]();
    t.render();
    t.post('/app/User/delReadHistory', 'all=1&uid=7&token=tok');
    expect(t.rows()).toEqual([]);
    expect(t.q('.jz-empty')!.textContent!.trim()).toBe('还没有阅读记录');
    // the other account's reading on this phone stays
    expect(places.readsOf(8).length).toBe(1);
  });

  it('a tap opens the work; 继续阅读 opens the chapter once the purchase rule priced it for this account', async () => {
    const t = setup();
    await t.answer(t.historyPage(), { list: { data: [served(4, 2, NOW - MIN), { ...served(101, 3, NOW - 2 * MIN), post_tag: 2 }], last_page: 1 } });
    (t.q('.entry[data-work="4"] .title') as HTMLElement).click();
    // The work id was turned into text when the record was read, hence '4'; the chapter id below
    // stays a number.
    expect(t.nav.push).toHaveBeenLastCalledWith('PostPage', { id: '4' });

    (t.q('.entry[data-work="4"] .go') as HTMLElement).click();
    // The one call counted is the title tap above.
    expect(t.nav.push).toHaveBeenCalledTimes(1); // not before the price is known
    await t.answer(t.post('/app/index/chapterCost', 'id=4002&uid=7&token=tok'), { chapterVo: { id: 4002, price: 0, is_buy: 0 }, is_vip: 0 });
    await t.settle();
    expect(t.nav.push).toHaveBeenLastCalledWith('ChapterinfoPage', { id: 4002 });

    (t.q('.entry[data-work="101"] .go') as HTMLElement).click();
    // A price of 30 opens without a question because is_buy is 1, and post_tag 2 selects the novel
    // page.
    await t.answer(t.post('/app/index/chapterCost', 'id=101003&uid=7&token=tok'), { chapterVo: { id: 101003, price: 30, is_buy: 1 }, is_vip: 0 });
    await t.settle();
    expect(t.nav.push).toHaveBeenLastCalledWith('NovelinfoPage', { id: 101003 });
  });
});
