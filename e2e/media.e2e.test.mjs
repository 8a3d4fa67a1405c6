/*
 * Checks the novel reader and the video page against a running service, in two groups that each
 * start a stack of their own; the video group's app is configured with site type 3. Tests open a
 * chapter by its id, act on the page as a reader would, and look at the service's database where
 * the screen cannot settle the matter, such as a coin balance. Tests of one group share the
 * browser page, the guest, the database and `s.errors`, so a change to the data stays for those
 * that follow.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, stackPages, waitTop, nav } from './harness.mjs';

const SHOTS = process.env.JZ_SHOTS; // a folder: screenshots at 375 px for a look

/**
 * Gives null until the app has stored its guest, so callers first wait for `userinfo` to appear.
 */
const guestOf = async (page) => JSON.parse(await page.evaluate(() => localStorage.getItem('userinfo')));
/**
 * Reads the balance from the service's own table, so a charge shows even if the page does not tell
 * of it.
 */
const coinsOf = (s, uid) => s.svcApp.ctx.db.prepare('SELECT coin FROM users WHERE id = ?').get(uid).coin;

describe('novel page', () => {
  let s;
  before(async () => {
    s = await startStack();
  });
  after(async () => s?.close());

  test('a chapter with a script shows its paragraphs, runs nothing; 下一章 loads in place at the top', async () => {
    const page = await s.open();
    await waitTop(page, 'page-home');
    await page.waitForFunction(() => localStorage.getItem('userinfo'));
    await nav(page, 'push', 'NovelinfoPage', { id: 101002 });
    await waitTop(page, 'page-novelinfo');
    const text = page.locator('page-novelinfo .novel-text');
    await text.locator('p').first().waitFor();
    assert.ok((await text.innerText()).includes('本段文字用于检验安全显示'));
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/novel.png` });
    // The tap gives a handler left on the paragraph its chance to run before the marker is
    // checked.
    await text.locator('p', { hasText: '本段文字' }).click();
    assert.equal(await page.evaluate(() => window.__jzInjected), undefined);
    assert.equal(await page.locator('page-novelinfo script').count(), 0);
    const layout = await text.locator('p').first().evaluate((p) => {
      const cs = getComputedStyle(p);
      return { size: cs.fontSize, indent: cs.textIndent, line: cs.lineHeight, gap: cs.marginBottom };
    });
    // The spacing follows the 14px letters: the indent and the gap are two of them (28px), the
    // line is 1.8 times (25.2px).
    assert.deepEqual(layout, { size: '14px', indent: '28px', line: '25.2px', gap: '28px' });

    // `ion-content` scrolls an inner element. Its handle is kept, so the later check looks at the
    // same scroller and also shows that the page was not replaced.
    const scroller = await page.locator('page-novelinfo ion-content').evaluateHandle((c) => c.getScrollElement());
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Without a position above 0 here, the return to the top after 下一章 would prove nothing.
    assert.ok((await scroller.evaluate((el) => el.scrollTop)) > 0, 'the chapter is longer than the screen');
    await page.locator('page-novelinfo .bottombar .cell', { hasText: '下一章' }).click();
    await page.locator('page-novelinfo .title', { hasText: '第3章' }).waitFor();
    // Waited for and not asserted at once, as the scroll may follow the new title by a moment.
    await page.waitForFunction((el) => el.scrollTop === 0, scroller);
    assert.deepEqual(await stackPages(page), ['page-home', 'page-novelinfo']);
    await page.locator('page-novelinfo .head button[aria-label="返回"]').click();
    await waitTop(page, 'page-home');
    assert.deepEqual(s.errors, []);
  });

  test('a priced chapter for a guest without coins: asked first, then the panel, no text, no coins taken', async () => {
    const page = await s.open();
    await waitTop(page, 'page-home');
    await page.waitForFunction(() => localStorage.getItem('userinfo'));
    const guest = await guestOf(page);
    await nav(page, 'push', 'NovelinfoPage', { id: 102004 });
    await waitTop(page, 'page-novelinfo');
    await page.locator('purchase-body .ask').waitFor();
    await page.locator('.jz-popup-btn', { hasText: '购买' }).click();
    await page.locator('page-novelinfo no-coins .no-coins', { hasText: '账户阅币不足，本章' }).waitFor();
    assert.ok((await page.locator('page-novelinfo .title').innerText()).startsWith('第4章'));
    // The chapter's title is shown to this guest, but its text must not reach the page even as
    // hidden markup.
    assert.equal(await page.locator('page-novelinfo .novel-text').innerHTML(), '');
    assert.equal(coinsOf(s, guest.id), 0);
    await page.locator('page-novelinfo no-coins button', { hasText: '土豪，立即充值（限时优惠中）' }).click();
    await waitTop(page, 'page-rechargepage');
    assert.deepEqual(s.errors, []);
  });
});

describe('video page', () => {
  let s;
  before(async () => {
    s = await startStack({ config: { siteType: 3 } });
  });
  after(async () => s?.close());

  // Returns with the guest already stored, so a test may call `guestOf` on the page straight away.
  const openVideo = async (id) => {
    const page = await s.open();
    await waitTop(page, 'page-home');
    await page.waitForFunction(() => localStorage.getItem('userinfo'));
    await nav(page, 'push', 'VideoinfoPage', { id });
    await waitTop(page, 'page-videoinfo');
    return page;
  };

  test('a free video plays the service stream; a related video replaces the page and the old player goes', async () => {
    const page = await openVideo(201);
    const tech = page.locator('page-videoinfo video.vjs-tech');
    // Waits only for the element to be attached, since what matters here is that the player has
    // taken over the video tag.
    await tech.waitFor({ state: 'attached', timeout: 15000 });
    const box = page.locator('page-videoinfo .video-js');
    assert.match(await box.getAttribute('class'), /vjs-fluid/);
    // Unmuted autoplay may be held back by the browser: the reader then taps play.
    await page.waitForFunction(() => document.querySelector('page-videoinfo video')?.readyState >= 1, null, { timeout: 15000 });
    if (await tech.evaluate((v) => v.paused)) await page.locator('page-videoinfo .vjs-big-play-button').click();
    // A position past one second shows that the stream really advances, which loaded metadata
    // alone would not.
    await page.waitForFunction(() => document.querySelector('page-videoinfo video.vjs-tech')?.currentTime > 1, null, { timeout: 15000 });
    const size = await box.boundingBox();
    // The tolerance allows for rounded pixels: 375 wide by 211 high gives 1.777 against 1.778.
    assert.ok(Math.abs(size.width / size.height - 16 / 9) < 0.02, `16:9, got ${size.width}x${size.height}`);
    assert.ok((await page.locator('page-videoinfo .video-title').innerText()).length > 0);

    const related = page.locator('page-videoinfo .rand-item img');
    await related.first().waitFor();
    assert.equal(await related.count(), 6);
    assert.ok(await related.first().evaluate((img) => img.complete && img.naturalWidth > 0), 'related pictures load');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/video.png` });

    const before = await stackPages(page);
    // The new page has the same tag as the old one, so `waitTop` alone could be met by the old
    // page. Holding this very element lets the test wait until it has left the document.
    const first = await page.locator('ion-nav > page-videoinfo').elementHandle();
    // The list is a random choice of free and priced videos; a free one is sure to be among six of eight.
    const free = s.svcApp.ctx.db
      .prepare('SELECT p.post_title FROM posts p JOIN chapters c ON c.post_id = p.id WHERE p.site_type = 3 AND c.price = 0')
      .all()
      .map((r) => r.post_title);
    // Titles are escaped and anchored at both ends, so signs such as "?" or "(" match literally
    // and a free title cannot match as a part of a longer, priced one.
    const freeItem = page.locator('page-videoinfo .rand-item').filter({ has: page.locator('.rand-title', { hasText: new RegExp(`^(${free.map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})$`) }) });
    await freeItem.first().locator('img').click();
    await page.waitForFunction((el) => !el.isConnected, first);
    await waitTop(page, 'page-videoinfo');
    assert.deepEqual(await stackPages(page), before, 'the stack does not grow');
    // Only the new page's video element is left: the first player was disposed with its page.
    await page.waitForFunction(() => document.querySelectorAll('video').length === 1);
    await page.locator('page-videoinfo video.vjs-tech').waitFor({ state: 'attached', timeout: 15000 });

    await page.locator('page-videoinfo .corner.back').click();
    await waitTop(page, 'page-home');
    assert.equal(await page.locator('video').count(), 0);
    assert.deepEqual(s.errors, []);
  });

  test('a refused video: asked first, then the panel and the title, no source, no coins taken', async () => {
    const page = await openVideo(205);
    const guest = await guestOf(page);
    await page.locator('purchase-body .ask', { hasText: '本话需要 40 阅币，确认购买？' }).waitFor();
    await page.locator('.jz-popup-btn', { hasText: '购买' }).click();
    await page.locator('page-videoinfo no-coins .no-coins', { hasText: '账户阅币不足，本章40阅币' }).waitFor();
    await page.locator('page-videoinfo .video-title').filter({ hasText: /.+/ }).waitFor();
    await page.locator('page-videoinfo .rand-item').first().waitFor();
    // Reads the bare element: no source chosen, no `src` attribute, and no `vjs-tech` class, which
    // the player puts on an element it takes over.
    const video = await page.locator('page-videoinfo video').evaluate((v) => ({
      src: v.currentSrc,
      attr: v.getAttribute('src'),
      taken: v.classList.contains('vjs-tech'),
    }));
    assert.deepEqual(video, { src: '', attr: null, taken: false });
    assert.equal(coinsOf(s, guest.id), 0);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/video-refused.png` });
    await page.locator('page-videoinfo .corner.home').click();
    // The home corner has to empty the stack down to one page, and not just put home on top of the
    // video.
    await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
    await waitTop(page, 'page-home');
    assert.deepEqual(s.errors, []);
  });

  test('a stream that fails shows the overlay for five seconds instead of an uncaught error', async () => {
    // Must be done before the page opens, because the path is then looked up from this row. It
    // stays changed for the rest of the group, whose last test this is.
    s.svcApp.ctx.db.prepare("UPDATE chapters SET video_file = 'missing/index.m3u8' WHERE post_id = 202").run();
    const page = await openVideo(202);
    const overlay = page.locator('ion-loading', { hasText: '加载失败，请刷新页面！' });
    await overlay.waitFor({ timeout: 15000 });
    // The clock starts when the test sees the overlay and stops when it sees it gone, so the
    // bounds leave room on both sides of 5000 ms.
    const shown = Date.now();
    await overlay.waitFor({ state: 'detached', timeout: 8000 });
    const ms = Date.now() - shown;
    assert.ok(ms > 4000 && ms < 6500, `overlay shown for about 5000 ms, was ${ms}`);
    // The failed stream must end in the overlay alone; an error left uncaught would be listed
    // here.
    assert.deepEqual(s.errors, []);
  });
});
