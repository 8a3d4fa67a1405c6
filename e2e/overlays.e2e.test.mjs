// Loading overlays at any answer speed: an answer that comes while its overlay is still being
// made, or while it is being shown, must not leave that overlay in the page.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, waitTop, nav } from './harness.mjs';

const stacks = [];
after(() => Promise.all(stacks.map((s) => s.close())));

for (const [speed, delayMs] of [
  ['instant answers', 0],
  ['answers as quick as the overlay is made', 30],
  ['answers 300 ms late', 300],
]) {
  test(`20 chapter changes with ${speed} leave no loading overlay in the page`, async () => {
    const s = await startStack({ serverOptions: { delayMs } });
    stacks.push(s);
    const page = await s.open();
    await waitTop(page, 'page-home');
    await page.waitForFunction(() => localStorage.getItem('userinfo'));
    // the first chapters of twenty comics, all free; each change as 下一章 makes it, in place
    await nav(page, 'push', 'ChapterinfoPage', { id: 1001 });
    for (let comic = 2; comic <= 21; comic++) {
      await waitTop(page, 'page-chapterinfo');
      await nav(page, 'replace', 'ChapterinfoPage', { id: comic * 1000 + 1 });
      await page.waitForFunction((id) => location.hash.includes(`id=${id}`), comic * 1000 + 1);
    }
    await waitTop(page, 'page-chapterinfo');
    // an overlay that was shown closes by itself after its 5000 ms at the latest
    await page.waitForTimeout(5500);
    assert.equal(await page.locator('ion-loading').count(), 0);
  });
}
