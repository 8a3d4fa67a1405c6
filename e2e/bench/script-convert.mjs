// Benchmark: 繁體 at 4× CPU (CDP Emulation.setCPUThrottlingRate 4), on one stack, each run in a
// fresh browser context:
//
//   chapterMs:  a novel chapter of 5,000 characters (the seed's chapter text, repeated, in 34
//               paragraphs as the novel page shows them) put into the page while 繁體 is on:
//               from the insertion to its text converted, which happens before the next paint;
//   plainMs:    the same insertion with 简体 (no conversion), to tell the conversion's share;
//   switchMs:   a tap on 繁體中文 in the user centre, the converter's code never fetched before,
//               until the page shows traditional characters (code, the dictionaries read into
//               their tree, the whole page converted).
//
//   node scripts/build.mjs --output-path /tmp/www-x && JZ_WWW=/tmp/www-x node e2e/bench/script-convert.mjs [runs]
//
// Prints one JSON record with each figure's runs, median and spread.
import { startStack, waitTop } from '../harness.mjs';

const RUNS = Number(process.argv[2] ?? 5);
const CHARS = 5000;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const figure = (xs) => ({ runs: xs.map((x) => Math.round(x * 10) / 10), median: Math.round(median(xs) * 10) / 10, min: Math.round(Math.min(...xs) * 10) / 10, max: Math.round(Math.max(...xs) * 10) / 10 });

/** The seed's chapter text, repeated to CHARS characters, as paragraphs of about 150. */
async function chapterHtml(s) {
  const res = await s.post('/app/index/novelInfo', 'id=101001');
  const html = res.data.chapterDetailed ?? res.data.chapterVo.chapter_content;
  const text = html.replace(/<[^>]+>/g, '').replace(/\s+/g, '');
  let all = '';
  while (all.length < CHARS) all += text;
  all = all.slice(0, CHARS);
  const paras = all.match(/.{1,150}/gsu);
  return { html: paras.map((p) => `<p>${p}</p>`).join(''), paragraphs: paras.length };
}

async function phone(s, script) {
  const context = await s.browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN', serviceWorkers: 'block' });
  if (script) await context.addInitScript((v) => localStorage.setItem('text_script', v), script);
  const page = await context.newPage();
  await s.open(page);
  await waitTop(page, 'page-home');
  await page.waitForFunction(() => localStorage.getItem('userinfo'));
  const cdp = await context.newCDPSession(page);
  return { context, page, throttle: () => cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 }) };
}

/** Inserts the chapter into the page shown; gives the ms until the microtasks after it (the conversion) ran. */
const insert = (page, html) =>
  page.evaluate(async (h) => {
    const host = document.querySelector('ion-nav > .ion-page:last-child ion-content');
    const box = document.createElement('div');
    box.className = 'novel-text';
    const t0 = performance.now();
    box.innerHTML = h;
    host.append(box);
    // the MutationObserver's records were queued before this continuation
    await Promise.resolve();
    const t1 = performance.now();
    const converted = box.textContent;
    box.remove();
    return { ms: t1 - t0, converted };
  }, html);

const s = await startStack();
try {
  const { html, paragraphs } = await chapterHtml(s);
  const chapterMs = [];
  const plainMs = [];
  const switchMs = [];
  let sample = '';
  for (let i = 0; i < RUNS; i++) {
    // 繁體 stored: the converter is in once the page's language says so
    const hant = await phone(s, 'zh-Hant');
    await hant.page.waitForFunction(() => document.documentElement.lang === 'zh-TW', null, { timeout: 20000 });
    await hant.throttle();
    const got = await insert(hant.page, html);
    chapterMs.push(got.ms);
    sample = got.converted.slice(0, 40);
    await hant.context.close();

    const hans = await phone(s, null);
    await hans.throttle();
    plainMs.push((await insert(hans.page, html)).ms);
    // the user centre, then 繁體中文 with the converter never fetched in this context
    await hans.page.locator('ion-nav > .ion-page:last-child foot button', { hasText: '我的' }).click();
    await waitTop(hans.page, 'page-users');
    await hans.page.locator('page-users .entry', { hasText: '我的下载' }).waitFor();
    const t0 = await hans.page.evaluate(() => performance.now());
    await hans.page.locator('page-users .script-choice button', { hasText: '繁體中文' }).click();
    const t1 = await hans.page.waitForFunction(
      () => document.querySelector('page-users')?.textContent.includes('我的下載') && performance.now(),
      null,
      { polling: 'raf', timeout: 30000 },
    );
    switchMs.push((await t1.jsonValue()) - t0);
    await hans.context.close();
  }
  console.log(
    JSON.stringify(
      { cpu: '4x', chars: CHARS, paragraphs, sample, chapterMs: figure(chapterMs), plainMs: figure(plainMs), switchMs: figure(switchMs) },
      null,
      1,
    ),
  );
} finally {
  await s.close();
}
