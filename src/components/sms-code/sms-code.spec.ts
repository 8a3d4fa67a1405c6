/*
 * Tests the sending of a code by SMS: when a tap sends a request, what is alerted, how the button
 * counts down and when a form may be submitted. The time of the last successful send lives in
 * localStorage under `sms_code_time`, so it outlasts one flow and binds the next, while the
 * countdown belongs to a single flow. Most tests follow one path: store a time, send, answer the
 * request, let promises settle, then look at the alerts, the record and the label.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SmsCodeFlow } from './sms-code';
import { accountKit, answer, settle } from './sms-code.testing';

const SEND = '/app/verificationcode/send';
/**
 * A fixed start for the fake clock, so that offsets such as `NOW - 59999` fall exactly on either
 * side of the limit.
 */
const NOW = Date.UTC(2025, 5, 2, 4, 0, 0);

/** A flow of its own, as each screen has (the stored guard is what they share). */
function newFlow(): SmsCodeFlow {
  // The child injector provides the class itself, so each call makes a new instance, while what it
  // injects comes from the shared TestBed injector.
  return Injector.create({ providers: [SmsCodeFlow], parent: TestBed.inject(Injector) }).get(SmsCodeFlow);
}

function setup() {
  const kit = accountKit();
  return { ...kit, flow: newFlow() };
}

/**
 * The button's text and its countdown flag, read together: `['重新发送(59)', true]` while counting,
 * `['获取验证码', false]` at rest.
 */
const label = (f: SmsCodeFlow) => [f.code_sendText(), f.code_sendButton()];

describe('SmsCodeFlow: the send button and its guard', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers({ now: NOW });
  });
  afterEach(() => vi.useRealTimers());

  // The limit is exclusive: 59999 ms after a send is refused, 60000 ms is let through. A record
  // that is no number or lies in the future does not block either.
  it.each([
    // stored sms_code_time, phone, alert, request body (null: nothing sent)
    ['nothing stored, no phone', null, '', '请输入手机号!', null],
    ['nothing stored, phone absent', null, undefined, '请输入手机号!', null],
    ['nothing stored, a phone', null, '13900000001', null, 'username=13900000001'],
    ['sent 1 ms ago', String(NOW - 1), '13900000001', '请勿在1分钟之内再次发!', null],
    ['sent 59.999 s ago', String(NOW - 59999), '13900000001', '请勿在1分钟之内再次发!', null],
    ['sent exactly a minute ago', String(NOW - 60000), '13900000001', null, 'username=13900000001'],
    // a resend does not test the phone: an empty one is sent as it is
    ['sent two minutes ago, no phone', String(NOW - 120000), '', null, 'username='],
    ['a stored value that is not a number', 'abc', '13900000001', null, 'username=13900000001'],
    // a clock set back after the send must not lock the button for as long
    ['a time a day ahead', String(NOW + 86400000), '13900000001', null, 'username=13900000001'],
  ])('%s', async (_n, stored, phone, alert, body) => {
    if (stored !== null) localStorage.setItem('sms_code_time', stored);
    const { flow, alertTexts, open } = setup();
    flow.send('mobile', phone);
    await settle();
    expect(alertTexts()).toEqual(alert ? [alert] : []);
    const reqs = open(SEND);
    expect(reqs.map((r) => r.request.body)).toEqual(body === null ? [] : [body]);
    // No answer is given in this test, so a missing record shows that it was removed on sending
    // and not on success.
    if (body !== null && stored !== null) {
      // the old record is gone before the resend goes out
      expect(localStorage.getItem('sms_code_time')).toBeNull();
    } else {
      expect(localStorage.getItem('sms_code_time')).toBe(stored);
    }
  });

  it('a channel other than "mobile" does nothing', () => {
    const { flow, open, alerts } = setup();
    flow.send('email', '13900000001');
    expect(open(SEND)).toEqual([]);
    expect(alerts).toEqual([]);
  });

  it('a successful send stores the time, says so and counts 59 down to 0, then "获取验证码" again', async () => {
    const { flow, alertTexts, open, loading } = setup();
    // the indicator's code, loaded once, so that under fake timers its turn comes without waiting
    await import('@ionic/angular/loading-controller');
    flow.send('mobile', '13900000001', { type: 'bingdi' });
    const [req] = open(SEND);
    // The fields of the third argument follow `username` in the form body.
    expect(req.request.body).toBe('username=13900000001&type=bingdi');
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(loading.shown).toBe(1);
    answer(req, { status: -1, data: { msg: 'ok' } });
    await settle();
    expect(localStorage.getItem('sms_code_time')).toBe(String(NOW));
    expect(alertTexts()).toEqual(['发送成功!']);
    const seen: [number, unknown[]][] = [[0, label(flow)]];
    for (const t of [1000, 2000, 59000, 60000, 61000, 62000]) {
      // The list holds times since `NOW`, so each step advances only by the difference: from 2000
      // to 59000 it is 57000 ms.
      vi.advanceTimersByTime(t - (Date.now() - NOW));
      seen.push([t, label(flow)]);
    }
    // At 60000 the count shows 0 with the flag still true; it takes one more tick, at 61000, to
    // free the button. That is a second longer than the stored guard holds.
    expect(seen).toEqual([
      [0, ['获取验证码', false]],
      [1000, ['重新发送(59)', true]],
      [2000, ['重新发送(58)', true]],
      [59000, ['重新发送(1)', true]],
      [60000, ['重新发送(0)', true]],
      [61000, ['获取验证码', false]],
      [62000, ['获取验证码', false]],
    ]);
    expect(vi.getTimerCount()).toBe(0);

    // a second successful send on the same screen runs a fresh countdown from 60
    flow.send('mobile', '13900000001');
    // The clock stands 62000 ms after the first send, so the guard lets this one pass. An empty
    // `data` with status -1 still counts as success.
    answer(open(SEND)[0], { status: -1, data: '' });
    await settle();
    vi.advanceTimersByTime(1000);
    expect(label(flow)).toEqual(['重新发送(59)', true]);
  });

  it('a resend that fails leaves nothing on record: the next tap sends at once', async () => {
    // 61000 ms is past the limit, so this tap goes out as a resend and takes the old record with
    // it.
    localStorage.setItem('sms_code_time', String(NOW - 61000));
    const { flow, alertTexts, open } = setup();
    flow.send('mobile', '13900000001');
    answer(open(SEND)[0], { status: 0, data: { msg: '验证码发送过于频繁，请稍后再试' } });
    await settle();
    expect(alertTexts()).toEqual(['验证码发送过于频繁，请稍后再试']);
    expect(localStorage.getItem('sms_code_time')).toBeNull();
    // Two seconds would show two ticks if a failed send had started the countdown.
    vi.advanceTimersByTime(2000);
    expect(label(flow)).toEqual(['获取验证码', false]);
    expect(vi.getTimerCount()).toBe(0);
    flow.send('mobile', '13900000001');
    expect(open(SEND).length).toBe(1);
  });

  // The message is taken from `data.msg`, then from `data` when that is itself text, and otherwise
  // a general one is shown.
  it.each([
    ['markup in data.msg stays text', { msg: '<img src=x onerror=alert(1)>' }, '<img src=x onerror=alert(1)>'],
    ['a message in data instead of data.msg', '手机号格式错误', '手机号格式错误'],
    ['no message at all', null, '操作失败，请稍后再试'],
  ])('failure: %s', async (_n, data, shown) => {
    const { flow, alerts, open } = setup();
    flow.send('mobile', '13900000001');
    answer(open(SEND)[0], { status: 0, data });
    await settle();
    expect(alerts).toEqual([{ header: '提示！', subHeader: shown, buttons: [{ text: '确定' }] }]);
  });

  it('the guard is shared between screens, and survives a new screen (a restart)', async () => {
    const { flow, alertTexts, open } = setup();
    flow.send('mobile', '13900000001');
    answer(open(SEND)[0], { status: -1, data: '' });
    await settle();
    flow.ngOnDestroy();
    vi.advanceTimersByTime(30000);
    // another screen, within the minute: it starts fresh but the guard holds
    const other = newFlow();
    // The countdown is not rebuilt from the stored time: a new flow shows a free button although a
    // send is still refused.
    expect(label(other)).toEqual(['获取验证码', false]);
    other.send('mobile', '13900000002');
    await settle();
    expect(alertTexts()).toEqual(['发送成功!', '请勿在1分钟之内再次发!']);
    expect(open(SEND)).toEqual([]);
    // Twice 30000 ms makes exactly the minute. The refusal above came for another phone number, so
    // the guard counts sends and not numbers.
    vi.advanceTimersByTime(30000);
    other.send('mobile', '13900000002');
    expect(open(SEND).map((r) => r.request.body)).toEqual(['username=13900000002']);
  });

  it('a quick double tap sends one request; once the indicator is gone a tap goes out again', async () => {
    const { flow, open } = setup();
    flow.send('mobile', '13900000001');
    flow.send('mobile', '13900000001');
    await settle();
    flow.send('mobile', '13900000001');
    // Three taps have made one request: the third came after promises had settled, but with the
    // first request still unanswered.
    expect(open(SEND).length).toBe(1);
    // no answer: the indicator closes after 5000 ms and the page takes taps again
    vi.advanceTimersByTime(5000);
    // Without an answer no time was stored, so the one-minute guard has nothing to hold this tap
    // back.
    flow.send('mobile', '13900000001');
    expect(open(SEND).length).toBe(1);
  });

  it('a double tap while an alert is on its way opens one alert', async () => {
    const { flow, alertTexts } = setup();
    flow.send('mobile', '');
    flow.send('mobile', '');
    await settle();
    // The second tap came before the first alert had opened and must not queue another.
    expect(alertTexts()).toEqual(['请输入手机号!']);
  });

  it('closing the screen stops the countdown; a late answer stores the send but shows nothing', async () => {
    const { flow, alerts, open } = setup();
    flow.send('mobile', '13900000001');
    answer(open(SEND)[0], { status: -1, data: '' });
    await settle();
    vi.advanceTimersByTime(3000);
    expect(vi.getTimerCount()).toBe(1);
    flow.ngOnDestroy();
    expect(vi.getTimerCount()).toBe(0);

    // The first flow's send is only 3000 ms old; left on record, it would make the guard refuse
    // the next one.
    localStorage.clear();
    const late = newFlow();
    late.send('mobile', '13900000001');
    const req = open(SEND)[0];
    // Destroying the flow must not cancel the request: the code may still be sent, and the guard
    // needs its time.
    late.ngOnDestroy();
    answer(req, { status: -1, data: '' });
    await settle();
    expect(localStorage.getItem('sms_code_time')).toBe(String(Date.now()));
    // The one alert is the first flow's success message; the closed flow added none.
    expect(alerts.length).toBe(1);
    vi.advanceTimersByTime(2000);
    expect(label(late)).toEqual(['获取验证码', false]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('SmsCodeFlow: the submit rule', () => {
  beforeEach(() => localStorage.clear());

  // Only emptiness counts here, not age or form: `abc` passes, although `send` treats the same
  // record as no guard at all.
  it.each([
    ['nothing on record', null, false],
    ['an empty record', '', false],
    ['a send on record', '1700000000000', true],
    ['any non-empty record', 'abc', true],
  ])('%s', async (_n, stored, passes) => {
    if (stored !== null) localStorage.setItem('sms_code_time', stored);
    const { flow, alertTexts } = setup();
    // The result is returned at once, so a caller can stop its submit without waiting; the alert
    // follows after promises settle.
    expect(flow.checkRecord()).toBe(passes);
    await settle();
    expect(alertTexts()).toEqual(passes ? [] : ['验证码异常，请重新获取!']);
  });
});

