// Two figures of what the app leaves behind, against a local service with JPEG pictures:
//   kept: the pictures the service worker holds after a reader scrolled through the 200 pictures
//     of chapter 1001 (the worker in control), and the site's storage as the browser counts it;
//   overlays: the loading overlays still in the page after 20 chapter changes with instant answers.
//
//   JZ_WWW=DIR node e2e/bench/shell-figures.mjs [RUNS]     one JSON line per run
import { startStack, waitTop, nav } from '../harness.mjs';

const RUNS = Number(process.argv[2] ?? 5);

async function kept() {
  const s = await startStack({ serverOptions: { pictures: 'jpeg' } });
  try {
    const page = await s.open();
    await waitTop(page, 'page-home', 30000);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await waitTop(page, 'page-home', 30000);
    await nav(page, 'push', 'ChapterinfoPage', { id: 1001 });
    await waitTop(page, 'page-chapterinfo');
    // a screen at a time, each waited for, to the end of the chapter
    for (let i = 0; i < 600; i++) {
      const end = await page.evaluate(async () => {
        const el = await document.querySelector('page-chapterinfo ion-content').getScrollElement();
        el.scrollTop += el.clientHeight;
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      });
      await page.waitForTimeout(150);
      if (end) break;
    }
    await page.waitForTimeout(3000);
    return await page.evaluate(async () => {
      const name = (await caches.keys()).find((n) => n.includes(':pictures:cache'));
      const entries = name ? (await (await caches.open(name)).keys()).length : 0;
      const { usage } = await navigator.storage.estimate();
      return { keptPictures: entries, storageMB: Math.round(usage / 1e6) };
    });
  } finally {
    await s.close();
  }
}

async function overlays() {
  const s = await startStack();
  try {
    const page = await s.open();
    await waitTop(page, 'page-home');
    await page.waitForFunction(() => localStorage.getItem('userinfo'));
    await nav(page, 'push', 'ChapterinfoPage', { id: 1001 });
    for (let comic = 2; comic <= 21; comic++) {
      await waitTop(page, 'page-chapterinfo');
      await nav(page, 'replace', 'ChapterinfoPage', { id: comic * 1000 + 1 });
      await page.waitForFunction((id) => location.hash.includes(`id=${id}`), comic * 1000 + 1);
    }
    await page.waitForTimeout(5500);
    return { overlaysLeft: await page.locator('ion-loading').count() };
  } finally {
    await s.close();
  }
}

for (let i = 0; i < RUNS; i++) console.log(JSON.stringify({ ...(await kept()), ...(await overlays()) }));
