/*
 * Checks the password reset page: how the account answer sets the phone field, in which order
 * missing input is reported, and what a reset posts and leaves behind. setup() stores a user,
 * enters the page and collects the account request, which bound() answers. The answer decides
 * whether the phone is read-only or has to be typed, so the form tests answer it before they type.
 * A submit also needs a send on record, which these tests write straight into localStorage as
 * `sms_code_time` instead of requesting a code.
 */
import { microtasks, resetPageTesting, sendJson, setupPage, storedTexts, tap, typeInto } from '../../../testing/page-testing';
import { PasswdPage } from './passwd.page';

const BINDING = '/app/user/binding';
const RESET = '/app/user/passwordReset';

function setup(stored: Record<string, unknown>) {
  const t = setupPage(PasswdPage, { user: stored });
  t.page.ionViewWillEnter();
  t.render();
  // A function, so that each check queries the field again after a render.
  const phoneField = () => t.q<HTMLInputElement>('input[name=phone]')!;
  /** Answers the binding request of will-enter. */
  const bindingReqs = t.posts(BINDING);
  const bound = async (res: unknown) => {
    sendJson(bindingReqs[0], res);
    await microtasks();
    t.render();
  };
  return { ...t, phoneField, bound, bindingReqs };
}

describe('PasswdPage', () => {
  beforeEach(() => localStorage.clear());
  afterEach(resetPageTesting);

  it('will enter: reads the stored user and asks for the account; its phone fills the field, read-only', async () => {
    const { bindingReqs, phoneField, bound, global } = setup({ id: 1, is_login: 't', mobile: '13800000001' });
    expect(global.isUpgrade).toHaveBeenCalledTimes(1);
    // The page reads the user with `check: false`, so unlike the binding page it does not run the
    // token check on entering.
    expect(global.chackIsLogin.mock.calls).toEqual([]);
    expect(bindingReqs.map((r) => r.request.body)).toEqual(['uid=1&token=t']);
    // until the answer: read-only as the stored record says, still empty
    expect([phoneField().readOnly, phoneField().value]).toEqual([true, '']);
    // Read-only follows the record in userInfo, but the phone signal is filled only by this
    // answer. That is why the stored number did not appear in the field before.
    await bound({ status: -1, data: [{ id: 1, mobile: '13800000001' }] });
    expect([phoneField().readOnly, phoneField().value]).toEqual([true, '13800000001']);
  });

  it.each([
    ['a bound phone', '13800000001', true],
    ['the empty text', '', false],
    // no phone bound either way: the reader must be able to type one
    ['null', null, false],
    ['no mobile field', undefined, false],
  ])('the phone field with %s in the account record is read-only: %s', async (_n, mobile, readOnly) => {
    // The stored user has no mobile, so a read-only field can only come from the answer.
    const { phoneField, bound } = setup({ id: 1 });
    await bound({ status: -1, data: [mobile === undefined ? { id: 1 } : { id: 1, mobile }] });
    expect(phoneField().readOnly).toBe(readOnly);
  });

  // In all four rows there is no first record to take, so the page's callback must not run:
  // userInfo and the field stay as they were, and the reader sees no alert.
  it.each([
    ['a failure', { status: 0, data: '用户不存在' }],
    ['no list', { status: -1, data: { id: 1, mobile: '13800000001' } }],
    ['an empty list', { status: -1, data: [] }],
    ['a list of texts', { status: -1, data: ['x'] }],
  ])('a binding answer with %s changes nothing', async (_n, res) => {
    const { phoneField, bound, page, alerts } = setup({ id: 1, mobile: '' });
    await bound(res);
    expect([phoneField().readOnly, phoneField().value]).toEqual([false, '']);
    expect(page.userInfo()).toEqual({ id: 1, mobile: '' });
    expect(alerts).toEqual([]);
  });

  // The first row also has no send on record, yet it reports the phone, so the fields are checked
  // before the send record. The last row fills everything to reach that final check.
  it.each([
    ['everything empty', {}, false, '电话号码不能为空!'],
    ['no password', { phone: '13900000001', code: '123456' }, true, '密码不能为空!'],
    ['no code', { phone: '13900000001', passwd: 'secret1' }, true, '验证码不能为空!'],
    ['no send on record', { phone: '13900000001', passwd: 'secret1', code: '123456' }, false, '验证码异常，请重新获取!'],
  ])('checks in order: %s', async (_n, v: Record<string, string>, onRecord, message) => {
    const { el, bound, posts, alerts } = setup({ id: 5, mobile: '' });
    await bound({ status: -1, data: [{ id: 5, mobile: '' }] });
    if (onRecord) localStorage.setItem('sms_code_time', String(Date.now()));
    for (const k of ['phone', 'passwd', 'code']) if (v[k] !== undefined) typeInto(el, `input[name=${k}]`, v[k]);
    tap(el, 'button.submit');
    await microtasks();
    expect(alerts.map((a) => [a.header, a.subHeader])).toEqual([['提示！', message]]);
    expect(posts(RESET)).toEqual([]);
  });

  it('reset: the typed phone with the account id; "重置成功!" clears the record and stores nothing', async () => {
    const user = { id: 5, is_login: 'tok', mobile: '' };
    const { el, render, bound, posts, alerts } = setup(user);
    await bound({ status: -1, data: [{ id: 5, mobile: '' }] });
    localStorage.setItem('sms_code_time', String(Date.now()));
    typeInto(el, 'input[name=phone]', '13800000001');
    typeInto(el, 'input[name=passwd]', 'new&pass');
    typeInto(el, 'input[name=code]', '654321');
    tap(el, 'button.submit');
    tap(el, 'button.submit');
    const reqs = posts(RESET);
    // The & in the password is sent as %26, otherwise the password would end at "new". The phone
    // is the typed one, as the account has none, while uid comes from the account answer.
    expect(reqs.map((r) => r.request.body)).toEqual([
      'username=13800000001&verification_code=654321&password=new%26pass&uid=5&token=tok',
    ]);
    sendJson(reqs[0], { status: -1, data: '重置成功' });
    await microtasks();
    render();
    expect(alerts.map((a) => a.subHeader)).toEqual(['重置成功!']);
    // The button has no handler, so closing the alert does not lead to another page.
    expect(alerts[0].buttons).toEqual([{ text: '确定' }]);
    expect(localStorage.getItem('sms_code_time')).toBeNull();
    expect(JSON.parse(localStorage.getItem('userinfo')!)).toEqual(user);
    expect(storedTexts()).not.toContain('new&pass');
    // The typed password stays in the field after a success; the page does not clear its signals.
    expect((el.querySelector('input[name=passwd]') as HTMLInputElement).value).toBe('new&pass');
  });

  it('a record without id sends uid bare; a refusal shows the service message and keeps the record', async () => {
    const { el, bound, posts, alerts, bindingReqs } = setup({ mobile: '' });
    // An undefined id is sent as the key alone, without "=", and without a stored is_login there
    // is no token part.
    expect(bindingReqs.map((r) => r.request.body)).toEqual(['uid']);
    // A refused account answer leaves userInfo without an id, so the reset below sends the bare
    // uid again.
    await bound({ status: 0, data: '用户不存在' });
    localStorage.setItem('sms_code_time', '1');
    typeInto(el, 'input[name=phone]', '13800000001');
    typeInto(el, 'input[name=passwd]', 'secret1');
    typeInto(el, 'input[name=code]', '1');
    tap(el, 'button.submit');
    const [req] = posts(RESET);
    expect(req.request.body).toBe('username=13800000001&verification_code=1&password=secret1&uid');
    sendJson(req, { status: 0, data: '验证码错误' });
    await microtasks();
    expect(alerts.map((a) => a.subHeader)).toEqual(['验证码错误']);
    // Only a successful reset clears the send record; after a refusal the reader can correct the
    // code and submit again without a new send.
    expect(localStorage.getItem('sms_code_time')).toBe('1');
  });
});
