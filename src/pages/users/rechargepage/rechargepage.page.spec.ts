/*
 * Drives RechargepagePage through its rendered elements and its methods, with each HTTP answer
 * flushed by hand, and checks visiblePayMethods directly with single records. setup() builds the
 * page with window.open replaced, and its enter() helper plays the first load that most cases
 * start from. From there a case taps tiles and buttons, runs the callback handed to the confirm
 * popup, and compares the request body, the opened address or the alert text. Bodies are compared
 * as whole strings, so the order of the fields in the page's requests matters here.
 */
import { setRuntimeConfig } from '../../../app/runtime-config';
import { SystemBrowser } from '../../../platform/system-browser';
import { HOST, microtasks, resetPageTesting, setupPage } from '../../../testing/page-testing';
import { RechargepagePage } from './rechargepage.page';
import { visiblePayMethods } from './recharge-rules';

const PAGE = HOST + '/app/User/rechargePage';
const PAY = HOST + '/app/user/checkRcharge';
const ORDER = HOST + '/app/user/checkOrder';
/**
 * The host travels in the domino field of a form-encoded body, so the expected strings need it in
 * encoded form.
 */
const TASK_HOST = encodeURIComponent(HOST);

/**
 * User 7 sees only the first two: the third is not open, the fourth has istest 3 and so belongs to
 * user 3, and the fifth has a pay_key that is neither 1 nor 2.
 */
const methods = [
  { id: 1, is_open: '1', istest: 0, pay_key: 1, button_text: '支付宝支付', re_type: 'al', type: 1, sub_type: 'url' },
  { id: 2, is_open: '1', istest: '0', pay_key: 2, button_text: '微信支付', re_type: 'wx', type: 2, sub_type: 'form' },
  { id: 3, is_open: '0', istest: 0, pay_key: 1, button_text: '关闭的', re_type: 'al', type: 3, sub_type: 'url' },
  { id: 4, is_open: '1', istest: 3, pay_key: 2, button_text: '测试通道', re_type: 'wx', type: 4, sub_type: 'form' },
  { id: 5, is_open: '1', istest: 0, pay_key: 3, button_text: '无按钮', re_type: 'wx', type: 5, sub_type: 'url' },
];

/** A recharge page answer; `over` replaces fields of data. */
function answer(over: Record<string, unknown> = {}) {
  // The replacement is shallow and spread last: passing `user` swaps the whole user record, not
  // single fields of it. Of the three promotions only the first gets a tile, as the second has
  // usable '1' and the third op_type '2'. The defaults select the 30 coin package with 3300 coins.
  return {
    status: -1,
    data: {
      user: { id: 7, is_login: 'tok', user_login: 'jz0007', mobile: '', coin: 5 },
      rechargeStatus: 1,
      servicepic: HOST + '/img/qrcode/service.svg',
      promotion_open: '1',
      promotion_member: [
        { op_type: '1', usable: '0', isselect: 'isselect', money: 6, coin: 1200, vip_type: '', promotion_id: 1, is_count: '1', content: '<p>首充特惠</p>' },
        { op_type: '1', usable: '1', isselect: 'isselect', money: 1, coin: 500, vip_type: '', promotion_id: 3, is_count: '0', content: '<p>已售罄</p>' },
        { op_type: '2', usable: '0', isselect: 'isselect', money: 9.9, coin: 0, vip_type: 'vip30', promotion_id: 4, is_count: '0', content: '<p>新人VIP</p>' },
      ],
      pay_combo_coin: [
        { money: 10, show_money: '10', coin: 1000, type: 1, note: '<p>1元=100阅币</p>' },
        { money: 30, show_money: '30', coin: 3300, type: 1 }, // no note
      ],
      pay_combo_vip: [{ money: 30, show_money: '30元 包月VIP', coin: 0, type: 2, vip_type: 'vip30', note: '<p>30天</p>' }],
      pay_menber: methods,
      qapageurl: HOST + '/pages/qa.html',
      service_online_link: HOST + '/pages/service.html',
      default_show_money: '30',
      default_money: 30,
      default_coin: 3300,
      default_vip_type: '',
      default_op_type: 1,
      ...over,
    },
  };
}

/**
 * Must run before any request is expected, and a test that needs another runtime config sets that
 * first. The page is not entered yet, so no package is loaded until enter() or ionViewWillEnter()
 * is called.
 */
function setup(user: Record<string, unknown> = { id: 7, is_login: 'tok' }) {
  // Keeps the test run from opening windows and records the arguments for the cases that check an
  // opened address.
  const windowOpen = vi.spyOn(window, 'open').mockImplementation(() => null);
  // the real browser adapter: what reaches window.open is checked
  const t = setupPage(RechargepagePage, { user, detect: false, providers: [SystemBrowser] });
  const { el, page, popup } = t;
  // The order is fixed: entering sends the request, post() picks it up, flush() answers it and
  // lets the page settle. The request is returned so that a case can check its body.
  const enter = async (res: object = answer()) => {
    page.ionViewWillEnter();
    const req = t.post(PAGE);
    await t.flush(req, res);
    return req;
  };
  const tiles = () => [...el.querySelectorAll<HTMLElement>('.tile')];
  // Returns a list, not a single tile, because several tiles can share one selection value and
  // light up together.
  const onTiles = () => tiles().filter((e) => e.classList.contains('on')).map((e) => e.querySelector('.price')!.textContent!.trim());
  // Takes the first element whose text contains `text`, or simply the first one when no text is
  // given. '￥30' therefore finds the coin package, while the VIP tile of the same price needs
  // '30元'. A missing element throws, so a case cannot pass by tapping nothing.
  const tap = async (selector: string, text?: string) => {
    const all = [...el.querySelectorAll<HTMLElement>(selector)];
    const hit = text === undefined ? all[0] : all.find((e) => e.textContent!.includes(text));
    if (!hit) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`);
    hit.click();
    await t.stable();
  };
  /** Taps "确认" in the confirm popup that is open last. */
  const confirm = () => (popup.confirm.mock.calls.at(-1) as any[])[1]();
  return { ...t, windowOpen, enter, tiles, onTiles, tap, confirm };
}

describe('RechargepagePage', () => {
  // The spies on window.open and console.warn would otherwise carry their recorded calls into the
  // next case.
  afterEach(() => {
    vi.restoreAllMocks();
    resetPageTesting();
  });

  it('will enter: reads the user, checks the token, asks for the page with uid', async () => {
    const t = setup();
    const req = await t.enter();
    expect(t.global.chackIsLogin).toHaveBeenCalledWith(7, 'tok');
    // loadData passes only the uid; the token is added on the way through the HTTP service.
    expect(req.request.body).toBe('uid=7&token=tok');
    expect(t.global.isUpgrade).toHaveBeenCalledTimes(1);
  });

  it('tiles: promotions on sale, coin and VIP packages; the default is highlighted; a package without note renders', async () => {
    const t = setup();
    await t.enter();
    // Line breaks and indentation of the template are folded to single spaces before comparing.
    // Four tiles remain: one of three promotions, two coin packages and one VIP package.
    expect(t.tiles().map((e) => e.querySelector('.price')!.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      '￥6 1200 阅币',
      '￥10 1000 阅币',
      '￥30 3300 阅币',
      '30元 包月VIP',
    ]);
    // The first promotion has is_count '1', which marks it as bought but keeps its tile on the
    // page.
    expect(t.el.querySelector('.tile.promo .bought')?.textContent).toBe('已购买');
    // The default mark '30' matches the coin package's 30 loosely. The VIP package also costs 30
    // but is marked by 'vip30', so it stays dark.
    expect(t.onTiles()).toEqual(['￥30 3300 阅币']);
  });

  it('SelClass: the highlight and vip_type follow the taps (coin, VIP, coin)', async () => {
    const t = setup();
    await t.enter();
    // Each step holds the text to tap, then the expected isselect, vip_type and highlighted tiles.
    // The last step goes back to a coin package to prove that the VIP kind is cleared again.
    const steps: [string, unknown, string, string[]][] = [
      ['￥10', 10, '', ['￥10 1000 阅币']],
      ['30元 包月VIP', 'vip30', 'vip30', ['30元 包月VIP']],
      ['￥30', 30, '', ['￥30 3300 阅币']],
    ];
    for (const [tile, isselect, vip_type, on] of steps) {
      await t.tap('.tile', tile);
      expect([t.page.isselect(), t.page.vip_type(), t.onTiles()]).toEqual([isselect, vip_type, on]);
    }
  });

  // The argument lists follow SelClass: kind, money, op type, coins, VIP kind, promotion id,
  // bought mark. In the last row the kind is not 'isselect', so the defaults from the load must
  // still stand.
  it.each([
    ['a coin package', ['isselect', 10, 1, 1000, '', '', ''], { isselect: 10, vip_type: '', subMoney: 10, op_type: 1, coin: 1000, promotion_id: '', is_count: '' }],
    ['a VIP package', ['isselect', 30, 2, 0, 'vip30', '', ''], { isselect: 'vip30', vip_type: 'vip30', subMoney: 30, op_type: 2, coin: 0 }],
    ['VIP kind absent counts as not empty', ['isselect', 6, '1', 1200, undefined, 1, '1'], { isselect: undefined, vip_type: undefined, promotion_id: 1, is_count: '1' }],
    ['another selection kind does nothing', ['other', 10, 1, 1000, '', '', ''], { isselect: '30', subMoney: 30, coin: 3300 }],
  ])('SelClass with %s', async (_n, args, expected) => {
    const t = setup();
    await t.enter();
    // Called directly, as a tap could not supply an absent VIP kind or a foreign selection kind
    // from these packages.
    (t.page.SelClass as (...a: unknown[]) => void)(...args);
    const state: Record<string, unknown> = {};
    // Reads just the signals named in the expected record, so a row may leave out those it does
    // not care about.
    for (const key of Object.keys(expected)) state[key] = (t.page as any)[key]();
    expect(state).toEqual(expected);
  });

  // Each row changes at most one field of a method that everybody would see, so a failing row
  // points at one condition. The numbers and texts are mixed on purpose of the loose comparison: 3
  // and '3' both admit user 3.
  it.each([
    ['istest 0', 7, true, {}],
    ['istest "0"', 7, true, { istest: '0' }],
    ['istest empty', 7, true, { istest: '' }],
    ['is_open 1 as a number', 7, true, { is_open: 1 }],
    ['is_open "0"', 7, false, { is_open: '0' }],
    ['is_open missing', 7, false, { is_open: undefined }],
    ['istest of another user', 7, false, { istest: 3 }],
    ['istest of this user', 3, true, { istest: 3 }],
    ['istest of this user as text', 3, true, { istest: '3' }],
    ['pay_key "2"', 7, true, { pay_key: '2' }],
    ['pay_key 3 draws no button', 7, false, { pay_key: 3 }],
  ])('pay method with %s, user %s: shown %s', (_n, uid, shown, over) => {
    const m = { id: 1, is_open: '1', istest: 0, pay_key: 1, button_text: 'x', ...over };
    expect(visiblePayMethods([m], uid).length).toBe(shown ? 1 : 0);
  });

  it('pay buttons are drawn in order with their colour', async () => {
    const t = setup();
    await t.enter();
    // The colour is read from the class name; whatever is not green counts as orange.
    const buttons = [...t.el.querySelectorAll('.pay-btn')].map((b) => [b.textContent!.trim(), b.className.includes('green') ? 'green' : 'orange']);
    expect(buttons).toEqual([
      ['支付宝支付', 'orange'],
      ['微信支付', 'green'],
    ]);
  });

  it('paying the default with a form pay method: confirm, ten fields in order, the form URL in answer order', async () => {
    const t = setup();
    await t.enter();
    await t.tap('.pay-btn', '微信支付');
    // Only the text and the title are compared; the argument between them is the callback that
    // confirm() runs later.
    expect(t.popup.confirm.mock.calls.map((c: any[]) => [c[0], c[2]])).toEqual([['确认充值30元吗？', '充值确认']]);
    // Until the reader confirms, no payment request may leave the page.
    t.ctl.expectNone(PAY);
    t.confirm();
    const req = t.ctl.expectOne(PAY);
    // No tile was tapped, so promotion_id is still undefined and goes out as a bare name without
    // "=". After a tap on a package it is an empty text and goes out as "promotion_id=".
    expect(req.request.body).toBe(`uid=7&money=30&type=2&tag=wx&op_type=1&coin=3300&vip_type=&domino=${TASK_HOST}&promotion_id&pay_id=2&token=tok`);
    // The url field arrives encoded already. The expected address holds the same %3A%2F%2F, which
    // proves that it is not encoded a second time.
    req.flush({ form_url: '/pay/form', create: { a: 1, b: 2 }, url: 'http%3A%2F%2Fback' });
    expect(t.windowOpen.mock.calls).toEqual([[HOST + '/pay/form?a=1&b=2&url=http%3A%2F%2Fback', '_system', 'location=yes']]);
  });

  it('a direct pay method opens payUrl; a chosen VIP package sends its kind', async () => {
    const t = setup();
    await t.enter();
    await t.tap('.tile', '30元 包月VIP');
    await t.tap('.pay-btn', '支付宝支付');
    t.confirm();
    const req = t.ctl.expectOne(PAY);
    // The tap on the VIP tile shows up as op_type=2, coin=0 and vip_type=vip30; type, tag and
    // pay_id come from the first pay method.
    expect(req.request.body).toBe(`uid=7&money=30&type=1&tag=al&op_type=2&coin=0&vip_type=vip30&domino=${TASK_HOST}&promotion_id=&pay_id=1&token=tok`);
    req.flush({ payUrl: 'https://pay.example/p/1' });
    expect(t.windowOpen.mock.calls).toEqual([['https://pay.example/p/1', '_system', 'location=yes']]);
  });

  // Rows with neither a status nor a text fall back to the general message. A refusal shows its
  // data, or its message when data is null. The javascript: address passes payTarget, which asks
  // only for a non-empty text, and is turned down when the browser adapter is asked to open it.
  it.each([
    ['an empty answer', 'form', {}, '操作失败，请稍后再试'],
    ['null', 'url', null, '操作失败，请稍后再试'],
    ['a form answer without create', 'form', { form_url: '/f', url: 'u' }, '操作失败，请稍后再试'],
    ['create that is not a record', 'form', { form_url: '/f', create: 'a=1', url: 'u' }, '操作失败，请稍后再试'],
    ['a payUrl that is not http(s)', 'url', { payUrl: 'javascript:alert(1)' }, '操作失败，请稍后再试'],
    ['a refusal', 'url', { status: 0, data: '该支付方式暂不可用' }, '该支付方式暂不可用'],
    ['a refusal with a message only', 'url', { status: 0, data: null, message: '该套餐已下架' }, '该套餐已下架'],
  ])('%s opens nothing and says why', async (_n, sub_type, res, text) => {
    const t = setup();
    await t.enter();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Called directly so that each row can choose its own sub_type. The default amount of 30 is
    // loaded and no promotion is chosen, so both checks pass and the confirm popup opens.
    t.page.SubRechargeArray('wx', 2, sub_type, 2);
    t.confirm();
    expect(() => t.ctl.expectOne(PAY).flush(res as object)).not.toThrow();
    expect(t.windowOpen).not.toHaveBeenCalled();
    // The alert is shown after pending promise work, so its text can be read only once the
    // microtasks have run.
    await microtasks();
    expect(t.alerts.map((a) => a.subHeader)).toEqual([text]);
  });

  it('no amount chosen: pay and order say so and send nothing', async () => {
    const t = setup();
    // An amount of 0 counts as none chosen. rechargeStatus 2 is needed as well, since the order
    // block with its submit button is drawn only then.
    await t.enter(answer({ default_money: 0, rechargeStatus: 2 }));
    await t.tap('.pay-btn', '支付宝支付');
    await t.tap('.order-btn.submit');
    expect(t.popup.message.mock.calls).toEqual([['请选择充值金额'], ['请选择充值金额']]);
    expect(t.popup.confirm).not.toHaveBeenCalled();
    t.ctl.expectNone(PAY);
    t.ctl.expectNone(ORDER);
  });

  it('a promotion bought before: pay refuses it, an order is still placed', async () => {
    const t = setup();
    await t.enter(answer({ rechargeStatus: 2 }));
    await t.tap('.tile.promo');
    expect(t.onTiles()).toEqual(['￥6 1200 阅币']);
    await t.tap('.pay-btn', '支付宝支付');
    // The promotion's is_count '1' stops the payment before the confirm popup, so no request
    // exists either.
    expect(t.popup.message.mock.calls).toEqual([['您已购买过该产品，请勿重复购买！']]);
    t.ctl.expectNone(PAY);

    await t.tap('.order-btn.submit');
    t.confirm();
    const req = t.ctl.expectOne(ORDER);
    // An order names no pay method, so type and pay_id are absent, unlike in the payment body. The
    // promotion's own id is sent.
    expect(req.request.body).toBe(`uid=7&money=6&tag=wx&op_type=1&coin=1200&vip_type=&domino=${TASK_HOST}&promotion_id=1&token=tok`);
    req.flush({ status: -1, data: { order_no: 'R1' } });
    expect(t.popup.message.mock.calls.at(-1)).toEqual(['下单成功，请与客服确认']);
    // The selection survives a placed order, so the same promotion can be ordered again, this time
    // to be refused.
    t.page.SubOrder('wx');
    t.confirm();
    t.ctl.expectOne(ORDER).flush({ status: 0, data: '该优惠已结束' });
    await microtasks();
    expect(t.alerts.map((a) => a.subHeader)).toEqual(['该优惠已结束']);
  });

  // A guest is a user with an empty mobile: the login name stands for account and password, and a
  // hint to bind a phone follows. With a mobile, that number is the account and both extra lines
  // vanish.
  it.each([
    ['a guest', { mobile: '' }, ['用户编号：7', '账户：jz0007（5阅币）', '密码：jz0007', '充值完成后，请到个人中心中绑定手机']],
    ['a bound account', { mobile: '13800000001' }, ['用户编号：7', '账户：13800000001（5阅币）']],
  ])('account section for %s', async (_n, user, lines) => {
    const t = setup();
    await t.enter(answer({ user: { id: 7, user_login: 'jz0007', coin: 5, ...user } }));
    expect([...t.el.querySelectorAll('.account p')].map((p) => p.textContent!.trim())).toEqual(lines);
  });

  it.each([
    [1, true, false],
    [2, false, true],
    [3, false, false],
  ])('rechargeStatus %s: notes %s, order block %s', async (status, notes, order) => {
    const t = setup();
    await t.enter(answer({ rechargeStatus: status }));
    expect([!!t.el.querySelector('.notes'), !!t.el.querySelector('.order')]).toEqual([notes, order]);
    // The pay buttons do not depend on rechargeStatus; all three rows must show the two visible
    // methods.
    expect(t.el.querySelectorAll('.pay-btn').length).toBe(2);
  });

  it.each([
    [7, true],
    [3, false],
  ])('the test tile with testUserId %s for user 7: shown %s; it selects money 10 with 1 coin', async (testUserId, shown) => {
    // Set before the page exists, so that showTestTile compares with this value the first time it
    // is computed.
    setRuntimeConfig({ testUserId });
    const t = setup();
    await t.enter();
    const tile = t.el.querySelector<HTMLElement>('.tile.test');
    expect(!!tile).toBe(shown);
    // In the row for user 3 there is no tile to tap, and the case is complete here.
    if (!tile) return;
    expect(tile.textContent!.replace(/\s+/g, ' ').trim()).toBe('￥0.01 1 阅币1元=100阅币');
    await t.tap('.tile.test');
    // Its selection value 10 is also the money of the 10-yuan package, which lights up with it.
    expect([t.page.subMoney(), t.page.coin(), t.page.op_type(), t.page.isselect(), t.onTiles()]).toEqual([
      10,
      1,
      1,
      10,
      ['￥0.01 1 阅币', '￥10 1000 阅币'],
    ]);
  });

  it('a failed or malformed answer leaves the page standing', async () => {
    const t = setup();
    await t.enter();
    t.page.ionViewWillEnter();
    // A refused answer makes loadData return before it writes a signal, so the four tiles of the
    // first load remain.
    t.ctl.expectOne(PAGE).flush({ status: 0, data: '用户不存在' });
    await t.stable();
    expect(t.tiles().length).toBe(4);
    t.page.ionViewWillEnter();
    // Each field has a wrong shape: a text where a record or list belongs, and lists with null or
    // bare values. The promotions filter must skip null and 5, and the user, being no record, must
    // not replace the current one.
    t.ctl.expectOne(PAGE).flush({
      status: -1,
      data: { user: 'x', promotion_open: 1, promotion_member: [null, 5], pay_combo_coin: 'x', pay_combo_vip: [null], pay_menber: [null, 'a'] },
    });
    await t.stable();
    expect(t.tiles().length).toBe(1);
  });

  it('links: "无法充值?" and "客服" open their pages, "未到账反馈" pushes the records, the QR popup sits high', async () => {
    const t = setup();
    await t.enter(answer({ rechargeStatus: 1 }));
    await t.tap('.cant-pay');
    await t.tap('.service-link');
    // Both addresses come from the page answer and open outside the app, in the order of the taps.
    expect(t.windowOpen.mock.calls).toEqual([
      [HOST + '/pages/qa.html', '_system', 'location=yes'],
      [HOST + '/pages/service.html', '_system', 'location=yes'],
    ]);
    await t.tap('.feedback-btn');
    expect(t.nav.push).toHaveBeenCalledWith('RechargelistPage');
    t.page.openQRcode();
    const opts = (t.popup.open.mock.calls[0] as any[])[0];
    // The picture address in the popup is the servicepic of the last answer.
    expect([opts.title, opts.content.inputs.src, opts.cssClass]).toEqual(['扫码加客服', HOST + '/img/qrcode/service.svg', 'jz-popup-top']);
  });

  it('back from paying in the system browser: the page loads again and shows the new coins; the newest answer wins', async () => {
    const t = setup();
    await t.enter(answer({ user: { id: 7, mobile: '139', coin: 5 } }));
    // Two returns in a row leave two loads unanswered at the same time.
    document.dispatchEvent(new Event('visibilitychange'));
    document.dispatchEvent(new Event('visibilitychange'));
    const [older, newer] = t.posts(PAGE);
    expect(newer.request.body).toBe('uid=7&token=tok');
    // Answered in reverse: the newer load brings 3305 coins first, then the older one arrives with
    // 5. The page must keep 3305.
    newer.flush(answer({ user: { id: 7, mobile: '139', coin: 3305 } }));
    older.flush(answer({ user: { id: 7, mobile: '139', coin: 5 } }));
    await t.stable();
    expect(t.q('.account .red')!.textContent).toBe('3305阅币');
    // while another page covers it, nothing is asked
    t.el.classList.add('ion-page-hidden');
    // The first two events prove that a visible page reloads, so the silence here is due to the
    // ion-page-hidden class.
    document.dispatchEvent(new Event('visibilitychange'));
    t.ctl.expectNone(PAGE);
  });

  it('packages that could not be loaded: "加载失败"; "重新加载" brings them', async () => {
    const t = setup();
    // enter() is not usable here because it flushes a good answer; this load has to fail at
    // network level.
    t.page.ionViewWillEnter();
    t.post(PAGE).error(new ProgressEvent('error'));
    await t.stable();
    expect(t.tiles()).toEqual([]);
    await t.tap('load-failed button');
    await t.flush(t.post(PAGE), answer());
    // After the retry the failure notice must be gone and the tiles drawn, not both side by side.
    expect([t.q('load-failed'), t.tiles().length > 0]).toEqual([null, true]);
  });
});
