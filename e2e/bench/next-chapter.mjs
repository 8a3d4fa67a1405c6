// Benchmark: from a tap on 下一章 to the next chapter's first picture painted, with every answer
// of the service (chapters and pictures) held back 300 ms. Measured twice on the same build:
//
//   cold:  下一章 from the top of chapter 1001, before anything was read ahead (one chapter
//          request, then the pictures, as a reader who skips a chapter meets it);
//   ahead: 下一章 at the end of chapter 1001, after reading down to it (the next chapter was
//          fetched when the end came within two screens, with its first pictures).
//
// In both, the tap comes once the pictures already asked for have arrived. Also counts what the
// read-ahead asked for before the tap and what was asked after it.
//
//   node scripts/build.mjs --output-path /tmp/www-x && JZ_WWW=/tmp/www-x node e2e/bench/next-chapter.mjs [delayMs] [runs]
//
// Prints one JSON record; exits non-zero when 下一章 at the end still needed a chapter request.
import { startStack, waitTop, nav } from '../harness.mjs';

const DELAY = Number(process.argv[2] ?? 300);
const RUNS = Number(process.argv[3] ?? 3);
const FIRST = 1001;
const NEXT = 1002;

const painted = (page, chapter) =>
  page.waitForFunction(
    (c) => [...document.querySelectorAll('page-chapterinfo img.page')].some((i) => i.src.includes(`/img/page/${c}/1.svg`) && i.complete && i.naturalWidth > 1),
    chapter,
    { timeout: 20000, polling: 'raf' },
  );

async function once(mode) {
  const s = await startStack({ serverOptions: { delayMs: DELAY } });
  try {
    const { page } = s;
    const seen = [];
    page.on('request', (r) => {
      const u = r.url();
      if (u.endsWith('/app/index/chapterInfo')) seen.push({ kind: 'chapter', id: (r.postData() ?? '').split('&')[0], t: Date.now() });
      const m = /\/img\/page\/(\d+)\/(\d+)\.svg/.exec(u);
      if (m) seen.push({ kind: 'picture', id: `${m[1]}/${m[2]}`, t: Date.now() });
    });
    await s.open();
    await waitTop(page, 'page-home');
    await page.waitForFunction(() => localStorage.getItem('userinfo'));
    await nav(page, 'push', 'ChapterinfoPage', { id: FIRST });
    await waitTop(page, 'page-chapterinfo');
    await painted(page, FIRST);

    if (mode === 'ahead') {
      const warmed = page.waitForEvent('requestfinished', { predicate: (r) => r.url().includes(`/img/page/${NEXT}/1.svg`), timeout: 90000 });
      for (;;) {
        const atEnd = await page.evaluate(async () => {
          const el = await document.querySelector('page-chapterinfo ion-content').getScrollElement();
          el.scrollTop += el.clientHeight;
          return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
        });
        if (atEnd) break;
        await page.waitForTimeout(20);
      }
      // Reading takes longer than the quick scroll above: let the pictures already asked for
      // arrive (six connections, each answer 300 ms late), as they would while the reader reads.
      await warmed;
    } else {
      await page.waitForTimeout(1000);
    }
    const tapAt = Date.now();
    const beforeTap = seen.filter((r) => r.t < tapAt);
    const aheadAsked = beforeTap.filter((r) => r.id === `id=${NEXT}` || r.id.startsWith(`${NEXT}/`)).map((r) => r.id);
    const button = mode === 'ahead' ? 'page-chapterinfo end-card .go' : 'page-chapterinfo .bottombar .cell:last-child';
    const t0 = await page.evaluate(() => performance.now());
    await page.click(button);
    await painted(page, NEXT);
    const t1 = await page.evaluate(() => performance.now());
    await page.waitForTimeout(500);
    const afterTap = seen.filter((r) => r.t >= tapAt);
    return {
      tapToFirstPictureMs: Math.round(t1 - t0),
      readAhead: aheadAsked,
      askedAfterTap: {
        chapter: afterTap.filter((r) => r.kind === 'chapter').length,
        nextPicturesAskedAgain: afterTap.filter((r) => aheadAsked.includes(r.id)).length,
      },
      pageErrors: s.errors.map(String),
    };
  } finally {
    await s.close();
  }
}

const result = { delayMs: DELAY, runs: RUNS };
for (const mode of ['cold', 'ahead']) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await once(mode));
  const times = runs.map((r) => r.tapToFirstPictureMs).sort((a, b) => a - b);
  result[mode] = { tapToFirstPictureMs: times, medianMs: times[Math.floor(times.length / 2)], sample: runs[0] };
}
console.log(JSON.stringify(result, null, 2));
if (result.ahead.sample.askedAfterTap.chapter !== 0) {
  console.error('下一章 at the end still asked for the chapter');
  process.exitCode = 1;
}
