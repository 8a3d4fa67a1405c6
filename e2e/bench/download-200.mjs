// Benchmark: downloading the 200-picture chapter over a slow link (1.6 Mbps, 150 ms each way
// by Chromium's network emulation), then opening it with no network at all. Prints the time
// and the bytes of the download, the most picture requests on their way at once, and the time
// from the tap in 我的下载 to the first picture shown from the device.
//
//   npm run build && node e2e/bench/download-200.mjs
import { startStack, waitTop, nav } from '../harness.mjs';

const POST = 1;
const CHAPTER = 1001;
const PICTURES = 200;
const LINK = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 1.6e6 / 8 };

const s = await startStack();
try {
  // Chromium's link emulation slows the page's own requests, not those a service worker makes
  // for it: the worker is kept out, so every picture crosses the slow link as it would on a phone.
  const context = await s.browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN', serviceWorkers: 'block' });
  const page = await context.newPage();
  page.on('pageerror', (e) => s.errors.push(e));
  await s.open(page);
  await waitTop(page, 'page-home');
  await page.waitForFunction(() => localStorage.getItem('userinfo'));
  // The code of the pages opened offline, which the worker would otherwise keep.
  await nav(page, 'push', 'ChapterinfoPage', { id: CHAPTER + 1 });
  await waitTop(page, 'page-chapterinfo');
  await nav(page, 'push', 'DownloadsPage');
  await waitTop(page, 'page-downloads');

  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK });

  // Picture requests of the chapter: how many are on their way at once, and their bytes.
  const pattern = new RegExp(`/img/page/${CHAPTER}/\\d+\\.svg`);
  let flying = 0;
  let mostFlying = 0;
  let requests = 0;
  let bodyBytes = 0;
  const done = [];
  page.on('request', (r) => {
    if (!pattern.test(r.url())) return;
    requests++;
    flying++;
    mostFlying = Math.max(mostFlying, flying);
  });
  page.on('requestfinished', async (r) => {
    if (!pattern.test(r.url())) return;
    flying--;
    done.push(
      r.sizes().then(
        (z) => (bodyBytes += z.responseBodySize),
        () => undefined,
      ),
    );
  });
  page.on('requestfailed', (r) => {
    if (pattern.test(r.url())) flying--;
  });

  await nav(page, 'setRoot', 'HomePage');
  await nav(page, 'push', 'ChapterlistPage', { id: POST });
  await waitTop(page, 'page-chapterlist');
  const list = page.locator('page-chapterlist');
  const first = list.locator('.row:not(.last)').first();
  await first.waitFor();
  await list.locator('.download-toggle').click();
  await first.locator('input.tick').check();
  await list.locator('download-bar .start', { hasText: '开始下载（1章）' }).waitFor();
  const t0 = Date.now();
  await list.locator('download-bar .start').click();
  await first.locator('.progress', { hasText: '已下载' }).waitFor({ timeout: 600_000 });
  const downloadMs = Date.now() - t0;
  await Promise.all(done);

  await nav(page, 'push', 'DownloadsPage');
  await waitTop(page, 'page-downloads');
  const mine = page.locator('page-downloads');
  const stored = await mine.locator(`.chapter[data-chapter="${CHAPTER}"]`).waitFor().then(() => mine.locator('.comic .size').first().innerText());

  // No network at all, then the chapter from 我的下载.
  await cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await context.setOffline(true);
  const t1 = Date.now();
  await mine.locator(`.chapter[data-chapter="${CHAPTER}"] .name`).click();
  await page.waitForFunction(() => {
    const img = document.querySelector('page-chapterinfo img.page');
    return !!img && img.src.startsWith('blob:') && img.complete && img.naturalWidth > 0;
  });
  const firstPictureMs = Date.now() - t1;
  const shown = await page.locator('page-chapterinfo img.page').count();

  console.log(
    JSON.stringify(
      {
        link: '1.6 Mbps, 150 ms',
        pictures: PICTURES,
        download: { ms: downloadMs, pictureRequests: requests, pictureBodyBytes: bodyBytes, storedAs: stored, mostInFlight: mostFlying },
        offline: { firstPictureMs, pictures: shown },
        pageErrors: s.errors.map(String),
      },
      null,
      2,
    ),
  );
  if (requests !== PICTURES || shown !== PICTURES) process.exitCode = 1;
} finally {
  await s.close();
}
