// How often the doors to accounts may be tried: login, registration, password
// reset, SMS codes and the token check, each per address and per login name
// (phone, or uid for the token check). A refusal is an ordinary failure
// envelope with HTTP 200, as every answer of the service is.
import rateLimit from '@fastify/rate-limit';
import { fail } from './envelope.mjs';
import { fields } from './form.mjs';

export const TOO_OFTEN = '操作过于频繁，请稍后再试';
const MINUTE = 60_000;

/** Path → the field that names the account, tries per minute, and whether failures carry { msg }. */
export const LIMITED = {
  '/app/user/doLogin': { name: 'username', max: 10 },
  '/app/user/doRegister': { name: 'username', max: 10 },
  '/app/user/passwordReset': { name: 'username', max: 10 },
  '/app/verificationcode/send': { name: 'username', max: 10, msgRecord: true },
  '/app/user/checkUserToken': { name: 'uid', max: 30 },
};

/**
 * Registers the limits. `scale` multiplies every allowance (a load test may
 * want more; 0 switches the limits off).
 * @param {import('fastify').FastifyInstance} app
 */
export async function registerLimits(app, { scale = 1 } = {}) {
  if (!(scale > 0)) return;
  await app.register(rateLimit, { global: false });
  const limiters = new Map();
  for (const [path, rule] of Object.entries(LIMITED)) {
    const max = Math.max(1, Math.round(rule.max * scale));
    const make = (key) => app.createRateLimit({ max, timeWindow: MINUTE, keyGenerator: key });
    limiters.set(path, {
      rule,
      byAddress: make((req) => `${path}|ip|${req.ip}`),
      byName: make((req) => `${path}|name|${String(fields(req).text(rule.name, '')).trim().toLowerCase()}`),
    });
  }
  app.addHook('preHandler', async (req, reply) => {
    if (req.method !== 'POST') return;
    const limiter = limiters.get(req.routeOptions.url);
    if (!limiter) return;
    // Both counters move on every try, so neither many names from one address
    // nor one name from many addresses gets through.
    const [a, n] = await Promise.all([limiter.byAddress(req), limiter.byName(req)]);
    if (!a.isExceeded && !n.isExceeded) return;
    req.log.warn({ path: req.routeOptions.url, byAddress: a.isExceeded }, 'rate limit reached');
    return reply.code(200).send(limiter.rule.msgRecord ? fail({ msg: TOO_OFTEN }) : fail(TOO_OFTEN));
  });
}
