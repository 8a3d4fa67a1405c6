// Recharge: the recharge page, paying a package (the answer names the
// payment page), orders for the customer service, the recharge records and
// supplementary orders with a receipt picture.
import { ok, fail } from '../lib/envelope.mjs';
import { fields } from '../lib/form.mjs';
import { ownerOf, SIGNED_OUT } from '../lib/auth.mjs';
import { publicUser } from '../lib/users.mjs';
import { resolveUrl } from '../lib/urls.mjs';
import { nowSec } from '../lib/time.mjs';
import { pageWindow, pagingRecord } from '../lib/posts.mjs';
import {
  ORDER_STATUS,
  PAY_CHANNELS,
  insertOrder,
  orderRecord,
  priceOrder,
  promotionBought,
  promotionOnSale,
  yuan,
} from '../lib/orders.mjs';

const RECORDS_PER_PAGE = 10;
/** Receipt pictures: a JPEG data URL, at most this much Base64 text (about 1.5 MB of picture). */
export const RECEIPT_MAX_BASE64 = 2_000_000;
export const RECEIPTS_PER_ORDER = 5;
const JPEG_PREFIX = 'data:image/jpeg;base64,';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Where the development payment page lives, below the task host. */
export const PAY_PAGE = '/dev/pay/';
export const PAY_FORM = '/dev/payform';

/**
 * What the buy requests claim, read once. `promotion_id` sent bare or empty
 * means an ordinary package; anything else must be a promotion id.
 */
function readClaim(f) {
  const promo = f.trimmed('promotion_id');
  return {
    money: f.num('money'),
    opType: f.int('op_type'),
    coin: f.int('coin'),
    vipType: f.text('vip_type', ''),
    promotionId: promo === undefined ? undefined : /^\d+$/.test(promo) ? Number(promo) : NaN,
    domino: f.text('domino', '').slice(0, 200),
  };
}

/** A receipt upload is a JPEG data URL of bounded size; gives the refusal text or null. */
export function receiptProblem(pic) {
  if (typeof pic !== 'string' || !pic.startsWith(JPEG_PREFIX)) return '请上传JPEG图片';
  const b64 = pic.slice(JPEG_PREFIX.length);
  if (b64.length > RECEIPT_MAX_BASE64) return '图片过大';
  if (b64.length < 8 || b64.length % 4 !== 0 || !BASE64.test(b64)) return '请上传JPEG图片';
  const head = Buffer.from(b64.slice(0, 8), 'base64');
  if (head[0] !== 0xff || head[1] !== 0xd8 || head[2] !== 0xff) return '请上传JPEG图片';
  return null;
}

export default async function payments(app, ctx) {
  const { db, settings } = ctx;

  app.post('/app/User/rechargePage', async (req) => {
    const user = ownerOf(ctx, fields(req));
    if (!user) return fail(SIGNED_OUT);
    const now = nowSec(ctx);

    const combos = db.prepare("SELECT * FROM pay_combos WHERE is_open = 1 AND kind IN ('coin', 'vip') ORDER BY list_order, id").all();
    const coinCombos = combos.filter((c) => c.kind === 'coin');
    const vipCombos = combos.filter((c) => c.kind === 'vip');
    const combo = (c) => ({
      id: c.id,
      money: yuan(c.money_cents),
      show_money: c.show_money,
      coin: c.coin,
      type: c.type,
      vip_type: c.vip_type,
      note: c.note,
    });

    const promotions = db.prepare('SELECT * FROM promotions ORDER BY list_order, id').all().map((p) => ({
      id: p.id,
      op_type: String(p.op_type),
      usable: promotionOnSale(p, now) ? '0' : '1',
      isselect: 'isselect',
      money: yuan(p.money_cents),
      coin: p.coin,
      vip_type: p.vip_type,
      promotion_id: p.id,
      is_count: promotionBought(db, user.id, p.id) >= p.per_user ? '1' : '0',
      content: p.content,
    }));

    const methods = db.prepare('SELECT * FROM pay_methods ORDER BY list_order, id').all().map((m) => ({
      id: m.id,
      is_open: String(m.is_open),
      istest: m.istest,
      pay_key: m.pay_key,
      button_text: m.button_text,
      re_type: m.re_type,
      type: m.type,
      sub_type: m.sub_type,
    }));

    // The default tile's selection value: a VIP tile is selected by its VIP kind.
    const def = combos.find((c) => c.is_default) ?? coinCombos[0] ?? vipCombos[0];
    const defaults = def
      ? {
          default_show_money: def.kind === 'vip' ? def.vip_type : yuan(def.money_cents),
          default_money: yuan(def.money_cents),
          default_coin: def.coin,
          default_vip_type: def.vip_type,
          default_op_type: def.type,
        }
      : {};

    return ok({
      user: publicUser(user, ctx),
      rechargeStatus: settings.int('recharge.status', 1),
      servicepic: resolveUrl(ctx, settings.get('servicepic', '')),
      promotion_open: settings.get('promotion.open', '0'),
      promotion_member: promotions,
      pay_combo_coin: coinCombos.map(combo),
      pay_combo_vip: vipCombos.map(combo),
      pay_menber: methods,
      qapageurl: resolveUrl(ctx, settings.get('qapageurl', '')),
      service_online_link: resolveUrl(ctx, settings.get('service_online_link', '')),
      ...defaults,
    });
  });

  // Pays a package with a pay method. The answer is no envelope: on success
  // it names the payment page, either directly (payUrl) or as a payment
  // form on the task host (form_url, create, url; the app joins them without
  // encoding, so every value here is sent already percent-encoded).
  app.post('/app/user/checkRcharge', async (req) => {
    const f = fields(req);
    const user = ownerOf(ctx, f);
    if (!user) return fail(SIGNED_OUT);
    // The payment page that takes the money exists only in development mode.
    if (!ctx.dev) return fail('支付通道暂不可用');
    const method = db.prepare('SELECT * FROM pay_methods WHERE id = ?').get(f.int('pay_id') ?? 0);
    if (!method || method.is_open !== 1 || (method.istest !== 0 && method.istest !== user.id)) {
      return fail('该支付方式暂不可用');
    }
    const claim = readClaim(f);
    if (Number.isNaN(claim.promotionId)) return fail('该优惠已结束');
    const priced = priceOrder(ctx, user, claim, { refuseBought: true });
    if ('error' in priced) return fail(priced.error);
    const order = insertOrder(ctx, {
      ...priced.order,
      user_id: user.id,
      kind: 'pay',
      pay_method_id: method.id,
      re_type: method.re_type,
      domino: claim.domino,
    });

    const payPage = `${ctx.taskHost}${PAY_PAGE}${order.order_no}`;
    if (method.sub_type !== 'form') return { payUrl: payPage };
    return {
      form_url: PAY_FORM,
      create: {
        order_no: order.order_no,
        money: yuan(order.money_cents).toFixed(2),
        subject: encodeURIComponent(order.op_type === 2 ? 'VIP会员' : `${order.coin}阅币`),
        channel: method.re_type,
      },
      url: encodeURIComponent(payPage),
    };
  });

  // An order that the customer service settles by hand (paid outside the app).
  app.post('/app/user/checkOrder', async (req) => {
    const f = fields(req);
    const user = ownerOf(ctx, f);
    if (!user) return fail(SIGNED_OUT);
    const tag = f.text('tag', '');
    if (!PAY_CHANNELS.has(tag)) return fail('未知的支付方式');
    const claim = readClaim(f);
    if (Number.isNaN(claim.promotionId)) return fail('该优惠已结束');
    // The staff decide on a promotion bought before; the order itself is taken.
    const priced = priceOrder(ctx, user, claim, { refuseBought: false });
    if ('error' in priced) return fail(priced.error);
    const order = insertOrder(ctx, { ...priced.order, user_id: user.id, kind: 'manual', re_type: tag, domino: claim.domino });
    return ok({ order_no: order.order_no });
  });

  app.post('/app/user/rechargelist', async (req) => {
    const f = fields(req);
    const user = ownerOf(ctx, f);
    if (!user) return fail(SIGNED_OUT);
    const win = pageWindow(f.int('page'), RECORDS_PER_PAGE, { def: RECORDS_PER_PAGE, max: RECORDS_PER_PAGE });
    const total = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(user.id).n;
    const rows = db
      .prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(user.id, win.perPage, win.offset);
    return ok({ list: pagingRecord(rows.map(orderRecord), total, win) });
  });

  // A supplementary order: the receipt picture of an order in progress of
  // the reader's own. An order of somebody else is answered like one that
  // does not exist. Only a few pictures per order, and a picture changes
  // nothing until the staff look at it.
  app.post('/app/user/subbudan', async (req) => {
    const f = fields(req);
    const user = ownerOf(ctx, f);
    if (!user) return fail(SIGNED_OUT);
    const order = db.prepare('SELECT id, status FROM orders WHERE id = ? AND user_id = ?').get(f.int('id') ?? 0, user.id);
    if (!order) return fail('订单不存在');
    if (order.status !== ORDER_STATUS.progress) return fail('该订单不能补单');
    const pic = f.text('pic');
    const problem = receiptProblem(pic);
    if (problem) return fail(problem);
    const stored = db.transaction(() => {
      const n = db.prepare('SELECT COUNT(*) AS n FROM order_receipts WHERE order_id = ?').get(order.id).n;
      if (n >= RECEIPTS_PER_ORDER) return false;
      db.prepare('INSERT INTO order_receipts (order_id, pic, created_at) VALUES (?, ?, ?)').run(order.id, pic, nowSec(ctx));
      return true;
    })();
    return stored ? ok('上传成功') : fail('该订单的凭证已提交过多次，请联系客服');
  });
}
