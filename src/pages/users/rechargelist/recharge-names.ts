import { asText, escapeHtml, looseEq } from '../../../app/util';

/** Review state of a recharge; nothing for an unknown one. */
export function statusName(status: unknown): string {
  if (looseEq(status, 1)) return '进行中';
  if (looseEq(status, 2)) return '通过';
  if (looseEq(status, 3)) return '拒绝';
  if (looseEq(status, 4)) return '取消';
  return '';
}

/** Pay channel; "未知" for any channel but the two in use. */
export function reTypeName(re_type: unknown): string {
  if (re_type === 'al') return '支付宝';
  if (re_type === 'wx') return '微信';
  return '未知';
}

/** Business kind; nothing for an unknown one. */
export function opTypeName(op_type: unknown): string {
  if (looseEq(op_type, 1)) return '充值';
  if (looseEq(op_type, 2)) return 'VIP充值';
  return '';
}

/** The details popup's body: one line per item, the value in bold and as plain text. */
export function detailsBody(r: Record<string, unknown>, formatTime: (t: unknown) => string): string {
  const lines: [string, string][] = [
    ['充值金额：', asText(r['money'])],
    ['充值方式：', reTypeName(r['re_type'])],
    ['充值时间：', formatTime(r['ctime'])],
    ['审核时间：', formatTime(r['utime'])],
    ['充值状态：', statusName(r['status'])],
    ['业务类型：', opTypeName(r['op_type'])],
    ['审核备注：', asText(r['chremark'])],
  ];
  return lines.map(([label, value]) => `<div>${label}<b>${escapeHtml(value)}</b></div>`).join('');
}
