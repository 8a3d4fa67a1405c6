import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, waitTop, waitHomeFilled } from './harness.mjs';

let s;
before(async () => {
  s = await startStack();
});
after(async () => s?.close());

test('addresses that do not read as a page open home, on the first start and on every reload', async () => {
  const page = await s.open();
  await waitTop(page, 'page-home');
  for (const address of ['#/%E0%A4%A', '#/post%E0?id=1', '#/post?id=1e3', '#/%2e%2e/post?id=1', '#/post?id=123456789012345678901234567890']) {
    // a start from nothing, as when the address is opened from outside
    await page.goto('about:blank');
    await page.goto(s.app + '/' + address);
    await waitTop(page, 'page-home');
    assert.equal(new URL(page.url()).hash, '#/home', address);
    await page.reload();
    await waitTop(page, 'page-home');
  }
  // an address with malformed escapes left in the history, reloaded as it was kept
  await page.goto('about:blank');
  await page.goto(s.app + '/#/%E0%A4%A');
  await waitTop(page, 'page-home');
  await page.evaluate(() => history.replaceState({ jz: [{ name: 'HomePage', params: {} }] }, '', '#/%E0%A4%A'));
  await page.reload();
  await waitTop(page, 'page-home');
  assert.equal(s.errors.length, 0, s.errors.map(String).join('\n'));
});

test('shortcut buttons whose HTML nests 8,000 and 10,000 deep leave the home page whole', async () => {
  const db = s.svcApp.ctx.db;
  const before = db.prepare('SELECT id, btn FROM shortcuts ORDER BY list_order').all();
  // plain markup (what the small reader takes), and markup only the sanitizer takes
  const plain = '<b>'.repeat(8000) + '深' + '</b>'.repeat(8000);
  const other = '<div title="x">'.repeat(10000) + '深二<img src=x onerror="window.__ran=1">' + '</div>'.repeat(10000);
  db.prepare('UPDATE shortcuts SET btn = ? WHERE id = ?').run(plain, before[0].id);
  db.prepare('UPDATE shortcuts SET btn = ? WHERE id = ?').run(other, before[1].id);
  try {
    const page = await s.context.newPage();
    page.on('pageerror', (e) => s.errors.push(e));
    await s.open(page);
    await waitTop(page, 'page-home');
    await waitHomeFilled(page);
    const shown = await page.$$eval('page-home .shortcut', (els) =>
      els.map((el) => {
        let depth = 0;
        for (let e = el; e.firstElementChild; e = e.firstElementChild) depth++;
        return { text: el.textContent, depth };
      }),
    );
    // the other buttons as they were (the seed's 抽奖 is one the app does not draw)
    assert.deepEqual(shown.map((b) => b.text), ['深', '深二', '客服', '问题']);
    for (const b of shown) assert.ok(b.depth <= 512, `${b.depth} deep`);
    assert.equal(await page.evaluate(() => window.__ran), undefined);
    await page.close();
  } finally {
    const put = db.prepare('UPDATE shortcuts SET btn = ? WHERE id = ?');
    for (const b of before) put.run(b.btn, b.id);
  }
  assert.equal(s.errors.length, 0, s.errors.map(String).join('\n'));
});
