/*
 * Checks the weekly schedule page: which day it opens on, what a tab tap asks for, and which
 * answers may change the grid. Building the page already sends the request for tag 1, so the tests
 * begin by answering that one with `one` and `flush`. `active` and `titles` are read separately
 * because the marked tab changes at the tap, while the grid waits for the answer.
 */
import { listComic } from '../../testing/comics';
import { resetPageTesting, setupPage } from '../../testing/page-testing';
import { UpdatetagPage } from './updatetag.page';

const DAILY = 'http://127.0.0.1:8787/app/updateddaily/updateddaily';
const answer = (...ids: number[]) => ({ status: -1, data: ids.map((id) => listComic(id)) });

function setup(siteType = 1) {
  const t = setupPage(UpdatetagPage, { config: { siteType } });
  // The category requests are dealt with here, so that the tests can look at the daily requests
  // alone.
  t.posts('/app/index/getCategories');
  const one = (body: string) => t.post(DAILY, body);
  const day = (text: string) => [...t.el.querySelectorAll('.day')].find((d) => d.textContent === text) as HTMLElement;
  const active = () => [...t.el.querySelectorAll('.day.on')].map((d) => d.textContent);
  const titles = () => [...t.el.querySelectorAll('.grid .card-title')].map((e) => e.textContent);
  return { ...t, one, day, active, titles };
}

describe('UpdatetagPage', () => {
  afterEach(() => {
    resetPageTesting();
    vi.useRealTimers();
  });

  it('opens on 周一 whatever the day, asks for tag 1 without the user; the grid shows name, source and title', async () => {
    // Only `Date` is faked; timers keep running, so awaiting `stable` and `flush` still works.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-01-12T12:00:00+08:00')); // a Sunday
    const { one, flush, active, titles, el, global, stable } = setup();
    expect(global.isUpgrade).toHaveBeenCalledTimes(1);
    expect(global.getUserInfo).not.toHaveBeenCalled();
    expect([...el.querySelectorAll('.day')].map((d) => d.textContent)).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
    await stable();
    // The faked date is a Sunday, so a page that followed the clock would mark 周日 and ask for tag
    // 7 instead.
    expect(active()).toEqual(['周一']);
    await flush(one('tag=1'), answer(1, 2, 3, 4));
    expect(titles()).toEqual(['作品1', '作品2', '作品3', '作品4']);
    expect(el.querySelector('.grid .bar')!.textContent).toBe('更新至1话连载中');
  });

  it('a tap on 周日 marks it at once and asks for tag 7; an empty answer empties the grid', async () => {
    const { one, flush, day, active, titles, stable } = setup();
    await flush(one('tag=1'), answer(1));
    day('周日').click();
    await stable();
    expect(active()).toEqual(['周日']);
    // The old grid stays in view between the tap and its answer.
    expect(titles()).toEqual(['作品1']);
    await flush(one('tag=7'), { status: -1, data: [] });
    expect(titles()).toEqual([]);
  });

  it('a failed answer keeps the last list under the new tab; an answer for a tab left behind is dropped', async () => {
    const { one, flush, day, active, titles, ctl } = setup();
    await flush(one('tag=1'), answer(1));
    day('周二').click();
    await flush(one('tag=2'), { status: 0, data: '失败' });
    // Tapping the tab already active asks again. This time the status says success but the data is
    // a text, which must leave the grid alone just as the refusal did.
    day('周二').click();
    await flush(one('tag=2'), { status: -1, data: 'x' });
    expect(active()).toEqual(['周二']);
    expect(titles()).toEqual(['作品1']);
    day('周三').click();
    day('周四').click();
    // `match` gives the requests in the order they were sent, Wednesday first. They are answered
    // the other way round: 40 fills the grid, then 30 arrives for a round that is no longer the
    // latest and is dropped.
    const [wed, thu] = ctl.match(DAILY);
    await flush(thu, answer(40));
    await flush(wed, answer(30));
    expect(active()).toEqual(['周四']);
    expect(titles()).toEqual(['作品40']);
  });

  it.each([
    [1, 'PostPage'],
    [3, 'VideoinfoPage'],
  ])('site type %s: a tap opens %s with the id as text and foot_tag m01; coming back asks nothing', async (siteType, target) => {
    const { one, flush, el, nav, page, ctl } = setup(siteType);
    await flush(one('tag=1'), answer(57));
    (el.querySelector('.grid .card') as HTMLElement).click();
    // `gotoPost` takes the id out of a link too: '/x?id=8' gives '8'. The empty value gives no id
    // and so no push, which leaves two pushes for three calls.
    page.gotoPost('/x?id=8');
    page.gotoPost('');
    expect(nav.push.mock.calls).toEqual([
      [target, { id: '57', foot_tag: 'm01' }],
      [target, { id: '8', foot_tag: 'm01' }],
    ]);
    // The hook is called only if the page has one; either way `verify` fails should a new request
    // be waiting.
    (page as any).ionViewWillEnter?.();
    ctl.verify();
  });
});
