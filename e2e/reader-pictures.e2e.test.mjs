// The reader with pictures of a real chapter's weight (the service's JPEG setting): memory that
// does not grow with the chapter, and the line given to what the reader looks at.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, waitTop, nav } from './harness.mjs';
import { createLine } from './bench/line.mjs';

/**
 * Run in reverse order of registration, so what was set up last closes first. The slow-line test
 * relies on this: it registers the line before the stack, so the stack closes while its line is
 * still up.
 */
const closers = [];
after(async () => {
  for (const c of closers.reverse()) await c();
});
/**
 * The init script has to be added before the page is opened, because it runs ahead of the page's
 * own scripts on a navigation. It defines topReader, which scrollBy, decoded, viewIn and painted
 * call inside the page. The selector is evaluated anew on every call, so it follows whichever
 * reader is last in the document at that moment.
 */
const stack = async (opts) => {
  const s = await startStack(opts);
  // Registered before the init script is added, so a failure there still gets the stack closed.
  closers.push(() => s.close());
  await s.page.addInitScript(`window.topReader = () => ${TOP};`);
  return s;
};

const reader = 'page-chapterinfo';
// The reader on top (another may be covered beneath it).
const TOP = "[...document.querySelectorAll('page-chapterinfo')].at(-1)";
/**
 * Scrolls the top reader by dy pixels and reports where it ended up. The browser clamps scrollTop,
 * so a step past the end stops at the end. The 2-pixel slack absorbs fractional scroll positions,
 * which would otherwise keep atEnd false for good. A dy of 0 just measures.
 */
const scrollBy = (page, dy) =>
  page.evaluate(async (d) => {
    const el = await topReader().querySelector('ion-content').getScrollElement();
    el.scrollTop += d;
    return { top: el.scrollTop, atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 2, height: el.scrollHeight };
  }, dy);
/** Decoded bytes of the chapter pictures the page holds: width × height × 4 of each loaded one. */
const decoded = (page) =>
  page.evaluate(() =>
    [...topReader().querySelectorAll('img.page')]
      .filter((i) => i.complete && i.naturalWidth > 1 && !i.src.endsWith('timg.gif'))
      .reduce((n, i) => n + i.naturalWidth * i.naturalHeight * 4, 0),
  );
/** The pictures in the view have come. */
const viewIn = (page) =>
  page.waitForFunction(() => {
    const content = topReader().querySelector('ion-content').getBoundingClientRect();
    // A picture counts as in view as soon as any part of it overlaps the content box. With no
    // picture in view the condition holds at once, since every() is true for an empty list.
    return [...topReader().querySelectorAll('img.page')]
      .filter((i) => {
        const r = i.getBoundingClientRect();
        return r.bottom > content.top && r.top < content.bottom;
      })
      .every((i) => i.classList.contains('loaded'));
  }, null, { timeout: 20000 });
/**
 * Waits for picture 1 of the given chapter. An image that failed also reports complete, but with a
 * naturalWidth of 0, so the width test is what proves that it was decoded.
 */
const painted = (page, chapter) =>
  page.waitForFunction(
    (c) => [...topReader().querySelectorAll('img.page')].some((i) => i.src.includes(`/img/page/${c}/1.jpg`) && i.complete && i.naturalWidth > 1),
    chapter,
    { timeout: 20000 },
  );

async function openChapter(s, id) {
  const page = await s.open();
  await waitTop(page, 'page-home');
  await page.waitForFunction(() => localStorage.getItem('userinfo'));
  await nav(page, 'push', 'ChapterinfoPage', { id });
  await waitTop(page, reader);
  await painted(page, id);
  return page;
}

test('reading a 200-picture JPEG chapter holds the pictures near the view only; they come back where they were; 下一章 lets the chapter go', async () => {
  const s = await stack({ serverOptions: { pictures: 'jpeg' } });
  const page = await openChapter(s, 1001);
  const screen = await page.evaluate(() => innerHeight);
  const sizes = [];
  let heights = new Set();
  // Waiting for the view at each stop makes the reader load the chapter screen by screen instead
  // of skipping pictures. The loop has no step limit: it ends when scrollBy reports the end.
  for (let step = 0; ; step++) {
    const at = await scrollBy(page, screen);
    heights.add(at.height);
    await viewIn(page);
    // Steps count from 0, so this sample follows the 21st scroll. A chapter that ended sooner
    // would leave sizes empty, and the comparison below would fail against NaN.
    if (step === 20) sizes.push(await decoded(page));
    if (at.atEnd) break;
  }
  await page.waitForTimeout(300);
  const atEnd = await decoded(page);
  const onePicture = 800 * 1200 * 4;
  console.log(`# decoded pictures held: ${(sizes[0] / 1048576).toFixed(1)} MB after 20 screens, ${(atEnd / 1048576).toFixed(1)} MB at the end of 200 pictures`);
  assert.ok(atEnd <= sizes[0] * 1.3, `decoded after 200 pictures ${atEnd} vs after the first screens ${sizes[0]}`);
  // One picture is 3,840,000 bytes decoded, so the limit is 115,200,000 bytes, against 768,000,000
  // for all 200. The check before it compares two moments of the same run; this one sets an
  // absolute ceiling.
  assert.ok(atEnd < 30 * onePicture, `only the pictures near the view are held: ${atEnd / onePicture}`);

  // Back up to picture 40: the pictures let go on the way kept their boxes, so nothing moved.
  const box = () =>
    page.evaluate(() => {
      // Index 39 is picture 40. The page holds a single reader at this point, so the selector
      // needs no topReader.
      const img = document.querySelectorAll('page-chapterinfo img.page')[39];
      const r = img.getBoundingClientRect();
      return { top: Math.round(r.top), height: Math.round(r.height), src: img.getAttribute('src') };
    });
  await page.evaluate(async () => {
    const el = await document.querySelector('page-chapterinfo ion-content').getScrollElement();
    el.scrollTop = document.querySelectorAll('page-chapterinfo img.page')[39].offsetTop;
  });
  // Measured before waiting for the view, so the picture may still show the placeholder; the
  // pattern accepts either source. The later measurement must find the same box with the real
  // picture in it.
  const before = await box();
  assert.match(before.src, /\/1001\/40\.jpg$|timg\.gif$/);
  await viewIn(page);
  const again = await box();
  assert.deepEqual([again.top, again.height], [before.top, before.height], 'the picture brought back where its box was');
  assert.match(again.src, /\/img\/page\/1001\/40\.jpg$/);
  const scrollHeight = (await scrollBy(page, 0)).height;
  // The height must be one of those seen on the way down. A picture whose box collapsed when it
  // was let go would give a height not in the set.
  assert.ok(heights.has(scrollHeight), 'the chapter keeps its height as pictures go and come');

  // 下一章: the pictures of the chapter left are let go.
  const firstChapter = await decoded(page);
  await page.locator(`${reader} .bottombar .cell`, { hasText: '下一章' }).click();
  await painted(page, 1002);
  await viewIn(page);
  // Counts over the whole document rather than the top reader, so a picture kept in a covered
  // reader would be found too.
  const held = await page.evaluate(() => [...document.querySelectorAll('page-chapterinfo img.page')].filter((i) => i.src.includes('/1001/')).length);
  assert.equal(held, 0, 'no picture of the chapter left');
  assert.ok((await decoded(page)) <= firstChapter);
  assert.deepEqual(s.errors.map(String), []);
});

test('a chapter of 20 tall strips reads to the end without a failed picture', async () => {
  const s = await stack({ serverOptions: { pictures: 'strips' } });
  // Chapter 2003 as a run of 20 strips of 800×12000.
  s.svcApp.ctx.db.prepare('UPDATE chapters SET pic_count = 20 WHERE id = 2003').run();
  const failed = [];
  // A request the page cancels is also reported as failed, with ERR_ABORTED, and that is not
  // counted here. A failure without any error text is counted.
  s.page.on('requestfailed', (r) => r.url().includes('/img/strip/') && !/ERR_ABORTED/.test(r.failure()?.errorText ?? '') && failed.push(r.url()));
  // The opening steps are written out because openChapter ends in painted, which waits for an
  // /img/page/ address, while this chapter's pictures are watched under /img/strip/.
  const page = await s.open();
  await waitTop(page, 'page-home');
  await page.waitForFunction(() => localStorage.getItem('userinfo'));
  await nav(page, 'push', 'ChapterinfoPage', { id: 2003 });
  await waitTop(page, reader);
  const screen = await page.evaluate(() => innerHeight);
  let most = 0;
  for (;;) {
    const at = await scrollBy(page, screen * 2);
    await viewIn(page);
    // Keeps the peak over all stops, since a reading at the end alone would miss a pile-up
    // halfway.
    most = Math.max(most, await decoded(page));
    if (at.atEnd) break;
  }
  const loaded = await page.evaluate(() => document.querySelectorAll('page-chapterinfo img.page.loaded').length);
  assert.ok(loaded >= 1);
  assert.equal(await page.locator(`${reader} .lazy-retry`).count(), 0, 'no picture given up');
  assert.deepEqual(failed, []);
  const strip = 800 * 12000 * 4;
  console.log(`# 20 strips of 800×12000 read: at most ${(most / 1024 / 1024).toFixed(0)} MB decoded at once (${(most / strip).toFixed(1)} strips)`);
  // A strip decodes to 38,400,000 bytes, so the ceiling is 153,600,000, where all 20 together
  // would take 768,000,000.
  assert.ok(most <= 4 * strip, `at most a few strips held at once: ${(most / strip).toFixed(1)}`);
  assert.deepEqual(s.errors.map(String), []);
});

test('on a slow line: the first picture alone, the chapter’s last picture before any read-ahead, a skimmed picture cancelled', async () => {
  const line = createLine({ downMbps: 8, rttMs: 60 });
  closers.push(() => line.close());
  const s = await stack({ serverOptions: { pictures: 'jpeg' }, line });
  const events = [];
  // Builds a listener that logs one kind of event. The address /img/page/7001/3.jpg gives chapter
  // 7001 and n 3; a chapterInfo request gets n 0 and takes its chapter from the id at the start of
  // the form body. Other requests are ignored. Times come from the test process's clock, so all
  // entries compare directly.
  const note = (kind) => (r) => {
    const u = r.url();
    const m = /\/img\/page\/(\d+)\/(\d+)\.jpg/.exec(u);
    if (m) events.push({ kind, chapter: Number(m[1]), n: Number(m[2]), t: performance.now(), error: r.failure?.()?.errorText });
    else if (u.endsWith('/app/index/chapterInfo')) events.push({ kind, chapter: Number(/^id=(\d+)/.exec(r.postData() ?? '')?.[1]), n: 0, t: performance.now() });
  };
  // Attached before the chapter opens; otherwise the first picture's request would be missing from
  // the log.
  s.page.on('request', note('asked'));
  s.page.on('requestfinished', note('came'));
  s.page.on('requestfailed', note('failed'));
  const page = await openChapter(s, 7001);
  const count = s.svcApp.ctx.db.prepare('SELECT pic_count FROM chapters WHERE id = 7001').get().pic_count;

  const pictures = (c) => events.filter((e) => e.chapter === c && e.n > 0);
  const first = pictures(7001);
  const firstCame = first.find((e) => e.kind === 'came' && e.n === 1);
  assert.ok(firstCame);
  // Comparing with exactly [1] rules out both a second picture asked for early and a repeated
  // request for the first.
  assert.deepEqual(first.filter((e) => e.kind === 'asked' && e.t < firstCame.t).map((e) => e.n), [1], 'nothing shares the line with the first picture');

  // Read down to the end; the next chapter (free) is read ahead only once the last picture came.
  for (;;) {
    const at = await scrollBy(page, 400);
    await page.waitForTimeout(100);
    if (at.atEnd) break;
  }
  await page.waitForFunction(() => [...document.querySelectorAll('page-chapterinfo img.page')].at(-1)?.classList.contains('loaded'), null, { timeout: 30000 });
  // Polls the log for about ten seconds at most. The null it gives on running out fails the
  // assertion that follows.
  const aheadAt = await (async () => {
    for (let i = 0; i < 100; i++) {
      const e = events.find((x) => x.kind === 'asked' && x.chapter === 7002 && x.n === 0);
      if (e) return e.t;
      await page.waitForTimeout(100);
    }
    return null;
  })();
  assert.ok(aheadAt, 'the next chapter is read ahead');
  const lastCame = events.find((e) => e.kind === 'came' && e.chapter === 7001 && e.n === count);
  assert.ok(lastCame && lastCame.t <= aheadAt, 'the last picture came before the read-ahead left');

  // Skim the long chapter: pictures passed on the way are cancelled, not loaded behind the reader's back.
  await nav(page, 'push', 'ChapterinfoPage', { id: 1001 });
  await waitTop(page, reader);
  await painted(page, 1001);
  // Moves 15,000 pixels in 25 quick steps without waiting for pictures, so requests are still
  // under way when their pictures leave the view.
  for (let i = 0; i < 25; i++) {
    await scrollBy(page, 600);
    await page.waitForTimeout(30);
  }
  await viewIn(page);
  // Leaves time for late finished and failed events to reach the log before it is counted.
  await page.waitForTimeout(500);
  const skim = pictures(1001);
  const cancelled = skim.filter((e) => e.kind === 'failed');
  const came = skim.filter((e) => e.kind === 'came').length;
  const asked = skim.filter((e) => e.kind === 'asked').length;
  // The length check is needed because every() passes on an empty list, which would hide a reader
  // that cancels nothing.
  assert.ok(cancelled.length > 0 && cancelled.every((e) => /ERR_ABORTED/.test(e.error ?? '')), 'pictures skimmed past were cancelled');
  assert.ok(came < asked, `${came} came of ${asked} asked`);
  assert.deepEqual(s.errors.map(String), []);
});
