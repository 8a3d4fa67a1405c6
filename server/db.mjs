// The database: checked, opened, made at the newest version when new, and
// brought there by the numbered migrations (server/migrations/) when older.
//
// The version is `PRAGMA user_version`: a new database is made from
// schema.sql and the seed at the newest one; an older one runs the
// migrations past its version, all in one transaction. Databases of versions
// before migrations existed are at 0, and the migrations are written to
// find any of their changes already there.
import Database from 'better-sqlite3';
import { accessSync, constants, existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { carryOverTokens } from './lib/tokens.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const SCHEMA = join(here, 'schema.sql');
const SEED_DIR = join(here, 'seed');
const MIGRATIONS_DIR = join(here, 'migrations');
const MIGRATION_FILE = /^(\d{3})-[\w-]+\.mjs$/;

/**
 * A database the service will not start on: damaged, not writable, locked,
 * or of a newer version. Its message is one line for the operator, saying
 * what is wrong and what to do; nothing of the database was changed.
 */
export class DbRefused extends Error {
  name = 'DbRefused';
}

/** Modules of a directory, sorted by file name. */
export async function loadModules(dir, pattern = /\.mjs$/) {
  let files = [];
  try {
    files = readdirSync(dir).filter((f) => pattern.test(f));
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

/** The migrations in order, numbered 1, 2, 3 … without a gap: migration n brings version n-1 to n. */
export async function loadMigrations(dir = MIGRATIONS_DIR) {
  const migrations = await loadModules(dir, MIGRATION_FILE);
  migrations.forEach(({ file }, i) => {
    if (Number(MIGRATION_FILE.exec(file)[1]) !== i + 1) throw new Error(`${file}: migration ${i + 1} expected here`);
  });
  return migrations.map((m, i) => ({ ...m, version: i + 1 }));
}

const fixLine = 'nothing was changed';

/** Refuses a file the service cannot write, before SQLite makes its -wal/-shm files next to it. */
function checkWritable(file) {
  const folder = dirname(file);
  const paths = [file, folder, `${file}-wal`, `${file}-shm`, `${file}-journal`];
  for (const path of paths) {
    if (path !== file && path !== folder && !existsSync(path)) continue;
    try {
      accessSync(path, constants.R_OK | constants.W_OK | (path === folder ? constants.X_OK : 0));
    } catch (err) {
      const what = path === folder ? `its folder ${folder}` : path === file ? 'the file' : path;
      throw new DbRefused(
        `database ${file} is read-only for this service (${err.code} on ${what}); ` +
          `give the user that runs it write access to the file and its folder, and start again (${fixLine})`,
      );
    }
  }
}

/** The one-line refusal for an SQLite error met while opening, or undefined for other errors. */
function refusalFor(err, file) {
  const code = String(err?.code ?? '');
  if (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB') {
    return new DbRefused(
      `database ${file} is damaged (${err.message}); the service will not start on it: restore it from a backup, ` +
        `or rescue what it holds with: sqlite3 ${file} .recover (${fixLine})`,
    );
  }
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
    return new DbRefused(
      `database ${file} is locked by another process (is another service running on it?); ` +
        `stop that process and start again (${fixLine})`,
    );
  }
  if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN') || code.startsWith('SQLITE_PERM')) {
    return new DbRefused(
      `database ${file} cannot be opened for writing (${err.message}); ` +
        `give the user that runs the service write access to the file and its folder, and start again (${fixLine})`,
    );
  }
  return undefined;
}

/** `PRAGMA quick_check`: throws DbRefused unless it says ok. */
function quickCheck(db, file) {
  const rows = db.pragma('quick_check', { simple: false }).map((r) => r.quick_check);
  if (rows.length !== 1 || rows[0] !== 'ok') {
    const first = String(rows[0] ?? 'no answer').replace(/\s+/g, ' ');
    const more = rows.length > 1 ? ` and ${rows.length - 1} more` : '';
    throw refusalFor({ code: 'SQLITE_CORRUPT', message: `${first}${more}` }, file);
  }
}

function hasTable(db, name) {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}

/**
 * Opens (and creates) the database file and brings it to the newest version.
 * A new database gets schema.sql and every seed module in one transaction, at
 * the newest version; an older one gets the migrations past its version in
 * one transaction, logged in one line. A damaged, read-only or locked file,
 * or one of a newer version, is refused with a DbRefused and left as it was.
 * @param {string} file path, or ':memory:'
 * @param {object} seedCtx handed to each seed module and migration (seedPassword, now, log)
 */
export async function openDb(file, seedCtx) {
  const migrations = await loadMigrations();
  const newest = migrations.length;
  const onDisk = file !== ':memory:';
  if (onDisk) {
    mkdirSync(dirname(file), { recursive: true });
    if (existsSync(file)) checkWritable(file);
  }

  let db;
  try {
    db = new Database(file);
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = ON');
    // Before anything is written: a damaged file is left as it was found.
    quickCheck(db, file);
    const version = db.pragma('user_version', { simple: true });
    if (version > newest) {
      throw new DbRefused(
        `database ${file} is of version ${version}, made by a newer version of the service (this one knows up to ` +
          `${newest}); start the newer service on it, or this one on a copy of a backup of version ${newest} or lower (${fixLine})`,
      );
    }
    db.pragma('journal_mode = WAL');

    const seeded = hasTable(db, 'meta') && db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get();
    if (!seeded) await createNewest(db, seedCtx, newest);
    else if (version < newest) migrate(db, file, seedCtx, migrations.slice(version), version);
    return db;
  } catch (err) {
    try {
      // closing the only connection removes the -wal/-shm files it made
      db?.close();
    } catch {
      // the error below says what is wrong
    }
    if (err instanceof DbRefused) throw err;
    throw refusalFor(err, file) ?? err;
  }
}

/** A new database: the newest schema and the seed, no migration. */
async function createNewest(db, seedCtx, newest) {
  const schema = readFileSync(SCHEMA, 'utf8');
  const seeds = await loadModules(SEED_DIR);
  db.transaction(() => {
    db.exec(schema);
    for (const { fn } of seeds) fn(db, seedCtx);
    // the seeded accounts start their idle time with the database
    carryOverTokens(db, Math.floor(seedCtx.now() / 1000));
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(Math.floor(seedCtx.now() / 1000)));
    db.pragma(`user_version = ${newest}`);
  })();
}

/** The migrations past the database's version, all or none. */
function migrate(db, file, seedCtx, pending, from) {
  db.transaction(() => {
    for (const { fn } of pending) fn(db, seedCtx);
    // earlier versions compared this hash at every start; the version replaces it
    db.prepare("DELETE FROM meta WHERE key = 'schema_hash'").run();
    db.pragma(`user_version = ${pending.at(-1).version}`);
    // immediate: a process writing meanwhile is waited for (busy_timeout), not raced
  }).immediate();
  const names = pending.map((m) => m.file.replace(/\.mjs$/, '')).join(', ');
  seedCtx.log?.info?.(`database ${file} upgraded from version ${from} to ${pending.at(-1).version}: ${names}`);
}
