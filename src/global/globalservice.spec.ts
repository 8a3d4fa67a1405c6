/*
 * Drives the user, token, formatting and version parts of `GlobalserviceProvider` against a fake
 * HTTP backend, with popups, alerts, navigation and the browser replaced by recorders. `setup`
 * builds the provider and hands back those recorders; a test then calls a method, answers the
 * request through `ctl`, and reads what was stored, shown or opened. localStorage is shared state,
 * and a test has to fill or clear it before `setup`, because the account state reads `userinfo`
 * once while it is built. Where promises lie between a call and its effect, the test waits a turn
 * before it looks.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavService } from '../app/nav.service';
import { PopupService } from '../components/popup/popup.service';
import { AppInfoService } from '../platform/app-info';
import { SystemBrowser } from '../platform/system-browser';
import { AccountState } from './account-state';
import { GlobalserviceProvider } from './globalservice';
import { HttpserviceProvider } from '../httpservice/httpservice';
import { provideTestBackend } from '../testing/test-backend';

const HOST = 'http://127.0.0.1:8787';

/**
 * The defaults describe an Android phone with version 1.0.0 installed, which the version tests
 * compare against; null is a platform that is neither of the two.
 */
function setup(platform: 'ios' | 'android' | null = 'android', version = '1.0.0') {
  const alerts: any[] = [];
  // Alerts are kept as their options and not shown, so a test presses a button by calling that
  // button's `handler` itself.
  const alertCtrl = {
    create: vi.fn(async (opts: any) => {
      alerts.push(opts);
      return { present: async () => undefined };
    }),
  };
  const popups: any[] = [];
  const popup = {
    confirm: vi.fn(async (body: string, onOk: () => void, title: string, onCancel?: () => void) => {
      // The close control (and a popup opened over this one) dismisses it without a handler.
      let closed!: (d?: { role?: string }) => void;
      // A promise runs its executor at once, so `closed` is set before the next line stores it.
      // Calling `close()` dismisses without a role, `close({ role })` with one; neither runs
      // `onOk` or `onCancel`.
      const dismissed = new Promise<{ role?: string } | undefined>((r) => (closed = r));
      popups.push({ body, onOk, title, onCancel, close: closed });
      return { onDidDismiss: () => dismissed };
    }),
    message: vi.fn(),
  };
  const nav = { push: vi.fn(async () => true) };
  const browser = { open: vi.fn(() => true) };
  // The LoadingController has no methods here, so code that calls one gets a TypeError.
  TestBed.configureTestingModule({
    providers: [
      ...provideTestBackend(),
      { provide: LoadingController, useValue: {} },
      { provide: AlertController, useValue: alertCtrl },
      { provide: PopupService, useValue: popup },
      { provide: SystemBrowser, useValue: browser },
      { provide: NavService, useValue: nav },
      { provide: AppInfoService, useValue: { get: async () => ({ platform, version }) } },
    ],
  });
  return {
    g: TestBed.inject(GlobalserviceProvider),
    accounts: TestBed.inject(AccountState),
    nav,
    ctl: TestBed.inject(HttpTestingController),
    alerts,
    popups,
    browser,
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * awaiting it lets a chain of resolved promises run out.
 */
const flushMicro = () => new Promise((r) => setTimeout(r, 0));

describe('GlobalserviceProvider: current user', () => {
  beforeEach(() => localStorage.clear());

  it('first start: asks for a guest user once, stores it, serves every waiting caller', () => {
    const { g, ctl } = setup();
    const a = vi.fn();
    const b = vi.fn();
    g.getUserInfo(a);
    g.getUserInfo(b);
    // `expectOne` fails on two matching requests as well as on none, which is what proves that
    // both callers share one.
    const req = ctl.expectOne(HOST + '/app/user/initUser');
    expect(req.request.body).toBe('');
    // Status -1 marks a success in these answers and 0 a failure. `flush` delivers at once, so the
    // callbacks can be checked on the next lines without waiting.
    req.flush(JSON.stringify({ status: -1, data: { id: 12, is_login: 'tok' } }));
    expect(JSON.parse(localStorage.getItem('userinfo')!)).toEqual({ id: 12, is_login: 'tok' });
    expect(a).toHaveBeenCalledWith({ id: 12, is_login: 'tok' });
    expect(b).toHaveBeenCalledWith({ id: 12, is_login: 'tok' });
    // The next reader gets the stored record without a request.
    const c = vi.fn();
    g.getUserInfo(c);
    ctl.expectNone(HOST + '/app/user/initUser');
    expect(c).toHaveBeenCalledWith({ id: 12, is_login: 'tok' });
  });

  it.each([
    ['not JSON', '{id:'],
    ['JSON but not a record', '"text"'],
    ['empty', ''],
  ])('a stored record that is %s counts as absent', (_n, stored) => {
    // Has to come before `setup`, or the account state would already have read an empty storage.
    localStorage.setItem('userinfo', stored);
    const { g, ctl } = setup();
    const cb = vi.fn();
    expect(() => g.getUserInfo(cb)).not.toThrow();
    ctl.expectOne(HOST + '/app/user/initUser').flush('{"status":-1,"data":{"id":4}}');
    expect(cb).toHaveBeenCalledWith({ id: 4 });
  });

  it('a failed guest request stores nothing and the next call asks again', () => {
    const { g, ctl } = setup();
    const cb = vi.fn();
    g.getUserInfo(cb);
    ctl.expectOne(HOST + '/app/user/initUser').flush('{"status":0,"data":"busy"}');
    expect(cb).not.toHaveBeenCalled();
    expect(localStorage.getItem('userinfo')).toBeNull();
    g.getUserInfo(cb);
    // The first request was answered and is no longer open, so this match can only be a second
    // one.
    ctl.expectOne(HOST + '/app/user/initUser');
  });
});

describe('GlobalserviceProvider: token check', () => {
  beforeEach(() => localStorage.setItem('userinfo', '{"id":5,"is_login":"old"}'));

  it('sends uid and token as given, once: the request layer adds no second token', () => {
    const { g, ctl } = setup();
    g.chackIsLogin(5, 'old');
    // The request layer adds the stored token to a private request by itself (`refuse` below
    // passes only `uid`). Here the caller gives the token, and comparing the whole body would show
    // a second one.
    expect(ctl.expectOne(HOST + '/app/user/checkUserToken').request.body).toBe('uid=5&token=old');
  });

  // Only a well-formed "no longer valid" opens the popup; whatever else comes is "could not check".
  it.each([
    ['"yes"', '{"status":-1,"data":"yes"}', 0],
    ['"no"', '{"status":-1,"data":"no"}', 1],
    ['another text', '{"status":-1,"data":"expired"}', 1],
    ['data null', '{"status":-1,"data":null}', 0],
    ['data a number', '{"status":-1,"data":0}', 0],
    ['data a record', '{"status":-1,"data":{"ok":false}}', 0],
    ['a failure envelope', '{"status":0,"data":"no"}', 0],
    ['not JSON', 'oops', 0],
    ['HTTP 500', null, 0],
  ] as const)('answer %s: %i popup(s)', (_name, answer, count) => {
    const { g, ctl, popups } = setup();
    g.chackIsLogin(5, 'old');
    const req = ctl.expectOne(HOST + '/app/user/checkUserToken');
    // A null answer marks the row where the HTTP request itself fails.
    if (answer === null) req.flush('{"status":0,"data":"error"}', { status: 500, statusText: 'Server Error' });
    else req.flush(answer);
    // `confirm` records its popup as soon as it is called, before its promise resolves, so no wait
    // is needed.
    expect(popups).toHaveLength(count);
    // Compared as text, not as a parsed record: whatever the check says, the stored user stays
    // until the popup is answered.
    expect(localStorage.getItem('userinfo')).toBe('{"id":5,"is_login":"old"}');
    ctl.expectNone(HOST + '/app/user/initUser');
  });

  it.each(['onOk', 'onCancel'])('a rejected login: the popup button %s replaces the user by a new guest', (button) => {
    const { g, ctl, popups } = setup();
    g.chackIsLogin(5, 'old');
    ctl.expectOne(HOST + '/app/user/checkUserToken').flush('{"status":-1,"data":"no"}');
    expect(popups).toHaveLength(1);
    expect(popups[0].title).toBe('提示');
    expect(popups[0].body).toBe('账号已在其他设备登录或者已过期，请重新登录！');
    // Both buttons lead to the same end. The old record is gone at once, before the guest request
    // has an answer.
    popups[0][button]();
    expect(localStorage.getItem('userinfo')).toBeNull();
    ctl.expectOne(HOST + '/app/user/initUser').flush('{"status":-1,"data":{"id":99}}');
    expect(JSON.parse(localStorage.getItem('userinfo')!)).toEqual({ id: 99 });
  });

  it('a popup opened over it (a purchase question) stands for a tap: the user is replaced once', async () => {
    const { g, ctl, popups } = setup();
    g.chackIsLogin(5, 'old');
    ctl.expectOne(HOST + '/app/user/checkUserToken').flush('{"status":-1,"data":"no"}');
    // No button handler runs in this case; the role reaches the provider only through
    // `onDidDismiss`, a promise, hence the wait on the next line.
    popups[0].close({ role: 'replaced' });
    await new Promise((r) => setTimeout(r, 0));
    expect(localStorage.getItem('userinfo')).toBeNull();
    ctl.expectOne(HOST + '/app/user/initUser').flush('{"status":-1,"data":{"id":99}}');
    expect(JSON.parse(localStorage.getItem('userinfo')!)).toEqual({ id: 99 });
  });

  it('closing the popup by its close control keeps the stored user', () => {
    const { g, ctl } = setup();
    g.chackIsLogin(5, 'old');
    ctl.expectOne(HOST + '/app/user/checkUserToken').flush('{"status":-1,"data":"no"}');
    // The close control only dismisses; no handler runs and nothing is requested.
    ctl.expectNone(HOST + '/app/user/initUser');
    expect(localStorage.getItem('userinfo')).toBe('{"id":5,"is_login":"old"}');
  });
});

// Node reads TZ anew when it changes, so the time zone can be set for these cases.
const env = (globalThis as any).process.env as Record<string, string | undefined>;

describe('GlobalserviceProvider: one account state', () => {
  beforeEach(() => localStorage.setItem('userinfo', '{"id":5,"is_login":"old"}'));
  // Reads storage anew at each call; the 'null' text makes a missing record parse to null.
  const stored = () => JSON.parse(localStorage.getItem('userinfo') ?? 'null');

  it('a change goes through setAccount: stored, in `account`, and told only when it is another login', () => {
    const { g, accounts } = setup();
    const told: unknown[] = [];
    accounts.watch((u, why) => told.push([u?.id ?? null, why]));
    expect(g.account()).toEqual({ id: 5, is_login: 'old' });
    // Same id and token, so the login key stays "5\nold" and no listener is told, though the
    // record has gained `coin`. The next call changes only the token, and that already makes it
    // another login.
    g.setAccount({ id: 5, is_login: 'old', coin: 9 }, 'stored');
    g.setAccount({ id: 5, is_login: 'new' }, 'login');
    g.setAccount({ id: 6, is_login: 'x' }, 'register');
    expect(stored()).toEqual({ id: 6, is_login: 'x' });
    expect(g.account()).toEqual({ id: 6, is_login: 'x' });
    expect(told).toEqual([
      [5, 'login'],
      [6, 'register'],
    ]);
  });

  it('logout forgets the login and starts a new guest, without the login screen', () => {
    const { g, ctl, nav } = setup();
    g.logout();
    expect(localStorage.getItem('userinfo')).toBeNull();
    expect(g.account()).toBeNull();
    // a page reading meanwhile waits for the same guest
    const cb = vi.fn();
    g.getUserInfo(cb);
    // Logout has already asked for a guest, so `getUserInfo` has to join that request; a second
    // one would fail `expectOne`.
    ctl.expectOne(HOST + '/app/user/initUser').flush('{"status":-1,"data":{"id":31,"is_login":"g"}}');
    expect(cb).toHaveBeenCalledWith({ id: 31, is_login: 'g' });
    expect(g.account()).toEqual({ id: 31, is_login: 'g' });
    expect(nav.push).not.toHaveBeenCalled();
  });

  /** A private request of the stored login, answered with `answer`. */
  function refuse(ctl: HttpTestingController, g: GlobalserviceProvider, answer: string) {
    // Must be sent while login 5 is current: a refusal counts only against the login its request
    // was made with.
    TestBed.inject(HttpserviceProvider).postFun('/app/User/getUserCenter', { uid: 5 }, () => undefined);
    const req = ctl.expectOne(HOST + '/app/User/getUserCenter');
    expect(req.request.body).toBe('uid=5&token=old');
    req.flush(answer);
  }

  it.each([
    ['the refusal as data', '{"status":0,"data":"登录已失效，请重新登录"}', true],
    ['the refusal as message (task answers)', '{"status":0,"message":"登录已失效，请重新登录","data":null}', true],
    ['another refusal', '{"status":0,"data":"用户不存在"}', false],
    ['a success that says the words', '{"status":-1,"data":"登录已失效，请重新登录"}', false],
  ])('a private answer, %s: the login replaced by a guest and the login screen opened: %s', (_n, answer, replaced) => {
    const { g, ctl, nav, accounts } = setup();
    refuse(ctl, g, answer);
    // The words alone do not end a login, nor does status 0 alone. The last row has the words
    // under status -1 and the third has status 0 with other words, and both keep user 5.
    if (!replaced) {
      ctl.expectNone(HOST + '/app/user/initUser');
      expect(stored()).toEqual({ id: 5, is_login: 'old' });
      expect(nav.push).not.toHaveBeenCalled();
      return;
    }
    // Checked before the guest request is answered: the login is dropped and the login screen
    // opened without waiting for the new guest.
    expect(localStorage.getItem('userinfo')).toBeNull();
    expect(nav.push).toHaveBeenCalledExactlyOnceWith('ChangeuserPage');
    expect(accounts.signedOut()).toBe('登录已失效，请重新登录');
    ctl.expectOne(HOST + '/app/user/initUser').flush('{"status":-1,"data":{"id":40,"is_login":"g"}}');
    expect(g.account()).toEqual({ id: 40, is_login: 'g' });
    // The arrival of guest 40 is itself a change of login and sets the reason again, so the guest
    // must be stored with 'signed-out' for a page to still see why the login ended.
    expect(accounts.lastChange()).toBe('signed-out');
    // a login ends the notice
    g.setAccount({ id: 1, is_login: 't' }, 'login');
    expect(accounts.signedOut()).toBeNull();
  });

  it('a refusal of a login that is no longer the current one, or with the login screen shown, opens nothing', () => {
    const { g, ctl, nav, accounts } = setup();
    TestBed.inject(HttpserviceProvider).postFun('/app/User/getUserCenter', { uid: 5 }, () => undefined);
    // The request above went out as login 5 and its refusal arrives under login 6, so it must
    // leave the new record alone.
    g.setAccount({ id: 6, is_login: 'b' }, 'login');
    ctl.expectOne(HOST + '/app/User/getUserCenter').flush('{"status":0,"data":"登录已失效，请重新登录"}');
    expect(stored()).toEqual({ id: 6, is_login: 'b' });
    ctl.expectNone(HOST + '/app/user/initUser');

    // Only the navigation depends on the login screen being shown. The refused login 6 is still
    // replaced, which the guest request below proves.
    accounts.loginScreenShown(true);
    TestBed.inject(HttpserviceProvider).postFun('/app/User/getUserCenter', { uid: 6 }, () => undefined);
    ctl.expectOne(HOST + '/app/User/getUserCenter').flush('{"status":0,"data":"登录已失效，请重新登录"}');
    ctl.expectOne(HOST + '/app/user/initUser');
    expect(nav.push).not.toHaveBeenCalled();
  });

  // A refusal while the token check of that login is on its way waits for the check's word.
  it.each([
    ['"no", then 确认', '{"status":-1,"data":"no"}', 'onOk', 1],
    ['"no", then the close control', '{"status":-1,"data":"no"}', 'close', 1],
    ['"yes"', '{"status":-1,"data":"yes"}', null, 0],
    ['HTTP 500', null, null, 1],
  ] as const)('token check on its way answers %s: %i guest(s)', async (_n, answer, act, guests) => {
    const { g, ctl, popups, nav } = setup();
    g.chackIsLogin(5, 'old');
    refuse(ctl, g, '{"status":0,"data":"登录已失效，请重新登录"}');
    // The refusal has arrived but is held back, because the check sent before it has not been
    // answered.
    ctl.expectNone(HOST + '/app/user/initUser');
    const check = ctl.expectOne(HOST + '/app/user/checkUserToken');
    // A check that fails cannot speak for the login, so the held refusal takes effect without a
    // popup: one guest. A "yes" drops the refusal: none.
    if (answer === null) check.flush('', { status: 500, statusText: 'Server Error' });
    else check.flush(answer);
    expect(popups).toHaveLength(answer?.includes('no') ? 1 : 0);
    if (act) {
      // `act` names either a button handler or `close` itself. The `close()` after it mirrors a
      // popup going away after a tap, and does nothing when it is already closed. With a refusal
      // held, merely closing the popup replaces the user too, and a tap followed by the dismissal
      // must still do so only once.
      popups[0][act]();
      popups[0].close();
      await flushMicro();
    }
    // `match` accepts any number of requests, zero included, where `expectOne` would fail on the
    // "yes" row.
    expect(ctl.match(HOST + '/app/user/initUser')).toHaveLength(guests);
    expect(nav.push).toHaveBeenCalledTimes(guests);
  });

  it('a token check answered after a switch to another account asks nothing', () => {
    const { g, ctl, popups } = setup();
    g.chackIsLogin(5, 'old');
    g.setAccount({ id: 6, is_login: 'b' }, 'login');
    // The "no" is about login 5 with its old token, which is no longer current, so asking user 6
    // to log in again would be wrong.
    ctl.expectOne(HOST + '/app/user/checkUserToken').flush('{"status":-1,"data":"no"}');
    expect(popups).toHaveLength(0);
    expect(stored()).toEqual({ id: 6, is_login: 'b' });
  });
});

describe('GlobalserviceProvider: formatTime and randomString', () => {
  const tz = env['TZ'];
  // `formatTime` gives local dates, so the expected texts hold only in a fixed zone; this one is
  // UTC+8.
  beforeAll(() => (env['TZ'] = 'Asia/Shanghai'));
  afterAll(() => (env['TZ'] = tz));

  // `Date.UTC` counts months from 0, so 1 is February and 9 October, and the division turns
  // milliseconds into seconds. The third row passes the text "1709236800abc", of which the leading
  // number counts; a text without one, and null, give an empty result.
  it.each([
    // 20:00 UTC on the last day of February is already 1 March in UTC+8.
    [Date.UTC(2023, 1, 28, 20) / 1000, 'nyrhz', '2023年03月01日'],
    [Date.UTC(2023, 1, 28, 20) / 1000, 'nyr-', '2023-03-01-'],
    [String(Date.UTC(2024, 1, 29, 20) / 1000) + 'abc', 'nyr-', '2024-03-01-'],
    [Date.UTC(2024, 9, 9, 1) / 1000, 'nyrhz', '2024年10月09日'],
    ['abc', 'nyrhz', ''],
    [null, 'nyr-', ''],
  ] as const)('formatTime(%s, %s) = %s', (time, format, out) => {
    const { g } = setup();
    expect(g.formatTime(time, format)).toBe(out);
  });

  it.each([
    [undefined, 32],
    [0, 32],
    [15, 15],
  ])('randomString(%s) gives %i characters of the alphabet', (len, n) => {
    // A length of 0 is treated like a missing one and gives the default of 32.
    const { g } = setup();
    const s = g.randomString(len);
    expect(s).toHaveLength(n);
    // The anchors make the pattern cover the whole text. Characters such as I, O, 0 and 1 are not
    // in the set.
    expect(s).toMatch(/^[ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678]+$/);
  });
});

describe('GlobalserviceProvider: version check', () => {
  beforeEach(() => localStorage.clear());

  async function answer(ctl: HttpTestingController, data: unknown, platform = 'android') {
    // The platform comes from a promise, so the request goes out only a turn after the call;
    // without this wait `expectOne` would find nothing.
    await flushMicro();
    const req = ctl.expectOne(HOST + '/app/user/getRizevaAppVersion');
    expect(req.request.body).toBe('phoneType=' + platform);
    req.flush(JSON.stringify({ status: -1, data }));
    // the alert's code is loaded with the first alert
    await vi.dynamicImportSettled();
    // Once the import has settled, the code that creates the alert may still be queued behind it.
    await flushMicro();
  }
  // Left out, `isConstraint` is undefined and JSON.stringify drops it, so the answer has no such
  // field at all.
  const v = (version: string, isConstraint?: string) => ({ version, message: '<p>新功能</p>', isConstraint, updateUrl: 'https://dl.example/app' });

  it('same version: no dialog from the automatic check, the "latest" dialog from the manual one', async () => {
    const { g, ctl, alerts } = setup('ios');
    g.isUpgrade();
    await answer(ctl, v('1.0.0'), 'ios');
    expect(alerts).toHaveLength(0);
    g.isUpgradeByUserCenter();
    await answer(ctl, v('1.0.0'), 'ios');
    // Still none after the automatic check, so this one alert belongs to the manual check.
    expect(alerts).toHaveLength(1);
    expect(alerts[0].header).toBe('提示');
    expect(alerts[0].message).toBe('当前系统版本已是最新，无需更新!');
    expect(alerts[0].buttons.map((b: any) => b.text)).toEqual(['确定']);
  });

  it.each([
    ['lower version, no isConstraint', v('0.9.0'), ['暂不更新', '确定']],
    ['isConstraint "no"', v('2.0.0', 'no'), ['暂不更新', '确定']],
    ['isConstraint of another value', v('2.0.0', 'maybe'), ['暂不更新', '确定']],
    ['forced update', v('2.0.0', 'yes'), ['确定']],
  ])('%s is offered with buttons %j', async (_n, data, buttons) => {
    // Installed is 1.0.0, and 0.9.0 is offered too: a version counts by being different, not by
    // being higher. Of the values tried, only "yes" takes away the button to skip.
    const { g, ctl, alerts, browser } = setup();
    g.isUpgrade();
    await answer(ctl, data);
    expect(alerts).toHaveLength(1);
    expect(alerts[0].header).toBe('有新版本更新！');
    expect(alerts[0].backdropDismiss).toBe(false);
    expect(alerts[0].buttons.map((b: any) => b.text)).toEqual(buttons);
    // The button that updates comes last in both layouts, so `at(-1)` finds it with one button or
    // two.
    alerts[0].buttons.at(-1).handler();
    expect(browser.open).toHaveBeenCalledWith('https://dl.example/app', '_system', 'location=no');
  });

  it('a skipped version: silent automatically, offered by hand, and a newer one is offered again', async () => {
    const { g, ctl, alerts } = setup();
    g.isUpgrade();
    await answer(ctl, v('2.0.0'));
    alerts[0].buttons[0].handler(); // 暂不更新
    // The skipped version is remembered by its number, so it silences 2.0.0 alone. The alert count
    // traces this: 1 stays 1 for the automatic check, becomes 2 by hand, and 3 when 2.1.0 appears.
    expect(localStorage.getItem('globalVersion')).toBe('2.0.0');
    g.isUpgrade();
    await answer(ctl, v('2.0.0'));
    expect(alerts).toHaveLength(1);
    g.isUpgradeByUserCenter();
    await answer(ctl, v('2.0.0'));
    expect(alerts).toHaveLength(2);
    g.isUpgrade();
    await answer(ctl, v('2.1.0'));
    expect(alerts).toHaveLength(3);
  });

  it('the message is shown without its scripts', async () => {
    const { g, ctl, alerts } = setup();
    g.isUpgrade();
    await answer(ctl, { ...v('2.0.0'), message: '<b onclick="x()">新</b><script>alert(1)</script>' });
    // The script element goes together with its text, and the bold element stays but loses its
    // click handler.
    expect(alerts[0].message).toBe('<b>新</b>');
  });

  it('a platform that is neither iOS nor Android sends nothing', async () => {
    const { g, ctl } = setup(null);
    g.isUpgrade();
    g.isUpgradeByUserCenter();
    // Without this turn the check below would pass merely because the platform had not been read
    // yet.
    await flushMicro();
    ctl.expectNone(HOST + '/app/user/getRizevaAppVersion');
  });
});
