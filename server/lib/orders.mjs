// Recharge orders: pricing from the packages on sale, order numbers, the
// record shape of the recharge list, and settling an order (crediting coins
// or VIP days exactly once).
import { addCoins } from './users.mjs';
import { nowSec } from './time.mjs';
import { secureDigits } from './random.mjs';

export const ORDER_STATUS = { progress: 1, passed: 2, refused: 3, cancelled: 4 };
export const PAY_CHANNELS = new Set(['al', 'wx']);
const DAY = 86400;

/** Yuan as a number for answers (10, 0.01, 29.9). */
export const yuan = (cents) => cents / 100;

/** Yuan from a request as whole fen; undefined when not a positive amount. */
export function toCents(money) {
  if (typeof money !== 'number' || !Number.isFinite(money) || money <= 0) return undefined;
  const cents = Math.round(money * 100);
  return Math.abs(cents - money * 100) < 1e-6 && cents > 0 ? cents : undefined;
}

/** An order number no one guesses: R, the time, six random digits. */
export function newOrderNo(ctx) {
  return `R${nowSec(ctx)}${secureDigits(6)}`;
}

/** Whether a promotion is on sale at this moment. */
export function promotionOnSale(row, now) {
  return row.usable === 0 && row.starts_at <= now && (row.ends_at === 0 || row.ends_at > now);
}

/** How often the user has bought the promotion (passed orders only). */
export function promotionBought(db, userId, promotionId) {
  return db
    .prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND promotion_id = ? AND status = ?')
    .get(userId, promotionId, ORDER_STATUS.passed).n;
}

/**
 * What the reader asked to buy, priced from the rows on sale. The claim
 * (money, business kind, coins, VIP kind, promotion) must name a package
 * exactly; the order then takes its coins, days and price from that row.
 * @returns {{ order: object } | { error: string }}
 */
export function priceOrder(ctx, user, claim, { refuseBought }) {
  const { db } = ctx;
  const now = nowSec(ctx);
  const cents = toCents(claim.money);
  if (cents === undefined) return { error: '请选择充值金额' };

  if (claim.promotionId !== undefined) {
    const p = db.prepare('SELECT * FROM promotions WHERE id = ?').get(claim.promotionId);
    if (!p || !promotionOnSale(p, now) || p.money_cents !== cents) return { error: '该优惠已结束' };
    if (refuseBought && promotionBought(db, user.id, p.id) >= p.per_user) {
      return { error: '您已购买过该产品，请勿重复购买！' };
    }
    return {
      order: {
        money_cents: p.money_cents,
        coin: p.coin,
        op_type: p.op_type,
        vip_type: p.vip_type,
        vip_days: p.vip_days,
        combo_id: null,
        promotion_id: p.id,
      },
    };
  }

  let combo;
  if (claim.opType === 2) {
    combo = db
      .prepare("SELECT * FROM pay_combos WHERE kind = 'vip' AND is_open = 1 AND money_cents = ? AND vip_type = ? AND vip_type <> ''")
      .get(cents, claim.vipType ?? '');
  } else if (claim.opType === 1) {
    // The test package shares its price with an ordinary one; the coins and
    // the one user allowed to buy it tell them apart.
    combo = db
      .prepare(
        `SELECT * FROM pay_combos WHERE is_open = 1 AND type = 1 AND money_cents = ? AND coin = ?
           AND (kind = 'coin' OR (kind = 'test' AND only_uid = ?)) ORDER BY kind = 'test' LIMIT 1`,
      )
      .get(cents, claim.coin ?? -1, user.id);
  }
  if (!combo) return { error: '套餐不存在，请刷新页面' };
  return {
    order: {
      money_cents: combo.charge_cents ?? combo.money_cents,
      coin: combo.coin,
      op_type: combo.type,
      vip_type: combo.vip_type,
      vip_days: combo.vip_days,
      combo_id: combo.id,
      promotion_id: null,
    },
  };
}

/** Inserts an order in progress; gives its row. */
export function insertOrder(ctx, fields) {
  const { db } = ctx;
  const now = nowSec(ctx);
  const row = {
    order_no: newOrderNo(ctx),
    pay_method_id: null,
    re_type: '',
    domino: '',
    ...fields,
    status: ORDER_STATUS.progress,
    created_at: now,
    updated_at: now,
  };
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO orders (order_no, user_id, kind, money_cents, coin, op_type, vip_type, vip_days, combo_id,
                           promotion_id, pay_method_id, re_type, domino, status, created_at, updated_at)
       VALUES (@order_no, @user_id, @kind, @money_cents, @coin, @op_type, @vip_type, @vip_days, @combo_id,
               @promotion_id, @pay_method_id, @re_type, @domino, @status, @created_at, @updated_at)`,
    )
    .run(row);
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(Number(lastInsertRowid));
}

/** One recharge record as the recharge list carries it. */
export function orderRecord(row) {
  return {
    id: row.id,
    order_no: row.order_no,
    money: yuan(row.money_cents),
    coin: row.coin,
    ctime: row.created_at,
    utime: row.updated_at,
    status: row.status,
    re_type: row.re_type,
    op_type: row.op_type,
    vip_type: row.vip_type,
    chremark: row.chremark,
  };
}

/**
 * Closes an order in progress: passed (the money arrived: coins and VIP days
 * are credited), refused or cancelled. The state change and the credit are
 * one transaction, and only an order still in progress changes, so settling
 * twice credits once. Gives true when this call changed the order.
 */
export function settleOrder(ctx, orderId, status, remark = null) {
  const { db } = ctx;
  return db.transaction(() => {
    const now = nowSec(ctx);
    const passed = status === ORDER_STATUS.passed;
    const res = db
      .prepare(
        `UPDATE orders SET status = ?, updated_at = ?, paid_at = CASE WHEN ? THEN ? ELSE paid_at END,
                chremark = COALESCE(?, chremark)
         WHERE id = ? AND status = ?`,
      )
      .run(status, now, passed ? 1 : 0, now, remark, orderId, ORDER_STATUS.progress);
    if (res.changes !== 1) return false;
    if (!passed) return true;
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId);
    if (order.coin > 0 && !addCoins(db, order.user_id, order.coin, 'recharge', order.id, now)) {
      throw new Error(`could not credit order ${order.id}`);
    }
    if (order.vip_days > 0) {
      db.prepare('UPDATE users SET vip_closetime = MAX(vip_closetime, ?) + ?, updated_at = ? WHERE id = ?').run(
        now,
        order.vip_days * DAY,
        now,
        order.user_id,
      );
    }
    return true;
  })();
}
