// The database: opened, given its schema, and seeded once when new.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { carryOverTokens } from './lib/tokens.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const SCHEMA = join(here, 'schema.sql');
const SEED_DIR = join(here, 'seed');

/**
 * Columns added to tables after databases were made with them. CREATE TABLE
 * IF NOT EXISTS leaves an old table as it was, so these are added by hand;
 * their defaults keep old rows meaning what they meant.
 */
const ADDED_COLUMNS = [
  ['slides', 'site_type', 'INTEGER NOT NULL DEFAULT 0'],
  ['notices', 'site_type', 'INTEGER NOT NULL DEFAULT 0'],
  ['users', 'token_hash', "TEXT NOT NULL DEFAULT ''"],
  ['users', 'token_used_at', 'INTEGER NOT NULL DEFAULT 0'],
];

/** Indexes over added columns: schema.sql runs before they exist on an old database. */
const LATE_INDEXES = ['CREATE INDEX IF NOT EXISTS users_guest_idle ON users(is_guest, token_used_at)'];

function addMissingColumns(db) {
  for (const [table, column, type] of ADDED_COLUMNS) {
    const has = db.prepare(`SELECT 1 FROM pragma_table_info('${table}') WHERE name = ?`).get(column);
    if (!has) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
  for (const sql of LATE_INDEXES) db.exec(sql);
}

/** Modules of a directory, sorted by file name. */
export async function loadModules(dir) {
  let files = [];
  try {
    files = readdirSync(dir).filter((f) => f.endsWith('.mjs'));
  } catch (err) {
    if (err.code !== 'ENOENT') throw err;
  }
  files.sort();
  const modules = [];
  for (const file of files) {
    const mod = await import(pathToFileURL(join(dir, file)).href);
    if (typeof mod.default !== 'function') throw new Error(`${file}: no default export function`);
    modules.push({ file, fn: mod.default });
  }
  return modules;
}

/**
 * Opens (and creates) the database file. On a database that has not been
 * seeded, runs every seed module in one transaction: either all of the seed
 * is there or none of it.
 * @param {string} file path, or ':memory:'
 * @param {object} seedCtx handed to each seed module (seedPassword, now, log)
 */
export async function openDb(file, seedCtx) {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');

  const schema = readFileSync(SCHEMA, 'utf8');
  db.exec(schema);
  addMissingColumns(db);
  const schemaHash = createHash('sha256').update(schema).digest('hex').slice(0, 16);

  const meta = db.prepare('SELECT value FROM meta WHERE key = ?');
  const setMeta = db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );

  if (!meta.get('seeded')) {
    const seeds = await loadModules(SEED_DIR);
    db.transaction(() => {
      for (const { fn } of seeds) fn(db, seedCtx);
      setMeta.run('seeded', String(Math.floor(seedCtx.now() / 1000)));
      setMeta.run('schema_hash', schemaHash);
    })();
  } else if (meta.get('schema_hash')?.value !== schemaHash) {
    // New tables were created above; changed columns of old ones were not.
    seedCtx.log?.warn?.(
      `schema.sql changed since ${file} was created; delete the file to rebuild it if columns changed`,
    );
  }
  // After the seed, whose accounts start their idle time with the database.
  carryOverTokens(db, Math.floor(seedCtx.now() / 1000));
  return db;
}
