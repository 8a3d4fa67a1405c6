/*
 * Tests the recharge list: its rows and paging, the details popup, and the feedback panel where a
 * picture is chosen and submitted for a record. setup() builds the page with a mock picture picker
 * and a fixed time format, and enter() performs the first load and returns its request. Tests on
 * timing use fake timers and read the page's signals directly; the others work through the
 * rendered elements. The name functions behind the popup are also checked on their own.
 */
import { rowsRedrawnByAMove } from '../../../components/paging/list-window.testing';
import { ImagePicker } from '../../../platform/image-picker';
import { HOST, resetPageTesting, setupPage } from '../../../testing/page-testing';
import { detailsBody, opTypeName, reTypeName, statusName } from './recharge-names';
import { RechargelistPage } from './rechargelist.page';

const LIST = HOST + '/app/user/rechargelist';
const UPLOAD = HOST + '/app/user/subbudan';

// 2025-03-01 12:00 in UTC+8 and a day later
const T1 = 1740801600;
/**
 * `over` is spread last and so replaces a default: rec(2, 2, { money: 0.01 }) keeps everything but
 * the amount.
 */
const rec = (id: number, status: number, over: Record<string, unknown> = {}) => ({
  id,
  money: 30,
  ctime: T1,
  utime: T1 + 86400,
  status,
  re_type: 'wx',
  op_type: 1,
  chremark: null,
  ...over,
});
/**
 * `current_page` is 1 whichever page is answered. The paging test uses this for page 2 as well and
 * still expects the records to be appended.
 */
const pageOf = (records: object[], last_page: number) => ({ status: -1, data: { list: { data: records, last_page, current_page: 1 } } });

/** The local-time "nyr-" form, as the global service writes it. */
const nyr = (t: number) => {
  // Date counts in milliseconds, hence the factor 1000. The local getters make the expected text
  // fit the time zone the tests run in; the closing dash belongs to the format.
  const d = new Date(t * 1000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}-`;
};

function setup() {
  // By default nothing is picked, as when the reader cancels. The written return type is needed
  // because an empty array alone would not allow text results later.
  const picker = { pick: vi.fn(async (): Promise<string[]> => []) };
  const t = setupPage(RechargelistPage, {
    detect: false,
    global: { formatTime: (v: unknown) => (typeof v === 'number' ? nyr(v) : '') },
    providers: [{ provide: ImagePicker, useValue: picker }],
  });
  const { el, page } = t;
  /** The texts of the alerts shown so far; each one is a "提示！" alert with the one button "确定". */
  const alerts = () =>
    t.alerts.map((o) => {
      // Checked inside the map, so each call tests the header and button of every alert so far,
      // not only of the newest.
      expect([o.header, o.buttons]).toEqual(['提示！', [{ text: '确定' }]]);
      return o.subHeader;
    });
  const enter = async (answer: object) => {
    page.ionViewWillEnter();
    const req = t.post(LIST);
    await t.flush(req, answer);
    return req;
  };
  // Runs of white space from the template become one space, so the layout of the HTML does not
  // affect the expected texts.
  const rows = () => [...el.querySelectorAll('.row')].map((r) => [...r.querySelectorAll('.col')].map((c) => c.textContent!.replace(/\s+/g, ' ').trim()));
  const tap = async (selector: string, index = 0) => {
    el.querySelectorAll<HTMLElement>(selector)[index].click();
    await t.stable();
  };
  return { ...t, alerts, picker, enter, rows, tap };
}

describe('RechargelistPage', () => {
  afterEach(resetPageTesting);

  it('rows: amount with ¥, the "nyr-" time and the state; the link only on records in progress', async () => {
    const t = setup();
    // States 1 to 4 have names and 9 has none, which must give an empty cell and not the bare
    // number.
    const req = await t.enter(pageOf([rec(1, 1), rec(2, 2, { money: 0.01 }), rec(3, 3), rec(4, 4), rec(5, 9)], 1));
    expect(req.request.body).toBe('uid=7&page=1&token=tok');
    expect(t.global.chackIsLogin).not.toHaveBeenCalled();
    expect(t.rows()).toEqual([
      ['¥30', nyr(T1), '进行中 -[未到账反馈]'],
      ['¥0.01', nyr(T1), '通过'],
      ['¥30', nyr(T1), '拒绝'],
      ['¥30', nyr(T1), '取消'],
      ['¥30', nyr(T1), ''],
    ]);
    expect(t.el.querySelectorAll('.feedback-link').length).toBe(1);
  });

  it('paging: later pages append, the scroll completes at once, nothing loads past the last page', async () => {
    const t = setup();
    await t.enter(pageOf([rec(1, 2), rec(2, 2)], 2));
    // Switched on only after the first page has loaded; from here on the test moves the clock
    // itself.
    vi.useFakeTimers();
    try {
      const complete = vi.fn();
      t.page.doInfinite({ target: { complete } });
      t.page.doInfinite({ target: { complete } }); // a second scroll before the answer
      // 499 ms send nothing and one more sends the request, so the delay is exactly 500 ms. The
      // two scrolls together lead to a single request for page 2.
      vi.advanceTimersByTime(499);
      t.ctl.expectNone(LIST);
      vi.advanceTimersByTime(1);
      const second = t.ctl.match(LIST);
      expect(second.map((r) => r.request.body)).toEqual(['uid=7&page=2&token=tok']);
      // Both scrolls are completed although page 2 has not been answered yet.
      expect(complete).toHaveBeenCalledTimes(2);
      second[0].flush(pageOf([rec(3, 2)], 2));
      expect(t.page.dataList().map((r) => r.id)).toEqual([1, 2, 3]);
      // Page 2 of 2 is loaded now, so this scroll must end without a request; its complete call is
      // the third.
      t.page.doInfinite({ target: { complete } });
      vi.advanceTimersByTime(500);
      t.ctl.expectNone(LIST);
      expect(complete).toHaveBeenCalledTimes(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a reader without recharges, or a failed answer: an empty list and no more requests', async () => {
    vi.useFakeTimers();
    try {
      const t = setup();
      t.page.ionViewWillEnter();
      t.ctl.expectOne(LIST).flush({ status: 0, data: '用户不存在' });
      // After a failure the page number stays 1 and the page count is 0, so there is no next page
      // to ask for.
      expect([t.page.dataList(), t.page.page, t.page.pageCount]).toEqual([[], 1, 0]);
      // A scroll without an event must not throw either.
      t.page.doInfinite(undefined);
      vi.advanceTimersByTime(500);
      t.ctl.expectNone(LIST);
    } finally {
      vi.useRealTimers();
    }
  });

  it('details popup: seven lines, values as plain text, the names of the codes', async () => {
    const t = setup();
    await t.enter(pageOf([rec(1, 1, { re_type: 'qq', op_type: 2, chremark: '<img src=x onerror=alert(1)>' })], 1));
    await t.tap('.col.money');
    const [body, title, centred] = t.popup.message.mock.calls[0] as unknown as [string, string, boolean];
    expect([title, centred]).toEqual(['提示', false]);
    const box = document.createElement('div');
    // Parsing the body as HTML shows what a reader would see: the escaped remark comes back as its
    // original text, while an unescaped one would become an img element.
    box.innerHTML = body;
    expect([...box.children].map((line) => [line.childNodes[0].textContent, line.querySelector('b')!.textContent])).toEqual([
      ['充值金额：', '30'],
      ['充值方式：', '未知'],
      ['充值时间：', nyr(T1)],
      ['审核时间：', nyr(T1 + 86400)],
      ['充值状态：', '进行中'],
      ['业务类型：', 'VIP充值'],
      ['审核备注：', '<img src=x onerror=alert(1)>'],
    ]);
    expect(box.querySelector('img')).toBeNull();
    // A null remark gives an empty value, not the word "null".
    expect(detailsBody({ chremark: null }, () => '')).toContain('审核备注：<b></b>');
  });

  // States and kinds are compared loosely, so the text '2' counts as 2. Channels are compared
  // strictly with their two texts, and anything else is "未知".
  it.each([
    ['status', statusName, [[1, '进行中'], ['2', '通过'], [3, '拒绝'], [4, '取消'], [5, ''], [null, '']]],
    ['channel', reTypeName, [['al', '支付宝'], ['wx', '微信'], ['qq', '未知'], [undefined, '未知']]],
    ['kind', opTypeName, [[1, '充值'], ['2', 'VIP充值'], ['', ''], [undefined, ''], [3, '']]],
  ])('%s names', (_n, name, cases) => {
    expect(cases.map(([code]) => (name as (c: unknown) => string)(code))).toEqual(cases.map(([, text]) => text));
  });

  it('the link opens the panel (and the details, from the same tap); tapping again closes it', async () => {
    const t = setup();
    await t.enter(pageOf([rec(1, 1), rec(2, 2)], 1));
    expect(t.el.querySelector('.panel')).toBeNull();
    await t.tap('.feedback-link');
    expect(t.el.querySelectorAll('.panel').length).toBe(1);
    expect(t.popup.message).toHaveBeenCalledTimes(1);
    // Without a picture the panel offers only the upload; the submit button appears once one is
    // chosen.
    expect([...t.el.querySelectorAll('.panel button')].map((b) => b.textContent!.trim())).toEqual(['上传支付凭证']);
    await t.tap('.feedback-link');
    expect(t.el.querySelector('.panel')).toBeNull();
  });

  it('choosing pictures: one replaces, two keep the earlier, cancel or failure change nothing; a panel toggle clears it', async () => {
    const t = setup();
    await t.enter(pageOf([rec(1, 1), rec(2, 1)], 1));
    await t.tap('.feedback-link', 0);
    // Takes a promise rather than a list, so that a failing picker can be tested in the same way.
    const choose = async (result: Promise<string[]>) => {
      t.picker.pick.mockReturnValueOnce(result);
      await t.tap('.panel .upload');
      await t.settle();
    };
    await choose(Promise.resolve(['AAA']));
    expect(t.picker.pick).toHaveBeenCalledWith({ width: 600, quality: 50 });
    // The picker returns bare base64 text; the page puts the data URL prefix in front, and this
    // full form is also what gets submitted.
    expect(t.page.imageResponse()).toBe('data:image/jpeg;base64,AAA');
    expect(t.el.querySelector<HTMLImageElement>('.panel img')!.getAttribute('src')).toBe('data:image/jpeg;base64,AAA');
    expect(t.el.querySelector('.panel .submit')?.textContent).toBe('提交申请');
    await choose(Promise.resolve(['BBB']));
    expect(t.page.imageResponse()).toBe('data:image/jpeg;base64,BBB');
    // With two pictures the page takes neither of them, not even the first.
    await choose(Promise.resolve(['CCC', 'DDD']));
    expect(t.alerts()).toEqual(['只能上传一张图片!']);
    expect(t.page.imageResponse()).toBe('data:image/jpeg;base64,BBB');
    await choose(Promise.resolve([]));
    await choose(Promise.reject(new Error('no camera')));
    expect(t.page.imageResponse()).toBe('data:image/jpeg;base64,BBB');
    // Still the one alert from the two pictures: cancelling and a failing picker are silent.
    expect(t.alerts().length).toBe(1);
    // Opening the second panel discards the picture, and with it the submit button.
    await t.tap('.feedback-link', 1);
    // The page holds one picture for all panels. If it were kept, the picture chosen for record 1
    // would also show in the panel of record 2 and could be submitted for it.
    expect(t.page.imageResponse()).toBe('');
    expect(t.el.querySelectorAll('.panel').length).toBe(2);
    expect(t.el.querySelector('.panel img, .panel .submit')).toBeNull();
  });

  it('submitting: the record id and the encoded data URL; the answer is announced and nothing else changes', async () => {
    const t = setup();
    await t.enter(pageOf([rec(11, 1)], 1));
    await t.tap('.feedback-link');
    // The sample contains /, + and = on purpose. Each has to be percent-encoded in the body, since
    // a bare + would arrive as a space and damage the picture.
    t.picker.pick.mockResolvedValueOnce(['/9j/ab+c/d==']);
    await t.tap('.panel .upload');
    await t.settle();
    // The same panel is submitted three times without choosing again, which works because no
    // answer, not even a success, removes the picture. An answer without data falls back to the
    // page's own message.
    for (const [answer, text] of [
      [{ status: -1, data: '上传成功' }, '上传成功!'],
      [{ status: 0, data: '该订单不能补单' }, '该订单不能补单'],
      [{ status: 0 }, '操作失败，请稍后再试'],
    ] as const) {
      await t.tap('.panel .submit');
      const req = t.ctl.expectOne(UPLOAD);
      // The order's owner last, so the service can check whose order it is.
      expect(req.request.body).toBe('id=11&pic=data%3Aimage%2Fjpeg%3Bbase64%2C%2F9j%2Fab%2Bc%2Fd%3D%3D&uid=7&token=tok');
      req.flush(answer);
      await t.settle();
      expect(t.alerts().at(-1)).toBe(text);
      expect(t.el.querySelector('.panel img')).not.toBeNull();
    }
    // A successful upload does not reload the list.
    t.ctl.expectNone(LIST);
  });

  it('records that could not be loaded are never a blank page: "加载失败", then "重新加载"; an answered empty list says so', async () => {
    const t = setup();
    t.page.ionViewWillEnter();
    t.post(LIST).flush('oops', { status: 502, statusText: 'Bad Gateway' });
    await t.stable();
    expect(t.el.querySelector('load-failed .load-failed-text')!.textContent).toBe('加载失败');
    await t.tap('load-failed button');
    // This answer succeeds with no records, which has to look different from the failure before
    // it: the retry block goes and the empty note appears.
    await t.flush(t.post(LIST), pageOf([], 1));
    expect([t.el.querySelector('load-failed'), t.el.querySelector('.jz-empty')!.textContent]).toEqual([null, '暂无充值记录']);
  });

  it('pull to refresh loads the first page again; the spinner closes on the answer', async () => {
    const t = setup();
    await t.enter(pageOf([rec(11, 1)], 1));
    const complete = vi.fn();
    t.page.refresh({ target: { complete } });
    const again = t.post(LIST);
    expect(again.request.body).toBe('uid=7&page=1&token=tok');
    await t.flush(again, pageOf([rec(12, 2)], 1));
    // Unlike the endless scroll, which completes before its answer, the refresh spinner waits for
    // it.
    expect(complete).toHaveBeenCalledTimes(1);
    // Record 12 replaces record 11; appending it as a later page would give two rows.
    expect(t.rows().length).toBe(1);
    expect(t.el.querySelector('list-note')!.textContent).toBe('没有更多了');
  });

  it('a long record list drawn in part: as the view moves, the rows that stay keep their record and their element', async () => {
    const t = setup();
    await t.enter(pageOf(Array.from({ length: 100 }, (_, i) => i + 1).map((id) => rec(id, 2)), 1));
    // The empty list means that no row staying in view had its record or element exchanged by the
    // move.
    expect(rowsRedrawnByAMove(t.page.rowsDrawn, t.el.querySelector('.records')!, t.render)).toEqual([]);
  });
});
