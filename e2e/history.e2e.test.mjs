/*
 * Checks that the address, the browser history and the app's page stack agree, and that the app
 * can be installed and started offline. The first two tests share one stack and one page, so the
 * second begins wherever the first ended. The third uses the shared stack only for its service and
 * brings its own app server and browser profile, because it shuts that server down.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { WWW, chromePath, startStack, stackPages, waitHomeFilled, waitTop } from './harness.mjs';
import { serveWww } from '../scripts/serve-www.mjs';

let s;
before(async () => {
  s = await startStack();
});
after(async () => s?.close());

const hash = (page) => page.evaluate(() => location.hash);
/** The address is written once the navigation has finished, a little after the page shows. */
const waitHash = (page, re) => page.waitForFunction((src) => new RegExp(src).test(location.hash), re.source).then(() => hash(page));
/**
 * Goes through the browser's history and not the app's navigation, so the app has to follow a
 * change it did not start.
 */
const back = (page) => page.evaluate(() => history.back());
const forward = (page) => page.evaluate(() => history.forward());

test('the address follows the stack: back, forward and reload', async () => {
  const page = await s.open();
  await waitTop(page, 'page-home');
  assert.equal(await hash(page), '#/home');

  await waitHomeFilled(page);
  await page.locator('page-home .cell-cover').first().click();
  await waitTop(page, 'page-post');
  // The full address with the comic's id is kept, so that the step forward can be compared with
  // exactly this one.
  const postAddress = await waitHash(page, /^#\/post\?id=\d+&foot_tag=m01$/);
  await page.click('page-post .btn.start');
  await waitTop(page, 'page-chapterinfo');
  await waitHash(page, /^#\/chapterinfo\?id=\d+$/);
  const chapter = await page.locator('page-chapterinfo .title').innerText();
  assert.ok(chapter);

  await page.reload();
  await waitTop(page, 'page-chapterinfo');
  await page.locator('page-chapterinfo .title', { hasText: chapter }).waitFor();
  // The reload throws the running app away, so all three pages, not just the top one, must have
  // been built again.
  assert.deepEqual(await stackPages(page), ['page-home', 'page-post', 'page-chapterinfo']);

  await back(page);
  await waitTop(page, 'page-post');
  await back(page);
  await waitTop(page, 'page-home');
  assert.deepEqual(await stackPages(page), ['page-home']);
  assert.equal(await hash(page), '#/home');

  // Two steps back and one forward: of home, post and chapterinfo, the stack must hold the first
  // two again.
  await forward(page);
  await waitTop(page, 'page-post');
  assert.equal(await hash(page), postAddress);
  assert.deepEqual(await stackPages(page), ['page-home', 'page-post']);
  assert.deepEqual(s.errors, []);
});

test('a share link of comic 12 opens comic 12; a bad address opens home', async () => {
  const page = s.page;
  const landing = await (await fetch(`${s.service}/cartoon/index/post.html?id=12`)).text();
  // The service's own landing page supplies the expected title, so the test does not depend on a
  // fixed name. A page without that paragraph gives null and fails right here.
  const title = landing.match(/<p class="t">([^<]+)<\/p>/)[1];

  await page.goto(`${s.app}/cartoon/index/post.html?id=12&task_uid=1`);
  await waitTop(page, 'page-post');
  await page.locator('page-post .title', { hasText: title }).waitFor();
  // The share path is turned into the app's own address and task_uid is not carried into it.
  assert.equal(await hash(page), '#/post?id=12');
  // Home is placed beneath the comic although it was never visited, which gives the step back
  // somewhere to go.
  assert.deepEqual(await stackPages(page), ['page-home', 'page-post']);
  await back(page);
  await waitTop(page, 'page-home');

  for (const address of ['#/post?id=abc', '#/nosuch?id=1']) {
    await page.goto(`${s.app}/${address}`);
    // Moving to an address that differs only after the # does not load the document again; the
    // reload makes the app start from the bad address.
    await page.reload();
    await waitTop(page, 'page-home');
    assert.deepEqual(await stackPages(page), ['page-home']);
  }
});

test('installable, and the app shell starts offline with a notice', async (t) => {
  // An app server of its own, so that it can be stopped: the offline start then comes from the worker.
  const web = await serveWww({ root: WWW, config: { serviceHost: s.service, taskHost: s.service, novelImageHost: s.service + '/novel/' } });
  // Installing needs a browser profile of its own: a test context counts as incognito.
  const profile = await mkdtemp(join(tmpdir(), 'jz-pwa-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromePath(), viewport: { width: 375, height: 812 } });
  // The browser is closed before its profile folder is removed, as it may still write there. The
  // server is normally closed by the test already, so a failure to close it again is ignored.
  t.after(async () => {
    await context.close();
    await web.close().catch(() => undefined);
    await rm(profile, { recursive: true, force: true });
  });
  // A persistent context usually opens with a page, which is used before a new one is made.
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(web.url + '/');
  await waitTop(page, 'page-home');
  await page.evaluate(() => navigator.serviceWorker.ready);
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  assert.deepEqual(installabilityErrors, []);

  // Once the worker controls the page, the shell and the settings come from its cache.
  await page.reload();
  await waitTop(page, 'page-home');
  assert.ok(await page.evaluate(() => !!navigator.serviceWorker.controller));
  await web.close();
  await context.setOffline(true);
  await page.reload();
  await waitTop(page, 'page-home');
  // Chromium forgets the emulated state on a reload; say it again, as the system would.
  await cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await page.locator('.jz-offline', { hasText: '网络未连接' }).waitFor();
  // A throughput of -1 means no throttling, so only the offline flag changes.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  // The app server is still closed here, so the notice must go on the browser's online state
  // alone.
  await page.locator('.jz-offline').waitFor({ state: 'detached' });
});
