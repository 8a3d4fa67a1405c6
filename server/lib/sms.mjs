// SMS verification codes: issuing them (with a resend interval and a daily
// limit per phone) and checking a typed code against the last one sent.
// What one address may send is the limits' part (limits.mjs, smsSender).
// The service has no SMS gateway: a code is "delivered" by printing it on
// the console, and tests read it through GET /dev/sms.
import { sameSecret } from './password.mjs';
import { secureDigits } from './random.mjs';
import { nowSec } from './time.mjs';

/** The send types the app uses: '' for registration and reset, 'bingdi' for binding. */
export const SMS_TYPES = new Set(['', 'bingdi']);

const PHONE = /^1[3-9]\d{9}$/;

/** A mainland mobile number: 11 digits starting with 1. */
export function isPhone(text) {
  return typeof text === 'string' && PHONE.test(text);
}

function limits(ctx) {
  const s = ctx.settings;
  return {
    ttl: s.int('sms.ttl_seconds', 600),
    resend: s.int('sms.resend_seconds', 60),
    daily: s.int('sms.daily_limit', 10),
    attempts: s.int('sms.max_attempts', 5),
  };
}

/**
 * Issues a new code for a phone, or says why not.
 * @returns {{ code: string, expiresAt: number } | { error: string }}
 */
export function issueCode(ctx, phone, type) {
  const { db } = ctx;
  const now = nowSec(ctx);
  const { ttl, resend, daily } = limits(ctx);
  const last = db.prepare('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone);
  if (last && now - last.created_at < resend) return { error: '验证码发送过于频繁，请稍后再试' };
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?')
    .get(phone, now - 86400);
  if (n >= daily) return { error: '该手机号今日获取验证码次数已达上限，请明天再试' };
  const code = secureDigits(6);
  const expiresAt = now + ttl;
  db.prepare('INSERT INTO sms_codes (phone, type, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    phone,
    type,
    code,
    now,
    expiresAt,
  );
  return { code, expiresAt };
}

/**
 * The stand-in for the SMS gateway: whoever runs the service reads the code in its terminal,
 * on a line of its own that stands out from the request lines (shown in reverse video in a
 * terminal that takes colours). On stderr: node's test runner owns the stdout of test processes.
 */
export function announceCode(phone, type, code, stream = process.stderr) {
  const line = `>>> 短信验证码 ${code}  发往 ${phone}${type ? ` (${type})` : ''} <<<`;
  const marked = stream.isTTY && !process.env.NO_COLOR ? `\x1b[1;7m${line}\x1b[0m` : line;
  stream.write(`${marked}\n`);
}

/**
 * Checks a typed code against the last code sent to the phone for this type.
 * A wrong code counts as an attempt (kept even when the caller fails); after
 * too many the code is dead. On success `use()` marks it used, so a code
 * works once; call it inside the transaction of the operation it proves.
 * @returns {{ use: () => void } | { error: string }}
 */
export function verifyCode(ctx, phone, type, typed) {
  const { db } = ctx;
  const now = nowSec(ctx);
  const row = db
    .prepare('SELECT * FROM sms_codes WHERE phone = ? AND type = ? ORDER BY id DESC LIMIT 1')
    .get(phone, type);
  if (!row) return { error: '请先获取验证码' };
  if (row.used_at !== null) return { error: '验证码已使用，请重新获取' };
  if (row.expires_at <= now) return { error: '验证码已过期，请重新获取' };
  if (row.attempts >= limits(ctx).attempts) return { error: '验证码错误次数过多，请重新获取' };
  if (!sameSecret(String(typed ?? '').trim(), row.code)) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    return { error: '验证码错误' };
  }
  return {
    use: () => {
      db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id);
    },
  };
}
