/*
 * Opens ChapterinfoPage through the shared reader helpers and checks its chapter requests, its
 * pictures and the panel of a refused chapter. `setup` opens the reader, `chapter` builds an
 * answer, and a test takes the pending request and answers it before looking at the page. The last
 * part hands both to the shared reader cases, with functions that say which title and pictures a
 * given id must show.
 */
import { ReaderCase, ReaderVia, fakeObservers, openReader, readerAheadCases, readerFrameCases, readerPurchaseCases } from '../../components/reader-frame/reader-frame.testing';
import { ChapterinfoPage } from './chapterinfo.page';

/** `setup()` opens chapter 7003; `setup(undefined)` opens the reader without an id. */
function setup(...args: [id?: unknown, via?: ReaderVia]) {
  // The arguments are counted because a default parameter would also replace an explicit
  // undefined, and the reader could then not be opened without an id.
  const t = openReader(ChapterinfoPage, '/app/index/chapterInfo', args.length ? args[0] : '7003', 5, args[1]);
  const pics = () => [...t.el.querySelectorAll('img.page')];
  return { ...t, pics };
}

/**
 * Id 7003 gives the title 第3话, two pictures and the neighbours 7002 and 7004. `over` is spread
 * last and replaces whole fields, so an overridden `nextData` must bring all the keys it needs.
 */
const chapter = (id: number, over: Record<string, unknown> = {}) => ({
  chapterVo: { id, name: `第${id % 1000}话`, price: 40, pid: 7 },
  pic: [{ url: `http://s/img/page/${id}/1.svg` }, { url: `http://s/img/page/${id}/2.svg` }],
  upData: { id: id - 1, price: 40, is_buy: 1 },
  nextData: { id: id + 1, price: 40, is_buy: 1 },
  chapter_error: 0,
  ...over,
});

describe('ChapterinfoPage', () => {
  it('did load: version check, user, token check, then the chapter request', () => {
    const t = setup();
    expect(t.global.isUpgrade).toHaveBeenCalled();
    expect(t.global.chackIsLogin).toHaveBeenCalledWith(5, 'tok');
    expect(t.request().request.body).toBe('id=7003&uid=5&token=tok');
  });

  it('a readable chapter: title, full-width lazy pictures, no panel', () => {
    const t = setup();
    t.answer(t.request(), chapter(7003));
    expect(t.title()).toBe('第3话');
    expect(t.pics().length).toBe(2);
    expect(t.el.querySelector('no-coins')).toBeNull();
  });

  // The flag counts as a number and as text. `show` sets the pictures whether or not the chapter
  // is refused, so both stay under the panel, which takes its 40 from the chapter's price.
  it.each([[1], ['1']])('chapter_error %j: the panel over the pictures, with its three ways out', (chapter_error) => {
    const t = setup();
    t.answer(t.request(), chapter(7005, { chapter_error }));
    expect(t.pics().length).toBe(2);
    const panel = t.el.querySelector('no-coins')!;
    expect(panel.querySelector('.notice')!.textContent).toBe('账户阅币不足，本章40阅币');
    const buttons = [...panel.querySelectorAll<HTMLElement>('button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['完成任务赚阅币', '土豪，立即充值（限时优惠中）', '切换账户']);
  });

  it('a refused chapter is asked again on coming back (to the app, or from the recharge page); once paid for, its pictures show', () => {
    const t = setup();
    t.page.ionViewWillEnter(); // the page's first showing asks nothing of its own
    t.answer(t.request(), chapter(7003, { chapter_error: 1, pic: [] }));
    expect(t.el.querySelector('no-coins')).not.toBeNull();
    // Stands for the reader coming back to the app. The chapter is still refused, so this sends a
    // fresh request with the same body.
    document.dispatchEvent(new Event('visibilitychange'));
    const again = t.request();
    expect(again.request.body).toBe('id=7003&uid=5&token=tok');
    t.answer(again, chapter(7003, { chapter_error: 1, pic: [] }));
    // back from the recharge page: still refused, so asked once more; now it is readable
    t.page.ionViewDidLeave();
    t.page.ionViewWillEnter();
    t.answer(t.request(), chapter(7003));
    expect(t.el.querySelector('no-coins')).toBeNull();
    expect(t.pics().map((i) => i.getAttribute('data-src') ?? i.getAttribute('src'))).toHaveLength(2);
    // a readable chapter is not asked for again
    t.page.ionViewWillEnter();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(t.requests()).toEqual([]);
  });

  it('reads the next chapter ahead only once the pictures from the view to the end are in', async () => {
    // Faked observers let the test decide when the chapter's end comes into view; the `finally`
    // puts the real ones back even if an expectation fails.
    const io = fakeObservers();
    try {
      const t = setup();
      t.answer(t.request(), chapter(7003, { nextData: { id: 7004, price: 0, is_buy: 0 } }));
      // The end marker must be under observation first, or `reach` would have nothing to report
      // to.
      await io.watched('.chapter-end');
      // both pictures lie below the top of the view and have not come yet
      for (const img of t.pics()) (img as HTMLElement).getBoundingClientRect = () => ({ top: 100, bottom: 600 }) as DOMRect;
      // The faked boxes matter: `picturesToCome` counts a picture only if its bottom lies below
      // the top of the view. With a bottom of 600 both count, so reaching the end has to wait.
      io.reach('.chapter-end');
      // Picture events are gathered for 16 ms before the count is made again, so 40 ms leaves room
      // for a request that should not come.
      await new Promise((r) => setTimeout(r, 40));
      t.http.expectNone(() => true);

      const [a, b] = t.pics();
      // The class must be set before the event, because the count reads the class and the event
      // only triggers it. A `load` event does not bubble; the page hears it through a capturing
      // listener.
      a.classList.add('loaded');
      a.dispatchEvent(new Event('load'));
      await new Promise((r) => setTimeout(r, 40));
      t.http.expectNone(() => true); // one still to come

      b.classList.add('loaded');
      b.dispatchEvent(new Event('load'));
      await new Promise((r) => setTimeout(r, 40));
      // No picture is left to come, so the waiting ends and chapter 7004 is asked for.
      expect(t.request().request.body).toBe('id=7004&uid=5&token=tok');
    } finally {
      io.restore();
    }
  });

  describe('in the reader frame', () => {
    const frame: ReaderCase = {
      open: setup,
      first: 7003,
      uid: 5,
      work: 7,
      chapter,
      // Must give the same name as `chapter`, and `bodyOf` the same addresses in the same order,
      // since the shared cases compare them with what is drawn.
      titleOf: (id) => `第${id % 1000}话`,
      body: (t) => [...t.el.querySelectorAll('img.page')].map((i) => i.getAttribute('src')).join(' '),
      bodyOf: (id) => `http://s/img/page/${id}/1.svg http://s/img/page/${id}/2.svg`,
      badAnswers: [
        ['pic not a list', { pic: 'x', upData: null, nextData: null }],
        ['no chapterVo, no pid, odd entries', { chapterVo: null, pic: [null, 3, { url: 5 }], chapter_error: '1' }],
        ['data not an object', null],
      ],
    };
    readerFrameCases(frame);
    describe('reading ahead', () => readerAheadCases(frame));
    describe('the purchase rule and the address', () => readerPurchaseCases(frame));
  });
});
