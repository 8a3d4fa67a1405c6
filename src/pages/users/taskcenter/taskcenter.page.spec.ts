/*
 * Drives the task centre page through its rendered rows and a faked HTTP backend. `setup` builds
 * the page, and its `enter` plays one visit: it fires the will-enter hook, expects the list
 * request for user 7 and answers it. The tests then read the rows, tap their buttons and check
 * what was posted, copied or shown. In these answers status -1 with a list counts as success and
 * status 0 as a refusal, whose text is in `data`.
 */
import { AppConfig } from '../../../app/app.config';
import { ClipboardService } from '../../../platform/clipboard';
import { HOST, microtasks, resetPageTesting, setupPage } from '../../../testing/page-testing';
import { TaskcenterPage } from './taskcenter.page';

const LIST = HOST + '/app/User/getTaskCenter';

/**
 * A task not yet taken, at 2 of 5. `over` is spread last, so even an undefined value replaces the
 * default: `{ is_get: undefined }` gives a task without a state, not one with 'no'.
 */
const task = (over: Record<string, unknown>) => ({
  id: 1,
  name: '任务',
  note: '说明',
  pic_url: 'http://pic.example/t.svg',
  is_local: 1,
  task_type: 'share',
  is_get: 'no',
  task_button: '领取任务',
  task_url: '',
  uid: 7,
  tag: 'day',
  complete: 2,
  condition_value: 5,
  ...over,
});

function setup() {
  // Resolves to true, so a copy counts as done and the page goes on to its "复制成功" message.
  const clipboard = { write: vi.fn(async () => true) };
  const t = setupPage(TaskcenterPage, { detect: false, providers: [{ provide: ClipboardService, useValue: clipboard }] });
  /** Enters the page and answers its list request. */
  const enter = async (answer: object) => {
    t.page.ionViewWillEnter();
    await t.flush(t.post(LIST, 'uid=7&token=tok'), answer);
  };
  const rows = () => [...t.el.querySelectorAll('.task-row')] as HTMLElement[];
  return { ...t, clipboard, enter, rows };
}

describe('TaskcenterPage', () => {
  // The task host is set on AppConfig itself, not on the page, so it would carry over into later
  // tests without this reset.
  afterEach(() => {
    resetPageTesting();
    AppConfig.resetTaskHostUrl();
  });

  it('will enter reads the user, runs the token check and loads the list; the heading stands with no rows', async () => {
    const { global, enter, rows, el } = setup();
    // Checked before `enter`, so this one call comes from building the page, not from entering it.
    expect(global.isUpgrade).toHaveBeenCalledTimes(1);
    await enter({ status: -1, data: [] });
    expect(global.chackIsLogin).toHaveBeenCalledWith(7, 'tok');
    expect(el.querySelector('.task-head')!.textContent).toBe('任务（赚更多金币）');
    expect(el.querySelector('.task-head .jz-red')!.textContent).toBe('赚更多金币');
    expect(rows()).toHaveLength(0);
  });

  // Columns are the case, the changed fields, the expected text and whether a button is drawn.
  // With the defaults, day and week tasks show "完成程度" before 2/5, while hour and minute tasks show
  // 2/5 alone. An unknown tag or `is_get` leaves the cell empty.
  it.each([
    ['ordinary, not taken', { is_get: 'no', task_button: '领取任务' }, '领取任务', true],
    ['sign-in, not signed', { is_get: 'no', task_type: 'signin', task_button: '签到' }, '签到', true],
    ['taken, day', { is_get: 'yes', tag: 'day' }, '完成程度2/5', false],
    ['taken, week', { is_get: 'yes', tag: 'week' }, '完成程度2/5', false],
    ['taken, hour', { is_get: 'yes', tag: 'hour' }, '2/5', false],
    ['taken, minute', { is_get: 'yes', tag: 'minute' }, '2/5', false],
    ['signed in', { is_get: 'yes', task_type: 'signin' }, '已签到', false],
    ['taken, unknown tag', { is_get: 'yes', tag: 'month' }, '', false],
    ['is_get missing', { is_get: undefined }, '', false],
    ['is_get other', { is_get: 1 }, '', false],
  ])('state column: %s', async (_name, over, text, button) => {
    const { enter, rows } = setup();
    await enter({ status: -1, data: [task(over)] });
    const state = rows()[0].querySelector('.task-state') as HTMLElement;
    // Template white space is removed first, so only the visible characters are compared.
    expect(state.textContent!.replace(/\s+/g, '')).toBe(text);
    expect(!!state.querySelector('button')).toBe(button);
  });

  // The text '2' counts like the number, while 0, 3 and null hide the picture.
  it.each([
    [1, true],
    ['2', true],
    [0, false],
    [3, false],
    [null, false],
  ])('is_local %j shows the picture: %s', async (isLocal, shown) => {
    const { enter, rows } = setup();
    await enter({ status: -1, data: [task({ is_local: isLocal })] });
    const img = rows()[0].querySelector('img');
    expect(!!img).toBe(shown);
    if (img) expect(img.getAttribute('src')).toBe('http://pic.example/t.svg');
  });

  it('the share block: taken tasks with a link only; the link is host + path + uid; each row copies its own', async () => {
    const { page, enter, rows, clipboard, popup, settle } = setup();
    AppConfig.setTaskHostUrl('http://task.example');
    expect(page.formatUrl('/s.html?task_uid=', 7)).toBe('http://task.example/s.html?task_uid=7');
    expect(page.formatUrl('/a', '')).toBe('http://task.example/a');
    await enter({
      status: -1,
      data: [
        task({ id: 1, is_get: 'yes', task_url: '/d.html?task_uid=', uid: 7 }),
        task({ id: 2, is_get: 'yes', task_url: null }),
        task({ id: 3, is_get: 'no', task_url: '/x?u=' }),
        task({ id: 4, is_get: 'yes', tag: 'week', task_url: 'w', uid: '8' }),
      ],
    });
    const fields = rows().map((r) => (r.querySelector('#share_copy') as HTMLInputElement | null)?.value ?? null);
    expect(fields).toEqual(['http://task.example/d.html?task_uid=7', null, null, 'http://task.examplew8']);
    expect(rows()[0].querySelector('.share-hint')!.textContent).toBe(
      '复制链接分享给好友完成任务，如果浏览器不兼容无法复制请长按输入框中内容全选进行复制！',
    );
    // The buttons came with the answer, after the will-enter binding: they must copy all the same.
    (rows()[3].querySelector('#share_button') as HTMLElement).click();
    // Copying is asynchronous; waiting here lets the first copy and its message finish before the
    // second tap.
    await settle();
    (rows()[0].querySelector('#share_button') as HTMLElement).click();
    await settle();
    expect(clipboard.write.mock.calls.map((c: any[]) => c[0])).toEqual(['http://task.examplew8', 'http://task.example/d.html?task_uid=7']);
    expect(popup.message.mock.calls).toEqual([['复制成功'], ['复制成功']]);
  });

  // Three visits, then one tap: a copy handler added anew on each entry would write three times.
  it('entering again reloads the list and still copies once per tap', async () => {
    const { enter, rows, clipboard, settle } = setup();
    const data = [task({ is_get: 'yes', task_url: '/d?u=' })];
    await enter({ status: -1, data });
    await enter({ status: -1, data });
    await enter({ status: -1, data });
    (rows()[0].querySelector('#share_button') as HTMLElement).click();
    await settle();
    expect(clipboard.write).toHaveBeenCalledTimes(1);
  });

  // Both buttons follow one course and differ only in the path and the task type. The body is
  // compared as a whole string, so the order of id, uid and token counts too.
  it.each([
    ['getTask', 'take', '/app/User/getTask', { task_type: 'share' }],
    ['signinTask', 'signin', '/app/User/signinTask', { task_type: 'signin', task_button: '签到' }],
  ])('%s: sends id then uid, shows the top-level message, reloads the list', async (_op, _k, path, over) => {
    const { stable, ctl, enter, rows, popup } = setup();
    await enter({ status: -1, data: [task({ id: 4, ...over })] });
    (rows()[0].querySelector('.task-state button') as HTMLElement).click();
    const req = ctl.expectOne(HOST + path);
    expect(req.request.body).toBe('id=4&uid=7&token=tok');
    req.flush({ status: -1, data: '', message: '领取成功，<b>加油</b>' });
    expect(popup.message).toHaveBeenCalledWith('领取成功，<b>加油</b>');
    // `expectOne` fails on no request as well as on two, so a successful take must reload the list
    // exactly once.
    const reload = ctl.expectOne(LIST);
    reload.flush({ status: -1, data: [task({ id: 4, ...over, is_get: 'yes' })] });
    await stable();
    expect(rows()[0].querySelector('.task-state button')).toBeNull();
    ctl.verify();
  });

  // The refusal goes to the account alert, not the popup. The closing `verify` fails on any open
  // request, which shows that the list was not reloaded.
  it('a refused take shows the service\'s message and keeps the list', async () => {
    const { stable, ctl, enter, rows, popup, alerts } = setup();
    await enter({ status: -1, data: [task({ id: 4 })] });
    (rows()[0].querySelector('.task-state button') as HTMLElement).click();
    ctl.expectOne(HOST + '/app/User/getTask').flush({ status: 0, data: '任务已领取', message: '任务已领取' });
    await stable();
    expect(popup.message).not.toHaveBeenCalled();
    await microtasks();
    expect(alerts.map((a) => a.subHeader)).toEqual(['任务已领取']);
    expect(rows()).toHaveLength(1);
    ctl.verify();
  });

  it.each([
    ['a failure', { status: 0, data: '出错了' }],
    ['data not a list', { status: -1, data: { a: 1 } }],
  ])('%s after a good list: no crash; the rows stay', async (_name, answer) => {
    const { enter, rows } = setup();
    // Four entries give two rows: null and 'x' are not records and are left out. The last one
    // stays despite its null name, and its numeric note is drawn as '5'.
    await enter({ status: -1, data: [task({}), null, 'x', task({ name: null, note: 5, complete: null })] });
    expect(rows()).toHaveLength(2);
    expect(rows()[1].querySelector('.task-note')!.textContent).toBe('5');
    await enter(answer);
    expect(rows()).toHaveLength(2);
  });

  // A refusal is told in its own words; an answer without usable text or list falls back to
  // "加载失败".
  it.each([
    ['a refusal', { status: 0, data: '出错了' }, '出错了'],
    ['{}', {}, '加载失败'],
    ['data not a list', { status: -1, data: { a: 1 } }, '加载失败'],
  ])('a first list answered with %s: told under the heading with "重新加载"', async (_name, answer, said) => {
    const t = setup();
    await t.enter(answer);
    expect([t.q('load-failed .load-failed-text')!.textContent, t.rows().length]).toEqual([said, 0]);
  });

  it('a list that could not be loaded: "加载失败" under the heading; "重新加载" and a pull ask again', async () => {
    const t = setup();
    t.page.ionViewWillEnter();
    // The request succeeds with status 200 but its body is not JSON, which must count as a failed
    // load.
    t.post(LIST, 'uid=7&token=tok').flush('<html>', { status: 200, statusText: 'OK' });
    await t.stable();
    expect(t.q('.task-head')).not.toBeNull();
    t.q('load-failed button')!.click();
    await t.flush(t.post(LIST, 'uid=7&token=tok'), { status: -1, data: [task({ id: 4 })] });
    expect([t.q('load-failed'), t.rows().length]).toEqual([null, 1]);
    // Stands in for the refresher's own `complete`, which has to be called once when the new list
    // is in, or the pull would not end.
    const complete = vi.fn();
    t.page.refresh({ target: { complete } });
    await t.flush(t.post(LIST, 'uid=7&token=tok'), { status: -1, data: [task({ id: 4 }), task({ id: 5 })] });
    expect([complete.mock.calls.length, t.rows().length]).toEqual([1, 2]);
  });
});
