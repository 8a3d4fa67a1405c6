// Every way into a priced chapter goes through the one purchase rule: a chapter the reader has
// not bought opens only after "本话需要 N 阅币，确认购买？" → 购买, whichever way it is reached (a
// tap, the reader's own buttons, an address, a reload, history, an app link, another account),
// and the service is not asked for the chapter before that; a bought chapter opens unasked.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, waitTop, nav } from './harness.mjs';

/**
 * Chapter ids in these tests are the work's id times 1000 plus the chapter number, so 7005 is
 * chapter 5 of work 7, with 7004 and 7006 as its neighbours. The paths that come from a
 * neighbouring chapter rely on this through TARGET - 1 and TARGET + 1.
 */
const WORK = 7;
const TARGET = 7005;
/** A chapter beyond the detail's first rows: only the last-read row and 继续阅读 name it there. */
const UNLISTED = 7008;
/**
 * One stack serves every test in the file. What keeps them apart is a new guest per device, since
 * coins, purchases and history are stored by user id.
 */
let s;
before(async () => {
  s = await startStack();
  // A free chapter would raise no question and make the tests below meaningless, so the run stops
  // here if the sample data changes. The check has to follow startStack, because priceOf reads the
  // database through `s`.
  for (const cid of [TARGET, UNLISTED]) assert.ok(priceOf(cid) > 0, `chapter ${cid} is priced`);
});
after(() => s?.close());

/**
 * A function and not a value, because `s` is still undefined when the module loads. It reaches the
 * service's own database directly, so the tests can set up and check state without going through
 * the app.
 */
const db = () => s.svcApp.ctx.db;
const priceOf = (cid) => s.svcApp.ctx.db.prepare('SELECT price FROM chapters WHERE id = ?').get(cid).price;
const coins = (uid) => db().prepare('SELECT coin FROM users WHERE id = ?').get(uid).coin;
/**
 * Records a purchase without taking coins, so a balance of 500 stays 500 and later checks see just
 * what the app itself spent. OR IGNORE keeps a repeated purchase of the same chapter from
 * throwing.
 */
const buy = (uid, cid) =>
  db().prepare('INSERT OR IGNORE INTO chapter_purchases (user_id, chapter_id, price, created_at) VALUES (?, ?, 0, 0)').run(uid, cid);
const reader = 'page-chapterinfo';
const stored = (page) => page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') || 'null'));

/** A fresh device with a new guest of 500 coins; records the chapter requests it sends. */
async function device() {
  const { context, page } = await s.device();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e));
  const asked = [];
  // Counting starts once the device is ready, so requests sent during start-up are not included.
  // The ids come out of the form body as strings, which is why `opened` compares them with
  // String(d.target).
  page.on('request', (r) => r.url().endsWith('/app/index/chapterInfo') && asked.push(new URLSearchParams(r.postData() ?? '').get('id')));
  const user = await stored(page);
  db().prepare('UPDATE users SET coin = 500 WHERE id = ?').run(user.id);
  // `opened` reads d.target at the time of the call. A path that moves the target to another
  // chapter therefore changes what is counted, including requests already recorded.
  const d = { context, page, user, errors, target: TARGET, opened: () => asked.filter((id) => id === String(d.target)).length };
  return d;
}

/** The chapter's first picture is painted in the reader on top. */
const painted = (page, cid) =>
  page.waitForFunction(
    (c) => [...document.querySelectorAll('ion-nav > page-chapterinfo:last-child img.page')].some((i) => i.src.includes(`/img/page/${c}/1.svg`) && i.complete && i.naturalWidth > 1),
    cid,
    { timeout: 15000 },
  );
/**
 * The price is read from the database for the chapter in question, so the text has to match that
 * chapter's own price and not just any purchase question.
 */
const question = (page, cid = TARGET) => page.locator('purchase-body .ask', { hasText: `本话需要 ${priceOf(cid)} 阅币，确认购买？` });
const tapPopup = (page, text) => page.locator('.jz-popup-btn', { hasText: text }).click();
/**
 * When the page is already at the root of the same origin, only the fragment differs and the
 * browser does not load the document again. Reloading is therefore a separate path below.
 */
const openAddress = (page, hash) => page.goto(new URL(page.url()).origin + '/' + hash);
/**
 * The pages underneath stay in the document, so :last-child picks the one on top. The last-read
 * row also names a chapter and is left out. The pattern is anchored at both ends of the number:
 * for 5 it matches 第5话 but neither 第15话 nor 第50话.
 */
const row = (page, tag, n) => page.locator(`ion-nav > ${tag}:last-child .row:not(.last) .name`, { hasText: new RegExp(`^第${n}话`) }).first();

/** Opens a chapter the rule lets through (it is bought), then waits for it. */
async function readBought(d, cid) {
  // The purchase has to be in place before the page is pushed; otherwise the question would appear
  // and the wait for the picture would time out.
  buy(d.user.id, cid);
  await nav(d.page, 'push', 'ChapterinfoPage', { id: cid });
  await painted(d.page, cid);
}

/** Logs in as `username` on the login page, from wherever the reader is. */
async function logIn(page, username) {
  await nav(page, 'push', 'ChangeuserPage');
  await waitTop(page, 'page-changeuser');
  const form = page.locator('ion-nav > page-changeuser:last-child');
  await form.locator('input[name="username"]').fill(username);
  await form.locator('input[name="password"]').fill('reader123');
  await form.locator('button.submit').click();
  // The last alert is taken because an earlier one may still be in the page. Waiting for the
  // success text makes a refused login fail here and not later in the path.
  const alert = page.locator('ion-alert').last();
  await alert.locator('.alert-sub-title', { hasText: '登陆成功!' }).waitFor();
  await alert.locator('button', { hasText: '确定' }).click();
  await waitTop(page, 'page-home');
}

let phones = 0;
/** Registers a new account with a phone, on the registration page. */
async function register(page) {
  // The counter gives each registration its own number: the first call makes 1000 + 1, so the
  // number ends in 1001, the next in 1002. A repeated number would belong to an account that
  // already exists.
  const phone = `1391000${String(1000 + ++phones).slice(-4)}`;
  await nav(page, 'push', 'RegisterPage');
  await waitTop(page, 'page-register');
  const form = page.locator('ion-nav > page-register:last-child');
  await form.locator('input[name=phone]').fill(phone);
  await form.locator('input.send').click();
  const sent = page.locator('ion-alert').last();
  await sent.locator('.alert-sub-title', { hasText: '发送成功!' }).waitFor();
  await sent.locator('button', { hasText: '确定' }).click();
  // The code is fetched from the service's development endpoint after the app has reported it
  // sent, so there is one to read.
  const code = (await (await fetch(`${s.service}/dev/sms?phone=${phone}`)).json()).data.code;
  await form.locator('input[name=code]').fill(code);
  await form.locator('input[name=passwd]').fill('first-pass');
  await form.locator('button.submit').click();
  const done = page.locator('ion-alert').last();
  await done.locator('.alert-sub-title', { hasText: '注册成功!' }).waitFor();
  await done.locator('button', { hasText: '确定' }).click();
  await waitTop(page, 'page-home');
}

/**
 * The reader on the device buys and reads a chapter the detail does not list, goes back to the
 * detail, and the phone changes hands (`change`); back on the detail, 继续阅读 would be the last
 * reader's place, so the new reader opens that chapter as the list would.
 */
async function afterAccountChange(d, change) {
  // Set before anything is opened, since the caller looks for the question and counts requests by
  // d.target once this function returns.
  d.target = UNLISTED;
  await nav(d.page, 'push', 'PostPage', { id: WORK });
  await waitTop(d.page, 'page-post');
  await readBought(d, UNLISTED);
  await d.page.goBack();
  await waitTop(d.page, 'page-post');
  await change();
  const me = await stored(d.page);
  // If the account had stayed the same, the chapter would already be bought and no question would
  // be due.
  assert.notEqual(me.id, d.user.id);
  db().prepare('UPDATE users SET coin = 500 WHERE id = ?').run(me.id);
  // From here the caller's coin checks apply to the new account. The old one's balance would not
  // show what the new reader pays.
  d.user = me;
  // The first reader's own request for this chapter is already in the count, so the caller must
  // not expect zero and compares with a number taken just before 购买.
  d.skipOpened = true;
  await d.page.goBack(); // back to the detail, as it was before
  await waitTop(d.page, 'page-post');
  const start = d.page.locator('ion-nav > page-post:last-child .btn.start');
  // Either label is accepted. If the button still offers to continue, it is tapped; if it does
  // not, the same chapter is pushed directly, so both branches end at the same question.
  if ((await start.innerText()).startsWith('继续阅读')) await start.click();
  else await nav(d.page, 'push', 'ChapterinfoPage', { id: UNLISTED });
}

/** Each way in: brings the device to the moment its chapter (TARGET, or `d.target`) is about to open. */
const PATHS = [
  ['a row of the chapter list', async ({ page }) => {
    await nav(page, 'push', 'ChapterlistPage', { id: WORK });
    await waitTop(page, 'page-chapterlist');
    await row(page, 'page-chapterlist', 5).click();
  }],
  ['开始阅读 on the detail', async ({ page, user }) => {
    // A history entry makes chapter 5 the place the detail's start button leads to. It is written
    // before the detail opens and records no purchase, so the chapter still has to be asked about.
    db().prepare('INSERT OR REPLACE INTO reading_history (user_id, post_id, chapter_id, updated_at) VALUES (?, ?, ?, 0)').run(user.id, WORK, TARGET);
    await nav(page, 'push', 'PostPage', { id: WORK });
    await waitTop(page, 'page-post');
    await page.locator('ion-nav > page-post:last-child .btn.start').click();
  }],
  ['a row of the detail', async ({ page }) => {
    await nav(page, 'push', 'PostPage', { id: WORK });
    await waitTop(page, 'page-post');
    await row(page, 'page-post', 5).click();
  }],
  ['下一章', async (d) => {
    // The neighbour is bought first so that the one question that can appear is the one for the
    // target: from 7004 the next chapter is 7005.
    await readBought(d, TARGET - 1);
    await d.page.locator(`${reader} .bottombar .cell`, { hasText: '下一章' }).click();
  }],
  ['上一章', async (d) => {
    await readBought(d, TARGET + 1);
    await d.page.locator(`${reader} .bottombar .cell`, { hasText: '上一章' }).click();
  }],
  ['the end card', async (d) => {
    await readBought(d, TARGET - 1);
    const go = d.page.locator(`${reader} end-card .go`);
    await go.scrollIntoViewIfNeeded();
    await go.click();
  }],
  ['an opened address', async ({ page }) => openAddress(page, `#/chapterinfo?id=${TARGET}`)],
  ['a reload of that address', async (d) => {
    await openAddress(d.page, `#/chapterinfo?id=${TARGET}`);
    // The reload comes while the question is open and unanswered, so it has to be asked again from
    // the address alone.
    await question(d.page).waitFor();
    await d.page.reload();
  }],
  ['browser forward after 取消', async ({ page }) => {
    await openAddress(page, `#/chapterinfo?id=${TARGET}`);
    await question(page).waitFor();
    await tapPopup(page, '取消');
    await waitTop(page, 'page-home');
    // Going forward needs the history to have stepped back first. The home page can be on top
    // before the address has changed, so both are waited for.
    await page.waitForFunction(() => !location.hash.includes('chapterinfo'));
    await page.goForward();
  }],
  ['an app link', async ({ page }) => {
    await page.waitForFunction(() => !!window.__juanzhou?.nav);
    await page.evaluate((id) => window.__juanzhou.nav.open(`https://links.example/#/chapterinfo?id=${id}`), TARGET);
  }],
  ['继续阅读 after 切换账户 from a reader who bought it', (d) => afterAccountChange(d, () => logIn(d.page, 'mailreader'))],
  ['继续阅读 after a guest who bought it registers', (d) => afterAccountChange(d, () => register(d.page))],
];

test('a priced chapter not bought: the question on every way in, and nothing asked of the service before 购买', async () => {
  // Failures are gathered and compared at the end, so one broken path does not hide the others.
  const bought = [];
  for (const [name, reach] of PATHS) {
    const d = await device();
    try {
      await reach(d);
      await question(d.page, d.target).waitFor({ timeout: 10000 });
      // Leaves a request sent alongside the question time to show up before the count is checked.
      await d.page.waitForTimeout(200);
      const before = coins(d.user.id);
      // the account that bought it before a switch has read it; only the new one counts
      if (!d.skipOpened) assert.equal(d.opened(), 0, `${name}: no chapter request before 购买`);
      const sent = d.opened();
      await tapPopup(d.page, '购买');
      // The picture shows that the purchase and the chapter request are both finished, so the
      // balance and the count can be read after it.
      await painted(d.page, d.target);
      assert.equal(coins(d.user.id), before - priceOf(d.target), `${name}: bought once`);
      assert.equal(d.opened(), sent + 1, `${name}: one request`);
      assert.deepEqual(d.errors.map(String), [], name);
    } catch (e) {
      // Tells a silent purchase from other failures: coins are below the starting 500 and no
      // question is on the page. Anything else is reported with the first line of its error.
      const silent = coins(d.user.id) < 500 && (await d.page.locator('purchase-body').count()) === 0;
      bought.push(`${name}: ${silent ? 'bought without a question' : e.message.split('\n')[0]}`);
    } finally {
      await d.context.close();
    }
  }
  assert.deepEqual(bought, []);
});

test('a bought chapter opens unasked on every way in', async () => {
  const asked = [];
  for (const [name, reach] of PATHS) {
    // The reload and 取消 paths wait for a question that a bought chapter does not raise, and the
    // account changes end with a reader who has not bought it. Eight of the twelve paths remain.
    if (name.includes('取消') || name.includes('reload') || name.includes('继续阅读 after')) continue; // they ask by their making
    const d = await device();
    try {
      buy(d.user.id, TARGET);
      const before = coins(d.user.id);
      await reach(d);
      await painted(d.page, TARGET);
      assert.equal(await d.page.locator('purchase-body').count(), 0, `${name}: no question`);
      assert.equal(coins(d.user.id), before, `${name}: nothing spent`);
    } catch (e) {
      asked.push(`${name}: ${e.message.split('\n')[0]}`);
    } finally {
      await d.context.close();
    }
  }
  assert.deepEqual(asked, []);
});

test('leaving the question any way but 购买 buys nothing and leaves 自动购买下一话 as it was', async () => {
  const ways = [
    ['取消 with the switch ticked', (page) => tapPopup(page, '取消')],
    ['the close control', (page) => page.locator('.jz-popup-box [aria-label="关闭"]').click()],
    ['a tap on the backdrop', (page) => page.mouse.click(10, 10)],
    ['Escape', (page) => page.keyboard.press('Escape')],
    ['the back button', (page) => page.goBack()],
  ];
  for (const [name, leave] of ways) {
    const d = await device();
    try {
      await readBought(d, TARGET - 1);
      await d.page.locator(`${reader} .bottombar .cell`, { hasText: '下一章' }).click();
      await question(d.page).waitFor();
      // The switch is ticked first so that each way out has a choice to discard. Left unticked,
      // the check on auto-buy would pass without proving anything.
      await d.page.locator('purchase-body input[type=checkbox]').check();
      await leave(d.page);
      // A purchase, request or stored setting that came late would be missed if the checks ran at
      // once.
      await d.page.waitForTimeout(500);
      assert.equal(coins(d.user.id), 500, `${name}: nothing spent`);
      assert.equal(d.opened(), 0, `${name}: the chapter was not asked for`);
      const auto = await d.page.evaluate(() => localStorage.getItem('autobuy'));
      // Looks for ":7" in the stored text. A missing entry becomes an empty string and counts as
      // off.
      assert.ok(!String(auto ?? '').includes(`:${WORK}`), `${name}: auto-buy stays off (${auto})`);
    } finally {
      await d.context.close();
    }
  }
});

test('bought in the reader, back on the list and the detail: 已购, and no question', async () => {
  const d = await device();
  try {
    // The detail and the list are opened before the purchase, so both were drawn with the chapter
    // unbought and have to show the change when the reader returns to them.
    await nav(d.page, 'push', 'PostPage', { id: WORK });
    await waitTop(d.page, 'page-post');
    await nav(d.page, 'push', 'ChapterlistPage', { id: WORK });
    await waitTop(d.page, 'page-chapterlist');
    await readBought(d, TARGET - 1);
    await d.page.locator(`${reader} .bottombar .cell`, { hasText: '下一章' }).click();
    await tapPopup(d.page, '购买');
    await painted(d.page, TARGET);
    // Reverse order of opening. One step back from the reader must reach the list, so this also
    // relies on 下一章 replacing the chapter without adding a history entry.
    for (const tag of ['page-chapterlist', 'page-post']) {
      await d.page.goBack();
      await waitTop(d.page, tag);
      const marker = d.page.locator(`ion-nav > ${tag}:last-child .row:not(.last)`, { hasText: /^第5话/ }).first().locator('price-marker');
      assert.equal(await marker.innerText(), '已购', tag);
    }
    await row(d.page, 'page-post', 5).click();
    await painted(d.page, TARGET);
    assert.equal(await d.page.locator('purchase-body').count(), 0);
    // Chapter 4 was recorded as bought at no cost and the second opening of chapter 5 is free, so
    // exactly one price is missing from the 500.
    assert.equal(coins(d.user.id), 500 - priceOf(TARGET));
  } finally {
    await d.context.close();
  }
});

test('下一章 twice, reload: the third chapter is shown; 继续阅读 and 读至 name the same chapter', async () => {
  const d = await device();
  try {
    const first = WORK * 1000 + 1;
    // Chapters 7001 to 7003 are all bought beforehand, so no question interrupts the two steps
    // forward.
    for (const cid of [first, first + 1, first + 2]) buy(d.user.id, cid);
    await nav(d.page, 'push', 'PostPage', { id: WORK });
    await waitTop(d.page, 'page-post');
    await nav(d.page, 'push', 'ChapterinfoPage', { id: first });
    await painted(d.page, first);
    for (const cid of [first + 1, first + 2]) {
      await d.page.locator(`${reader} .bottombar .cell`, { hasText: '下一章' }).click();
      await painted(d.page, cid);
    }
    // The end anchor requires the address to name 7003 and nothing after it. The reload that
    // follows has just this address to go by.
    assert.match(d.page.url(), new RegExp(`#/chapterinfo\\?id=${first + 2}$`));
    await d.page.reload();
    await painted(d.page, first + 2);
    assert.match(await d.page.locator(`${reader} .title`).innerText(), /^第3话/);
    await d.page.goBack();
    await waitTop(d.page, 'page-post');
    const start = await d.page.locator('ion-nav > page-post:last-child .btn.start').innerText();
    const last = await d.page.locator('ion-nav > page-post:last-child .row.last .name').innerText();
    assert.equal(start, '继续阅读 第3话');
    assert.match(last, /^读至 第3话/);
  } finally {
    await d.context.close();
  }
});
