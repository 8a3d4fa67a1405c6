/*
 * Drives the phone binding page through its template with faked HTTP answers, and checks what it
 * posts, announces and leaves in localStorage. setup() stores a user and lets the page enter,
 * which sends the account request; a test then answers it with bound() before it looks at the
 * screen or fills the form. localStorage holds both the user record and the send record
 * `sms_code_time`, so it is cleared before each test.
 */
import { microtasks, resetPageTesting, sendJson, setupPage, tap, typeInto } from '../../../testing/page-testing';
import { BindingPage } from './binding.page';

const BINDING = '/app/user/binding';
const BIND = '/app/user/bindingMobile';
const SEND = '/app/verificationcode/send';
const GUEST = { id: 7, is_login: 'tok7', user_login: 'jz7', mobile: '' };

function setup(stored: Record<string, unknown> = GUEST) {
  const t = setupPage(BindingPage, { user: stored });
  const enter = () => {
    t.page.ionViewWillEnter();
    t.render();
  };
  enter();
  // Collected after enter(), because the page asks for the account in ionViewWillEnter and not in
  // its constructor.
  const bindingReqs = t.posts(BINDING);
  const bound = async (res: unknown) => {
    sendJson(bindingReqs[0], res);
    await microtasks();
    t.render();
  };
  // 'form' only means that no bound button is drawn; the form's fields are not looked at.
  const view = () => t.q('button.bound')?.textContent?.trim() ?? 'form';
  return { ...t, enter, bound, view, bindingReqs };
}

describe('BindingPage', () => {
  beforeEach(() => localStorage.clear());
  afterEach(resetPageTesting);

  it('will enter: the token check, then the account; the form until a phone is bound', async () => {
    const { bindingReqs, global, bound, view } = setup();
    expect(global.isUpgrade).toHaveBeenCalledTimes(1);
    expect(global.chackIsLogin.mock.calls).toEqual([[7, 'tok7']]);
    expect(bindingReqs.map((r) => r.request.body)).toEqual(['uid=7&token=tok7']);
    expect(view()).toBe('form');
    await bound({ status: -1, data: [{ id: 7, mobile: '13900000007' }] });
    expect(view()).toBe('已绑定手机：13900000007');
  });

  it.each([
    ['a bound phone', { mobile: '13800000001' }, '已绑定手机：13800000001'],
    ['the empty text', { mobile: '' }, 'form'],
    ['null', { mobile: null }, 'form'],
    ['no mobile field', {}, 'form'],
  ])('an account record with %s', async (_n, rec, shown) => {
    // until the answer the stored record decides; then the answer does
    const { view, bound } = setup({ id: 7, ...rec });
    expect(view()).toBe(shown);
    await bound({ status: -1, data: [{ id: 7, ...rec }] });
    expect(view()).toBe(shown);
  });

  // bindingPhone hands canSubmit the code before the phone, so the code's message wins when both
  // are empty. The last row fills both fields, which leaves the missing send record as the only
  // reason to refuse.
  it.each([
    ['both empty: the code first', '', '', false, '请输入验证码!'],
    ['no phone', '', '123456', false, '请输入手机号码!'],
    ['no send on record', '13900000007', '123456', false, '验证码异常，请重新获取!'],
  ])('checks in order: %s', async (_n, phone, code, onRecord, message) => {
    const { el, bound, posts, alerts } = setup();
    await bound({ status: -1, data: [GUEST] });
    if (onRecord) localStorage.setItem('sms_code_time', String(Date.now()));
    typeInto(el, 'input[name=phone]', phone);
    typeInto(el, 'input[name=code]', code);
    tap(el, 'button.submit');
    await microtasks();
    expect(alerts.map((a) => [a.header, a.subHeader])).toEqual([['提示！', message]]);
    expect(posts(BIND)).toEqual([]);
  });

  it('send and bind: type "bingdi", then phone, uid and code; "绑定成功!" clears the record, the form stays', async () => {
    const { el, render, fixture, bound, posts, alerts, view } = setup();
    await bound({ status: -1, data: [{ id: 7, mobile: '' }] });
    typeInto(el, 'input[name=phone]', '13900000007');
    tap(el, 'input.send');
    const [send] = posts(SEND);
    expect(send.request.body).toBe('username=13900000007&type=bingdi');
    sendJson(send, { status: -1, data: '' });
    await microtasks();
    typeInto(el, 'input[name=code]', '246810');
    tap(el, 'button.submit');
    // This second tap comes before the answer to the first and must not post again.
    tap(el, 'button.submit');
    const reqs = posts(BIND);
    // The token is still tok7 although the account answer above had no is_login, so it does not
    // come from the record that answer put into userInfo.
    expect(reqs.map((r) => r.request.body)).toEqual(['username=13900000007&uid=7&verification_code=246810&token=tok7']);
    sendJson(reqs[0], { status: -1, data: '绑定成功' });
    await microtasks();
    render();
    expect(alerts.map((a) => a.subHeader)).toEqual(['发送成功!', '绑定成功!']);
    expect(localStorage.getItem('sms_code_time')).toBeNull();
    expect(JSON.parse(localStorage.getItem('userinfo')!)).toEqual(GUEST);
    // `mobile` follows userInfo, which a successful bind does not touch; the new phone shows after
    // a later account answer.
    expect(view()).toBe('form');
    fixture.destroy();
  });

  it('a refusal shows the service message as text and keeps the record', async () => {
    const { el, bound, posts, alerts } = setup();
    await bound({ status: -1, data: [GUEST] });
    // A fixed old time lets the last check prove that the record is kept unchanged. The request is
    // sent all the same, so an old record does not block a submit.
    localStorage.setItem('sms_code_time', '1700000000000');
    typeInto(el, 'input[name=phone]', '13800000002');
    typeInto(el, 'input[name=code]', '111111');
    tap(el, 'button.submit');
    sendJson(posts(BIND)[0], { status: 0, data: '该手机号已被其他账号绑定' });
    await microtasks();
    expect(alerts.map((a) => a.subHeader)).toEqual(['该手机号已被其他账号绑定']);
    expect(alerts[0].message).toBeUndefined();
    expect(localStorage.getItem('sms_code_time')).toBe('1700000000000');
  });
});
