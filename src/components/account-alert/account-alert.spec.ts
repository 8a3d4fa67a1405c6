/*
 * Checks the account alert and its refusal text against a stub controller, so no real overlay is
 * made. The stub is provided in the test module, where the service's on-demand getter finds it
 * through the injector. Each test picks how `create` and `present` behave, then looks at the
 * recorded options, the returned promise or the shields in the document.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { AccountAlert, REFUSED_TEXT, refusalText } from './account-alert';

describe('AccountAlert', () => {
  function setup(create: (o: any) => Promise<{ present: () => Promise<void> }>) {
    const made: any[] = [];
    // The comma expression records the options before it calls `create`, so `made` has them even
    // when `create` rejects.
    TestBed.configureTestingModule({
      providers: [{ provide: AlertController, useValue: { create: (o: any) => (made.push(o), create(o)) } }],
    });
    return { alert: TestBed.inject(AccountAlert), made };
  }

  it('shows the text as subtitle, never as the HTML message; "确定" without an action only closes', async () => {
    const { alert, made } = setup(async () => ({ present: async () => undefined }));
    await alert.show('<b>上传成功!</b>');
    // The strict comparison also fails on a `handler` key that is present but undefined.
    expect(made).toStrictEqual([{ header: '提示！', subHeader: '<b>上传成功!</b>', buttons: [{ text: '确定' }] }]);
  });

  it('"确定" runs the action once and lets the alert close', async () => {
    const { alert, made } = setup(async () => ({ present: async () => undefined }));
    const onOk = vi.fn(() => false);
    await alert.show('登陆成功!', onOk);
    const [button] = made[0].buttons;
    // a handler answering false would keep the alert open
    expect(button.handler()).not.toBe(false);
    expect([button.text, onOk.mock.calls.length]).toEqual(['确定', 1]);
  });

  // The two cases break the chain before and after an alert object exists; both must end in the
  // same catch.
  it.each([
    ['create fails', () => Promise.reject(new Error('no overlay'))],
    ['present fails', async () => ({ present: () => Promise.reject(new Error('gone')) })],
  ])('resolves when the alert cannot be shown (%s)', async (_n, create) => {
    const { alert } = setup(create as any);
    await expect(alert.show('x')).resolves.toBeUndefined();
  });

  it('taps are shielded from the call until the alert is on screen, so a double tap stacks none', async () => {
    let show!: () => void;
    const { alert } = setup(async () => ({ present: () => new Promise<void>((r) => (show = r)) }));
    // The count covers the whole document, so shields left by earlier tests go first.
    document.querySelectorAll('.jz-tap-shield').forEach((e) => e.remove());
    const shields = () => document.querySelectorAll('.jz-tap-shield').length;
    const shown = alert.show('请输入密码!');
    // Checked before anything is awaited: the shield must go up within the call itself.
    expect(shields()).toBe(1);
    // `show` is assigned only when `present` runs, some promise steps later; calling it sooner
    // would throw.
    await new Promise((r) => setTimeout(r, 0));
    show();
    await shown;
    expect(shields()).toBe(0);
  });

  // `data` wins over `message`, and blank text counts as none: ' ' trims to '' and falls through.
  it.each([
    ['the data text', { status: 0, data: '今日已签到' }, '今日已签到'],
    ['the message when data is no text', { status: 0, data: { code: 3 }, message: '该套餐已下架' }, '该套餐已下架'],
    ['the message when data is empty', { status: 0, data: ' ', message: '支付通道暂不可用' }, '支付通道暂不可用'],
    ['a number in data as its digits', { status: 0, data: 404 }, '404'],
    ['neither', { status: 0 }, REFUSED_TEXT],
    ['objects in both', { status: 0, data: {}, message: [] }, REFUSED_TEXT],
    ['no answer record at all', 'oops', REFUSED_TEXT],
  ])('a refusal says why: %s', async (_n, res, text) => {
    expect(refusalText(res)).toBe(text);
    const { alert, made } = setup(async () => ({ present: async () => undefined }));
    await alert.refused(res);
    expect(made[0].subHeader).toBe(text);
  });
});
