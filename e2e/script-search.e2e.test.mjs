// The search box that remembers, and 简体 / 繁體, in Chromium against the substitute service.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ConverterBuilder } from 'opencc-js/core';
import * as cn2t from 'opencc-js/preset/cn2t';
import { WWW, nav, startStack, waitHomeFilled, waitTop } from './harness.mjs';

/** What the app shows for a simplified text in 繁體 (the converter the app uses). */
const s2t = ConverterBuilder(cn2t)({ from: 'cn', to: 'tw' });
const SHOTS = process.env.JZ_SHOTS;

let s;
before(async () => {
  s = await startStack();
});
after(async () => s?.close());

const top = (page) => page.locator('ion-nav > .ion-page:last-child');
const titles = (s) => s.svcApp.ctx.db.prepare('SELECT post_title FROM posts WHERE site_type = 1 AND status = 1 ORDER BY id').all().map((r) => r.post_title);

/** Opens the top page's search box; gives its field. */
async function openBox(page) {
  await top(page).locator('indexhead .search-icon').click();
  return top(page).locator('indexhead input.field');
}

/** Types a word into the open box and searches; waits for the results and comes back. */
async function searchFor(page, word) {
  const field = top(page).locator('indexhead input.field');
  await field.fill(word);
  await top(page).locator('indexhead .ok').click();
  await waitTop(page, 'page-search');
  await top(page).locator('comic-row').first().waitFor();
  await nav(page, 'pop');
  await waitTop(page, 'page-home');
}

/** A phone of its own whose requests the test may answer (no shell worker to fetch past it). */
async function phone() {
  const context = await s.browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN', serviceWorkers: 'block' });
  const page = await context.newPage();
  page.on('pageerror', (e) => s.errors.push(e));
  await s.open(page);
  await waitTop(page, 'page-home');
  await page.waitForFunction(() => localStorage.getItem('userinfo'));
  return { context, page };
}

const panel = (page) => top(page).locator('search-panel');
const words = (page, block) => panel(page).locator(`.${block} .word`).allInnerTexts();

test('the search box: focused at once; three searches newest first; 清空 after the question; popular words only when the service names them', async () => {
  const { context, page } = await phone();
  try {
    await waitHomeFilled(page);
    const field = await openBox(page);
    assert.equal(await field.evaluate((f) => f === document.activeElement), true, 'the field has the focus');
    // nothing searched yet, on this device or on the service
    await page.waitForTimeout(300);
    assert.equal(await panel(page).locator('.block').count(), 0);

    const [a, b, c] = titles(s).map((t) => t.slice(0, 2));
    for (const w of [a, b, c]) await searchFor(page, w);
    assert.deepEqual(await words(page, 'history'), [c, b, a]);
    // the box stayed open with its text: a tap on a word searches it again and moves it up
    await panel(page).locator('.history .word', { hasText: a }).click();
    await waitTop(page, 'page-search');
    await nav(page, 'pop');
    await waitTop(page, 'page-home');
    assert.deepEqual(await words(page, 'history'), [a, c, b]);

    // the service counted them: they come back as popular once the box opens again
    await top(page).locator('indexhead .cancel').click();
    assert.equal(await panel(page).count(), 0);
    await openBox(page);
    await panel(page).locator('.hot .word').first().waitFor();
    assert.deepEqual((await words(page, 'hot')).map((w) => w.replace(/^\d+/, '')), [a, c, b]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/search-panel.png` });

    await panel(page).locator('.history .clear').click();
    const ask = page.locator('.jz-popup-box', { hasText: '确定清空搜索历史？' });
    await ask.waitFor();
    assert.equal(await panel(page).locator('.history .word').count(), 3, 'nothing gone before the answer');
    await ask.locator('.jz-popup-btn', { hasText: '取消' }).click();
    assert.equal(await panel(page).locator('.history .word').count(), 3);
    await panel(page).locator('.history .clear').click();
    await page.locator('.jz-popup-box .jz-popup-btn', { hasText: '确认' }).click();
    await panel(page).locator('.history').waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(() => localStorage.getItem('search_history')), null);

    // a service without the list: no block, and nothing told of it
    await page.route('**/app/lists/hotSearch', (r) => r.fulfill({ status: 404, body: 'not found' }));
    await top(page).locator('indexhead .cancel').click();
    const answered = page.waitForResponse('**/app/lists/hotSearch');
    await openBox(page);
    await answered;
    await page.waitForTimeout(500);
    assert.equal(await panel(page).locator('.hot').count(), 0);
    const toasts = await page.evaluate(() => [...document.querySelectorAll('ion-toast')].map((t) => t.shadowRoot?.textContent + ' ' + t.className));
    assert.deepEqual(toasts, [], 'no network toast');
    assert.deepEqual(s.errors, []);
  } finally {
    await context.close();
  }
});

test('繁體: the app\'s texts and the service\'s shown in traditional characters at once, kept for the next start, searches sent simplified; 简体 puts all back', async () => {
  const { context, page } = await s.device();
  try {
    await waitHomeFilled(page);
    const { post_title: title, id } = s.svcApp.ctx.db.prepare("SELECT id, post_title FROM posts WHERE site_type = 1 AND status = 1 AND post_title <> '' ORDER BY id LIMIT 1").get();
    // the user centre, then the choice
    await top(page).locator('foot button', { hasText: '我的' }).click();
    await waitTop(page, 'page-users');
    const users = top(page);
    await users.locator('.entry', { hasText: '我的下载' }).waitFor();
    await users.locator('.script-choice button', { hasText: '繁體中文' }).click();
    await users.locator('.entry', { hasText: s2t('我的下载') }).waitFor();
    assert.equal(await users.locator('.script-choice button[aria-pressed="true"]').innerText(), '繁體中文');
    assert.deepEqual(await users.locator('.script-choice button').allInnerTexts(), ['简体中文', '繁體中文'], 'each choice in its own script');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-TW');

    // a novel chapter: its paragraphs as the service sent them, converted
    await nav(page, 'push', 'NovelinfoPage', { id: 101001 });
    await waitTop(page, 'page-novelinfo');
    const novel = top(page).locator('.novel-text');
    await novel.locator('p').first().waitFor();
    const shown = await novel.innerText();
    const sent = await page.evaluate(async ([svc, u]) => {
      const r = await fetch(svc + '/app/index/novelInfo', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: `id=101001&uid=${u.id}&token=${u.is_login}`,
      });
      const d = (await r.json()).data;
      const div = document.createElement('div');
      div.innerHTML = d.chapterDetailed ?? d.chapterVo.chapter_content;
      return div.textContent;
    }, [s.service, JSON.parse(await page.evaluate(() => localStorage.getItem('userinfo')))]);
    const norm = (t) => t.replace(/\s+/g, '');
    assert.ok(norm(sent).length > 50);
    assert.notEqual(norm(shown), norm(sent));
    assert.equal(norm(shown), norm(s2t(sent)));
    await nav(page, 'pop');
    await waitTop(page, 'page-users');

    // a table of texts: the app's own labels and the service's, each where it shows
    const cases = [
      ['a footer tab', 'foot button', '首页'],
      ['a user-centre entry', '.entry', '阅读历史'],
      ['the recent reading', '.recent-title', '最近阅读'],
    ];
    for (const [what, sel, text] of cases) {
      assert.ok((await users.locator(sel).allInnerTexts()).some((t) => t.includes(s2t(text))), `${what}: ${s2t(text)}`);
    }
    await nav(page, 'push', 'PostPage', { id });
    await waitTop(page, 'page-post');
    await top(page).getByText(s2t(title), { exact: true }).first().waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/post-hant.png` });
    await nav(page, 'pop');
    await waitTop(page, 'page-users');

    // an alert with the service's message, drawn by the toolkit
    await users.locator('.entry', { hasText: s2t('切换账户') }).click();
    await waitTop(page, 'page-changeuser');
    const login = top(page);
    assert.equal(await login.locator('input[name="username"]').getAttribute('placeholder'), s2t('手机号/用户名'));
    await login.locator('input[name="username"]').fill('reader');
    await login.locator('input[name="password"]').fill('wrong-password');
    assert.equal(await login.locator('input[name="username"]').inputValue(), 'reader');
    await login.locator('button.submit').click();
    await page.locator('ion-alert .alert-sub-title', { hasText: s2t('用户名或密码错误') }).waitFor();
    await page.locator('ion-alert button').first().click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    // the network toast: its message lives in the toolkit's shadow root
    await s.stopService();
    try {
      await nav(page, 'pop');
      await waitTop(page, 'page-users');
      await nav(page, 'push', 'PostPage', { id });
      await page.waitForFunction(
        (want) => [...document.querySelectorAll('ion-toast')].some((t) => t.shadowRoot?.textContent?.includes(want)),
        s2t('网络不给力，请稍后重试'),
      );
    } finally {
      await s.startService();
    }
    await nav(page, 'pop');
    await waitTop(page, 'page-users');

    // kept for the next start: the first screen comes in 繁體 again
    await page.reload();
    await waitTop(page, 'page-users');
    await top(page).locator('.entry', { hasText: s2t('我的下载') }).waitFor();

    // a search typed in traditional characters goes to the service in simplified ones, and the
    // field keeps what was typed
    await top(page).locator('foot button', { hasText: s2t('首页') }).click();
    await waitTop(page, 'page-home');
    const traditional = s2t(title);
    assert.notEqual(traditional, title, 'the title has characters to convert');
    const field = await openBox(page);
    assert.equal(await field.getAttribute('placeholder'), s2t('输入名称'));
    await field.fill(traditional);
    assert.equal(await field.inputValue(), traditional);
    const request = page.waitForRequest((r) => r.url().endsWith('/app/lists/search') && r.postData()?.startsWith('keyword='));
    await top(page).locator('indexhead .ok').click();
    const body = (await request).postData();
    assert.equal(decodeURIComponent(body.slice('keyword='.length)), title);
    await waitTop(page, 'page-search');
    await top(page).locator('comic-row .title', { hasText: traditional }).first().waitFor();

    // back to 简体: everything as the code wrote it, at once
    await top(page).locator('foot button', { hasText: s2t('我的') }).click();
    await waitTop(page, 'page-users');
    await top(page).locator('.script-choice button', { hasText: '简体中文' }).click();
    await top(page).locator('.entry', { hasText: '我的下载' }).waitFor();
    assert.equal(await top(page).locator('foot').innerText().then((t) => t.includes('首页')), true);
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');
    assert.equal(await page.evaluate(() => localStorage.getItem('text_script')), null);
    assert.deepEqual(s.errors, []);
  } finally {
    await context.close();
  }
});

test('the first load carries no conversion code: its files hold none of the dictionaries, and a start in 简体 fetches none', async () => {
  const html = readFileSync(join(WWW, 'index.html'), 'utf8');
  const first = [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="([^"]+\.js)"/g)].map((m) => m[1]);
  assert.ok(first.length >= 2, html);
  // a run of the simplified-to-traditional character table, as the converter's data carries it
  const sample = readFileSync(new URL('../node_modules/opencc-js/dist/esm-lib/dict/STCharacters.js', import.meta.url), 'utf8').slice(40, 80);
  const holders = readdirSync(WWW).filter((f) => f.endsWith('.js') && readFileSync(join(WWW, f), 'utf8').includes(sample));
  assert.equal(holders.length, 1, 'the dictionaries are in one file of their own');
  for (const f of first) assert.ok(existsSync(join(WWW, f)) && !readFileSync(join(WWW, f), 'utf8').includes(sample), `${f} is in the first load`);
  assert.ok(!first.includes(holders[0]));

  const { context, page } = await s.device();
  try {
    const fetched = [];
    page.on('request', (r) => fetched.push(r.url()));
    await page.reload();
    await waitHomeFilled(page);
    await page.waitForTimeout(500);
    assert.ok(!fetched.some((u) => u.endsWith('/' + holders[0])), 'not fetched in 简体');
  } finally {
    await context.close();
  }
});
