/*
 * Drives PostPage as a reader would: a test opens it for one account, answers the detail request
 * by hand, then checks the drawn text or taps something and checks the recorded navigation,
 * messages and requests. setup() builds the page and hands back the shared helpers beside its own
 * spies; DETAIL is the usual answer, varied by spreading changes over it. Rows and buttons for the
 * work exist only once that answer is in, so taps must come after it. The last group adds what
 * outlives a page: reading places, bought chapters, auto-buy and the stored account.
 */
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../../app/app.config';
import { CopyObj } from '../../app/copy-action';
import { ChapterErrorService } from '../../components/feedback/chapter-error';
import { AutoBuyStore, OwnedChapters } from '../../components/purchase/purchase-question';
import { ReadingPlaces } from '../../components/reader-frame/reading-place';
import { microtasks, resetPageTesting, setupPage } from '../../testing/page-testing';
import { PostPage } from './post.page';

function setup(...args: unknown[]) {
  // The rest arguments tell setup() from setup(undefined): with none the id is '2', while an
  // explicit undefined stays undefined and gives a page without an id. A default parameter would
  // turn both into '2'.
  const id = args.length ? args[0] : '2';
  const copy = { copyAction: vi.fn() };
  const report = { chapterErro: vi.fn() };
  const t = setupPage(PostPage, {
    user: { id: 5, is_login: 'tok' },
    inputs: { id, foot_tag: 'm02' },
    providers: [
      { provide: CopyObj, useValue: copy },
      { provide: ChapterErrorService, useValue: report },
    ],
  });
  // Without a path this takes the detail request, which loadData sends on opening, after a shelf
  // add and on a reload. Other requests are taken by their own path.
  const request = (path = '/app/index/post') => t.post(path);
  return { ...t, copy, report, request };
}

/**
 * The name follows from the id: 2004 % 1000 is 4, so chapter 2004 is 第4话, and a row can be found
 * by name when only its id is known.
 */
const ch = (id: number, price: unknown) => ({ id, name: `第${id % 1000}话`, price, more: { thumbnail: `http://s/c/${id}.svg` } });
/**
 * Chapter 2004 is both the last-read chapter and a listed one, so the page draws three rows in the
 * order 2004, 2001, 2004. Tests that compare prices, taps or reports row by row rely on that
 * order.
 */
const DETAIL = {
  postVo: { id: 2, post_title: '银河恋曲', post_source: '连载中', post_hits: 1200, post_excerpt: '简介', post_tag: 1 },
  pic: 'http://s/cover/2.svg',
  user: '七月',
  categories: [{ name: '古风' }, { name: '悬疑' }],
  chapter: ch(2004, 30),
  chapterList: [ch(2001, 0), ch(2004, 30)],
  startReadId: 2004,
  user_bookcase: null,
  is_vip: 0,
  share_open: '1',
  issharenow: 'no',
  isshare: 'yes',
  sharecount: 12,
  finishCount: 50,
  is_finish: '0',
};

/** A detail whose chapters open without a question (a VIP reader): for the ways into the reader. */
const OPEN = { ...DETAIL, is_vip: 1 };

describe('PostPage', () => {
  // The task host and the AppConfig spies belong to the class, not to a page, so a new TestBed
  // would not undo them; a host or site type set in one test would reach the next.
  afterEach(() => {
    resetPageTesting();
    AppConfig.resetTaskHostUrl();
    vi.restoreAllMocks();
  });

  // loadData passes only the id and uid; the token in the body is added by the request layer from
  // the same reader.
  it('did load: version check, user and token check, the detail request, the copy button bound', () => {
    const t = setup();
    expect(t.global.isUpgrade).toHaveBeenCalled();
    expect(t.global.chackIsLogin).toHaveBeenCalledWith(5, 'tok');
    expect(t.request().request.body).toBe('id=2&uid=5&token=tok');
    expect(t.q('#share_copy')).toBeNull();
  });

  // The copy field is drawn only after the detail is set, so binding it in the same step would
  // find nothing. The page therefore binds again after the next render, passing its host element.
  it('the share box comes with the detail, and its copy button is bound once it is drawn', async () => {
    const t = setup();
    await t.flush(t.request(), { status: -1, data: DETAIL });
    expect(t.q('#share_copy')?.closest('.share-box')?.querySelector('#share_button')).not.toBeNull();
    expect(t.copy.copyAction).toHaveBeenLastCalledWith(t.el);
  });

  // loadData returns before asking when the id is empty or absent. The TestBed is reset in between
  // because one test builds two pages.
  it('no request for an empty or absent id; the empty page has no start button', () => {
    const t = setup('');
    t.ctl.expectNone(() => true);
    expect(t.q('.btn.start')).toBeNull();
    TestBed.resetTestingModule();
    setup(undefined).ctl.expectNone(() => true);
  });

  // The three price markers are the last-read 2004, then the listed 2001 and 2004; price 0 reads
  // 免费. The badge 12/50 is sharecount over finishCount.
  it('shows the comic, its rows and the share state', () => {
    const t = setup();
    t.answer(t.request(), DETAIL);
    expect(t.q('.title')!.textContent).toBe('银河恋曲');
    expect(t.texts('.info p')).toEqual(['作者：七月', '状态：古风 悬疑 连载中', '阅读：1200 次']);
    expect(t.q('.row.last .name')!.textContent!.trim()).toBe('读至 第4话');
    expect(t.texts('.row .price-marker')).toEqual(['30阅币', '免费', '30阅币']);
    expect(t.texts('.badge')).toEqual(['今日未分享', '分享人数:12/50']);
    expect(t.q('.share-icon')!.getAttribute('src')).toBe('./assets/imgs/akgandanh.png');
    expect(t.q('.btn.shelf')!.textContent).toBe('+ 加入书架');
  });

  // is_finish is read only while share_open equals 1. With sharing off, is_finish '1' leaves the
  // 30 coin rows priced; with sharing on it makes them free. For a VIP the priced rows become
  // vip免费, while the row at price 0 keeps plain 免费.
  it.each([
    ['sharing off: is_finish ignored, no panel', { share_open: '0', is_finish: '1' }, ['30阅币', '免费', '30阅币'], []],
    ['goal reached', { is_finish: '1', issharenow: 'yes', isshare: 'no' }, ['免费', '免费', '免费'], ['今日已分享']],
    ['VIP', { is_vip: 1 }, ['vip免费', '免费', 'vip免费'], ['今日未分享', '分享人数:12/50']],
  ])('%s', (_n, over, marks, badges) => {
    const t = setup();
    t.answer(t.request(), { ...DETAIL, ...over });
    expect(t.texts('.row .price-marker')).toEqual(marks);
    expect(t.texts('.badge')).toEqual(badges);
    expect(t.q('.share-panel') !== null).toBe(badges.length > 0);
    // The link field depends on the detail alone, so it stays even when sharing is off and the
    // panel is gone.
    expect(t.q('#share_copy')).not.toBeNull();
  });

  // The tag is compared loosely, so the text '2' works like the number. A tag other than 1 or 2
  // has no reader to open, hence no button. OPEN is used so that no purchase question comes
  // between the tap and the push.
  it.each([
    [1, 'ChapterinfoPage'],
    ['2', 'NovelinfoPage'],
    [3, null],
    [undefined, null],
  ])('post_tag %j: 开始阅读 opens %s', (post_tag, target) => {
    const t = setup();
    t.answer(t.request(), { ...OPEN, postVo: { ...DETAIL.postVo, post_tag } });
    const start = t.q('.btn.start');
    expect(start !== null).toBe(target !== null);
    start?.click();
    expect(t.nav.push.mock.calls).toEqual(target ? [[target, { id: 2004 }]] : []);
  });

  // The host changes between the request and its answer, and the link must carry the new one: it
  // is worked out once the detail is there, not when the page opens.
  it('the share link is built from the task host at the moment the answer comes', () => {
    const t = setup();
    const req = t.request();
    AppConfig.setTaskHostUrl('https://share.example.com/');
    t.answer(req, DETAIL);
    expect((t.q('#share_copy') as HTMLInputElement).value).toBe('https://share.example.com/cartoon/index/post.html?id=2&task_uid=5');
  });

  it('a detail that could not be loaded: "加载失败" under the top bar; "重新加载" fills the page', () => {
    const t = setup();
    t.request().flush('oops', { status: 500, statusText: 'Server Error' });
    t.render();
    expect(t.q('load-failed')).not.toBeNull();
    expect(t.q('top-bar .back')).not.toBeNull();
    t.q('load-failed button')!.click();
    t.answer(t.request(), DETAIL);
    expect(t.q('load-failed')).toBeNull();
    expect(t.q('.title')!.textContent).not.toBe('');
  });

  // A successful add loads the detail again, and the button changes because that second answer has
  // a user_bookcase record, not because of the tap. A refusal returns before the message and the
  // reload.
  it('adding to the bookshelf: request, "添加成功", reload to "已加入书架"; a refusal says why and changes nothing', async () => {
    const t = setup();
    t.answer(t.request(), DETAIL);
    t.q('.btn.shelf')!.click();
    const add = t.request('/app/userbookcase/add');
    expect(add.request.body).toBe('id=2&uid=5&token=tok');
    t.answer(add, '添加成功');
    expect(t.popup.message).toHaveBeenCalledWith('添加成功');
    t.answer(t.request(), { ...DETAIL, user_bookcase: { id: 9 } });
    expect(t.q('.btn.shelf')!.textContent).toBe('已加入书架');
    expect((t.q('.btn.shelf') as HTMLButtonElement).disabled).toBe(true);

    TestBed.resetTestingModule();
    const u = setup();
    u.answer(u.request(), DETAIL);
    u.q('.btn.shelf')!.click();
    u.answer(u.request('/app/userbookcase/add'), '用户不存在', 0);
    u.ctl.expectNone((r) => r.url.endsWith('/app/index/post'));
    expect([u.popup.message.mock.calls.length, u.q('.btn.shelf')!.textContent]).toEqual([0, '+ 加入书架']);
    // The alert is read only after pending promise steps have run.
    await microtasks();
    expect(u.alerts.map((a) => a.subHeader)).toEqual(['用户不存在']);
  });

  it('rows open the reader, the list link opens the chapter list, feedback reports the row', () => {
    const t = setup();
    t.answer(t.request(), OPEN);
    t.el.querySelectorAll<HTMLElement>('.row .thumb').forEach((n) => n.click());
    t.q('.all')!.click();
    t.el.querySelectorAll<HTMLElement>('feedback-link button').forEach((b) => b.click());
    expect(t.nav.push.mock.calls).toEqual([
      ['ChapterinfoPage', { id: 2004 }],
      ['ChapterinfoPage', { id: 2001 }],
      ['ChapterinfoPage', { id: 2004 }],
      ['ChapterlistPage', { id: 2 }],
    ]);
    expect(t.report.chapterErro.mock.calls).toEqual([[2004], [2001], [2004]]);
  });

  // The site type is read once in ngOnInit, so the spy must be in place before setup(). OPEN still
  // has post_tag 1, yet the rows open the novel page: rows go by the site type, the start button
  // by the tag.
  it('novels: a row tap opens the novel page once; free rows and the last-read row carry no feedback link', () => {
    vi.spyOn(AppConfig, 'getSiteType').mockReturnValue(2);
    const t = setup();
    t.answer(t.request(), OPEN);
    expect(t.q('.thumb')).toBeNull();
    expect(t.el.querySelectorAll('.row feedback-link').length).toBe(1);
    t.el.querySelectorAll<HTMLElement>('.row .name').forEach((n) => n.click());
    expect(t.nav.push.mock.calls).toEqual([
      ['NovelinfoPage', { id: 2004 }],
      ['NovelinfoPage', { id: 2001 }],
      ['NovelinfoPage', { id: 2004 }],
    ]);
  });

  // The last-read row needs a record with at least one key, so null, {}, [] and 'x' all draw none.
  // The console spy is set before the answer, to catch an error raised while drawing these shapes.
  it.each([
    ['chapter null, empty list', { chapter: null, chapterList: [] }],
    ['chapter an empty record, as some services send it', { chapter: {}, chapterList: [] }],
    ['chapter an empty list', { chapter: [], chapterList: [] }],
    ['bad shapes', { chapter: 'x', chapterList: 'x', categories: null, user_bookcase: undefined }],
  ])('%s: only 查看全部目录 in the chapter section', (_n, over) => {
    const t = setup();
    const errors = vi.spyOn(console, 'error');
    t.answer(t.request(), { ...DETAIL, ...over });
    expect(t.el.querySelectorAll('.chapters .row').length).toBe(0);
    expect(t.q('.all')).not.toBeNull();
    expect(t.q('.btn.shelf')!.textContent).toBe('+ 加入书架');
    expect(errors).not.toHaveBeenCalled();
  });

  // A refusal with words shows them; every other unusable answer, including a success whose postVo
  // has no id, shows the failed load with its retry button.
  it.each([
    ['a refusal with its reason', { status: 0, data: '作品不存在' }, '作品不存在'],
    ['a refusal with a message', { status: 0, message: '已下架' }, '已下架'],
    ['status 0 alone', { status: 0 }, null],
    ['no status', { data: DETAIL }, null],
    ['an empty record', {}, null],
    ['null', null, null],
    ['data null', { status: -1, data: null }, null],
    ['a work without a record', { status: -1, data: { ...DETAIL, postVo: [] } }, null],
  ])('%s: the page says so and offers nothing to tap on absent data', async (_n, body, said) => {
    const t = setup();
    await t.flush(t.request(), body);
    expect(t.q('.refused')?.textContent ?? null).toBe(said);
    expect(t.q('load-failed') !== null).toBe(said === null);
    expect([t.q('.info'), t.q('.btn.start'), t.q('.btn.shelf'), t.q('#share_copy'), t.q('.all')]).toEqual([null, null, null, null, null]);
    expect(t.q('top-bar .back')).not.toBeNull();
    // Only the cases without words have a retry button, so a refusal with a reason ends here.
    if (said !== null) return;
    t.q<HTMLElement>('load-failed button')!.click();
    await t.flush(t.request(), { status: -1, data: DETAIL });
    expect([t.q('load-failed'), t.q('.title')!.textContent]).toEqual([null, '银河恋曲']);
  });

  describe('coins and the place', () => {
    // One chapter of each kind: 2001 free, 2004 priced and not bought, 2005 priced and bought.
    const bought = { ...DETAIL, chapterList: [{ ...ch(2001, 0), is_buy: 0 }, { ...ch(2004, 30), is_buy: 0 }, { ...ch(2005, 30), is_buy: 1 }] };
    // The last-read row is left out, so a name picks a listed row.
    const tapRow = (t: ReturnType<typeof setup>, name: string) =>
      [...t.el.querySelectorAll<HTMLElement>('.row:not(.last) .name')].find((n) => n.textContent!.trim() === name)!.click();

    it('a priced chapter not bought asks before it opens; 取消 opens nothing; free and bought ones open at once', async () => {
      const t = setup();
      await t.flush(t.request(), { status: -1, data: bought });
      expect(t.texts('.row:not(.last) price-marker')).toEqual(['免费', '30阅币', '已购']);
      tapRow(t, '第1话');
      tapRow(t, '第5话');
      expect(t.nav.calls).toEqual([
        ['push', 'ChapterinfoPage', { id: 2001 }],
        ['push', 'ChapterinfoPage', { id: 2005 }],
      ]);
      // The question comes up, and its answer takes effect, a promise step later, so each is
      // awaited. After 取消 the count must still be the two pushes made above.
      tapRow(t, '第4话');
      await Promise.resolve();
      const q = t.popup.open.mock.calls[0][0];
      expect(q.content.inputs.price).toBe('30');
      q.buttons.find((b: { text: string }) => b.text === '取消').handler();
      await Promise.resolve();
      expect(t.nav.calls.length).toBe(2);
    });

    // The label takes its number from the chapter's name: list_order 5 and 6 both give 第6话, and a
    // name without a number is used whole.
    it.each([
      ['a service counting list_order from 0', { name: '第6话 暗流', list_order: 5 }, '继续阅读 第6话', '读至 第6话 暗流'],
      ['a service counting list_order from 1', { name: '第6话 暗流', list_order: 6 }, '继续阅读 第6话', '读至 第6话 暗流'],
      ['a name without a number', { name: '番外 雨夜', list_order: 0 }, '继续阅读 番外 雨夜', '读至 番外 雨夜'],
    ])('back from the reader (%s): 继续阅读 names the chapter 读至 names, with no new request', async (_n, over, start, row) => {
      const t = setup();
      await t.flush(t.request(), { status: -1, data: OPEN });
      expect(t.q('.btn.start')!.textContent).toBe('开始阅读');
      // pid 2 ties the chapter to this work and 5 is the reader's account; the page looks places
      // up by both. 2006 is not in the detail, so what changes can come only from here.
      TestBed.inject(ReadingPlaces).opened({ ...ch(2006, 30), pid: 2, ...over }, 5);
      await t.stable();
      expect(t.q('.btn.start')!.textContent).toBe(start);
      expect(t.q('.row.last .name')!.textContent!.trim()).toBe(row);
      t.ctl.expectNone(() => true);
      t.q<HTMLElement>('.btn.start')!.click();
      expect(t.nav.calls.at(-1)).toEqual(['push', 'ChapterinfoPage', { id: 2006 }]);
    });

    // The place was noted for account 4 while the page asks for 5, so it falls back to the
    // detail's own chapter, 2004.
    it("another account's reading on this phone is not this reader's place", async () => {
      const t = setup();
      TestBed.inject(ReadingPlaces).opened({ ...ch(2006, 30), pid: 2 }, 4);
      await t.flush(t.request(), { status: -1, data: DETAIL });
      expect(t.q('.btn.start')!.textContent).toBe('开始阅读');
      expect(t.q('.row.last .name')!.textContent!.trim()).toBe('读至 第4话');
    });

    // The detail still says is_buy 0 for 2004; the noted purchase outweighs it, both in the marker
    // and in the decision to ask.
    it('a chapter this account bought in the reader says 已购 and opens without asking, without a reload', async () => {
      const t = setup();
      await t.flush(t.request(), { status: -1, data: bought });
      TestBed.inject(OwnedChapters).add(2004);
      await t.stable();
      expect(t.texts('.row:not(.last) price-marker')).toEqual(['免费', '已购', '已购']);
      tapRow(t, '第4话');
      expect(t.nav.calls).toEqual([['push', 'ChapterinfoPage', { id: 2004 }]]);
      expect(t.popup.open).not.toHaveBeenCalled();
    });

    // The detail was asked for account 5, but 6 is now stored, so the page passes on no rows and
    // no flags. Judged by the old rows, 2005 would open at once as bought; instead its cost is
    // looked up for account 6, and nothing opens before the answer.
    it("the phone changed hands before the detail was asked again: the last account's rows price nothing", async () => {
      const t = setup();
      await t.flush(t.request(), { status: -1, data: bought });
      localStorage.setItem('userinfo', JSON.stringify({ id: 6, is_login: 'other' }));
      tapRow(t, '第5话'); // bought by the reader before
      const look = t.ctl.expectOne((r) => r.url.endsWith('/app/index/chapterCost'));
      expect(look.request.body).toBe('id=2005&uid=6&token=other');
      expect(t.nav.calls).toEqual([]);
    });

    // The stored entry "5:2" joins account 5 and work 2, the reader and comic of this page, and is
    // written before the page is built.
    it('auto-buy on for this comic shows with a way to turn it off', async () => {
      localStorage.setItem('autobuy', '["5:2"]');
      const t = setup();
      await t.flush(t.request(), { status: -1, data: DETAIL });
      t.q<HTMLElement>('.autobuy-off')!.click();
      await t.stable();
      expect(t.el.querySelector('.autobuy')).toBeNull();
      expect(TestBed.inject(AutoBuyStore).isOn(2)).toBe(false);
    });
  });
});

