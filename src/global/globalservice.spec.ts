import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { PopupService } from '../components/popup/popup.service';
import { AppInfoService } from '../platform/app-info';
import { SystemBrowser } from '../platform/system-browser';
import { GlobalserviceProvider } from './globalservice';
import { provideTestBackend } from '../testing/test-backend';

const HOST = 'http://127.0.0.1:8787';

function setup(platform: 'ios' | 'android' | null = 'android', version = '1.0.0') {
  const alerts: any[] = [];
  const alertCtrl = {
    create: vi.fn(async (opts: any) => {
      alerts.push(opts);
      return { present: async () => undefined };
    }),
  };
  const popups: any[] = [];
  const popup = {
    confirm: vi.fn(async (body: string, onOk: () => void, title: string, onCancel?: () => void) => {
      popups.push({ body, onOk, title, onCancel });
    }),
    message: vi.fn(),
  };
  const browser = { open: vi.fn(() => true) };
  TestBed.configureTestingModule({
    providers: [
      ...provideTestBackend(),
      { provide: LoadingController, useValue: {} },
      { provide: AlertController, useValue: alertCtrl },
      { provide: PopupService, useValue: popup },
      { provide: SystemBrowser, useValue: browser },
      { provide: AppInfoService, useValue: { get: async () => ({ platform, version }) } },
    ],
  });
  return {
    g: TestBed.inject(GlobalserviceProvider),
    ctl: TestBed.inject(HttpTestingController),
    alerts,
    popups,
    browser,
  };
}

const flushMicro = () => new Promise((r) => setTimeout(r, 0));

describe('GlobalserviceProvider: current user', () => {
  beforeEach(() => localStorage.clear());

  it('first start: asks for a guest user once, stores it, serves every waiting caller', () => {
    const { g, ctl } = setup();
    const a = vi.fn();
    const b = vi.fn();
    g.getUserInfo(a);
    g.getUserInfo(b);
    const req = ctl.expectOne(HOST + '/app/user/initUser');
    expect(req.request.body).toBe('');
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
    ctl.expectOne(HOST + '/app/user/initUser');
  });
});

describe('GlobalserviceProvider: token check', () => {
  beforeEach(() => localStorage.setItem('userinfo', '{"id":5,"is_login":"old"}'));

  it('sends uid and token as given, once: the request layer adds no second token', () => {
    const { g, ctl } = setup();
    g.chackIsLogin(5, 'old');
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
    if (answer === null) req.flush('{"status":0,"data":"error"}', { status: 500, statusText: 'Server Error' });
    else req.flush(answer);
    expect(popups).toHaveLength(count);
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
    popups[0][button]();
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

describe('GlobalserviceProvider: formatTime and randomString', () => {
  const tz = env['TZ'];
  beforeAll(() => (env['TZ'] = 'Asia/Shanghai'));
  afterAll(() => (env['TZ'] = tz));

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
    const { g } = setup();
    const s = g.randomString(len);
    expect(s).toHaveLength(n);
    expect(s).toMatch(/^[ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678]+$/);
  });
});

describe('GlobalserviceProvider: version check', () => {
  beforeEach(() => localStorage.clear());

  async function answer(ctl: HttpTestingController, data: unknown, platform = 'android') {
    await flushMicro();
    const req = ctl.expectOne(HOST + '/app/user/getRizevaAppVersion');
    expect(req.request.body).toBe('phoneType=' + platform);
    req.flush(JSON.stringify({ status: -1, data }));
    // the alert's code is loaded with the first alert
    await vi.dynamicImportSettled();
    await flushMicro();
  }
  const v = (version: string, isConstraint?: string) => ({ version, message: '<p>新功能</p>', isConstraint, updateUrl: 'https://dl.example/app' });

  it('same version: no dialog from the automatic check, the "latest" dialog from the manual one', async () => {
    const { g, ctl, alerts } = setup('ios');
    g.isUpgrade();
    await answer(ctl, v('1.0.0'), 'ios');
    expect(alerts).toHaveLength(0);
    g.isUpgradeByUserCenter();
    await answer(ctl, v('1.0.0'), 'ios');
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
    const { g, ctl, alerts, browser } = setup();
    g.isUpgrade();
    await answer(ctl, data);
    expect(alerts).toHaveLength(1);
    expect(alerts[0].header).toBe('有新版本更新！');
    expect(alerts[0].backdropDismiss).toBe(false);
    expect(alerts[0].buttons.map((b: any) => b.text)).toEqual(buttons);
    alerts[0].buttons.at(-1).handler();
    expect(browser.open).toHaveBeenCalledWith('https://dl.example/app', '_system', 'location=no');
  });

  it('a skipped version: silent automatically, offered by hand, and a newer one is offered again', async () => {
    const { g, ctl, alerts } = setup();
    g.isUpgrade();
    await answer(ctl, v('2.0.0'));
    alerts[0].buttons[0].handler(); // 暂不更新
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
    expect(alerts[0].message).toBe('<b>新</b>');
  });

  it('a platform that is neither iOS nor Android sends nothing', async () => {
    const { g, ctl } = setup(null);
    g.isUpgrade();
    g.isUpgradeByUserCenter();
    await flushMicro();
    ctl.expectNone(HOST + '/app/user/getRizevaAppVersion');
  });
});
