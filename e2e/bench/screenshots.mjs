// The pictures of the README: six pages at 375×812 on a phone with a notch and a home bar
// (47 / 34 px insets), against a fresh substitute service.
//
//   npm run build && node e2e/bench/screenshots.mjs [DIR]     (default docs/screenshots)
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startStack, waitTop } from '../harness.mjs';
import { PHONE_PAGES, setInsets, visit } from '../phone.mjs';

const dir = process.argv[2] ?? 'docs/screenshots';
mkdirSync(dir, { recursive: true });
const byName = Object.fromEntries(PHONE_PAGES.map((p) => [p.name, p]));

async function shoot(siteType, shots) {
  const s = await startStack({ config: { siteType } });
  try {
    await s.post('/dev/settings', `catalogue.site_type=${siteType}`);
    await setInsets(s.page);
    await s.open();
    await waitTop(s.page, 'page-home');
    for (const [file, p, tab] of shots) {
      // A page of the tab bar is opened from home's tab, so that the bar marks it.
      if (tab) {
        await s.page.locator('page-home foot .tab', { hasText: tab }).click();
        await waitTop(s.page, p.tag);
        await s.page.locator(p.ready).first().waitFor({ state: 'attached' });
      } else {
        await visit(s.page, p);
      }
      // Covers and pictures below the first ones arrive as they come into view.
      await s.page.waitForTimeout(800);
      await s.page.screenshot({ path: join(dir, file) });
      console.log(join(dir, file));
    }
  } finally {
    await s.close();
  }
}

await shoot(1, [
  ['home.png', byName['home']],
  ['user-centre.png', byName['user centre'], '我的'],
  ['comic-detail.png', byName['comic detail']],
  ['reader.png', byName['reader']],
  ['recharge.png', byName['recharge']],
]);
await shoot(3, [['video-home.png', byName['home']]]);
