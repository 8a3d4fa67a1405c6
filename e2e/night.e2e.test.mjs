// Night mode: what each choice of 夜间模式 makes of the app under each system setting, kept
// through a reload and there before the app's code is in; and text that reads in both themes
// on every page, popup, alert and toast.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { startStack, nav, waitTop } from './harness.mjs';
import { COMIC_PAGES, VIDEO_PAGES, overPages } from './all-pages.mjs';

const CHOICE_TEXT = { system: '跟随系统', on: '开启', off: '关闭' };

/** What the page shows of the theme: the root's marks, the bar colour, and whether the user centre is drawn dark. */
const themeShown = (page) =>
  page.evaluate(() => {
    const root = document.documentElement;
    const rgb = (el) => getComputedStyle(el).backgroundColor.match(/\d+/g).slice(0, 3).map(Number);
    const lum = ([r, g, b]) => (r * 299 + g * 587 + b * 114) / 1000;
    const content = document.querySelector('page-users .entry');
    return {
      theme: root.dataset.theme,
      palette: root.classList.contains('ion-palette-dark'),
      scheme: getComputedStyle(root).colorScheme,
      bar: document.querySelector('meta[name="theme-color"]').content,
      drawnDark: content ? lum(rgb(content)) < 60 : undefined,
    };
  });

const asShown = (dark) => ({ theme: dark ? 'dark' : 'light', palette: dark, scheme: dark ? 'dark' : 'light', bar: dark ? '#0d0d0d' : '#ea390f', drawnDark: dark });

let s;
before(async () => {
  s = await startStack();
});
after(async () => s?.close());

test('夜间模式: each choice under each system setting, kept after a reload and applied before the app code is in', async () => {
  // without the shell worker, so that the app's code passes the hold below on every reload
  const context = await s.browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN', serviceWorkers: 'block' });
  const page = await context.newPage();
  page.on('pageerror', (e) => s.errors.push(e));
  let hold = null;
  await page.route(/\/main-[^/]*\.js$/, async (route) => {
    await hold;
    await route.continue();
  });
  await s.open(page);
  await waitTop(page, 'page-home');
  await nav(page, 'setRoot', 'UsersPage', {});
  await waitTop(page, 'page-users');

  const cases = [
    // choice, system dark, page dark
    ['system', false, false],
    ['system', true, true],
    ['on', false, true],
    ['on', true, true],
    ['off', false, false],
    ['off', true, false],
  ];
  for (const [choice, systemDark, dark] of cases) {
    const at = `${choice}, system ${systemDark ? 'dark' : 'light'}`;
    await page.emulateMedia({ colorScheme: systemDark ? 'dark' : 'light' });
    await page.locator('page-users theme-choice label', { hasText: CHOICE_TEXT[choice] }).click();
    await page.waitForFunction((d) => document.documentElement.dataset.theme === (d ? 'dark' : 'light'), dark, { timeout: 3000 }).catch(() => undefined);
    assert.deepEqual(await themeShown(page), asShown(dark), `${at}, chosen`);

    // The app's code is held back: only the start script can have set the theme by now.
    let release;
    hold = new Promise((r) => (release = r));
    await page.reload({ waitUntil: 'commit' });
    await page.waitForFunction(() => document.documentElement.dataset.theme, null, { timeout: 5000 });
    const early = await page.evaluate(() => ({ theme: document.documentElement.dataset.theme, appDrawn: !!document.querySelector('ion-nav > .ion-page') }));
    assert.deepEqual(early, { theme: dark ? 'dark' : 'light', appDrawn: false }, `${at}, before the app code`);
    release();
    hold = null;
    await waitTop(page, 'page-users');
    assert.deepEqual(await themeShown(page), asShown(dark), `${at}, after a reload`);
    assert.equal(await page.locator('page-users theme-choice input:checked').getAttribute('value'), choice, `${at}, the choice shown`);
  }

  // 跟随系统 follows the system while the app is open.
  await page.locator('page-users theme-choice label', { hasText: '跟随系统' }).click();
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForFunction(() => document.documentElement.dataset.theme === 'light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
  await context.close();
  assert.deepEqual(s.errors, []);
});

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** axe's colour-contrast rule over the top page and any popup, alert, toast, sheet or offline line over it. */
async function contrastFaults(page) {
  if (!(await page.evaluate(() => !!window.axe))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const top = [...document.querySelectorAll('ion-nav > .ion-page')].pop();
    const include = [top, ...document.querySelectorAll('ion-modal, ion-alert, ion-toast, ion-action-sheet, .jz-offline')];
    const res = await window.axe.run({ include }, { runOnly: { type: 'rule', values: ['color-contrast'] }, resultTypes: ['violations'] });
    return res.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ').trim()}`));
  });
}

/**
 * Each page, and on the way the search panel (home), the popup (detail), an alert (login), the purchase question and the
 * coins panel (a priced novel chapter), the end of a chapter, the chapter list's 下载 mode, and the network toast and the offline
 * line (last page, service stopped, then the network gone).
 */
const pagesWithOverlays = COMIC_PAGES.map((p) => (p.page === 'PostPage' ? { ...p, then: undefined } : p));
const overlays = {
  // the search box's panel, with a word searched before
  HomePage: async (page) => {
    const home = page.locator('page-home');
    await home.locator('indexhead .search-icon').click();
    await home.locator('indexhead input.field').fill('龙');
    await home.locator('indexhead .ok').click();
    await waitTop(page, 'page-search');
    await nav(page, 'pop');
    await waitTop(page, 'page-home');
    await home.locator('search-panel .word').first().waitFor();
    await page.waitForTimeout(300);
    const faults = await contrastFaults(page);
    await home.locator('indexhead .cancel').click();
    return faults.map((f) => `with the search panel: ${f}`);
  },
  // the 下载 mode: ticks, 需购买 and the bar with a chapter ticked
  ChapterlistPage: async (page) => {
    const list = page.locator('page-chapterlist');
    await list.locator('.download-toggle').click();
    await list.locator('.row:not(.last) input.tick').first().check();
    await list.locator('download-bar .start').waitFor();
    await page.waitForTimeout(300);
    const faults = await contrastFaults(page);
    await list.locator('.download-toggle').click();
    return faults.map((f) => `in 下载 mode: ${f}`);
  },
  // the card under the chapter's last picture
  ChapterinfoPage: async (page) => {
    await page.evaluate(() => document.querySelector('page-chapterinfo ion-content').scrollToBottom(0));
    await page.locator('page-chapterinfo end-card').first().scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
    return (await contrastFaults(page)).map((f) => `at the chapter's end: ${f}`);
  },
  PostPage: async (page) => {
    await page.locator('page-post .btn.shelf:not(.on)').click();
    await page.locator('ion-modal jz-popup .jz-popup-btn').first().waitFor();
    await page.waitForTimeout(400);
    const faults = await contrastFaults(page);
    await page.locator('ion-modal jz-popup .jz-popup-btn', { hasText: '确定' }).click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    return faults;
  },
  ChangeuserPage: async (page) => {
    await page.locator('page-changeuser .submit').click();
    await page.locator('ion-alert button').first().waitFor();
    await page.waitForTimeout(400);
    const faults = await contrastFaults(page);
    await page.locator('ion-alert button').first().click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    return faults;
  },
  // a priced chapter for a guest without coins: the purchase question, then the not-enough-coins panel
  NovelinfoPage: async (page) => {
    await nav(page, 'push', 'NovelinfoPage', { id: 102004 });
    await page.locator('purchase-body .ask').waitFor();
    await page.waitForTimeout(400);
    const faults = await contrastFaults(page);
    await page.locator('.jz-popup-btn', { hasText: '购买' }).click();
    await page.locator('page-novelinfo no-coins .no-coins').waitFor();
    await page.waitForTimeout(400);
    return [...faults, ...(await contrastFaults(page)).map((f) => `with the coins panel: ${f}`)];
  },
};

for (const systemDark of [false, true]) {
  test(`${systemDark ? 'night' : 'day'}: axe finds no text below 4.5:1 on any page, popup, alert or toast`, async () => {
    const faults = {};
    const each = async (stack, p) => {
      // the default, 跟随系统, takes the system's setting while the app is open
      await stack.page.emulateMedia({ colorScheme: systemDark ? 'dark' : 'light' });
      await stack.page.waitForFunction((d) => document.documentElement.dataset.theme === (d ? 'dark' : 'light'), systemDark);
      const list = [...(await contrastFaults(stack.page)), ...((await overlays[p.page]?.(stack.page)) ?? [])];
      if (p === pagesWithOverlays.at(-1)) {
        await stack.stopService();
        await nav(stack.page, 'setRoot', 'RankPage', {});
        await stack.page.locator('ion-toast').waitFor({ state: 'attached', timeout: 20000 });
        await stack.page.waitForTimeout(500);
        list.push(...(await contrastFaults(stack.page)).map((f) => `with the toast: ${f}`));
        await stack.context.setOffline(true);
        await stack.page.locator('.jz-offline').waitFor();
        list.push(...(await contrastFaults(stack.page)).map((f) => `with the offline line: ${f}`));
      }
      if (list.length) faults[p.name] = list;
    };
    const errors = [...(await overPages(1, pagesWithOverlays, each)), ...(await overPages(3, VIDEO_PAGES, each))];
    assert.deepEqual(faults, {});
    assert.deepEqual(errors, []);
  });
}
