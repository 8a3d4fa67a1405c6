import { asText, isRecord, isSuccess } from '../app/util';

/** The service's one answer to a login it no longer accepts, on every private endpoint. */
export const SIGNED_OUT_TEXT = '登录已失效，请重新登录';

/** Whether an answer is that refusal (the text as `data`, or as `message` on the task answers). */
export function isSignedOutAnswer(res: unknown): boolean {
  if (!isRecord(res) || isSuccess(res)) return false;
  return asText(res['data']).trim() === SIGNED_OUT_TEXT || asText(res['message']).trim() === SIGNED_OUT_TEXT;
}

/** The login a request proved: its `uid` and the token it sent. */
export interface SentLogin {
  uid: unknown;
  token: unknown;
}
