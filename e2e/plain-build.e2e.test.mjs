// What `ng build` makes on its own, without the steps after it, is the whole app: installable,
// its shell starting without a network, every page there. The steps of `npm run build` only
// make it faster.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
let out;
let s;
let h;
before(async () => {
  out = mkdtempSync(join(tmpdir(), 'jz-plain-build-'));
  const r = spawnSync('npx', ['ng', 'build', '--output-path', out], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  assert.equal(r.status, 0, 'ng build failed');
  // the harness serves the build JZ_WWW names, read when it is loaded
  process.env.JZ_WWW = out;
  h = await import('./harness.mjs');
  s = await h.startStack();
});
after(async () => {
  await s?.close();
  rmSync(out, { recursive: true, force: true });
});

test('installable, its home filled, and its shell starting again without a network', async () => {
  const page = await s.open();
  await h.waitHomeFilled(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // a browser profile of its own: the harness's contexts are private windows, where nothing installs
  const profile = mkdtempSync(join(tmpdir(), 'jz-profile-'));
  const own = await chromium.launchPersistentContext(profile, { executablePath: h.chromePath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const p = await own.newPage();
    await p.goto(s.app);
    await h.waitTop(p, 'page-home');
    await p.evaluate(() => navigator.serviceWorker.ready);
    const { installabilityErrors } = await (await own.newCDPSession(p)).send('Page.getInstallabilityErrors');
    assert.deepEqual(installabilityErrors, []);
  } finally {
    await own.close();
    rmSync(profile, { recursive: true, force: true });
  }

  await page.reload();
  await h.waitTop(page, 'page-home');
  assert.ok(await page.evaluate(() => !!navigator.serviceWorker.controller), 'the shell worker controls the page');
  await page.context().setOffline(true);
  try {
    await page.reload();
    await h.waitTop(page, 'page-home');
    await h.nav(page, 'setRoot', 'UsersPage');
    await h.waitTop(page, 'page-users');
  } finally {
    await page.context().setOffline(false);
  }
});

test('every page opens, with what it shows', async () => {
  // the pages of each kind of build, as the accessibility checks visit them
  const { COMIC_PAGES, VIDEO_PAGES, overPages } = await import('./all-pages.mjs');
  for (const [siteType, pages] of [[1, COMIC_PAGES], [3, VIDEO_PAGES]]) {
    const errors = await overPages(siteType, pages, async () => undefined);
    assert.deepEqual(errors, [], `site type ${siteType}`);
  }
});
