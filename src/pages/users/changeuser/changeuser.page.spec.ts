/*
 * Tests the login screen from the typed fields to the stored user record, with the real global
 * service making the login tokens. Each test types through the template and taps the login button;
 * those that expect a request take it from the HTTP testing controller and most answer it by hand.
 * The outcome is read from the recorded alerts, the navigation mock and `userinfo` in
 * localStorage. Requests are matched by exact URL, and a matched one leaves the controller's
 * queue, so later checks see only newer ones.
 */
import { UserInfo } from '../../../global/globalservice';
import { setupPage, typeInto } from '../../../testing/page-testing';
import { ChangeuserPage } from './changeuser.page';

const LOGIN = 'http://127.0.0.1:8787/app/user/doLogin';

/** The login screen, with the real global service; `user` is the stored record (none by default). */
function setup(user: UserInfo | null = null) {
  const t = setupPage(ChangeuserPage, { user, realGlobal: true });
  const type = (name: string, text: string) => typeInto(t.el, `input[name="${name}"]`, text);
  const tapLogin = () => t.el.querySelector<HTMLButtonElement>('button.submit')!.click();
  return { ...t, type, tapLogin };
}

/**
 * The login body is form-encoded, so URLSearchParams can read the token back out of it.
 */
const tokenOf = (body: string) => new URLSearchParams(body).get('is_login')!;

describe('ChangeuserPage', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['both empty: only the account message', '', '', '请输入用户名或者手机号!'],
    ['no password', 'reader', '', '请输入密码!'],
    ['no account', '', 'secret1', '请输入用户名或者手机号!'],
  ])('%s, and no request', async (_n, user, pass, message) => {
    const t = setup();
    // A field left out here keeps its signal undefined rather than empty text; doLogin refuses
    // both in the same way.
    if (user) t.type('username', user);
    if (pass) t.type('password', pass);
    t.tapLogin();
    await t.settle();
    expect(t.alerts.map((a) => [a.header, a.subHeader, a.buttons.map((b: any) => b.text)])).toEqual([['提示！', message, ['确定']]]);
    t.ctl.expectNone(LOGIN);
  });

  it('sends username, password and a fresh 15-character token; stores the record, never the password', async () => {
    const t = setup({ id: 5, is_login: 'old' });
    t.type('username', '138 0000&0001');
    t.type('password', 'pa ss+word');
    t.tapLogin();
    const req = t.ctl.expectOne(LOGIN);
    const token = tokenOf(req.request.body);
    expect(token).toMatch(/^[ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678]{15}$/);
    // Encoding matters here: a bare & would end the username early, and a bare + would be read as
    // a space in a form body. Nothing of the stored user 5 is added to the login request.
    expect(req.request.body).toBe(`username=138%200000%260001&password=pa%20ss%2Bword&is_login=${token}`);
    req.flush(JSON.stringify({ status: -1, data: { id: 1, is_login: token, user_login: 'reader' } }));
    await t.settle();
    expect(JSON.parse(localStorage.getItem('userinfo')!)).toEqual({ id: 1, is_login: token, user_login: 'reader' });
    // Looks through every stored entry, not just `userinfo`, so a password saved under any other
    // key would fail too.
    for (let i = 0; i < localStorage.length; i++) {
      expect(localStorage.getItem(localStorage.key(i)!)).not.toContain('pa ss+word');
    }
    // home becomes root only from the success alert's button
    const ok = t.alerts.at(-1)!;
    expect([ok.header, ok.subHeader]).toEqual(['提示！', '登陆成功!']);
    expect(t.nav.setRoot).not.toHaveBeenCalled();
    ok.buttons[0].handler();
    expect(t.nav.setRoot).toHaveBeenCalledWith('HomePage');
  });

  // The second row has an object as data, which gives no text, so the page's own message is used.
  // The third has a success status, but its data is no record, and storing it would replace user 5
  // with something that is not a user.
  it.each([
    ['a service message, shown as text', { status: 0, data: '<b>用户名或密码错误</b>' }, '<b>用户名或密码错误</b>'],
    ['a failure without a message', { status: 0, data: { code: 3 } }, '登录失败，请稍后再试'],
    ['success without a user record', { status: -1, data: 'ok' }, 'ok'],
  ])('%s: the stored user stays, the fields keep the text, the next try has a new token', async (_n, answer, message) => {
    const t = setup({ id: 5, is_login: 'old' });
    t.type('username', 'reader');
    t.type('password', 'wrong1');
    t.tapLogin();
    const first = t.ctl.expectOne(LOGIN);
    first.flush(JSON.stringify(answer));
    await t.settle();
    expect(t.alerts.at(-1)!.subHeader).toBe(message);
    expect(t.alerts.at(-1)!.message).toBeUndefined();
    expect(JSON.parse(localStorage.getItem('userinfo')!)).toEqual({ id: 5, is_login: 'old' });
    expect(t.page.username()).toBe('reader');
    expect(t.page.password()).toBe('wrong1');
    t.tapLogin();
    const second = t.ctl.expectOne(LOGIN);
    // doLogin draws its token anew on each attempt, so a token from a refused login is not sent
    // twice.
    expect(tokenOf(second.request.body)).not.toBe(tokenOf(first.request.body));
  });

  it('a double tap sends one request; after the answer, or 5 s without one, a tap sends again', async () => {
    // Installed before the page is built, so that the gate's 5000 ms run on the fake clock.
    vi.useFakeTimers();
    try {
      const t = setup();
      t.type('username', 'reader');
      t.type('password', 'reader123');
      t.tapLogin();
      t.tapLogin();
      const first = t.ctl.match(LOGIN);
      expect(first.length).toBe(1);
      first[0].flush(JSON.stringify({ status: 0, data: '用户名或密码错误' }));
      // No wait is needed before this tap: flush runs the page's callback at once, and its first
      // step opens the gate again.
      t.tapLogin();
      t.ctl.expectOne(LOGIN); // no answer to this one
      t.tapLogin();
      t.ctl.expectNone(LOGIN);
      // The second request stays unanswered; only the time that passes opens the gate here.
      vi.advanceTimersByTime(5000);
      t.tapLogin();
      t.ctl.expectOne(LOGIN);
    } finally {
      vi.useRealTimers();
    }
  });

  it('links push registration and password reset', () => {
    const t = setup();
    const links = [...t.el.querySelectorAll<HTMLButtonElement>('.links button')];
    expect(links.map((b) => b.textContent!.trim())).toEqual(['现在注册', '重置密码']);
    links.forEach((b) => b.click());
    expect(t.nav.push.mock.calls).toEqual([['RegisterPage'], ['PasswdPage']]);
  });
});
