/*
 * Drives the registration page through its rendered inputs and buttons and checks what comes out:
 * alerts, request bodies, stored values and navigation. Much of it hangs on two localStorage keys:
 * sms_code_time, which must be present before a registration request goes out, and userinfo, which
 * a successful answer with a user record replaces. A typical test puts the record in storage,
 * fills the fields, submits, answers the captured request and lets microtasks run before it reads
 * the alerts.
 */
import { microtasks, resetPageTesting, sendJson, setupPage, storedTexts, tap, typeInto } from '../../../testing/page-testing';
import { RegisterPage } from './register.page';

const REGISTER = '/app/user/doRegister';
const SEND = '/app/verificationcode/send';
const OLD_USER = { id: 5, is_login: 'old', user_login: 'jz00000005' };
const NEW_USER = { id: 1001, is_login: 'tokentokentoken', user_login: '13900000001', mobile: '13900000001' };

function setup() {
  const t = setupPage(RegisterPage, { user: OLD_USER });
  const { el } = t;
  // An undefined field is skipped, while an empty string is typed in as a real edit. The
  // invitation field depends on this difference: untouched it still sends 0, cleared it sends an
  // empty value.
  const fill = (v: { phone?: string; code?: string; passwd?: string; pid?: string }) => {
    if (v.phone !== undefined) typeInto(el, 'input[name=phone]', v.phone);
    if (v.code !== undefined) typeInto(el, 'input[name=code]', v.code);
    if (v.passwd !== undefined) typeInto(el, 'input[name=passwd]', v.passwd);
    if (v.pid !== undefined) typeInto(el, 'input[name=pid]', v.pid);
  };
  const submit = () => tap(el, 'button.submit');
  return { ...t, fill, submit };
}

describe('RegisterPage', () => {
  beforeEach(() => localStorage.clear());
  afterEach(resetPageTesting);

  it('asks for the version check when created; the invitation field shows 0', () => {
    const { global, el } = setup();
    expect(global.isUpgrade).toHaveBeenCalledTimes(1);
    expect((el.querySelector('input[name=pid]') as HTMLInputElement).value).toBe('0');
    expect((el.querySelector('input.send') as HTMLInputElement).value).toBe('获取验证码');
  });

  // The first row has all the faults at once and still gets the phone message, so the phone is
  // checked before the password, the code and the send record. In the last row the fields pass and
  // the missing record alone stops the request.
  it.each([
    ['everything empty', {}, false, '手机号码不能为空!'],
    ['no password', { phone: '13900000001', code: '123456' }, true, '密码不能为空!'],
    ['no code', { phone: '13900000001', passwd: 'secret1' }, true, '验证码不能为空!'],
    ['no send on record', { phone: '13900000001', passwd: 'secret1', code: '123456' }, false, '验证码异常，请重新获取!'],
  ])('checks in order: %s', async (_n, fields, onRecord, message) => {
    if (onRecord) localStorage.setItem('sms_code_time', String(Date.now()));
    const { fill, submit, alerts, posts } = setup();
    fill(fields);
    submit();
    await microtasks();
    expect(alerts).toEqual([{ header: '提示！', subHeader: message, buttons: [{ text: '确定' }] }]);
    expect(posts(REGISTER)).toEqual([]);
  });

  it.each([
    ['an untouched invitation field', undefined, 'pid=0'],
    ['a cleared one', '', 'pid='],
    ['a typed one', '12', 'pid=12'],
  ])('request body with %s', (_n, pid, tail) => {
    localStorage.setItem('sms_code_time', String(Date.now()));
    const { fill, submit, posts } = setup();
    fill({ phone: '13900000001', code: '123456', passwd: 'p w+1', pid });
    submit();
    // The order follows the fields object in doRegister. In the password the space becomes %20 and
    // the plus %2B; a bare plus would be read as a space by a form decoder.
    expect(posts(REGISTER).map((r) => r.request.body)).toEqual([
      'username=13900000001&code=123456&password=p%20w%2B1&' + tail,
    ]);
  });

  it('success: the new account replaces the stored one, the record is cleared, home after "确定"', async () => {
    localStorage.setItem('sms_code_time', String(Date.now()));
    const { fill, submit, posts, alerts, nav } = setup();
    fill({ phone: '13900000001', code: '123456', passwd: 'secret-pass' });
    submit();
    submit(); // a quick double tap sends one request
    const reqs = posts(REGISTER);
    expect(reqs.length).toBe(1);
    sendJson(reqs[0], { status: -1, data: NEW_USER });
    await microtasks();
    expect(JSON.parse(localStorage.getItem('userinfo')!)).toEqual(NEW_USER);
    expect(localStorage.getItem('sms_code_time')).toBeNull();
    expect(storedTexts()).not.toContain('secret-pass');
    expect(alerts.map((a) => a.subHeader)).toEqual(['注册成功!']);
    // closed by tapping outside: still here, and a second tap meets the cleared record
    expect(nav.calls).toEqual([]);
    submit();
    await microtasks();
    expect(alerts.map((a) => a.subHeader)).toEqual(['注册成功!', '验证码异常，请重新获取!']);
    // The first alert is the success one; its button handler carries the move to HomePage.
    alerts[0].buttons[0].handler!();
    expect(nav.calls).toEqual([['setRoot', 'HomePage']]);
  });

  it.each([
    ['the service message', { status: 0, data: '该手机号已注册，请直接登录' }, '该手机号已注册，请直接登录'],
    ['markup as text', { status: 0, data: '<b>错误</b>' }, '<b>错误</b>'],
    ['success without a user record', { status: -1, data: 'ok' }, '注册成功!'],
  ])('answer: %s', async (_n, res, shown) => {
    // A fixed value lets the check at the end tell an untouched record from one that was written
    // again.
    localStorage.setItem('sms_code_time', '1700000000000');
    const { fill, submit, posts, alerts, el } = setup();
    fill({ phone: '13900000001', code: '123456', passwd: 'secret1' });
    submit();
    sendJson(posts(REGISTER)[0], res);
    await microtasks();
    expect(alerts.map((a) => a.subHeader)).toEqual([shown]);
    // the stored user stays unless a user record came
    expect(JSON.parse(localStorage.getItem('userinfo')!)).toEqual(OLD_USER);
    // Success uses up the record even when no user came with it; a refusal keeps it, so the reader
    // can submit again without asking for a new code.
    expect(localStorage.getItem('sms_code_time')).toBe(res.status === -1 ? null : '1700000000000');
    expect((el.querySelector('input[name=code]') as HTMLInputElement).value).toBe('123456');
  });

  it('the send button sends the phone alone and shows the countdown; it ends with the page', async () => {
    // The fake clock must be in place before the countdown starts, or advancing it would not move
    // the label.
    vi.useFakeTimers();
    try {
      const { render, fixture, el, fill, posts } = setup();
      fill({ phone: '13900000001' });
      tap(el, 'input.send');
      // This tap comes while the first request is still open and sends nothing, so one body is
      // expected below.
      tap(el, 'input.send');
      const reqs = posts(SEND);
      expect(reqs.map((r) => r.request.body)).toEqual(['username=13900000001']);
      sendJson(reqs[0], { status: -1, data: '' });
      await microtasks();
      vi.advanceTimersByTime(1000);
      render();
      const button = el.querySelector('input.send') as HTMLInputElement;
      expect([button.value, button.disabled]).toEqual(['重新发送(59)', true]);
      fixture.destroy();
      // SmsCodeFlow is provided by the page component, so it is destroyed with it and must take
      // its timer along.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Restored even when an expectation throws, or the fake clock would leak into later tests.
      vi.useRealTimers();
    }
  });
});
