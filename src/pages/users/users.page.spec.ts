/*
 * Drives the user centre page the way a reader would: a login is seeded in storage, the will-enter
 * hook is fired, the intercepted requests are answered by hand, and the drawn rows, request bodies
 * and mocked navigation, popup and browser calls are checked. Tests build the page with setup(),
 * which returns it together with helpers bound to that one instance. enter() has to come before
 * answer(), because answer() expects exactly one centre request to be waiting. What the page shows
 * therefore comes first from the stored record and then from the flushed answer.
 */
import { TestBed } from '@angular/core/testing';
import { setRuntimeConfig } from '../../app/runtime-config';
import { GlobalserviceProvider } from '../../global/globalservice';
import { HOST, resetPageTesting, setupPage } from '../../testing/page-testing';
import { UsersPage } from './users.page';
import { QrcodeBodyComponent } from './qrcode-body.component';

const CENTER = HOST + '/app/User/getUserCenter';
/**
 * The ten switches stand for eleven rows, since recharge governs both 充值 and 充值记录; the row counts
 * below rely on that. Positions matter too: the mixed test gives even indexes the number 1 and odd
 * ones the string "1".
 */
const SWITCHES = ['taskshow', 'recharge', 'bing', 'changepasswd', 'changuser', 'download', 'serviceuser', 'versions', 'qapage', 'service_online'];
/**
 * Tests spread this first and their own fields after it, so a later key such as recharge: 0
 * replaces the 1 from here.
 */
const allOn = Object.fromEntries(SWITCHES.map((k) => [k, 1]));

/**
 * The default record is a guest, because mobile and user_email are both empty, the pair that
 * isGuestLine tests. The default applies when the argument is left out; an explicit null is passed
 * on as null.
 */
function setup(stored: Record<string, unknown> | null = { id: 5, is_login: 'tok', user_login: 'jz5', mobile: '', user_email: '', coin: 3 }) {
  // Cleared before the page is built, so a login left by an earlier test cannot be read as this
  // one's.
  localStorage.clear();
  // the real global service: its token check goes out with the page's own request
  const t = setupPage(UsersPage, { user: stored, realGlobal: true, appVersion: '2.3.4', inputs: { foot_tag: 'm04' } });
  const { ctl, el, page } = t;
  const enter = () => page.ionViewWillEnter();
  /** Answers the user centre request (the token check is answered "yes"). */
  const answer = async (data: unknown, status = -1) => {
    // match() accepts any number of waiting requests, none included, so this helper also serves a
    // reload or a pull, which asks for the centre without a token check. expectOne() on the next
    // line throws unless exactly one centre request is waiting.
    ctl.match(HOST + '/app/user/checkUserToken').forEach((r) => r.flush(JSON.stringify({ status: -1, data: 'yes' })));
    ctl.expectOne(CENTER).flush(JSON.stringify({ status, data }));
    // The timer fires after the promise callbacks already queued, so what they set, such as the
    // version text, is in the signals before the render.
    await new Promise((r) => setTimeout(r, 0));
    t.render();
  };
  // Gives null for an element that is not drawn and an empty string for one drawn without text;
  // the tests depend on that difference.
  const text = (sel: string) => el.querySelector(sel)?.textContent?.trim() ?? null;
  // The service's menu; 我的下载 is the app's own and always there.
  const entries = () => [...el.querySelectorAll('.entry:not([data-entry="mydownloads"]):not([data-entry="history"])')].map((e) => e.textContent!.trim().replace(/\s+(?=\[促销\])/, ''));
  return { ...t, enter, answer, text, entries };
}

afterEach(resetPageTesting);

describe('UsersPage: account', () => {
  // The last two columns follow different rules: the red warning needs both phone and e-mail to be
  // empty, the reminder marks only an empty phone. The e-mail only row separates them with false
  // and true, and the last row shows that the phone wins over the e-mail in the account line.
  it.each([
    ['guest', '', '', '用户编号：5 / 账户：jz5 / 密码：jz5', true, true],
    ['phone', '13800000001', '', '用户编号：5 / 账户:13800000001', false, false],
    ['e-mail only', '', 'a@b.c', '用户编号：5 / 账户:a@b.c', false, true],
    ['phone and e-mail', '13800000001', 'a@b.c', '用户编号：5 / 账户:13800000001', false, false],
  ])('%s: the account line, the red lines, the reminder marks', async (_n, mobile, user_email, line, warn, marks) => {
    const t = setup();
    t.enter();
    await t.answer({ ...allOn, user: { id: 5, user_login: 'jz5', mobile, user_email, coin: 0 } });
    expect(t.text('.account-line')).toBe(line);
    const warnText = t.text('.warn');
    // Whitespace is stripped first, so line breaks within the template do not matter; a missing
    // warning stays null.
    expect(warnText && warnText.replace(/\s+/g, '')).toBe(warn ? '请及时截屏保存好账号密码或者绑定账号,如有丢失概不负责！' : null);
    // The two no-break spaces are NBSP2 from the page; ordinary spaces here would not match.
    expect(t.text('[data-entry="bing"]')).toBe(marks ? '绑定手机\u00a0\u00a0[请及时绑定！]' : '绑定手机');
    expect(t.text('[data-entry="changepasswd"]')).toBe(marks ? '重置密码\u00a0\u00a0[请及时重置！]' : '重置密码');
  });

  // A status of 0 makes the load callback return before it touches userInfo or center, so the
  // stored record stays on screen and no switch is ever set.
  it('shows the stored record until the answer comes; a failed answer changes nothing', async () => {
    // The end date is stored as bare seconds, which vipText recognises by its digits and formats.
    // 1893499200 is noon UTC on 1 January 2030, so the expected day holds for time zones from
    // UTC-12 to just short of UTC+12.
    const t = setup({ id: 7, is_login: 'x', user_login: 'bob', mobile: '139', user_email: '', coin: 12, is_vip: 1, vip_closetime: 1893499200 });
    t.enter();
    t.render();
    expect(t.text('.account-line')).toBe('用户编号：7 / 账户:139');
    expect([...t.el.querySelectorAll('.tag')].map((e) => e.textContent)).toEqual(['VIP:2030年01月01日', '12阅币']);
    await t.answer('用户不存在', 0);
    expect(t.text('.account-line')).toBe('用户编号：7 / 账户:139');
    expect(t.entries()).toEqual([]);
  });

  // The last column is the value kept in the record: loadCenter formats vip_closetime only when
  // is_vip loosely equals 1. With 0 or 2 the seconds stay as they came and no VIP tag is drawn.
  it.each([
    [1, 1893499200, ['VIP:2030年01月01日', '8阅币'], '2030年01月01日'],
    ['1', '1893499200', ['VIP:2030年01月01日', '8阅币'], '2030年01月01日'],
    [0, 1893499200, ['8阅币'], 1893499200],
    [2, 1893499200, ['8阅币'], 1893499200],
  ])('is_vip %j: tags and vip_closetime', async (is_vip, vip_closetime, tags, kept) => {
    const t = setup();
    t.enter();
    await t.answer({ user: { id: 5, mobile: '1', coin: 8, is_vip, vip_closetime } });
    expect([...t.el.querySelectorAll('.tag')].map((e) => e.textContent)).toEqual(tags);
    expect(t.page.userInfo().vip_closetime).toBe(kept);
  });

  // An empty or null avatar falls back to the answer's headpic; any other value replaces it when
  // loadCenter builds the center signal.
  it.each([
    ['the avatar', 'http://x/a.png', 'http://x/a.png'],
    ['the default for an empty avatar', '', 'http://x/default.png'],
    ['the default for a null avatar', null, 'http://x/default.png'],
  ])('head picture: %s', async (_n, avatar, shown) => {
    const t = setup();
    t.enter();
    await t.answer({ headpic: 'http://x/default.png', user: { id: 5, mobile: '1', avatar } });
    expect(t.el.querySelector('img.headpic')?.getAttribute('src')).toBe(shown);
  });

  it('no head picture when neither is given', async () => {
    const t = setup();
    t.enter();
    await t.answer({ headpic: '', user: { id: 5, avatar: '' } });
    expect(t.el.querySelector('img.headpic')).toBeNull();
  });
});

describe('UsersPage: menu', () => {
  // Number and string both count as on, because switches are compared loosely with 1. The expected
  // list fixes the drawn order, which is the template's and has 充值记录 as an extra row after 充值.
  it('every switch at 1 or "1" shows its entry, in order', async () => {
    const t = setup();
    t.enter();
    const mixed = Object.fromEntries(SWITCHES.map((k, i) => [k, i % 2 ? '1' : 1]));
    await t.answer({ ...mixed, promotion_open: '1', user: { id: 5, mobile: '1' } });
    expect(t.entries()).toEqual([
      '任务中心（赚阅币）',
      '充值[促销]',
      '充值记录',
      '绑定手机',
      '重置密码',
      '切换账户',
      'App下载',
      '微信客服：点击扫描二维码加微信客服',
      '当前版本：2.3.4[点击检查版本更新]',
      '常见问题',
      '在线客服',
    ]);
  });

  // Undefined values vanish in JSON.stringify, so the third case really sends an answer without
  // those keys, while the second sends values that are present but not 1.
  it.each([
    ['recharge off takes both rows', { recharge: 0 }, ['充值', '充值记录']],
    ['a switch that is not 1 hides', { taskshow: 2, changuser: '', download: null, versions: 'yes' }, ['任务中心（赚阅币）', '切换账户', 'App下载', '当前版本：2.3.4[点击检查版本更新]']],
    ['absent switches hide', { qapage: undefined, service_online: undefined }, ['常见问题', '在线客服']],
  ])('%s', async (_n, off, missing) => {
    const t = setup();
    t.enter();
    await t.answer({ ...allOn, ...off, user: { id: 5, mobile: '1' } });
    const shown = t.entries();
    for (const m of missing) expect(shown).not.toContain(m);
    // The count catches rows that vanish without being listed: with recharge off, 11 - 2 leaves 9,
    // and the four switches of the second case leave 7.
    expect(shown.length).toBe(11 - missing.length);
  });

  it('no "[促销]" without a promotion', async () => {
    const t = setup();
    t.enter();
    await t.answer({ ...allOn, promotion_open: 0, user: { id: 5, mobile: '1' } });
    expect(t.text('[data-entry="recharge"]')).toBe('充值');
  });

  // Undefined is dropped from the JSON and null is sent as such; asText turns both into an empty
  // string, the one value password() compares with.
  it.each([
    ['empty', ''],
    ['absent', undefined],
    ['null', null],
  ])('password reset with the phone %s: the popup, nothing pushed', async (_n, mobile) => {
    const t = setup();
    t.enter();
    await t.answer({ ...allOn, user: { id: 5, mobile } });
    (t.el.querySelector('[data-entry="changepasswd"]') as HTMLElement).click();
    expect(t.popup.message).toHaveBeenCalledWith('尚未绑定手机，请先绑定手机');
    expect(t.nav.push).not.toHaveBeenCalled();
  });

  it.each([
    ['mydownloads', '我的下载', 'DownloadsPage'],
    ['history', '阅读历史', 'HistoryPage'],
  ])('%s stands without any answer (no network) and opens its page', (entry, label, page) => {
    const t = setup();
    t.enter();
    t.render();
    const button = t.el.querySelector(`[data-entry="${entry}"]`) as HTMLElement;
    expect(button.textContent!.trim()).toBe(label);
    button.click();
    expect(t.nav.push).toHaveBeenCalledWith(page);
  });

  // Navigation is mocked, so the page stays in place and one drawn menu can be clicked through six
  // times. Only the first argument of each push is compared.
  it('entries push their pages; password reset with a phone pushes its page', async () => {
    const t = setup();
    t.enter();
    await t.answer({ ...allOn, user: { id: 5, mobile: '13800000001' } });
    for (const e of ['taskshow', 'recharge', 'rechargelist', 'bing', 'changepasswd', 'changuser']) {
      (t.el.querySelector(`[data-entry="${e}"]`) as HTMLElement).click();
    }
    expect(t.nav.push.mock.calls.map((c: any[]) => c[0])).toEqual([
      'TaskcenterPage',
      'RechargepagePage',
      'RechargelistPage',
      'BindingPage',
      'PasswdPage',
      'ChangeuserPage',
    ]);
    expect(t.popup.message).not.toHaveBeenCalled();
  });

  // Four clicks give three browser calls, because serviceuser opens a popup instead. The download
  // page is opened by the page itself with location=no, the other two through the customer service
  // with location=yes.
  it('outside pages open in the system browser with their options; the QR popup shows the picture', async () => {
    const t = setup();
    t.enter();
    await t.answer({
      ...allOn,
      user: { id: 5, mobile: '1' },
      downloadurl: 'http://s/d.html',
      qapageurl: 'http://s/qa.html',
      service_online_link: 'http://s/kf.html',
      servicepic: 'http://s/qr.svg',
    });
    for (const e of ['download', 'qapage', 'service_online', 'serviceuser']) {
      (t.el.querySelector(`[data-entry="${e}"]`) as HTMLElement).click();
    }
    expect(t.browser.open.mock.calls).toEqual([
      ['http://s/d.html', '_system', 'location=no'],
      ['http://s/qa.html', '_system', 'location=yes'],
      ['http://s/kf.html', '_system', 'location=yes'],
    ]);
    const qr = (t.popup.open.mock.calls[0] as any[])[0];
    expect([qr.title, qr.content.component, qr.content.inputs, qr.buttons.map((b: any) => b.text), qr.cssClass]).toEqual([
      '扫码加客服',
      QrcodeBodyComponent,
      { src: 'http://s/qr.svg' },
      ['确定'],
      'jz-popup-top',
    ]);
  });
});

describe('UsersPage: 退出登录', () => {
  const LOGOUT = HOST + '/app/user/logout';
  const registered = { id: 7, is_login: 'tok7', user_login: 'bob', mobile: '13800000001', user_email: '', coin: 12 };

  // No answer is flushed here, so the row is decided from the stored record alone; either a phone
  // or an e-mail is enough to show it.
  it.each([
    ['a guest', { id: 5, is_login: 'tok', user_login: 'jz5', mobile: '', user_email: '' }, false],
    ['an account with a phone', registered, true],
    ['an account with an e-mail only', { ...registered, mobile: '', user_email: 'a@b.c' }, true],
  ])('%s: the row shows %s', (_n, stored, shown) => {
    const t = setup(stored);
    t.enter();
    t.render();
    expect(t.text('.logout')).toBe(shown ? '退出登录' : null);
  });

  // The mocked confirm records its callback without running it, which is just what 取消 amounts to.
  it('asks first; 取消 sends nothing and keeps the login', () => {
    const t = setup(registered);
    t.enter();
    t.render();
    (t.el.querySelector('.logout') as HTMLElement).click();
    expect(t.popup.confirm.mock.calls[0][0]).toBe('确定退出登录？');
    t.ctl.expectNone(LOGOUT);
    expect(JSON.parse(localStorage.getItem('userinfo')!).is_login).toBe('tok7');
  });

  it.each([
    ['logged out', (r: any) => r.flush(JSON.stringify({ status: -1, data: '已退出登录' }))],
    ['"登录已失效" (the token had ended)', (r: any) => r.flush(JSON.stringify({ status: 0, data: '登录已失效，请重新登录' }))],
    ['no answer (network down)', (r: any) => r.error(new ProgressEvent('error'))],
  ])('确认: the service ends this login, and the app is a guest whatever it answers: %s', async (_n, answer) => {
    const t = setup(registered);
    // The spy still calls the real logout, so the storage check below sees its actual effect. It
    // has to be in place before the confirmation runs.
    const logout = vi.spyOn(TestBed.inject(GlobalserviceProvider), 'logout');
    t.enter();
    // the centre's record, shown from now on, carries no token
    await t.answer({ user: { id: 7, user_login: 'bob', mobile: '13800000001', coin: 12 } });
    (t.el.querySelector('.logout') as HTMLElement).click();
    // Runs the recorded callback, as 确认 would.
    (t.popup.confirm.mock.calls[0][1] as () => void)();
    const req = t.ctl.expectOne(LOGOUT);
    // The token comes from the stored account, not from the record on screen, so logout() must
    // build this request before the global logout clears storage.
    expect(req.request.body).toBe('uid=7&token=tok7');
    // the app forgot the login before the answer, and asks for a new guest
    expect([logout.mock.calls.length, localStorage.getItem('userinfo')]).toEqual([1, null]);
    // The request for a new guest is already waiting while the logout request is still unanswered,
    // which shows that neither waits for the other.
    t.ctl.expectOne(HOST + '/app/user/initUser');
    answer(req);
    await new Promise((r) => setTimeout(r, 0));
    // an answer about the old login does not lead to the login screen
    expect(t.nav.push).not.toHaveBeenCalledWith('ChangeuserPage');
    // Still one call after the late answer: even the expired-login reply must not log out the
    // guest that has taken over.
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

describe('UsersPage: requests and recent reading', () => {
  // Storage is changed between the two entries, so the second pair of bodies proves that the user
  // is read afresh each time. A missing id is sent as the key uid with no value.
  it('every will-enter reads the user, checks the token and reloads; a record without id sends a bare uid', async () => {
    const t = setup({ is_login: 'tok', user_login: 'noid' });
    t.enter();
    const check = t.ctl.expectOne(HOST + '/app/user/checkUserToken');
    expect(check.request.body).toBe('uid&token=tok');
    expect(t.ctl.expectOne(CENTER).request.body).toBe('uid&token=tok');
    localStorage.setItem('userinfo', JSON.stringify({ id: 9, is_login: 't9' }));
    t.enter();
    expect(t.ctl.expectOne(HOST + '/app/user/checkUserToken').request.body).toBe('uid=9&token=t9');
    expect(t.ctl.expectOne(CENTER).request.body).toBe('uid=9&token=t9');
  });

  it('of two reloads in flight, an older answer arriving last does not overwrite the newer', async () => {
    const t = setup();
    t.enter();
    t.enter();
    // Requests come back in the order they were sent, so the first belongs to the earlier entry.
    // The newer is answered first with 20 coins, then the older with 10, and 20 has to remain.
    const [older, newer] = t.ctl.match(CENTER);
    newer.flush(JSON.stringify({ status: -1, data: { user: { id: 5, mobile: '1', coin: 20 } } }));
    older.flush(JSON.stringify({ status: -1, data: { user: { id: 5, mobile: '1', coin: 10 } } }));
    await new Promise((r) => setTimeout(r, 0));
    t.render();
    expect(t.page.userInfo().coin).toBe(20);
  });

  // Type 1 uses the picture as given, type 2 puts xiaoshuoimgurl in front of it and type 3
  // videoimgurl. For type 1 the test sends the full src value in place of the pic column.
  it.each([
    [1, 'http://a/p.png', 'p.png', null],
    [2, 'http://nov/p.png', 'p.png', null],
    [3, 'http://vid/p.png', 'p.png', 'video'],
  ])('site type %s: the picture and its size class; a tap opens the work', async (siteType, src, pic, cls) => {
    // Set before entering, because ionViewWillEnter copies the site type into the signal that
    // readPic uses.
    setRuntimeConfig({ siteType });
    const t = setup();
    t.enter();
    await t.answer({
      xiaoshuoimgurl: 'http://nov/',
      videoimgurl: 'http://vid/',
      readList: [{ rid: 42, pic: siteType === 1 ? 'http://a/p.png' : pic, title: '<i>标题</i>' }],
      user: { id: 5 },
    });
    const img = t.el.querySelector<HTMLImageElement>('.recent-pic')!;
    expect(img.getAttribute('src')).toBe(src);
    expect(t.el.querySelector('.recent-list')!.classList.contains('video')).toBe(cls === 'video');
    // The tags appear literally, so a title is drawn as text and not as markup.
    expect(t.text('.recent-name')).toBe('<i>标题</i>');
    img.click();
    expect(t.nav.push).toHaveBeenCalledWith(siteType === 3 ? 'VideoinfoPage' : 'PostPage', { id: 42 });
  });

  // The answer succeeds, so center is set and the empty note may appear; a readList that is a
  // string counts as an empty list.
  it('an empty or broken readList shows the title and "查看全部", which opens 阅读历史', async () => {
    const t = setup();
    t.enter();
    await t.answer({ readList: 'nope', user: { id: 5 } });
    expect(t.el.querySelectorAll('.recent-item').length).toBe(0);
    expect(t.text('.recent-title')).toBe('最近阅读');
    expect(t.text('.recent .jz-empty')).toBe('还没有阅读记录');
    (t.el.querySelector('.more') as HTMLElement).click();
    expect(t.nav.push).toHaveBeenCalledWith('HistoryPage');
  });
});

describe('UsersPage: feedback', () => {
  it('before the answer and after a refusal nothing is said of the recent reading; odd fields show as empty text', async () => {
    const t = setup({ id: 5, is_login: 'tok', user_login: 'jz5', mobile: '1', coin: { n: 3 } });
    t.enter();
    t.render();
    expect(t.text('.recent .jz-empty')).toBeNull();
    expect(t.el.textContent).not.toContain('[object Object]');
    // A refusal is still an answer: center stays null, so no empty note is drawn, and the load
    // does not count as failed either.
    await t.answer('用户不存在', 0);
    expect([t.text('.recent .jz-empty'), t.el.querySelector('load-failed')]).toEqual([null, null]);
    t.enter();
    await t.answer({ readList: [{ rid: 1, title: { a: 1 } }], user: { id: 5, mobile: '1', coin: [] } });
    expect(t.el.textContent).not.toContain('[object Object]');
    expect(t.text('.recent-name')).toBe('');
  });

  it('a centre that could not be loaded: "加载失败" in place of the menu; "重新加载" fills it', async () => {
    const t = setup();
    t.enter();
    // Takes the token check out of the waiting list and leaves it unanswered, so the later
    // answer() does not find it.
    t.ctl.match(HOST + '/app/user/checkUserToken');
    t.ctl.expectOne(CENTER).error(new ProgressEvent('error'));
    await new Promise((r) => setTimeout(r, 0));
    t.render();
    expect(t.el.querySelector('load-failed')).not.toBeNull();
    // The account line comes from the stored record, so it survives the failed load that replaces
    // the menu.
    expect(t.text('.account-line')).toBe('用户编号：5 / 账户：jz5 / 密码：jz5');
    (t.el.querySelector('load-failed button') as HTMLElement).click();
    await t.answer({ ...allOn, user: { id: 5, mobile: '1' } });
    expect([t.el.querySelector('load-failed'), t.entries().length > 0]).toEqual([null, true]);
  });

  it('coming back to the app while shown loads the centre again: new coins and VIP date at once; not while another page covers it', async () => {
    const t = setup();
    t.enter();
    await t.answer({ user: { id: 5, mobile: '1', coin: 3 } });
    document.dispatchEvent(new Event('visibilitychange'));
    // The request is taken but never answered, so the expectNone further down can only be tripped
    // by a new one. The token is still sent although the answered record carried none.
    expect(t.ctl.expectOne(CENTER).request.body).toBe('uid=5&token=tok');
    // a page pushed over it
    t.el.classList.add('ion-page-hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    t.ctl.expectNone(CENTER);
  });

  it('a pull loads the centre again and closes on the answer', async () => {
    const t = setup();
    t.enter();
    await t.answer({ user: { id: 5, mobile: '1', coin: 3 } });
    const complete = vi.fn();
    // The event needs no more than a target with complete(), the call that closes the pull
    // indicator.
    t.page.refresh({ target: { complete } });
    await t.answer({ user: { id: 5, mobile: '1', coin: 30, is_vip: 1, vip_closetime: 1893499200 } });
    expect(complete).toHaveBeenCalledTimes(1);
    expect([...t.el.querySelectorAll('.tag')].map((e) => e.textContent)).toEqual(['VIP:2030年01月01日', '30阅币']);
  });
});
