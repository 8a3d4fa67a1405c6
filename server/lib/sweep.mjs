// Guests that nobody uses any more: an app that lost its stored record (a new
// phone, the app removed) makes a new guest, and the old one would stay for
// ever. A guest whose last use (its token's last proof, or its login) lies
// further back than `guest.idle_days` is removed with everything of its own
// (the foreign keys cascade: shelf, history, reads, purchases, coin log,
// orders, tasks, shares, devices).
//
// Kept whatever their age: registered accounts (is_guest 0, a phone bound
// makes a guest one), a guest that paid money (a passed order is a record a
// paying customer may ask about), and a guest that invited an account (its
// removal would change that account's inviter).
import { daysSetting } from './tokens.mjs';
import { nowSec } from './time.mjs';

export const GUEST_SETTINGS = { 'guest.idle_days': 30 };

/** How often the sweep runs besides at start. */
export const SWEEP_EVERY_MS = 60 * 60 * 1000;

// Guests removed per transaction: the database is free for requests in between.
const BATCH = 500;

function statements(db) {
  return {
    idle: db.prepare(
      `SELECT g.id FROM users g
        WHERE g.is_guest = 1 AND g.token_used_at < ?
          AND NOT EXISTS (SELECT 1 FROM users i WHERE i.pid = g.id)
          AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.user_id = g.id AND o.status = 2)
        LIMIT ?`,
    ),
    remove: db.prepare('DELETE FROM users WHERE id = ? AND is_guest = 1'),
  };
}

/**
 * Removes the idle guests, a batch per transaction, yielding between batches.
 * @param {import('../app.mjs').ServiceContext} ctx
 * @param {{ stopped?: () => boolean }} [opts] checked between batches (the service is closing)
 * @returns {Promise<number>} guests removed
 */
export async function sweepGuests(ctx, { stopped = () => false } = {}) {
  const { db } = ctx;
  const { idle, remove } = statements(db);
  const cutoff = nowSec(ctx) - daysSetting(ctx, 'guest.idle_days', GUEST_SETTINGS['guest.idle_days']);
  const batch = db.transaction((ids) => ids.reduce((n, id) => n + remove.run(id).changes, 0));
  let removed = 0;
  while (!stopped()) {
    const ids = idle.all(cutoff, BATCH).map((r) => r.id);
    if (!ids.length) break;
    removed += batch(ids);
    if (ids.length < BATCH) break;
    await new Promise((r) => setImmediate(r));
  }
  return removed;
}

/**
 * Sweeps once the service is ready and then every SWEEP_EVERY_MS, until it closes.
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../app.mjs').ServiceContext} ctx
 */
export function sweepGuestsOnTimer(app, ctx) {
  let closed = false;
  let running = null;
  const run = () => {
    if (closed || running) return;
    running = sweepGuests(ctx, { stopped: () => closed })
      .then((n) => n && ctx.log.info({ removed: n }, 'idle guests removed'))
      .catch((err) => ctx.log.error(err, 'guest sweep failed'))
      .finally(() => (running = null));
  };
  const timer = setInterval(run, SWEEP_EVERY_MS);
  timer.unref();
  app.addHook('onReady', async () => run());
  app.addHook('onClose', async () => {
    closed = true;
    clearInterval(timer);
    await running;
  });
}
