// Figures: the reader's pages at 375×812 with a notch and a home bar (47 / 34 px insets).
// For each page: axe-core's contrast and target-size violations, the smallest tap target, the
// smallest text, the tappable things under an inset; a screenshot of each page goes to DIR.
//
//   npm run build && node e2e/bench/phone-figures.mjs [DIR] [--detail] [--all]
//
// --all visits the other pages too; --detail lists every fault found.
//
// Prints one JSON record per page.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startStack, waitTop } from '../harness.mjs';
import { PHONE_PAGES, MORE_PAGES, setInsets, visit, measure, axeCheck } from '../phone.mjs';

const dir = process.argv[2] && !process.argv[2].startsWith('--') ? process.argv[2] : null;
const detail = process.argv.includes('--detail');
if (dir) mkdirSync(dir, { recursive: true });

const s = await startStack();
try {
  const page = s.page;
  await setInsets(page);
  await s.open();
  await waitTop(page, 'page-home');
  for (const p of process.argv.includes('--all') ? [...PHONE_PAGES, ...MORE_PAGES] : PHONE_PAGES) {
    await visit(page, p);
    if (dir) await page.screenshot({ path: join(dir, p.name.replace(/ /g, '-') + '.png') });
    const m = await measure(page);
    const v = await axeCheck(page);
    const count = (rule) => v.find((x) => x.rule === rule)?.nodes.length ?? 0;
    const small = m.fonts.filter((f) => f.size < 12).length;
    const rec = {
      page: p.name,
      contrast: count('color-contrast'),
      targetSize: count('target-size'),
      smallestTarget: m.targets[0] ?? null,
      targetsUnder24: m.targets.filter((t) => Math.min(t.w, t.h) < 24).length,
      smallestFont: m.fonts[0]?.size ?? null,
      textsUnder12: small,
      inInset: m.inInset.map((t) => `${t.inset}: ${t.el} "${t.text}" y=${t.y} h=${t.h}`),
    };
    if (detail) {
      rec.axe = v;
      rec.under24 = m.targets.filter((t) => Math.min(t.w, t.h) < 24);
      rec.smallFonts = m.fonts.filter((f) => f.size < 12).slice(0, 20);
    }
    console.log(JSON.stringify(rec));
  }
} finally {
  await s.close();
}
