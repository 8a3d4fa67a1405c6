import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, waitTop, nav } from './harness.mjs';

// The search results, the bookshelf and the recharge records, each answered by something that is
// no list: the page says so (加载失败, or the service's words) with 重新加载, never a blank page
// or its empty text; with the service back, 重新加载 shows the list.

const COMIC = 7;

let s;
let page;
let origin;
/** A comic's title: its search finds it. */
let keyword = '';
before(async () => {
  s = await startStack();
  origin = new URL(s.app).origin;
  // no worker between the page and the network: the routes below see every request
  const context = await s.browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN', serviceWorkers: 'block' });
  page = await context.newPage();
  page.on('pageerror', (e) => s.errors.push(e));
  await s.open(page);
  await waitTop(page, 'page-home');
  const user = JSON.parse(await (await page.waitForFunction(() => localStorage.getItem('userinfo'))).jsonValue());
  const proof = `uid=${user.id}&token=${encodeURIComponent(user.is_login)}`;
  // a book on the shelf and a recharge record, so that each list has a row to show
  assert.equal((await s.post('/app/userbookcase/add', `id=${COMIC}&${proof}`)).status, -1);
  const offer = await s.post('/app/User/rechargePage', proof);
  const combo = offer.data.pay_combo_coin.find((c) => Number(c.type) === 1);
  const order = await s.post('/app/user/checkOrder', `${proof}&tag=wx&money=${combo.money}&op_type=1&coin=${combo.coin}`);
  assert.equal(order.status, -1, JSON.stringify(order));
  keyword = (await s.post('/app/lists/search', 'per_page=1&orderby=1')).data[0].post_title;
});
after(async () => s?.close());

const LISTS = [
  // the page, its parameters, its element, the list's path, which requests of that path are its own, a row
  { name: 'search', page: 'SearchPage', params: () => ({ serchtext: keyword }), tag: 'page-search', path: '/app/lists/search', mine: (body) => /(^|&)keyword=/.test(body), row: 'comic-row' },
  { name: 'bookshelf', page: 'UserbookcasePage', params: () => ({}), tag: 'page-userbookcase', path: '/app/userbookcase/index', mine: () => true, row: '.shelf .row' },
  { name: 'recharge records', page: 'RechargelistPage', params: () => ({}), tag: 'page-rechargelist', path: '/app/user/rechargelist', mine: () => true, row: '.records .row' },
];

// the answer given, what is said in place of the list
const ANSWERS = [
  ['{"status":0}', '加载失败'],
  ['{}', '加载失败'],
  ['null', '加载失败'],
  ['{"status":0,"data":"服务维护中，请稍后再试"}', '服务维护中，请稍后再试'],
];

for (const list of LISTS) {
  test(`${list.name}: an answer that is no list is told with 重新加载; with the service back, 重新加载 shows the list`, async () => {
    const url = s.service + list.path;
    for (const [body, said] of ANSWERS) {
      let answered = 0;
      const bad = (route) => {
        if (!list.mine(route.request().postData() ?? '')) return route.continue();
        answered++;
        return route.fulfill({ status: 200, contentType: 'application/json', body, headers: { 'access-control-allow-origin': origin } });
      };
      await page.route(url, bad);
      await nav(page, 'push', list.page, list.params());
      await waitTop(page, list.tag);
      const top = page.locator(`${list.tag}`).last();
      const failed = top.locator('load-failed');
      await failed.waitFor({ timeout: 10000 });
      assert.equal(await failed.locator('.load-failed-text').innerText(), said, `${list.name}, ${body}`);
      assert.equal(await failed.locator('button').innerText(), '重新加载');
      assert.equal(await top.locator(list.row).count(), 0, `${list.name}, ${body}: no rows`);
      assert.equal(await top.locator('.jz-empty').count(), 0, `${list.name}, ${body}: not "empty"`);
      assert.ok(answered >= 1);

      await page.unroute(url, bad);
      await failed.locator('button').click();
      await top.locator(list.row).first().waitFor({ timeout: 10000 });
      assert.equal(await top.locator('load-failed').count(), 0);
      await nav(page, 'pop');
      await waitTop(page, 'page-home');
    }
    assert.deepEqual(s.errors, []);
  });
}
