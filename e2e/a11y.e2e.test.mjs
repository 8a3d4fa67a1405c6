import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, waitTop, nav } from './harness.mjs';
import { PHONE_PAGES, setInsets, visit, measure } from './phone.mjs';
import { COMIC_PAGES, VIDEO_PAGES, overPages, axeAll, tappables } from './all-pages.mjs';

/**
 * Tappable things that are no control on purpose, each with the keyboard's way to the same:
 * a tap on a reader's page shows or hides its bars (whose controls Tab reaches, and the bar
 * comes back when it does); the video player's picture plays and pauses, and its bars hold
 * its sliders (its own 播放 button and sliders do that from the keyboard).
 */
const NOT_CONTROLS = ['div.chapter', 'video.vjs-tech', 'div.vjs-volume-control', 'div.vjs-progress-control'];

/** What a page shows a screen reader, a keyboard, a finger and an eye that they cannot use. */
async function faultsOf(s, p) {
  const list = [];
  for (const v of await axeAll(s.page)) for (const n of v.nodes) list.push(`${v.rule}: ${n.target} (${n.summary})`);
  for (const t of await tappables(s.page)) {
    if (NOT_CONTROLS.some((c) => t.el === c || t.el.startsWith(c + '.'))) continue;
    if (!t.role) list.push(`no role: ${t.el} "${t.text}"`);
    else if (!t.tab) list.push(`not by Tab: ${t.el} "${t.text}"`);
  }
  const { targets, fonts } = await measure(s.page);
  for (const t of targets) if (Math.min(t.w, t.h) < 24) list.push(`target ${t.w}×${t.h}: ${t.el} "${t.text}"`);
  if (PHONE_PAGES.some((m) => m.page === p.page)) for (const f of fonts) if (f.size < 12) list.push(`text ${f.size}px: "${f.text}"`);
  return list;
}

test('every page: axe (all its rules) finds nothing; every tappable thing is a control Tab reaches; no target below 24 px, no text below 12 px on the main pages', async () => {
  const faults = {};
  const check = async (s, p) => {
    const list = await faultsOf(s, p);
    if (list.length) faults[p.name] = list;
  };
  const errors = [...(await overPages(1, COMIC_PAGES, check)), ...(await overPages(3, VIDEO_PAGES, check))];
  assert.deepEqual(faults, {});
  assert.deepEqual(errors, []);
});

describe('a keyboard on the comic detail', () => {
  let s;
  before(async () => {
    s = await startStack();
    await setInsets(s.page);
    await s.open();
    await waitTop(s.page, 'page-home');
    await s.page.waitForFunction(() => localStorage.getItem('userinfo'));
  });
  after(async () => s?.close());

  /** The element the focus is on, through shadow roots, by its name. */
  const focused = () =>
    s.page.evaluate(() => {
      let el = document.activeElement;
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      if (!el || el === document.body) return null;
      const ring = getComputedStyle(el).outlineStyle !== 'none';
      return { name: (el.getAttribute('aria-label') || el.innerText || el.value || '').trim().replace(/\s+/g, ' '), role: el.getAttribute('role') ?? el.tagName.toLowerCase(), ring };
    });

  test('Tab from the top reaches 开始阅读, then every chapter row in order, each named with its price, with a ring; Enter opens the row', async () => {
    const page = s.page;
    await visit(page, PHONE_PAGES.find((p) => p.page === 'PostPage'));
    const rows = await page.$$eval('page-post .chapters .row .open', (els) => els.map((e) => e.getAttribute('aria-label')));
    assert.ok(rows.length >= 6, `rows: ${rows}`);
    for (const name of rows) assert.match(name, /^(读至 )?第\d+话 \S+ (免费|vip免费|已购|\d+阅币)$/);

    // from the top of the page: nothing focused yet
    await page.evaluate(() => document.activeElement?.blur());
    const path = [];
    for (let i = 0; i < 80; i++) {
      await page.keyboard.press('Tab');
      const f = await focused();
      if (!f) continue;
      path.push(f);
      if (f.name === '查看全部目录') break;
    }
    const names = path.map((f) => f.name);
    const start = names.indexOf('开始阅读');
    assert.ok(start >= 0, `path: ${names.join(' | ')}`);
    const reached = path.filter((f) => f.role === 'link' && rows.includes(f.name)).map((f) => f.name);
    assert.deepEqual(reached, rows);
    assert.ok(names.indexOf(rows[0]) > start, 'the chapters come after 开始阅读');
    assert.deepEqual(path.filter((f) => !f.ring).map((f) => f.name), [], 'every stop shows the focus ring');

    // back to the first chapter's row (free), and Enter opens it
    await page.evaluate(() => document.activeElement?.blur());
    await page.locator('page-post .chapters .row .open').first().focus();
    await page.keyboard.press('Enter');
    await waitTop(page, 'page-chapterinfo');
    await page.locator('page-chapterinfo img.page').first().waitFor({ state: 'attached' });
    const alts = await page.locator('page-chapterinfo img.page').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt')));
    assert.deepEqual(alts, alts.map((_, i) => `第${i + 1}页`));
    assert.deepEqual(s.errors, []);
  });

  test('a popup reads well to axe, and Escape closes it; the tab bar marks the current tab', async () => {
    const page = s.page;
    await nav(page, 'setRoot', 'RankPage', { foot_tag: 'm02' });
    await waitTop(page, 'page-rank');
    assert.deepEqual(await page.$$eval('page-rank foot [aria-current="page"]', (els) => els.map((e) => e.textContent.trim())), ['排行']);

    await visit(page, { page: 'PostPage', tag: 'page-post', params: { id: 8 }, ready: 'page-post .chapters .row' });
    await page.locator('page-post .btn.shelf:not(.on)').click();
    const popup = page.locator('ion-modal jz-popup');
    await popup.getByText('添加成功').waitFor();
    // the keyboard is in the popup once it has opened
    await page.waitForFunction(() => !!document.activeElement?.closest('ion-modal'), null, { timeout: 3000 });
    assert.deepEqual((await axeAll(page)).map((v) => `${v.rule}: ${v.nodes.map((n) => n.target).join(' | ')}`), []);
    await page.keyboard.press('Escape');
    await page.locator('ion-modal').waitFor({ state: 'detached', timeout: 3000 });
    await waitTop(page, 'page-post');
    assert.deepEqual(s.errors, []);
  });
});

test('the video player speaks Chinese: its controls are named in it', async () => {
  await overPages(3, VIDEO_PAGES, async (s) => {
    const bar = s.page.locator('page-videoinfo .vjs-control-bar');
    await bar.waitFor({ state: 'attached', timeout: 15000 });
    const names = await bar.locator('button').evaluateAll((bs) => bs.map((b) => b.title || b.querySelector('.vjs-control-text')?.textContent || ''));
    assert.ok(names.includes('暂停') || names.includes('播放'), names.join(' | '));
    assert.deepEqual(names.filter((n) => /[A-Za-z]/.test(n)), []);
  });
});
