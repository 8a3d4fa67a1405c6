// The answer envelope every endpoint speaks: status -1 is success, anything
// else is a failure whose data is, as a rule, a message for the reader.

export const OK = -1;
export const FAIL = 0;

/**
 * Success answer. `extra` adds top-level members beside status and data
 * (the task answers carry a `message` there).
 * @param {unknown} [data]
 * @param {Record<string, unknown>} [extra]
 */
export function ok(data = '', extra) {
  return { ...extra, status: OK, data };
}

/**
 * Failure answer. `msg` is normally a Chinese text shown to the reader; the
 * SMS endpoint hands a record ({ msg }) instead.
 * @param {unknown} msg
 * @param {Record<string, unknown>} [extra]
 */
export function fail(msg, extra) {
  return { ...extra, status: FAIL, data: msg };
}
