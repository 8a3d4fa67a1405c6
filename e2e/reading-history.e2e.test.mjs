// 阅读历史 against the substitute service: what the account read, newest first, removing one
// and all; and the device's own records when the service has no history or cannot be reached.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { nav, startStack, waitTop } from './harness.mjs';

/**
 * Pages beneath the current one can still be in the DOM, so a bare selector could match a covered
 * page. The last child of ion-nav is the page on top.
 */
const top = (page) => page.locator('ion-nav > .ion-page:last-child');

/**
 * One stack serves all the tests here, while each test takes a device of its own, so the accounts
 * and local records of one do not reach the next.
 */
let s;
before(async () => {
  s = await startStack();
});
after(async () => s?.close());

/** Opens the work's detail (so its title is noted), then its chapter in the reader. */
async function read(page, work, chapter) {
  // The detail must come before the chapter: opening the chapter alone would leave the wait for
  // the work's title in localStorage without the page that notes it.
  await nav(page, 'push', 'PostPage', { id: work });
  await waitTop(page, 'page-post');
  // the detail noted the work's title for the history
  await page.waitForFunction((w) => JSON.parse(localStorage.getItem('reading_history') ?? '{}').works?.[w], String(work));
  await nav(page, 'push', 'ChapterinfoPage', { id: chapter });
  await waitTop(page, 'page-chapterinfo');
  await page.waitForFunction((id) => (localStorage.getItem("reading_history") ?? "").includes(String(id)), chapter);
}

async function openHistory(page) {
  await nav(page, 'push', 'HistoryPage');
  await waitTop(page, 'page-history');
}

/**
 * Gives each entry as one string, "title | chapter | time", in page order. evaluateAll does not
 * wait for anything, so callers first wait for a row they expect; an entry lacking one of the
 * three parts throws here.
 */
const rows = (page) =>
  page.locator('page-history .entry').evaluateAll((els) =>
    els.map((e) => ['.title', '.chapter', '.when'].map((s) => e.querySelector(s).textContent.trim()).join(' | ')),
  );
/**
 * dataset values are strings, which is why the ids from the service go through String before they
 * are compared with these.
 */
const works = (page) => page.locator('page-history .entry').evaluateAll((els) => els.map((e) => e.dataset.work));
/**
 * The expected title comes from the service's own answer, so the tests do not depend on the
 * wording of the seed data.
 */
const titleOf = async (work) => (await s.post('/app/index/post', `id=${work}`)).data.postVo.post_title;
const stored = (page) => page.evaluate(() => JSON.parse(localStorage.getItem('userinfo')));

test('two works read: both, newest first, with the chapter and the time; 删除 one, 清空 after asking', async () => {
  const { context, page } = await s.device();
  try {
    await read(page, 7, 7002);
    await read(page, 9, 9001);
    // a clock five minutes on: both were read "5分钟前"
    await page.clock.setFixedTime(Date.now() + 5 * 60_000 + 20_000);
    // The clock is fixed before the history opens. Each age is 5 minutes 20 seconds plus the time
    // since that reading, so the text holds as long as the readings took less than about 40
    // seconds.
    await openHistory(page);
    // Waits for the second row, since reading the list after the first could catch it half filled.
    await page.locator('page-history .entry').nth(1).waitFor();
    assert.deepEqual(await rows(page), [`${await titleOf(9)} | 读至 第1话 | 5分钟前`, `${await titleOf(7)} | 读至 第2话 | 5分钟前`]);

    // The account's id and is_login serve as uid and token, so the service can be asked directly
    // what it holds for this same account.
    const u = await stored(page);
    const served = async () =>
      (await s.post('/app/User/readHistory', `uid=${u.id}&page=1&token=${u.is_login}`)).data.list.data.map((e) => e.id);
    // Work 9 is the newest and stands first. Removing it must leave 7, both on the page and in the
    // service's list.
    await page.locator('page-history .entry[data-work="9"] .del').click();
    await page.waitForFunction(() => document.querySelectorAll('page-history .entry').length === 1);
    await assert.doesNotReject(async () => assert.deepEqual(await served(), [7]));

    await page.locator('page-history .clear').click();
    const popup = page.locator('.jz-popup-box', { hasText: '确定清空全部阅读历史？' });
    await popup.locator('.jz-popup-btn', { hasText: '确认' }).click();
    await page.locator('page-history .jz-empty', { hasText: '还没有阅读记录' }).waitFor();
    assert.deepEqual(await served(), []);

    // a reload makes the readers beneath again, unseen: they read nothing back into the history
    await page.reload();
    // The reload comes back to the history itself, with no new push.
    await waitTop(page, 'page-history');
    await page.locator('page-history .jz-empty', { hasText: '还没有阅读记录' }).waitFor();
    assert.deepEqual(await rows(page), []);
    assert.deepEqual(await served(), []);
  } finally {
    await context.close();
  }
});

test("a service without the history, and no network: the device's records show", async () => {
  const { context, page } = await s.device();
  try {
    await read(page, 11, 11001);
    await page.route('**/app/User/readHistory', (route) => route.fulfill({ status: 404, body: 'not found' }));
    await openHistory(page);
    await page.locator('page-history .entry').first().waitFor();
    assert.deepEqual(await rows(page), [`${await titleOf(11)} | 读至 第1话 | 刚刚`]);
    // The stubbed route has to go first: it would go on answering 404 even with the network off,
    // and the second half would repeat the first.
    await page.unroute('**/app/User/readHistory');

    // Leaves the history so that the next openHistory pushes a new page, instead of looking at
    // rows already drawn.
    await nav(page, 'pop');
    await context.setOffline(true);
    await openHistory(page);
    await page.locator('page-history .entry').first().waitFor();
    assert.deepEqual(await rows(page), [`${await titleOf(11)} | 读至 第1话 | 刚刚`]);
  } finally {
    await context.close();
  }
});

/** From home, each way a reader takes into 阅读历史. */
const ways = [
  ['the user centre\'s row', async (page) => {
    await nav(page, 'push', 'UsersPage');
    await waitTop(page, 'page-users');
    await top(page).locator('[data-entry="history"]').click();
  }],
  ['最近阅读\'s 查看全部', async (page) => {
    await nav(page, 'push', 'UsersPage');
    await waitTop(page, 'page-users');
    await top(page).locator('.recent .more').click();
  }],
  ['an opened address', (page) => page.goto(s.app + '/#/history')],
  ['a reload', async (page) => {
    // The push only prepares the state; what counts is that the page returns and fills after the
    // reload.
    await openHistory(page);
    await page.reload();
  }],
  ['back from the work it leads to, then forward and back', async (page) => {
    await openHistory(page);
    await page.locator('page-history .entry .title').first().click();
    await waitTop(page, 'page-post');
    // The page can be on top before the address has changed. goBack works on the browser's
    // history, so the detail's entry must exist first.
    await page.waitForURL(/#\/post/);
    await page.goBack();
    await waitTop(page, 'page-history');
    await page.goForward();
    await waitTop(page, 'page-post');
    await page.waitForURL(/#\/post/);
    await page.goBack();
  }],
];

test('阅读历史 shows the works read, however it is reached', async () => {
  const { context, page } = await s.device();
  try {
    await read(page, 13, 13002);
    // The time is left out of the comparison, because the ways run one after another and the text
    // may change from 刚刚 to minutes meanwhile.
    const want = [`${await titleOf(13)} | 读至 第2话`];
    const got = [];
    for (const [way, go] of ways) {
      // Each way starts from a stack holding only home, so a history page left by the way before
      // cannot pass for its result.
      await nav(page, 'setRoot', 'HomePage');
      await waitTop(page, 'page-home');
      await go(page);
      await waitTop(page, 'page-history');
      // A history that stays empty is not an error at this point: it is recorded as an empty list,
      // the remaining ways still run, and the final comparison names the ones that failed.
      await page.locator('page-history .entry').first().waitFor({ timeout: 5000 }).catch(() => undefined);
      got.push([way, (await rows(page)).map((r) => r.split(' | ').slice(0, 2).join(' | '))]);
    }
    assert.deepEqual(got, ways.map(([way]) => [way, want]));
  } finally {
    await context.close();
  }
});

test("after 切换账户 the history is the new account's: the one before it never shows", async () => {
  const { context, page } = await s.device();
  try {
    await read(page, 3, 3001);
    await openHistory(page);
    // The guest's row has to be on the page before the account changes, or its absence afterwards
    // would prove nothing.
    await page.locator('page-history .entry[data-work="3"]').waitFor();

    await nav(page, 'push', 'ChangeuserPage');
    await waitTop(page, 'page-changeuser');
    const form = top(page);
    await form.locator('input[name="username"]').fill('reader');
    await form.locator('input[name="password"]').fill('reader123');
    await form.locator('button.submit').click();
    // a tap beside the success alert stays on the form, with the history beneath
    const alert = page.locator('ion-alert', { hasText: '登陆成功!' });
    await alert.waitFor({ state: 'visible' });
    await alert.locator('ion-backdrop').click({ position: { x: 10, y: 10 } });
    await alert.waitFor({ state: 'detached' });
    await nav(page, 'pop');
    await waitTop(page, 'page-history');
    // the seed's reader has read works of its own: those show, and nothing of the guest's
    const u = await stored(page);
    const served = (await s.post('/app/User/readHistory', `uid=${u.id}&page=1&token=${u.is_login}`)).data.list.data;
    // Preconditions for the check below: the new account has a history, and work 3 is not in it,
    // so a row for 3 could only be the guest's.
    assert.ok(served.length > 0 && !served.some((e) => e.id === 3));
    await page.locator(`page-history .entry[data-work="${served[0].id}"]`).waitFor();
    assert.deepEqual(await works(page), served.map((e) => String(e.id)));

    // and the new account's own reading shows, alone
    await nav(page, 'setRoot', 'HomePage');
    await read(page, 17, 17001);
    await openHistory(page);
    await page.locator('page-history .entry[data-work="17"]').waitFor();
    // the device's record shows at once, the service's come with its answer
    const expected = ['17', ...served.filter((e) => e.id !== 17).map((e) => String(e.id))];
    // A timeout is swallowed here so that the comparison below fails with the actual list of
    // works, which says more than a wait that ran out.
    await page
      .waitForFunction((n) => document.querySelectorAll('page-history .entry').length >= n, expected.length, { timeout: 5000 })
      .catch(() => {});
    // Work 17 comes first and only once, even if the account had read it before: served ids 5, 17,
    // 9 would give 17, 5, 9.
    assert.deepEqual(await works(page), expected);
  } finally {
    await context.close();
  }
});
