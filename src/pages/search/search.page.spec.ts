/*
 * Follows a search from entering SearchPage to tapping a result: the text goes out as the keyword,
 * the answer becomes comic rows, and a tap opens the work. setup() returns enter(), which makes
 * one entry and answers its search, so calling it again on the same page plays a return to it. The
 * stored text_script decides whether traditional characters are converted before sending.
 */
import { TestBed } from '@angular/core/testing';
import { listComic } from '../../testing/comics';
import { resetPageTesting, setupPage } from '../../testing/page-testing';
import { SearchPage } from './search.page';

const SEARCH = 'http://127.0.0.1:8787/app/lists/search';
const comic = (id: number) => listComic(id, { post_source: '完结' });

function setup(serchtext: string | undefined, siteType = 1) {
  const t = setupPage(SearchPage, { inputs: { serchtext }, config: { siteType }, offscreen: true, detect: false });
  /** Enters the page and answers its search. */
  const enter = async (body: string, res: object) => {
    // Ionic runs this hook on each entry to a page; here it is called by hand. The request is
    // taken first but answered only after the loading indicator has been asked for, so the
    // indicator belongs to a search still open.
    t.page.ionViewWillEnter();
    const req = t.post(SEARCH, body);
    await vi.waitFor(() => expect(t.loading.create).toHaveBeenCalled());
    await t.flush(req, res);
  };
  const titles = () => [...t.el.querySelectorAll('comic-row .title')].map((e) => e.textContent);
  return { ...t, enter, titles };
}

describe('SearchPage', () => {
  // The stored script is removed so that tests which set none run without one.
  afterEach(() => {
    resetPageTesting();
    localStorage.removeItem('text_script');
  });

  // Only 繁體 converts, and only Han characters: the space in 鬥羅 大陸 stays, and One Piece is
  // unchanged. Under 简体 even traditional characters go as typed.
  it.each([
    ['繁體: traditional characters are sent simplified, as the service writes its names', 'zh-Hant', '鬥羅 大陸', '斗罗 大陆'],
    ['繁體: a text without Han characters goes as typed', 'zh-Hant', 'One Piece', 'One Piece'],
    ['简体: the text goes as typed', 'zh-Hans', '鬥羅', '鬥羅'],
  ])('%s', async (_n, script, typed, sent) => {
    localStorage.setItem('text_script', script);
    const t = setup(typed);
    t.page.ionViewWillEnter();
    // The request may not be out yet when the hook returns, so the lookup is repeated until one
    // with this body is found.
    const req = await vi.waitFor(() => t.post(SEARCH, 'keyword=' + encodeURIComponent(sent)));
    await t.flush(req, { status: -1, data: [comic(1)] });
    expect(t.titles()).toEqual(['作品1']);
  });

  // The space must go as %20, not as a plus sign; 漫 becomes its three UTF-8 bytes, %E6%BC%AB.
  it('sends the text as typed, percent-encoded, under the indicator; rows with plain covers, a back control', async () => {
    const { enter, global, loading, el, titles, nav } = setup('漫 画');
    expect(global.isUpgrade).toHaveBeenCalledTimes(1);
    await enter('keyword=%E6%BC%AB%20%E7%94%BB', { status: -1, data: [comic(1), comic(2)] });
    expect(global.chackIsLogin).toHaveBeenCalledWith(7, 'tok');
    expect(loading.create).toHaveBeenCalledTimes(1);
    expect(el.querySelector('userhead .title')!.textContent).toBe('搜索结果');
    // no hardware back on iOS: the header's own control leaves the page
    (el.querySelector('userhead .back') as HTMLElement).click();
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(titles()).toEqual(['作品1', '作品2']);
    expect(el.querySelector('comic-row img')!.getAttribute('src')).toBe('http://pic.example/cover/1.svg');
    const row = el.querySelector('comic-row')!;
    expect(row.querySelector('.author')!.textContent!.trim()).toBe('作者1');
    expect(row.querySelector('.tag')!.textContent).toBe('完结');
    expect(el.querySelector('foot .tab.on')!.textContent!.trim()).toBe('首页');
  });

  it('each return searches again and shows the new answer; a failed one keeps the list, an empty one empties it', async () => {
    const { enter, titles, el } = setup('星');
    await enter('keyword=%E6%98%9F', { status: -1, data: [comic(1)] });
    await enter('keyword=%E6%98%9F', { status: -1, data: [comic(3), comic(4)] });
    expect(titles()).toEqual(['作品3', '作品4']);
    // None of these three carries a list: a refusal, a record in place of the list, and a success
    // without data. Each must leave works 3 and 4 standing; only a real empty list, sent
    // afterwards, clears them.
    for (const bad of [{ status: 0, data: '失败' }, { status: -1, data: { a: 1 } }, { status: -1 }]) {
      await enter('keyword=%E6%98%9F', bad);
    }
    expect(titles()).toEqual(['作品3', '作品4']);
    expect(el.querySelector('.jz-empty')).toBeNull();
    await enter('keyword=%E6%98%9F', { status: -1, data: [] });
    expect(titles()).toEqual([]);
    expect(el.querySelector('.jz-empty')!.textContent).toBe('没有找到相关内容');
    expect(el.querySelector('userhead')).not.toBeNull();
    expect(el.querySelector('foot')).not.toBeNull();
  });

  // With no list received, it is unknown whether anything matches, so the empty notice must stay
  // away.
  it('a refused first search says nothing of matches', async () => {
    const { enter, el } = setup('星');
    await enter('keyword=%E6%98%9F', { status: 0, data: '失败' });
    expect(el.querySelector('.jz-empty')).toBeNull();
  });

  // The text is not trimmed, so two spaces arrive as %20%20, and an absent text becomes an empty
  // keyword rather than the word undefined.
  it('spaces only are sent as they are; no text at all sends the empty keyword', async () => {
    await setup('  ').enter('keyword=%20%20', { status: -1, data: [] });
    TestBed.resetTestingModule();
    await setup(undefined).enter('keyword=', { status: -1, data: [] });
  });

  // Five parts of the row are tapped but four pushes are expected, because the tap on the tag
  // opens nothing.
  it.each([
    [1, 'PostPage'],
    [3, 'VideoinfoPage'],
  ])('site type %s: a tap opens %s with the id and no foot_tag; the tag does nothing', async (siteType, target) => {
    const { enter, el, nav } = setup('a', siteType);
    await enter('keyword=a', { status: -1, data: [comic(9)] });
    for (const sel of ['.cover', '.title', '.excerpt', '.author', '.tag']) (el.querySelector('comic-row ' + sel) as HTMLElement).click();
    expect(nav.push.mock.calls).toEqual(Array(4).fill([target, { id: 9 }]));
  });
});
