/*
 * Follows a guest's payments from the app to the service and back. The first test runs out of
 * coins at a priced chapter, buys a package on the payment page and reads the chapter; the second
 * leaves a payment unpaid and sends a receipt picture for it. Both go through the same confirm
 * step, which hands over the page opened outside the app. Results are checked on the screen and
 * also in the service, through its balance or its database. The tests share one stack and its list
 * of page errors, which must stay empty.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, stackPages, waitTop, nav } from './harness.mjs';

let s;
before(async () => {
  s = await startStack();
});
after(async () => s?.close());

const PRICED_CHAPTER = 7004; // comic 7, chapter 4: priced, the first three are free
/**
 * Reads the balance from the service, not from the app, which may still show an old amount.
 */
const coinsOf = async (uid) => (await (await fetch(`${s.service}/dev/user?uid=${uid}`)).json()).data.coin;

/**
 * The account is written to localStorage some time after the start, so this polls until it is
 * there. The handle's value is the raw JSON text, parsed here.
 */
async function guest(page) {
  const stored = await page.waitForFunction(() => localStorage.getItem('userinfo'), null, { timeout: 10000 });
  return JSON.parse(await stored.jsonValue());
}

/** Taps a pay button, confirms, and gives the page the app opened in the system browser. */
async function payWith(page, button, amount) {
  const recharge = page.locator('page-rechargepage');
  await recharge.locator('.pay-btn', { hasText: button }).click();
  await page.locator('.jz-popup-body', { hasText: `确认充值${amount}元吗？` }).waitFor();
  assert.equal(await page.locator('.jz-popup-title span').innerText(), '充值确认');
  // The wait is set up before the tap and not awaited yet; a page that opened at once would
  // otherwise be missed.
  const opened = s.context.waitForEvent('page');
  await page.locator('.jz-popup-btn', { hasText: '确认' }).click();
  const pay = await opened;
  // The event can arrive while the new page is still blank, and callers read its address straight
  // away.
  await pay.waitForLoadState();
  return pay;
}

test('a guest who cannot afford a chapter buys coins through the payment page and then reads it', async () => {
  const page = await s.open();
  await waitTop(page, 'page-home');
  const user = await guest(page);
  // Starting from zero makes the later balances exact: 1000 after the payment can only be the
  // package.
  assert.equal(await coinsOf(user.id), 0);

  await nav(page, 'push', 'ChapterinfoPage', { id: PRICED_CHAPTER });
  await waitTop(page, 'page-chapterinfo');
  // asked first, as any priced chapter is; 购买 without the coins brings the panel
  await page.locator('purchase-body .ask').waitFor();
  await page.locator('.jz-popup-btn', { hasText: '购买' }).click();
  const panel = page.locator('page-chapterinfo no-coins');
  await panel.locator('.notice').waitFor();
  // Takes the number out of the notice, so 本章50阅币 gives 50. A notice worded otherwise has no match
  // and throws here.
  const price = Number((await panel.locator('.notice').innerText()).match(/本章(\d+)阅币/)[1]);
  // The package bought below holds 1000 coins, so a dearer chapter could not be opened with it.
  assert.ok(price > 0 && price <= 1000);

  await panel.locator('button', { hasText: '土豪，立即充值（限时优惠中）' }).click();
  await waitTop(page, 'page-rechargepage');
  const recharge = page.locator('page-rechargepage');
  await recharge.locator('.tile').first().waitFor();
  assert.equal(await recharge.locator('.account p').first().innerText(), `用户编号：${user.id}`);
  assert.equal(await recharge.locator('.account p').nth(1).innerText(), `账户：${user.user_login}（0阅币）`);
  assert.match(await recharge.locator('.tile.on .price').innerText(), /^￥30 3300 阅币$/, 'the default package is chosen');

  await recharge.locator('.tile.coin', { hasText: '1000 阅币' }).click();
  // The highlight moves on the next redraw, not within the click.
  await recharge.locator('.tile.on', { hasText: '1000 阅币' }).waitFor();
  assert.match(await recharge.locator('.tile.on .price').innerText(), /^￥10 1000 阅币$/);
  const pay = await payWith(page, '支付宝支付', 10);
  // The order number differs from run to run, so only its form is checked: R and digits.
  assert.match(pay.url(), new RegExp(`^${s.service}/dev/pay/R\\d+$`));
  await pay.getByText('¥10.00').waitFor();
  await pay.getByRole('button', { name: '已付款' }).click();
  await pay.getByText('支付成功').waitFor();
  await pay.close();
  assert.equal(await coinsOf(user.id), 1000);

  // Back in the app nothing reloads by itself; the chapter is asked for again when opened anew.
  await page.locator('page-rechargepage userhead .back').click();
  await waitTop(page, 'page-chapterinfo');
  // Leaves the old reader as well, so that the push below makes a new one that asks the service
  // again.
  await page.locator('page-chapterinfo .head .icon').click();
  await waitTop(page, 'page-home');
  await nav(page, 'push', 'ChapterinfoPage', { id: PRICED_CHAPTER });
  await waitTop(page, 'page-chapterinfo');
  // The address names the chapter and its first picture, so this waits for the priced content
  // itself and not just for the reader.
  await page.locator(`page-chapterinfo img.page[src*="/img/page/${PRICED_CHAPTER}/1.svg"]`).waitFor();
  assert.equal(await page.locator('page-chapterinfo no-coins').count(), 0);
  // The price was taken once, without a second tap on 购买: at a price of 50, 950 remain, while a
  // double charge would leave 900.
  assert.equal(await coinsOf(user.id), 1000 - price);
  assert.deepEqual(s.errors, []);
});

test('an unpaid form payment: the records show it in progress and take one receipt picture', async () => {
  const page = await s.open();
  await waitTop(page, 'page-home');
  const user = await guest(page);
  await nav(page, 'push', 'RechargepagePage');
  await waitTop(page, 'page-rechargepage');
  await page.locator('page-rechargepage .tile.vip').first().click();
  const pay = await payWith(page, '微信支付', 30);
  // The form URL as the app joins it: the task host, the form path, the fields in answer order.
  assert.match(pay.url(), new RegExp(`^${s.service}/dev/payform\\?order_no=R\\d+&money=30\\.00&subject=VIP%E4%BC%9A%E5%91%98&channel=wx&url=http%3A%2F%2F`));
  await pay.getByRole('button', { name: '已付款' }).waitFor();
  // Closed without pressing 已付款, which leaves the order unpaid and gives the records something in
  // progress to show.
  await pay.close();

  await page.locator('page-rechargepage .feedback-btn').click();
  await waitTop(page, 'page-rechargelist');
  const list = page.locator('page-rechargelist');
  const row = list.locator('.row').first();
  await row.waitFor();
  assert.match(await row.innerText(), /¥30\s+\d{4}-\d{2}-\d{2}-\s+进行中\s*-\[未到账反馈\]/);

  await row.locator('.feedback-link').click();
  await page.locator('.jz-popup-body', { hasText: '充值方式：微信' }).waitFor();
  await page.locator('.jz-popup-btn', { hasText: '确定' }).click();
  // A picture the service already serves stands in as the receipt. It is an SVG, so the JPEG
  // expected below shows that the app converts what was chosen.
  const receipt = await (await fetch(`${s.service}/img/page/7001/1.svg`)).text();
  // As with the payment page, the wait for the chooser must exist before the tap that opens it.
  const chooser = page.waitForEvent('filechooser');
  await list.locator('.panel .upload').click();
  await (await chooser).setFiles({ name: 'receipt.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(receipt) });
  const img = list.locator('.panel img.receipt');
  await img.waitFor();
  const shown = await img.evaluate((el) => ({ src: el.getAttribute('src').slice(0, 23), width: el.naturalWidth }));
  // The first 23 characters are exactly the data URL's prefix, up to and including the comma.
  assert.deepEqual(shown, { src: 'data:image/jpeg;base64,', width: 600 });

  await list.locator('.panel .submit').click();
  await page.locator('ion-alert .alert-sub-title', { hasText: '上传成功!' }).waitFor();
  // The receipt is looked up through the order's owner, so receipts of other accounts on the
  // shared service do not count.
  const stored = s.svcApp.ctx.db
    .prepare('SELECT r.pic FROM order_receipts r JOIN orders o ON o.id = r.order_id WHERE o.user_id = ?')
    .all(user.id);
  assert.equal(stored.length, 1);
  assert.ok(stored[0].pic.startsWith('data:image/jpeg;base64,/9j/'));
  assert.deepEqual(await stackPages(page), ['page-home', 'page-rechargepage', 'page-rechargelist']);
  assert.deepEqual(s.errors, []);
});
