/*
 * Checks the way from the recharge page through an order to credited coins or membership. Requests
 * go through pay(), which answers with a payment page URL or with a form to join into one;
 * markPaid() then posts to that page as the payer would, and the tests read users, orders and
 * coin_log to see what was credited. Orders for the customer service take another path and are
 * settled by a review call. One service, one database and one fixed clock serve the tests, so most
 * of them start with a new guest; the last test starts its own service outside development mode.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer } from './helpers.mjs';
import { RECEIPT_MAX_BASE64, RECEIPTS_PER_ORDER } from '../routes/payments.mjs';

/**
 * In seconds, like vip_closetime, whereas clock below counts milliseconds.
 */
const DAY = 86400;
/**
 * Months count from 0 in Date.UTC, so this is 1 June 2026. Nothing here moves the clock, which
 * lets the VIP test expect exact end times.
 */
let clock = Date.UTC(2026, 5, 1);
let s;
before(async () => {
  // A function is handed over, not a number, so the service would see a later change of clock.
  s = await startServer({ now: () => clock });
});
after(() => s.close());

const PAY_URL = 1; // 支付宝, direct pay URL
const PAY_FORM = 2; // 微信, payment form
/**
 * The package that a pay request buys unless a test overrides fields. Its undefined promotion_id
 * is sent as a bare name, which the service reads as absent.
 */
const coin30 = { money: 30, type: 1, tag: 'al', op_type: 1, coin: 3300, vip_type: '', promotion_id: undefined };

/** The pay request as the app sends it: ten fields in order. */
function payFields(uid, pick, payId = PAY_URL) {
  // A key given as undefined also overrides: { money: undefined } sends a bare money and not the
  // 30 of coin30. The "no amount" case relies on this.
  const p = { ...coin30, ...pick };
  // Pairs keep the order explicit. For a known user s.post adds the login token after these ten.
  return [
    ['uid', uid],
    ['money', p.money],
    ['type', p.type],
    ['tag', p.tag],
    ['op_type', p.op_type],
    ['coin', p.coin],
    ['vip_type', p.vip_type],
    ['domino', s.url],
    ['promotion_id', p.promotion_id],
    ['pay_id', payId],
  ];
}

/** The payment form URL joined as the app joins it: no encoding of its own. */
function formUrl(answer) {
  // Values are joined raw, so the service has to deliver them percent-encoded already. Each pair
  // ends in &, which is why url can follow directly.
  let u = s.url + answer.form_url + '?';
  for (const [k, v] of Object.entries(answer.create)) u += `${k}=${v}&`;
  return u + 'url=' + answer.url;
}

/**
 * Returns the whole JSON because a successful answer has no status envelope: it holds payUrl, or
 * form_url, create and url. Without payId the direct method is used.
 */
async function pay(uid, pick, payId) {
  const res = await s.post('/app/user/checkRcharge', payFields(uid, pick, payId));
  return res.json;
}

/** Taps "已付款" on the development payment page. */
const markPaid = (payUrl) => fetch(payUrl, { method: 'POST', redirect: 'manual' });
/**
 * Read from the database, so what was really credited is checked apart from the answers.
 */
const user = (id) => s.db.prepare('SELECT coin, vip_closetime FROM users WHERE id = ?').get(id);
/**
 * Counts the orders of all users; a refused request must leave the number unchanged.
 */
const orderCount = () => s.db.prepare('SELECT COUNT(*) AS n FROM orders').get().n;

test('the recharge page: packages, pay methods, defaults and the mode from the settings', async () => {
  const g = await s.guest();
  const d = (await s.post('/app/User/rechargePage', { uid: g.id })).json.data;
  assert.equal(d.user.id, g.id);
  assert.equal(d.rechargeStatus, 1);
  assert.deepEqual(
    d.pay_combo_coin.map((c) => [c.money, c.coin, c.type]),
    [[10, 1000, 1], [30, 3300, 1], [50, 5800, 1], [100, 12000, 1]],
    'coin packages, without the test package',
  );
  assert.deepEqual(d.pay_combo_vip.map((c) => [c.money, c.vip_type, c.type]), [[30, 'vip30', 2], [68, 'vip90', 2], [198, 'vip365', 2]]);
  assert.deepEqual(
    [d.default_show_money, d.default_money, d.default_coin, d.default_vip_type, d.default_op_type],
    [30, 30, 3300, '', 1],
  );
  assert.deepEqual(
    d.promotion_member.map((p) => [p.promotion_id, p.usable, p.is_count, p.isselect]),
    [[1, '0', '0', 'isselect'], [2, '0', '0', 'isselect'], [3, '1', '0', 'isselect'], [4, '0', '0', 'isselect']],
  );
  // The third value names the user a test method is meant for: method 4 carries 3, and the refusal
  // test below pays through it as user 3.
  assert.deepEqual(
    d.pay_menber.map((m) => [m.id, m.is_open, m.istest, m.sub_type]),
    [[1, '1', 0, 'url'], [2, '1', 0, 'form'], [3, '0', 0, 'url'], [4, '1', 3, 'form'], [5, '1', 0, 'url']],
  );
  // The port is free-form in the pattern because each run listens on a free one.
  for (const url of [d.servicepic, d.qapageurl, d.service_online_link]) assert.match(url, /^http:\/\/127\.0\.0\.1:\d+\//);

  // The setting lives in the shared service, so it is put back to 1 before later tests run.
  await s.post('/dev/settings', { 'recharge.status': '2' });
  assert.equal((await s.post('/app/User/rechargePage', { uid: g.id })).json.data.rechargeStatus, 2);
  await s.post('/dev/settings', { 'recharge.status': '1' });
  // No such user exists, so s.post adds no token and the request is refused.
  assert.equal((await s.post('/app/User/rechargePage', { uid: 999999 })).json.status, 0);
});

test('a direct pay URL: the payment page credits the coins once, however often it is paid', async () => {
  const g = await s.guest();
  const answer = await pay(g.id, {});
  assert.deepEqual(Object.keys(answer), ['payUrl'], 'no envelope, only the payment page');
  assert.match(answer.payUrl, new RegExp(`^${s.url}/dev/pay/R\\d+$`));

  const shown = await fetch(answer.payUrl);
  const html = await shown.text();
  assert.equal(shown.status, 200);
  assert.match(html, /3300 阅币/);
  assert.match(html, /¥30\.00/);
  assert.match(html, /待支付/);
  assert.match(html, /已付款/);

  const first = await markPaid(answer.payUrl);
  // Visible because markPaid does not follow redirects; otherwise the status of the page behind it
  // would show.
  assert.equal(first.status, 303);
  // Paying again must change nothing: the balance stays at 3300 instead of 6600, and coin_log
  // holds one recharge row.
  await markPaid(answer.payUrl);
  assert.equal(user(g.id).coin, 3300);
  const log = s.db.prepare("SELECT delta FROM coin_log WHERE user_id = ? AND reason = 'recharge'").all(g.id);
  assert.deepEqual(log, [{ delta: 3300 }]);
  const after = await (await fetch(answer.payUrl)).text();
  assert.match(after, /支付成功/);
  assert.doesNotMatch(after, /已付款/);

  const rec = (await s.post('/app/user/rechargelist', { uid: g.id, page: 1 })).json.data.list.data[0];
  // Status 2 is a paid order, while 1, seen in the customer service test, is one in progress.
  assert.deepEqual([rec.money, rec.status, rec.re_type, rec.op_type], [30, 2, 'al', 1]);
});

test('a payment form: values arrive encoded, the joined URL opens the same page', async () => {
  const g = await s.guest();
  const answer = await pay(g.id, { tag: 'wx', type: 2 }, PAY_FORM);
  assert.equal(answer.form_url, '/dev/payform');
  assert.ok(answer.create && typeof answer.create === 'object');
  // The pattern finds anything outside printable ASCII, a space included, so one unencoded Chinese
  // character in a value would fail here.
  assert.doesNotMatch(formUrl(answer), /[^\x21-\x7e]/, 'the joined URL needs no encoding of its own');
  const res = await fetch(formUrl(answer));
  assert.equal(res.status, 200);
  assert.match(await res.text(), /已付款/);
  // The url value is encoded once so that it survives as a query value; decoded, it is the page of
  // the order that create names.
  assert.equal(decodeURIComponent(answer.url), `${s.url}/dev/pay/${answer.create.order_no}`);
  // A form whose amount was changed does not offer the button.
  const forged = await fetch(formUrl({ ...answer, create: { ...answer.create, money: '0.01' } }));
  // The changed amount no longer fits the order, so the page answers 400 and shows no pay button.
  assert.equal(forged.status, 400);
  assert.doesNotMatch(await forged.text(), /已付款/);
});

test('VIP packages extend the membership from its end', async () => {
  const g = await s.guest();
  // Laid over coin30, so the pay tag stays 'al' while type, coins and VIP type are replaced.
  const vip = { money: 30, type: 2, op_type: 2, coin: 0, vip_type: 'vip30' };
  await markPaid((await pay(g.id, vip)).payUrl);
  const now = Math.floor(clock / 1000);
  assert.equal(user(g.id).vip_closetime, now + 30 * DAY);
  await markPaid((await pay(g.id, vip)).payUrl);
  // The second 30 days count from the end of the first, giving 60. Counting from the time of
  // payment would leave it at 30, as the clock stands still.
  assert.equal(user(g.id).vip_closetime, now + 60 * DAY);
  assert.equal(user(g.id).coin, 0);
});

test('the pay request is refused, creating no order, for what is not on sale to this reader', async () => {
  const g = await s.guest();
  // The seeded user that method 4 and the one-coin test package are open to.
  const tester = 3;
  const cases = [
    ['closed pay method', g.id, {}, 3],
    ['test pay method of another user', g.id, {}, 4],
    ['coins that no package gives', g.id, { coin: 33000 }, PAY_URL],
    ['a price that no package has', g.id, { money: 29.99 }, PAY_URL],
    ['no amount', g.id, { money: undefined }, PAY_URL],
    ['the test package for another user', g.id, { money: 10, coin: 1 }, PAY_URL],
    ['a promotion that is sold out', g.id, { money: 1, coin: 500, promotion_id: 3 }, PAY_URL],
    ['a promotion id that is not one', g.id, { promotion_id: 'x' }, PAY_URL],
    ['unknown user', 999999, {}, PAY_URL],
  ];
  // Both answer shapes are checked for each row, since a pay method may reply with payUrl or with
  // create. The coin and price rows differ slightly from a real package, such as 33000 for 3300,
  // so the amounts sent must match one.
  for (const [name, uid, pick, payId] of cases) {
    const before = orderCount();
    const answer = await pay(uid, pick, payId);
    assert.equal(answer.payUrl, undefined, name);
    assert.equal(answer.create, undefined, name);
    assert.equal(orderCount(), before, name);
  }
  // The test user may buy the test package, through the test method; the page asks 0.01.
  const answer = await pay(tester, { money: 10, coin: 1 }, 4);
  const html = await (await fetch(formUrl(answer))).text();
  // The request says money 10, yet the page asks for 0.01: the amount to pay comes from the
  // service, not from the request.
  assert.match(html, /¥0\.01/);
  assert.match(html, /1 阅币/);
});

test('a promotion bought up to its limit is marked and refused by pay, but an order is taken', async () => {
  const g = await s.guest();
  const promo = { money: 6, coin: 1200, promotion_id: 1 };
  // Both orders are opened before either is paid, because the limit counts paid purchases; opened
  // after the payment, the second would be refused.
  const unpaid = await pay(g.id, promo);
  const paid = await pay(g.id, promo);
  await markPaid(paid.payUrl);
  const d = (await s.post('/app/User/rechargePage', { uid: g.id })).json.data;
  assert.equal(d.promotion_member.find((p) => p.promotion_id === 1).is_count, '1');
  assert.equal((await pay(g.id, promo)).status, 0);
  // An order for the customer service is taken; the staff decide.
  const order = await s.post('/app/user/checkOrder', { uid: g.id, money: 6, tag: 'wx', op_type: 1, coin: 1200, vip_type: '', domino: s.url, promotion_id: 1 });
  assert.equal(order.json.status, -1);
  // The earlier unpaid order still pays once (the money was sent).
  await markPaid(unpaid.payUrl);
  // Two paid orders of 1200 each: the limit stops new pay requests but not the payment of an order
  // already opened.
  assert.equal(user(g.id).coin, 2400);
});

test('orders for the customer service: in progress, settled by review only', async () => {
  const g = await s.guest();
  const send = (tag) =>
    s.post('/app/user/checkOrder', { uid: g.id, money: 50, tag, op_type: 1, coin: 5800, vip_type: '', domino: s.url, promotion_id: undefined });
  // This route refuses the tag qq and takes wx.
  assert.equal((await send('qq')).json.status, 0);
  const res = await send('wx');
  assert.equal(res.json.status, -1);
  const row = s.db.prepare('SELECT * FROM orders WHERE order_no = ?').get(res.json.data.order_no);
  // A manual order starts in progress with status 1, and its coins are noted but not yet credited.
  assert.deepEqual([row.kind, row.status, row.re_type, row.coin], ['manual', 1, 'wx', 5800]);
  // The payment page does not pass it.
  await markPaid(`${s.url}/dev/pay/${row.order_no}`);
  assert.equal(user(g.id).coin, 0);
  // The staff pass it once.
  const review = { id: row.id, status: 2, chremark: '已到账' };
  assert.equal((await s.post('/dev/order', review)).json.data.chremark, '已到账');
  // The first review has settled the order, so a repeat is refused and the 5800 coins are credited
  // once.
  assert.equal((await s.post('/dev/order', review)).json.status, 0);
  assert.equal(user(g.id).coin, 5800);
});

test('recharge records: the reader\'s own, newest first, ten a page', async () => {
  const list = async (uid, page) => (await s.post('/app/user/rechargelist', { uid, page })).json.data.list;
  const pages = [await list(1, 1), await list(1, 2), await list(1, 3)];
  // User 1 has 24 seeded orders, so three pages of 10, 10 and 4. A test that ordered for user 1 in
  // this shared database would break these counts.
  assert.deepEqual(pages.map((p) => p.data.length), [10, 10, 4]);
  assert.equal(pages[0].last_page, 3);
  const all = pages.flatMap((p) => p.data);
  // The times are copied before sorting because sort works in place; otherwise the list would be
  // compared with itself.
  assert.deepEqual(all.map((r) => r.ctime), [...all.map((r) => r.ctime)].sort((a, b) => b - a));
  assert.equal(new Set(all.map((r) => r.id)).size, 24);
  for (const key of ['id', 'money', 'ctime', 'utime', 'status', 're_type', 'op_type', 'chremark']) assert.ok(key in all[0], key);
  assert.ok(all.some((r) => r.chremark === null));
  const g = await s.guest();
  assert.deepEqual((await list(g.id, 1)).data, []);
  // An empty list still counts as one page, not zero.
  assert.equal((await list(g.id, 1)).last_page, 1);
});

test('supplementary orders take a JPEG receipt for an order in progress only', async () => {
  const g = await s.guest();
  // The pay answer holds nothing but the page URL, so the order number is cut from its last path
  // segment and used to look up the id that subbudan expects.
  const open = s.db.prepare('SELECT id FROM orders WHERE order_no = ?').get(new URL((await pay(g.id, {})).payUrl).pathname.split('/').pop()).id;
  const closed = s.db.prepare('SELECT id FROM orders WHERE status = 2 LIMIT 1').get().id;
  // JPEG data begins with the bytes ff d8 ff, which read /9j/ in Base64. These nine bytes are no
  // complete picture, yet they are accepted.
  const jpeg = 'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49]).toString('base64');
  const png = 'data:image/png;base64,' + Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0, 0]).toString('base64');
  const other = await s.guest();
  const receipts = (id) => s.db.prepare('SELECT COUNT(*) AS n FROM order_receipts WHERE order_id = ?').get(id).n;

  const cases = [
    ['order in progress', open, jpeg, -1],
    ["another reader's order", open, jpeg, 0, other.id],
    ['passed order', closed, jpeg, 0],
    ['unknown order', 99999999, jpeg, 0],
    ['no picture', open, undefined, 0],
    ['a PNG', open, png, 0],
    ['JPEG label on other bytes', open, 'data:image/jpeg;base64,' + Buffer.from('not a jpeg!!').toString('base64'), 0],
    ['broken Base64', open, 'data:image/jpeg;base64,/9j/4AAQ%%%', 0],
    ['too large', open, 'data:image/jpeg;base64,/9j/' + 'A'.repeat(RECEIPT_MAX_BASE64), 0],
  ];
  // A row without a fifth value is sent as the order's owner; the row for another reader's order
  // supplies its own uid.
  for (const [name, id, pic, status, uid = g.id] of cases) {
    assert.equal((await s.post('/app/user/subbudan', { id, pic, uid })).json.status, status, name);
  }
  // Of all the rows above, just the first may have stored a receipt.
  assert.equal(receipts(open), 1);
  assert.equal(receipts(closed), 0);
  // Starts at 1 because the table above has stored one receipt already. The loop fills the order
  // up to its limit, so the next request must be refused.
  for (let i = 1; i < RECEIPTS_PER_ORDER; i++) await s.post('/app/user/subbudan', { id: open, pic: jpeg, uid: g.id });
  assert.equal((await s.post('/app/user/subbudan', { id: open, pic: jpeg, uid: g.id })).json.status, 0, 'a few per order at most');
  assert.equal(receipts(open), RECEIPTS_PER_ORDER);
});

test('outside development mode there is no payment page and nothing to pay with', async (t) => {
  // The option overrides the dev: true that startServer sets by default. This service has its own
  // database, so its guest is created there too.
  const prod = await startServer({ dev: false });
  t.after(() => prod.close());
  const g = await prod.guest();
  const res = await prod.post('/app/user/checkRcharge', { uid: g.id, money: 30, type: 1, tag: 'al', op_type: 1, coin: 3300, vip_type: '', domino: '', promotion_id: undefined, pay_id: 1 });
  assert.equal(res.json.payUrl, undefined);
  assert.equal((await prod.get('/dev/pay/R1')).status, 404);
});
