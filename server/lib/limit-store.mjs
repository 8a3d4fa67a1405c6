// Counters of the limits, kept in the database (table rate_limits): a counter
// is a key, the end of its window and the tries counted in it. Nothing is
// evicted to make room, so no flood of other keys can wipe a counter that is
// running; rows whose window has ended are swept away on a timer.
//
//   const store = limitStore(db, () => ctx.now());
//   if (!store.tryAll([{ key, max: 10, windowMs: 60_000 }, ...])) refuse();
//   store.count(key, windowMs) ... store.spent(key, max)

const SWEEP_EVERY_MS = 60_000;

/**
 * @param {import('better-sqlite3').Database} db
 * @param {() => number} now milliseconds since the epoch
 */
export function limitStore(db, now) {
  const get = db.prepare('SELECT window_end, count FROM rate_limits WHERE key = ?');
  const bump = db.prepare(
    `INSERT INTO rate_limits (key, window_end, count) VALUES (@key, @end, 1)
     ON CONFLICT(key) DO UPDATE SET
       count = CASE WHEN window_end <= @now THEN 1 ELSE count + 1 END,
       window_end = CASE WHEN window_end <= @now THEN @end ELSE window_end END`,
  );
  const sweepStmt = db.prepare('DELETE FROM rate_limits WHERE window_end <= ?');

  /** Tries counted for `key` in its running window (0 when none runs). */
  const used = (key, at) => {
    const row = get.get(key);
    return row && row.window_end > at ? row.count : 0;
  };

  const count = (key, windowMs, at = now()) => bump.run({ key, end: at + windowMs, now: at });

  /**
   * One try against several counters: when every counter has room it counts
   * on all of them and gives true; otherwise it counts on none (a refused try
   * creates and moves nothing) and gives false.
   */
  const tryAllTx = db.transaction((counters) => {
    const at = now();
    if (counters.some((c) => used(c.key, at) >= c.max)) return false;
    for (const c of counters) count(c.key, c.windowMs, at);
    return true;
  });

  return {
    /** @param {Array<{ key: string, max: number, windowMs: number }>} counters */
    tryAll: (counters) => {
      // Most tries of a flood are refused: a plain read answers those without a write lock.
      const at = now();
      if (counters.some((c) => used(c.key, at) >= c.max)) return false;
      return tryAllTx.immediate(counters);
    },
    /** Whether `key` has used up `max` tries in its running window. */
    spent: (key, max) => used(key, now()) >= max,
    /** Counts one try on `key` (call it inside the caller's transaction). */
    count: (key, windowMs) => void count(key, windowMs),
    sweep: () => sweepStmt.run(now()).changes,
    /** Sweeps ended windows every minute until the returned function is called. */
    sweepEvery(ms = SWEEP_EVERY_MS) {
      const timer = setInterval(() => this.sweep(), ms);
      timer.unref();
      return () => clearInterval(timer);
    },
  };
}
