/*
 * Takes screenshots of the home page for site types 3 and 1, each on its own fresh stack, and for
 * type 1 also of its failed-load state.
 */
import { startStack, waitTop } from './harness.mjs';
const dir = '/tmp/i11shots';
for (const siteType of [3, 1]) {
  const s = await startStack({ config: { siteType } });
  try {
    s.svcApp.ctx.settings.set('catalogue.site_type', String(siteType));
    const page = await s.open();
    await waitTop(page, 'page-home');
    await page.waitForTimeout(2500);
    await page.screenshot({ path: `${dir}/home-${siteType}.png` });
    if (siteType === 1) {
      // With the service stopped, the reload gets no answers and load-failed appears.
      await s.stopService();
      await page.reload();
      await page.locator('page-home load-failed').waitFor({ timeout: 10000 });
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${dir}/home-failed.png` });
      await s.startService();
    }
  } finally {
    await s.close();
  }
}
