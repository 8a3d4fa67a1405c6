import { asList, asText, looseEq } from '../../../app/util';

/** The pay method buttons this user sees, in the order received. */
export function visiblePayMethods(list: unknown, uid: unknown): any[] {
  return asList(list).filter((m) => {
    if (!m || typeof m !== 'object') return false;
    if (!looseEq(m.is_open, 1)) return false;
    if (!(looseEq(m.pay_key, 1) || looseEq(m.pay_key, 2))) return false;
    const t = m.istest;
    const everybody = t === undefined || t === null || t === '' || looseEq(t, 0);
    return everybody || looseEq(t, uid);
  });
}

/** A chosen amount: anything but absent, empty or zero. */
export function hasAmount(subMoney: unknown): boolean {
  if (subMoney === undefined || subMoney === null) return false;
  if (asText(subMoney).trim() === '') return false;
  return !looseEq(subMoney, 0);
}

/**
 * The payment form URL: task host, `form_url`, "?", every field of `create` as name=value&
 * in the answer's order, then url= and `url`. Names and values go in as they come (the
 * service sends them encoded where they need it). Null when the answer has no `create`.
 */
export function payFormUrl(taskHost: string, answer: Record<string, unknown>): string | null {
  const create = answer['create'];
  if (!create || typeof create !== 'object' || Array.isArray(create)) return null;
  let url = taskHost + asText(answer['form_url']) + '?';
  for (const [name, value] of Object.entries(create as Record<string, unknown>)) url += name + '=' + asText(value) + '&';
  return url + 'url=' + asText(answer['url']);
}

/** Where a pay answer sends the reader, or null when it names nowhere. */
export function payTarget(answer: unknown, sub_type: unknown, taskHost: string): string | null {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer) || Object.keys(answer).length === 0) return null;
  const a = answer as Record<string, unknown>;
  if (sub_type === 'form') return payFormUrl(taskHost, a);
  const pay = a['payUrl'];
  return typeof pay === 'string' && pay !== '' ? pay : null;
}
