// Key/value settings kept in the database (menus, links, versions, switches).
// Values are texts; the helpers read them as numbers or JSON where needed.

/** @param {import('better-sqlite3').Database} db */
export function settingsStore(db) {
  const getStmt = db.prepare('SELECT value FROM settings WHERE key = ?');
  const setStmt = db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );
  const allStmt = db.prepare('SELECT key, value FROM settings ORDER BY key');
  return {
    /** @returns {string | undefined} */
    get(key, def = undefined) {
      const row = getStmt.get(key);
      return row ? row.value : def;
    },
    /** Whole number, or `def` when missing or not a number. */
    int(key, def = 0) {
      const v = getStmt.get(key)?.value;
      const n = v === undefined || v.trim() === '' ? NaN : Number(v);
      return Number.isInteger(n) ? n : def;
    },
    json(key, def = undefined) {
      const v = getStmt.get(key)?.value;
      if (v === undefined) return def;
      try {
        return JSON.parse(v);
      } catch {
        return def;
      }
    },
    set(key, value) {
      setStmt.run(String(key), typeof value === 'string' ? value : JSON.stringify(value));
    },
    /** All settings, or those whose key starts with `prefix`. */
    all(prefix = '') {
      const out = {};
      for (const { key, value } of allStmt.all()) if (key.startsWith(prefix)) out[key] = value;
      return out;
    },
  };
}
