// The counters of the login, code and guest limits (lib/limit-store.mjs),
// kept in memory by earlier versions.
export default function rateLimits(db) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS rate_limits (
      key        TEXT PRIMARY KEY,
      window_end INTEGER NOT NULL,
      count      INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS rate_limits_end ON rate_limits(window_end);
  `);
}
