// How often the doors to accounts may be tried: login, registration, password
// reset, SMS codes and the token check per address and per account, guests
// per address, and SMS sends per address. A refusal is an ordinary failure
// envelope with HTTP 200, as every answer of the service is.
//
// The counters live in the database (limit-store.mjs), so a flood of other
// keys cannot push a running counter out, and a refused try counts on
// nothing: it creates no key of the names it carries.
import { createHash } from 'node:crypto';
import { fail } from './envelope.mjs';
import { fields } from './form.mjs';
import { isPhone } from './sms.mjs';
import { limitStore } from './limit-store.mjs';

export const TOO_OFTEN = '操作过于频繁，请稍后再试';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Path → the field that names the account (none: per address only), tries
 * per minute, and whether failures carry { msg }. The SMS door has no count
 * per phone: a phone is kept by the resend interval and its day limit, which
 * count sends, and a count of tries per phone would let one address keep a
 * stranger's phone refused.
 */
export const LIMITED = {
  '/app/user/doLogin': { name: 'username', max: 10 },
  '/app/user/doRegister': { name: 'username', max: 10 },
  '/app/user/passwordReset': { name: 'username', max: 10 },
  '/app/verificationcode/send': { max: 10, msgRecord: true },
  '/app/user/checkUserToken': { name: 'uid', max: 30 },
};

const GUESTS = '/app/user/initUser';

/**
 * Allowances kept as settings (whole numbers of at least 1; anything else is
 * the default), read on every request so a change holds at once.
 */
export const LIMIT_SETTINGS = {
  'limits.guests_per_minute': 10,
  'limits.guests_per_day': 100,
  'sms.address_hourly_limit': 10,
  'sms.address_phone_daily_limit': 5,
};

/** The client address as a key: an IPv4 address mapped into IPv6 is that IPv4 address. */
export function addressOf(req) {
  const ip = String(req.ip ?? '');
  return ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
}

/**
 * A phone number as its digits when the text is one written with spaces,
 * dashes, brackets or the country code (+86); null otherwise.
 */
export function phoneDigits(text) {
  if (!/^[\d\s+\-()]+$/.test(text)) return null;
  let digits = text.replace(/\D/g, '');
  if (digits.length === 13 && digits.startsWith('86')) digits = digits.slice(2);
  return isPhone(digits) ? digits : null;
}

/** A name as a key of bounded length: a body may carry megabytes of it. */
function short(name) {
  return name.length <= 64 ? name : 'sha256:' + createHash('sha256').update(name).digest('hex');
}

/**
 * Registers the limits and decorates the app with `limits` (the SMS route
 * asks it about senders). `scale` multiplies every allowance (a load test may
 * want more; 0 switches the limits off).
 * @param {import('fastify').FastifyInstance & { ctx: import('../app.mjs').ServiceContext }} app
 */
export async function registerLimits(app, { scale = 1 } = {}) {
  const on = scale > 0;
  const { ctx } = app;
  const allowance = (n) => Math.max(1, Math.round(n * scale));
  const setting = (key) => {
    const n = ctx.settings.int(key, LIMIT_SETTINGS[key]);
    return allowance(n >= 1 ? n : LIMIT_SETTINGS[key]);
  };

  if (!on) {
    app.decorate('limits', { smsSender: () => ({ spent: false, sent() {} }) });
    return;
  }

  const store = limitStore(ctx.db, () => ctx.now());
  const stopSweep = store.sweepEvery();
  app.addHook('onClose', async () => stopSweep());

  // A login name and the phone of the same account are one counter, and so
  // are the spellings of one phone; a name no account has is its own text.
  const accountsOf = ctx.db.prepare(
    "SELECT id FROM users WHERE user_login IN (?, ?) OR (mobile IN (?, ?) AND mobile <> '') ORDER BY id",
  );
  const nameKeys = (rule, f) => {
    if (rule.name === 'uid') {
      const uid = f.int('uid');
      return [uid === undefined ? `name:${short(f.text('uid', '').trim().toLowerCase())}` : `account:${uid}`];
    }
    const text = String(f.text(rule.name, '')).trim();
    const phone = phoneDigits(text);
    const ids = accountsOf.all(text, phone ?? text, text, phone ?? text).map((r) => r.id);
    return ids.length ? ids.map((id) => `account:${id}`) : [`name:${short(phone ?? text.toLowerCase())}`];
  };

  const refuse = (req, reply, why, msgRecord = false) => {
    req.log.warn({ path: req.routeOptions.url, limit: why }, 'rate limit reached');
    return reply.code(200).send(msgRecord ? fail({ msg: TOO_OFTEN }) : fail(TOO_OFTEN));
  };

  app.addHook('preHandler', async (req, reply) => {
    if (req.method !== 'POST') return;
    const path = req.routeOptions.url;
    const address = addressOf(req);
    if (path === GUESTS) {
      const ok = store.tryAll([
        { key: `${path}|ip|${address}|minute`, max: setting('limits.guests_per_minute'), windowMs: MINUTE },
        { key: `${path}|ip|${address}|day`, max: setting('limits.guests_per_day'), windowMs: DAY },
      ]);
      return ok ? undefined : refuse(req, reply, 'guests');
    }
    const rule = LIMITED[path];
    if (!rule) return;
    const max = allowance(rule.max);
    const counters = [{ key: `${path}|ip|${address}`, max, windowMs: MINUTE }];
    // Looked up only once the address has room, so a flood from one address
    // costs one read a try and creates nothing.
    if (store.spent(counters[0].key, max)) return refuse(req, reply, 'address', rule.msgRecord);
    if (rule.name) {
      for (const key of nameKeys(rule, fields(req))) counters.push({ key: `${path}|${key}`, max, windowMs: MINUTE });
    }
    if (!store.tryAll(counters)) return refuse(req, reply, 'name', rule.msgRecord);
  });

  app.decorate('limits', {
    /**
     * The allowance of an address for SMS sends: an hourly number of sends,
     * and a smaller daily number to any one phone, so that no address can
     * use up the day limit of a phone that is not its own. `spent` is read
     * before the send; call `sent()` in the send's transaction once a code
     * went out (refused sends count on neither the address nor the phone).
     */
    smsSender(req, phone) {
      const address = addressOf(req);
      const counters = [
        { key: `sms|ip|${address}`, max: setting('sms.address_hourly_limit'), windowMs: HOUR },
        { key: `sms|ip|${address}|${phone}`, max: setting('sms.address_phone_daily_limit'), windowMs: DAY },
      ];
      return {
        spent: counters.some((c) => store.spent(c.key, c.max)),
        sent: () => counters.forEach((c) => store.count(c.key, c.windowMs)),
      };
    },
  });
}
