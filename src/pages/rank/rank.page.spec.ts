/*
 * Checks the ranking page by its requests and its rendered rows. Each tab asks the same address
 * with its own `orderby`: 1 for 点击榜, 2 for 收藏榜, 3 for 畅销榜. The tests hold the answers back and
 * deliver them in a chosen order, which shows when a list is replaced, kept or ignored. The site
 * type given to `setup` switches between comic rows and video covers.
 */
import { listComic } from '../../testing/comics';
import { HOST, resetPageTesting, setupPage } from '../../testing/page-testing';
import { RankPage, badgeColor } from './rank.page';

const RANK = HOST + '/app/lists/search';

/**
 * `over` comes last, so even `categories: undefined` replaces the two default categories.
 */
const comic = (id: number, over: Record<string, unknown> = {}) =>
  listComic(id, { categories: [{ id: 1, name: '热血' }, { id: 2, name: '校园' }], ...over });
/**
 * Status -1 marks success, and the order of the ids is the order of the ranking.
 */
const answer = (...ids: number[]) => ({ status: -1, data: ids.map((id) => comic(id)) });

function setup(siteType = 1) {
  const t = setupPage(RankPage, { inputs: { foot_tag: 'm02' }, config: { siteType } });
  t.posts('/app/index/getCategories');
  const one = (body: string) => t.post(RANK, body);
  const tab = (text: string) => [...t.el.querySelectorAll('.tabs .tab')].find((e) => e.textContent === text) as HTMLElement;
  const titles = () => [...t.el.querySelectorAll('comic-row .title, .video-title')].map((e) => e.textContent);
  // Returns a list rather than one name, so that two tabs marked at once would fail the
  // comparison.
  const selected = () => [...t.el.querySelectorAll('.tabs .tab.on')].map((e) => e.textContent);
  return { ...t, one, tab, titles, selected };
}

describe('RankPage', () => {
  afterEach(resetPageTesting);

  it('did load: token check and 点击榜 (per_page 10, orderby 1) under the indicator; 畅销榜 then replaces the list', async () => {
    const { one, flush, global, loading, selected, titles, tab, stable } = setup();
    expect(global.isUpgrade).toHaveBeenCalledTimes(1);
    expect(global.chackIsLogin).toHaveBeenCalledWith(7, 'tok');
    const first = one('per_page=10&orderby=1');
    // The indicator may appear later than the request, so the test polls for it before answering.
    await vi.waitFor(() => expect(loading.create).toHaveBeenCalledTimes(1));
    await flush(first, answer(1, 2, 3));
    expect(selected()).toEqual(['点击榜']);
    expect(titles()).toEqual(['作品1', '作品2', '作品3']);
    tab('畅销榜').click();
    await stable();
    expect(selected()).toEqual(['畅销榜']);
    await flush(one('per_page=10&orderby=3'), answer(9, 8));
    expect(titles()).toEqual(['作品9', '作品8']);
    // Tapping the tab that is already selected asks again and takes the new list.
    tab('畅销榜').click();
    await flush(one('per_page=10&orderby=3'), answer(7));
    expect(titles()).toEqual(['作品7']);
  });

  it.each([
    [1, 1, true],
    ['2', 2, true],
    ['3', 3, true],
    [4, 0, false],
    ['x', 0, false],
    [null, 0, false],
  ])('rank_segment(%j) asks for orderby %s: %s', (value, orderby, asks) => {
    const { page, ctl } = setup();
    // Takes the request of the first load out of the queue, so that the next match holds only what
    // `rank_segment` sent.
    ctl.match(RANK);
    page.rank_segment(value);
    const reqs = ctl.match(RANK);
    expect(reqs.map((r) => r.request.body)).toEqual(asks ? [`per_page=10&orderby=${orderby}`] : []);
  });

  it('badges: 1 orange, 2 light orange, the rest grey; the source tag, then one tag per category', async () => {
    const { one, flush, el } = setup();
    await flush(one('per_page=10&orderby=1'), {
      status: -1,
      data: [comic(1), comic(2, { categories: undefined }), comic(3, { categories: 'x', post_source: '' })],
    });
    const badges = [...el.querySelectorAll<HTMLElement>('.badge')];
    expect(badges.map((b) => b.textContent)).toEqual(['1', '2', '3']);
    // The style is read back in rgb form: #F93 is 255, 153, 51.
    expect(badges.map((b) => b.style.background)).toEqual(['rgb(255, 153, 51)', 'rgb(255, 204, 102)', 'rgb(204, 204, 204)']);
    const tags = [...el.querySelectorAll('comic-row')].map((r) => [...r.querySelectorAll('.tag')].map((t) => t.textContent));
    // The second comic has no categories and keeps its source tag; the third has an empty source
    // and text in place of a list, so it shows no tags.
    expect(tags).toEqual([['连载中', '热血', '校园'], ['连载中'], []]);
    expect([1, 2, 3, 10].map(badgeColor)).toEqual(['#F93', '#FC6', '#CCC', '#CCC']);
  });

  it('a failed answer keeps the previous ranking under the new tab; a late answer for an earlier tab is dropped', async () => {
    const { one, flush, tab, titles, selected, ctl } = setup();
    await flush(one('per_page=10&orderby=1'), answer(1));
    tab('收藏榜').click();
    await flush(one('per_page=10&orderby=2'), { status: 0, data: '失败' });
    expect(selected()).toEqual(['收藏榜']);
    expect(titles()).toEqual(['作品1']);
    // Success with a record instead of a list, success without data, and no answer object: each
    // must leave 作品1 standing.
    for (const bad of [{ status: -1, data: { a: 1 } }, { status: -1 }, null]) {
      tab('收藏榜').click();
      await flush(one('per_page=10&orderby=2'), bad as object);
    }
    expect(titles()).toEqual(['作品1']);
    tab('点击榜').click();
    tab('畅销榜').click();
    // Two taps without an answer leave two open requests, matched in the order they were sent. The
    // later one is answered first, so 作品11 arrives when its tab is no longer selected and must not
    // replace 作品33.
    const [click, sales] = ctl.match(RANK);
    await flush(sales, answer(33));
    await flush(click, answer(11));
    expect(selected()).toEqual(['畅销榜']);
    expect(titles()).toEqual(['作品33']);
  });

  it('a tap on cover, title, description or author opens the comic with foot_tag m02; the tags do nothing; coming back asks nothing', async () => {
    const { one, flush, el, nav, page, ctl } = setup();
    await flush(one('per_page=10&orderby=1'), answer(5));
    for (const sel of ['.cover', '.title', '.excerpt', '.author', '.tag']) (el.querySelector('comic-row ' + sel) as HTMLElement).click();
    // Five elements are tapped but four pushes expected, since the tag opens nothing.
    expect(nav.push.mock.calls).toEqual(Array(4).fill(['PostPage', { id: 5, foot_tag: 'm02' }]));
    (page as any).ionViewWillEnter?.();
    // Fails if returning to the page has left a request open.
    ctl.verify();
  });

  it('site type 3: title over a picture, no badge; a tap opens the video page', async () => {
    const { one, flush, el, nav, titles } = setup(3);
    await flush(one('per_page=10&orderby=1'), answer(201, 202));
    expect(el.querySelector('.badge')).toBeNull();
    expect(titles()).toEqual(['作品201', '作品202']);
    (el.querySelector('.video-cover') as HTMLElement).click();
    expect(nav.push).toHaveBeenCalledWith('VideoinfoPage', { id: 201, foot_tag: 'm02' });
  });
});
