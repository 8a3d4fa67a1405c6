// Packages, promotions, pay methods and the recharge records of the seeded
// accounts.
import { SEED_EPOCH, DAY, USERS } from './data/common.mjs';

export default function seedPayments(db) {
  const combo = db.prepare(
    `INSERT INTO pay_combos (id, kind, money_cents, charge_cents, show_money, coin, type, vip_type, vip_days, note,
                             only_uid, is_default, list_order)
     VALUES (@id, @kind, @money_cents, @charge_cents, @show_money, @coin, @type, @vip_type, @vip_days, @note,
             @only_uid, @is_default, @list_order)`,
  );
  // Defaults for the columns a row may leave out, so that each named parameter has a value. The
  // row is spread after them and wins, as is_default does in package 2.
  const base = { charge_cents: null, vip_type: '', vip_days: 0, only_uid: null, is_default: 0 };
  // Amounts are in cents, so 3000 goes with the label 30. Coins are 100 to the yuan plus the bonus
  // in the note: package 2 gives 3000 + 300 = 3300. The type comes from kind, 2 for vip and 1 for
  // coin and test alike.
  [
    { id: 1, kind: 'coin', money_cents: 1000, show_money: '10', coin: 1000, note: '<p>1元=100阅币</p>' },
    { id: 2, kind: 'coin', money_cents: 3000, show_money: '30', coin: 3300, note: '<p>多送<b style="color:red">300</b>阅币</p>', is_default: 1 },
    { id: 3, kind: 'coin', money_cents: 5000, show_money: '50', coin: 5800, note: '<p>多送<b style="color:red">800</b>阅币</p>' },
    { id: 4, kind: 'coin', money_cents: 10000, show_money: '100', coin: 12000, note: '<p>多送<b style="color:red">2000</b>阅币</p>' },
    { id: 5, kind: 'vip', money_cents: 3000, show_money: '30元 包月VIP', coin: 0, vip_type: 'vip30', vip_days: 30, note: '<p>30天全站免费看</p>' },
    { id: 6, kind: 'vip', money_cents: 6800, show_money: '68元 包季VIP', coin: 0, vip_type: 'vip90', vip_days: 90, note: '<p>90天全站免费看</p>' },
    { id: 7, kind: 'vip', money_cents: 19800, show_money: '198元 包年VIP', coin: 0, vip_type: 'vip365', vip_days: 365, note: '<p>365天全站免费看</p>' },
    // the test tile sends money 10 and coins 1; the payment page asks 0.01 yuan
    { id: 8, kind: 'test', money_cents: 1000, charge_cents: 1, show_money: '0.01', coin: 1, only_uid: USERS.tester.id, note: '<p>1元=100阅币</p>' },
  ].forEach((row, i) =>
    combo.run({ ...base, ...row, type: row.kind === 'vip' ? 2 : 1, list_order: i }),
  );

  const promo = db.prepare(
    `INSERT INTO promotions (id, money_cents, coin, op_type, vip_type, vip_days, content, usable, per_user, list_order)
     VALUES (@id, @money_cents, @coin, @op_type, @vip_type, @vip_days, @content, @usable, @per_user, @list_order)`,
  );
  // No defaults are merged here, so each row must name every column but list_order. Mind the sense
  // of usable: 0 marks the offers on sale and 1 the sold-out one.
  [
    { id: 1, money_cents: 600, coin: 1200, op_type: 1, vip_type: '', vip_days: 0, content: '<p style="color:red">首充特惠，限购一次</p>', usable: 0, per_user: 1 },
    { id: 2, money_cents: 1800, coin: 4000, op_type: 1, vip_type: '', vip_days: 0, content: '<p>周末特惠</p>', usable: 0, per_user: 3 },
    // sold out: not shown
    { id: 3, money_cents: 100, coin: 500, op_type: 1, vip_type: '', vip_days: 0, content: '<p>已售罄</p>', usable: 1, per_user: 1 },
    { id: 4, money_cents: 990, coin: 0, op_type: 2, vip_type: 'vip30', vip_days: 30, content: '<p>新人VIP</p>', usable: 0, per_user: 1 },
  ].forEach((row, i) => promo.run({ ...row, list_order: i }));

  const method = db.prepare(
    `INSERT INTO pay_methods (id, button_text, re_type, type, sub_type, pay_key, is_open, istest, list_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Each row gives the first eight values in the order of the column list, and its position is
  // added as the ninth. The eighth, istest, holds the tester's account id for method 4 and 0 for
  // the others.
  [
    [1, '支付宝支付', 'al', 1, 'url', 1, 1, 0],
    [2, '微信支付', 'wx', 2, 'form', 2, 1, 0],
    [3, '银联支付（维护中）', 'al', 3, 'url', 1, 0, 0],
    [4, '测试通道', 'wx', 4, 'form', 2, 1, USERS.tester.id],
    [5, '备用通道', 'wx', 5, 'url', 3, 1, 0],
  ].forEach((row, i) => method.run(...row, i));

  // Records of several pages for the reader, of every state and channel.
  const order = db.prepare(
    `INSERT INTO orders (order_no, user_id, kind, money_cents, coin, op_type, vip_type, vip_days, combo_id,
                         pay_method_id, re_type, status, chremark, created_at, updated_at, paid_at)
     VALUES (@order_no, @user_id, @kind, @money_cents, @coin, @op_type, @vip_type, @vip_days, @combo_id,
             @pay_method_id, @re_type, @status, @chremark, @created_at, @updated_at, @paid_at)`,
  );
  // Indexed by status - 1, so status 2 gives the second text and status 4 the last. The null keeps
  // the place of status 1.
  const remarks = [null, '已到账', '金额不符', '用户取消'];
  for (let i = 0; i < 24; i++) {
    // The pattern runs four times over 24 rows: twelve orders get status 2, and four each get 1, 3
    // and 4.
    const status = [2, 2, 1, 3, 4, 2][i % 6];
    // True for i = 4, 9, 14 and 19. These rows copy package 5; the others take packages 1 to 3 in
    // turn, so the amounts below must be kept equal to those of the packages above.
    const vip = i % 5 === 4;
    const created = SEED_EPOCH + i * DAY;
    // Example, i = 10: order S000011, status 4, no VIP, package 2 with 3000 cents and 3300 coins,
    // method 1, and the one re_type of qq. It is updated 600 seconds after creation and has no
    // paid_at, since only status 2 sets that.
    order.run({
      order_no: `S${String(i + 1).padStart(6, '0')}`,
      user_id: USERS.reader.id,
      kind: i % 7 === 6 ? 'manual' : 'pay',
      money_cents: vip ? 3000 : [1000, 3000, 5000][i % 3],
      coin: vip ? 0 : [1000, 3300, 5800][i % 3],
      op_type: vip ? 2 : 1,
      vip_type: vip ? 'vip30' : '',
      vip_days: vip ? 30 : 0,
      combo_id: vip ? 5 : [1, 2, 3][i % 3],
      pay_method_id: i % 2 ? 2 : 1,
      re_type: i === 10 ? 'qq' : i % 2 ? 'wx' : 'al',
      status,
      chremark: status === 1 ? null : remarks[status - 1],
      created_at: created,
      updated_at: status === 1 ? created : created + 600,
      paid_at: status === 2 ? created + 60 : null,
    });
  }
}
