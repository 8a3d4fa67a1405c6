/*
 * Drives the comic reader in a real browser and checks that the next chapter is fetched ahead,
 * that the reading place survives leaving the page, and that a priced chapter costs nothing until
 * confirmed. Each test starts its own stack through `stack`, which records it so that one hook can
 * close them all after the last test. The tests wait for the stored guest before they open a
 * chapter, and those that count requests attach their listener before that. Page state is read
 * inside the browser, while coins and prices come straight from the service's database.
 */
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, waitTop, nav } from './harness.mjs';

/**
 * A stack per test lets the first one delay every answer without slowing the others, and keeps
 * coins and reading places apart.
 */
const stacks = [];
after(async () => Promise.all(stacks.map((s) => s.close())));
const stack = async (opts) => {
  const s = await startStack(opts);
  stacks.push(s);
  return s;
};

const reader = 'page-chapterinfo';
/**
 * Functions cannot be passed to `page.evaluate` as arguments, so `fn` is the source text of a
 * function body. It is rebuilt in the page with `el` as the scrolling element and `a` as the
 * optional argument, and its return value must be serialisable.
 */
const scroller = (page, fn, arg) =>
  page.evaluate(
    async ([src, a]) => {
      const el = await document.querySelector('page-chapterinfo ion-content').getScrollElement();
      return new Function('el', 'a', src)(el, a);
    },
    [fn, arg],
  );
/** The first picture of a chapter has been painted. */
const painted = (page, chapter) =>
  page.waitForFunction(
    (c) => [...document.querySelectorAll('page-chapterinfo img.page')].some((i) => i.src.includes(`/img/page/${c}/1.svg`) && i.complete && i.naturalWidth > 1),
    chapter,
    { timeout: 15000 },
  );
/**
 * The home page can be up before the guest is stored, so this waits for the entry. The handle
 * holds the JSON text, which is parsed here.
 */
const guestOf = async (page) => JSON.parse(await (await page.waitForFunction(() => localStorage.getItem('userinfo'))).jsonValue());

test('with every answer 300 ms late, the next chapter is ready at the end: 下一章 needs no request', async () => {
  const s = await stack({ serverOptions: { delayMs: 300 } });
  const page = await s.open();
  await waitTop(page, 'page-home');
  await guestOf(page);
  const chapterRequests = [];
  page.on('request', (r) => r.url().endsWith('/app/index/chapterInfo') && chapterRequests.push({ body: r.postData(), t: Date.now() }));

  await nav(page, 'push', 'ChapterinfoPage', { id: 1001 });
  await waitTop(page, reader);
  await painted(page, 1001);
  assert.equal(chapterRequests.length, 1, 'nothing fetched ahead at the top of a long chapter');

  // read to the end, a screen at a time
  const warmed = page.waitForEvent('requestfinished', { predicate: (r) => r.url().includes('/img/page/1002/1.svg'), timeout: 90000 });
  // Each turn scrolls one screen, and the browser clamps the last step. With a height of 2000 and
  // a screen of 700, scrollTop goes to 700 (1400 is short of 1998), then to 1300, where 2000
  // passes and the loop ends. The 2 pixels allow for fractional positions.
  for (;;) {
    const atEnd = await scroller(page, 'el.scrollTop += el.clientHeight; return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;');
    if (atEnd) break;
    await page.waitForTimeout(20);
  }
  await page.waitForFunction(() => document.querySelector('page-chapterinfo end-card .name')?.textContent.trim().length > 0);
  await page.waitForResponse((r) => r.url().endsWith('/app/index/chapterInfo') && r.request().postData()?.startsWith('id=1002&'));
  // The quick scroll asked for every picture on the way: wait, as a reader reading would, until
  // those have come (six connections, each answer 300 ms late) and with them the next chapter's first.
  await warmed;
  // The two requests are the chapter opened and the one fetched ahead. The count is taken before
  // the tap so that any request the tap causes would show as a difference.
  const before = chapterRequests.length;
  assert.equal(before, 2);

  // The time is only logged. What the test asserts is the request count, which does not depend on
  // the machine's speed.
  const t0 = Date.now();
  await page.locator(`${reader} end-card .go`).click();
  await painted(page, 1002);
  const took = Date.now() - t0;
  console.log(`# 下一章 to the first picture painted: ${took} ms (answers 300 ms late)`);
  assert.equal(chapterRequests.length, before, 'no chapter request after the tap');
  assert.match(await page.locator(`${reader} .title`).innerText(), /^第2话/);
  assert.equal(await scroller(page, 'return el.scrollTop;'), 0);
  assert.deepEqual(s.errors.map(String), []);
});

test('the place is kept: picture 40 in view, leave, reopen, picture 40 in view again', async () => {
  const s = await stack();
  const page = await s.open();
  await waitTop(page, 'page-home');
  await guestOf(page);
  await nav(page, 'push', 'ChapterinfoPage', { id: 1001 });
  await waitTop(page, reader);
  await painted(page, 1001);

  // Gives the 1-based number of the first picture reaching more than 1 pixel below the header, or
  // 0 if none does. With the header ending at 44, a picture ending at 45 is passed over and one
  // ending at 46 counts.
  const topPicture = () =>
    page.evaluate(() => {
      const pics = [...document.querySelectorAll('page-chapterinfo img.page')];
      const header = document.querySelector('page-chapterinfo ion-header').getBoundingClientRect().bottom;
      const i = pics.findIndex((p) => p.getBoundingClientRect().bottom > header + 1);
      return i + 1;
    });
  await page.evaluate(async () => {
    const pics = document.querySelectorAll('page-chapterinfo img.page');
    const el = await document.querySelector('page-chapterinfo ion-content').getScrollElement();
    const header = document.querySelector('page-chapterinfo ion-header').getBoundingClientRect().bottom;
    // Index 39 is picture 40. Its top ends 20 pixels above the header's lower edge: from 5044 with
    // the header ending at 44, the scroll grows by 5020 and the top lands at 24. Picture 39 is
    // then out of view, clear of the 1 pixel margin.
    el.scrollTop += pics[39].getBoundingClientRect().top - header + 20;
  });
  await page.waitForTimeout(800);
  assert.equal(await topPicture(), 40);

  await page.locator(`${reader} .head .icon`).click();
  await waitTop(page, 'page-home');
  await nav(page, 'push', 'ChapterinfoPage', { id: 1001 });
  await waitTop(page, reader);
  // All the picture elements must exist before the fortieth can be looked up and its position mean
  // anything.
  await page.waitForFunction(() => document.querySelectorAll('page-chapterinfo img.page').length === 200);
  await page.waitForFunction(
    () => document.querySelector('page-chapterinfo img.page:nth-of-type(40)')?.classList.contains('loaded') ?? false,
    null,
    { timeout: 10000 },
  );
  await page.waitForTimeout(300);
  assert.equal(await topPicture(), 40);
  assert.deepEqual(s.errors.map(String), []);
});

test('a priced chapter asks before any coin is spent; 取消 asks the service nothing, 购买 buys it once', async () => {
  const s = await stack();
  const page = await s.open();
  await waitTop(page, 'page-home');
  const user = await guestOf(page);
  // Coins are set directly in the database, so no payment is needed. `coins` queries again at each
  // call, and the price is read rather than written into the test.
  s.svcApp.ctx.db.prepare('UPDATE users SET coin = 500 WHERE id = ?').run(user.id);
  const coins = () => s.svcApp.ctx.db.prepare('SELECT coin FROM users WHERE id = ?').get(user.id).coin;
  const price = s.svcApp.ctx.db.prepare('SELECT price FROM chapters WHERE id = 7004').get().price;
  assert.ok(price > 0);
  const asked = [];
  page.on('request', (r) => r.url().endsWith('/app/index/chapterInfo') && asked.push(r.postData()));

  await nav(page, 'push', 'ChapterinfoPage', { id: 7003 });
  await waitTop(page, reader);
  await painted(page, 7003);
  // A locator is resolved at each use, so the same one serves for both taps, before and after the
  // cancelled popup.
  const next = page.locator(`${reader} .bottombar .cell`, { hasText: '下一章' });
  await next.click();
  await page.locator('purchase-body .ask', { hasText: `本话需要 ${price} 阅币，确认购买？` }).waitFor();
  await page.locator('.jz-popup-btn', { hasText: '取消' }).click();
  // A request that should not happen needs time to show up; without the pause the check below
  // could pass too early.
  await page.waitForTimeout(300);
  assert.ok(!asked.some((b) => b.startsWith('id=7004&')), 'no request for the chapter');
  assert.equal(coins(), 500);
  assert.match(await page.locator(`${reader} .title`).innerText(), /^第3话/);

  await next.click();
  await page.locator('.jz-popup-btn', { hasText: '购买' }).click();
  await painted(page, 7004);
  // Exactly one price is gone; a second charge would leave 500 less twice the price.
  assert.equal(coins(), 500 - price);

  // the detail now marks it bought
  await nav(page, 'push', 'ChapterlistPage', { id: 7 });
  await waitTop(page, 'page-chapterlist');
  // The `.last` row tells where the reader stopped and can name the same chapter, so it is left
  // out to match the chapter's own row only.
  const row = page.locator('page-chapterlist .row:not(.last)', { hasText: '第4话' });
  assert.equal(await row.locator('price-marker').innerText(), '已购');
  assert.deepEqual(s.errors.map(String), []);
});
