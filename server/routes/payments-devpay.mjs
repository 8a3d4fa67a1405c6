// The development payment page on the task host, standing in for a payment
// provider: it shows an order and a "已付款" button that passes it and
// credits the account. Also a review endpoint for the orders the customer
// service settles by hand. Development mode only: outside it nothing here
// exists, since it hands out coins for no money.
import { ok, fail } from '../lib/envelope.mjs';
import { fields } from '../lib/form.mjs';
import { escapeHtml as esc, htmlPage, sendHtml as send } from '../lib/html.mjs';
import { ORDER_STATUS, orderRecord, settleOrder, yuan } from '../lib/orders.mjs';
import { PAY_FORM, PAY_PAGE } from './payments.mjs';

const STATE_TEXT = { 1: '待支付', 2: '已支付', 3: '已拒绝', 4: '已取消' };
const ORDER_NO = /^R\d{6,20}$/;

function goods(order) {
  const parts = [];
  if (order.coin > 0) parts.push(`${order.coin} 阅币`);
  if (order.vip_days > 0) parts.push(`VIP会员 ${order.vip_days} 天`);
  return parts.join(' + ') || '充值';
}

function page(order, { note = '', payable = true } = {}) {
  const rows = [
    ['订单号', order.order_no],
    ['商品', goods(order)],
    ['金额', `¥${yuan(order.money_cents).toFixed(2)}`],
    ['状态', STATE_TEXT[order.status] ?? ''],
  ]
    .map(([k, v]) => `<tr><th>${esc(k)}</th><td>${esc(v)}</td></tr>`)
    .join('');
  const action =
    payable && order.status === ORDER_STATUS.progress && order.kind === 'pay'
      ? `<form method="post" action="${esc(PAY_PAGE + order.order_no)}"><button type="submit">已付款</button></form>`
      : order.status === ORDER_STATUS.passed
        ? '<p class="done">支付成功，请返回 App 查看。</p>'
        : '';
  return htmlPage(
    '支付订单',
    `<h1>支付订单</h1><table>${rows}</table>${action}` +
      (note ? `<p class="note">${esc(note)}</p>` : '') +
      '<p class="note">这是替身服务的开发支付页面，不会收取真实款项。</p>',
    PAY_CSS,
  );
}

const PAY_CSS =
  'body{font-family:sans-serif;margin:16px;color:#333}h1{font-size:20px}table{border-collapse:collapse;width:100%}' +
  'th,td{text-align:left;padding:8px 4px;border-bottom:1px solid #eee}th{width:5em;color:#888;font-weight:normal}' +
  'button{margin-top:20px;width:100%;padding:12px;border:0;border-radius:4px;background:#1aad19;color:#fff;font-size:16px}' +
  '.done{color:#1aad19;margin-top:20px}.note{color:#999;font-size:13px;margin-top:24px}';

// Its policy (posts only to itself, runs no script) is the one of every page.
function sendHtml(reply, html, code = 200) {
  return send(reply, html, { code });
}

function notFound(reply) {
  return sendHtml(reply, htmlPage('订单不存在', '<p>订单不存在</p>'), 404);
}

export default async function devPay(app, ctx) {
  if (!ctx.dev) return;
  const { db } = ctx;
  const byNo = (no) => (typeof no === 'string' && ORDER_NO.test(no) ? db.prepare('SELECT * FROM orders WHERE order_no = ?').get(no) : undefined);

  app.get(`${PAY_PAGE}:orderNo`, async (req, reply) => {
    const order = byNo(req.params.orderNo);
    return order ? sendHtml(reply, page(order)) : notFound(reply);
  });

  // The payment form: the order's fields as the app puts them in the query.
  app.get(PAY_FORM, async (req, reply) => {
    const f = fields(req);
    const order = byNo(f.text('order_no'));
    if (!order) return notFound(reply);
    const money = f.num('money');
    if (money !== undefined && Math.round(money * 100) !== order.money_cents) {
      return sendHtml(reply, page(order, { note: '表单金额与订单不符，请重新下单。', payable: false }), 400);
    }
    return sendHtml(reply, page(order));
  });

  // "已付款": passes the order once; paying again changes nothing.
  app.post(`${PAY_PAGE}:orderNo`, async (req, reply) => {
    const order = byNo(req.params.orderNo);
    if (!order) return notFound(reply);
    if (order.kind === 'pay') settleOrder(ctx, order.id, ORDER_STATUS.passed);
    return reply.redirect(PAY_PAGE + order.order_no, 303);
  });

  // Review of an order in progress, as the staff would do it: id or
  // order_no, status 2 (passed, credits), 3 (refused) or 4 (cancelled),
  // and an optional remark.
  app.post('/dev/order', async (req) => {
    const f = fields(req);
    const order = f.has('order_no')
      ? byNo(f.text('order_no'))
      : db.prepare('SELECT * FROM orders WHERE id = ?').get(f.int('id') ?? 0);
    if (!order) return fail('订单不存在');
    const status = f.int('status');
    if (![ORDER_STATUS.passed, ORDER_STATUS.refused, ORDER_STATUS.cancelled].includes(status)) return fail('状态有误');
    const remark = f.trimmed('chremark') ?? null;
    if (!settleOrder(ctx, order.id, status, remark)) return fail('该订单已处理');
    return ok(orderRecord(db.prepare('SELECT * FROM orders WHERE id = ?').get(order.id)));
  });
}
