// A database of the previous release is upgraded at start and keeps every
// reader record; files the service cannot use are refused in one line and
// left as they were.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, closeSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, statSync, truncateSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from '../app.mjs';
import { DbRefused, loadMigrations, openDb } from '../db.mjs';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * The old database as SQL text, so each test can build its own copy and spoil it without touching
 * the others.
 */
const FIXTURE = readFileSync(join(here, 'fixtures', 'previous-release.sql'), 'utf8');
const CLI = join(here, '..', 'index.mjs');
// 2026-01-01 12:00 in the service's time zone: the fixture's day
const NOW = 1767240000 * 1000;

/**
 * The directory goes when the test ends, also after a failed assertion, together with any side
 * files SQLite left in it.
 */
function tempDir(t) {
  const dir = mkdtempSync(join(tmpdir(), 'jz-migrate-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** The fixture written to a file, checkpointed, as a stopped service leaves it. */
function previousRelease(dir, name = 'old.sqlite') {
  const file = join(dir, name);
  const db = new Database(file);
  db.exec(FIXTURE);
  db.close();
  return file;
}

/** A service on `file`; `lines` collects what it logs. */
async function start(file, lines = []) {
  // The logger writes one JSON record per call, which is parsed here so that tests can compare
  // level and msg.
  const stream = { write: (line) => lines.push(JSON.parse(line)) };
  const app = await createServer({ dbFile: file, now: () => NOW, rateLimitScale: 0, log: { level: 'info', stream } });
  // Finishes the start without opening a port; requests then go in through inject.
  await app.ready();
  return app;
}

/**
 * Keeps warnings and worse (level 40 and up) and whatever speaks of the database or schema. Other
 * info lines are dropped, so an empty result means the start had nothing to say on the matter.
 */
const dbLines = (lines) => lines.filter((l) => l.level >= 40 || /database|schema/.test(l.msg ?? ''));

/**
 * The payload is form text that is already encoded, so a plus sign inside a value has to be
 * written as %2B.
 */
async function post(app, url, payload) {
  const res = await app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  return res.json();
}

/** Tables, their columns and indexes: what a database is shaped like, comments aside. */
function shape(db) {
  const out = {};
  for (const { name, type, tbl_name } of db.prepare("SELECT name, type, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name").all()) {
    if (type === 'table') {
      // Sorted by name, because a column added by ALTER TABLE lands at the end while a new
      // database may have it elsewhere. The quotes are needed since NOTNULL is a keyword in
      // SQLite.
      out[name] = db.prepare('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?) ORDER BY name').all(name);
    } else {
      // Here the order is kept: an index on (a, b) is not the same as one on (b, a).
      const cols = db.prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno').all(name).map((c) => c.name);
      // Takes the condition of a partial index from its SQL text, because the column list does not
      // show it. The fallback covers entries whose sql is null.
      const partial = /\bWHERE\b(.*)$/is.exec(db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(name).sql ?? '')?.[1].trim();
      out[`${type} ${name}`] = `${tbl_name}(${cols}) ${partial ?? ''}`;
    }
  }
  return out;
}

/**
 * Table names cannot be bound as parameters, so they are put into the query as quoted identifiers.
 */
const rowCounts = (db) =>
  Object.fromEntries(
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all()
      .map(({ name }) => [name, db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get().n]),
  );

test('a database of the previous release is upgraded once and every reader record reads back', async (t) => {
  const dir = tempDir(t);
  const file = previousRelease(dir);
  // Opened read-only, so that counting cannot alter the file before the upgrade sees it.
  const before = new Database(file, { readonly: true });
  const counts = rowCounts(before);
  before.close();
  // Each migration raises the version by one, so the number of migrations is also the newest
  // version.
  const newest = (await loadMigrations()).length;

  const lines = [];
  const app = await start(file, lines);
  // Closes the service even when an assertion fails before the close further down.
  t.after(() => app.close());
  const db = app.ctx.db;
  const names = (await loadMigrations()).map((m) => m.file.replace(/\.mjs$/, '')).join(', ');
  // Exactly one line at info level (30): a warning, or a second message about the database, would
  // fail the comparison.
  assert.deepEqual(dbLines(lines).map((l) => [l.level, l.msg]), [[30, `database ${file} upgraded from version 0 to ${newest}: ${names}`]]);
  assert.equal(db.pragma('user_version', { simple: true }), newest);

  // shaped as a new database, and no row lost or added but the old schema hash
  const fresh = await openDb(':memory:', { now: () => NOW, seedPassword: 'x' });
  // Compares the upgraded database with one made from the current schema. A change made to the
  // schema but not to the migrations, or the other way round, shows up here.
  assert.deepEqual(shape(db), shape(fresh));
  fresh.close();
  assert.deepEqual(rowCounts(db), { ...counts, meta: counts.meta - 1, rate_limits: 0, search_words: 0 });

  const me = 'uid=1&token=AppMadeToken123';
  const centre = await post(app, '/app/User/getUserCenter', me);
  const { coin, is_vip, vip_closetime, mobile } = centre.data.user;
  assert.deepEqual({ coin, is_vip, vip_closetime, mobile }, { coin: 145, is_vip: 1, vip_closetime: 1893427200, mobile: '13900000001' });
  // The same reading record is checked again below through the detail, where chapter 7003 must be
  // both the current chapter and the place to start.
  assert.deepEqual(centre.data.readList.map((r) => [r.rid, r.chapter_id]), [[7, 7003]]);

  const shelf = await post(app, '/app/userbookcase/index', me);
  assert.deepEqual(shelf.data.list.data.map((e) => [e.id, e.post_id]), [[5, 7]]);

  // reading place and purchases: the detail's 读至, the list's bought rows, a bought chapter opened again free
  const detail = await post(app, '/app/index/post', `id=7&${me}`);
  assert.deepEqual([detail.data.chapter.id, detail.data.startReadId, detail.data.user_bookcase?.id], [7003, 7003, 5]);
  const list = await post(app, '/app/index/chapterList', `id=7&${me}`);
  // is_buy may be missing on a chapter that was not bought, which counts as 0.
  assert.deepEqual(list.data.chapterList.data.map((c) => [c.id, Number(c.is_buy ?? 0)]), [[7001, 0], [7002, 1], [7003, 1]]);
  const chapter = await post(app, '/app/index/chapterInfo', `id=7003&${me}`);
  assert.equal(chapter.data.pic.length, 3);
  // Read after the bought chapter was opened: the balance is still the 145 seen at the start, so
  // nothing was charged a second time.
  assert.equal(db.prepare('SELECT coin FROM users WHERE id = 1').get().coin, 145);

  const orders = await post(app, '/app/user/rechargelist', me);
  // Accepts either spelling of the field. The order with the higher number comes first.
  assert.deepEqual(orders.data.list.data.map((o) => o.order_no ?? o.orderno), ['JZ20260101000002', 'JZ20260101000001']);
  const tasks = await post(app, '/app/User/getTaskCenter', me);
  assert.deepEqual(tasks.data.map((x) => [x.id, x.is_get]), [[1, 'yes'], [2, 'yes']]);

  // the accounts: a password login, the guest's token carried over, the mail account without one
  const login = await post(app, '/app/user/doLogin', 'username=13900000001&password=reader123');
  assert.equal(login.status, -1, JSON.stringify(login));
  // The %2B stands for a plus sign in the token; a bare plus would be decoded as a space and the
  // token would not match.
  const guest = await post(app, '/app/user/checkUserToken', 'uid=2&token=GuestTokenOf15%2Bchars');
  assert.equal(guest.data, 'yes');
  assert.deepEqual(db.prepare('SELECT pid, is_guest, coin FROM users WHERE id = 2').get(), { pid: 1, is_guest: 1, coin: 30 });
  // This account had no token to carry over, so its hash must stay empty.
  assert.deepEqual(db.prepare('SELECT user_email, token_hash FROM users WHERE id = 3').get(), { user_email: 'old@example.com', token_hash: '' });

  // the data fixes: a video is no comic, slides and the comics welcome belong to their site
  assert.deepEqual(db.prepare('SELECT post_tag, thumbnail, post_content FROM posts WHERE id = 90').get(), { post_tag: 3, thumbnail: 'poster/90.svg', post_content: 'poster/90.svg' });
  assert.deepEqual(db.prepare('SELECT id, site_type FROM slides ORDER BY id').all().map((r) => r.site_type), [1, 3, 1, 0]);
  assert.deepEqual(db.prepare('SELECT site_type FROM notices ORDER BY id').all().map((r) => r.site_type), [1, 0]);
  const slides = await post(app, '/app/Recommend/getSlidesPic', '');
  // Slide 2 has site_type 3 and is left out, while slide 4 with site_type 0 is shown beside those
  // of site 1.
  assert.deepEqual(slides.data.map((s) => Number(s.id)), [1, 3, 4]);
  // Closed before the second start, which opens the same file.
  await app.close();

  // a second start: nothing to run, nothing to warn about
  const again = [];
  const second = await start(file, again);
  assert.deepEqual(dbLines(again), []);
  assert.equal(second.ctx.db.pragma('user_version', { simple: true }), newest);
  await second.close();
});

test('a new database is made at the newest version, and its start says nothing about the database', async (t) => {
  const file = join(tempDir(t), 'new.sqlite');
  // The first round creates the file and the second opens it again; both must be silent and end at
  // the same version.
  for (let i = 0; i < 2; i++) {
    const lines = [];
    const app = await start(file, lines);
    assert.deepEqual(dbLines(lines), []);
    assert.equal(app.ctx.db.pragma('user_version', { simple: true }), (await loadMigrations()).length);
    await app.close();
  }
});

const digest = (file) => createHash('sha256').update(readFileSync(file)).digest('hex');
/**
 * The files SQLite puts beside a database while it works. One left after a refusal would mean the
 * directory was not left as it was.
 */
const sideFiles = (dir) => readdirSync(dir).filter((f) => /-(wal|shm|journal)$/.test(f));

/** `node server/index.mjs` on `file`: its exit code and what it printed to stderr. */
function cli(file, extra = {}) {
  // Runs the real entry point in its own process. Port 0 lets the system pick a free one. A
  // service that starts instead of refusing is killed after 20 seconds, and its null status then
  // fails the check for exit code 1.
  const r = spawnSync(process.execPath, [CLI], {
    env: { ...process.env, JZ_DB: file, JZ_PORT: '0', JZ_LOG: '0' },
    encoding: 'utf8',
    timeout: 20000,
    ...extra,
  });
  return { code: r.status, err: r.stderr.trim(), out: r.stdout };
}

test('a file it cannot use is refused with one line, and left as it was', async (t) => {
  // The keys are the names used in cases below, so a new kind of damage needs an entry in both.
  const spoil = {
    // The first half keeps the file header, so the file still looks like a database but lacks
    // pages it refers to.
    truncated: (file) => truncateSync(file, Math.floor(statSync(file).size / 2)),
    'garbage in the middle': (file) => {
      // r+ writes into the existing file without emptying it first.
      const fd = openSync(file, 'r+');
      const pages = statSync(file).size / 4096;
      // Overwrites three pages from the middle on and leaves the header alone. With 40 pages, for
      // example, writing starts at page index 20, byte 81,920.
      writeSync(fd, Buffer.alloc(4096 * 3, 0x5a), 0, 4096 * 3, Math.floor(pages / 2) * 4096);
      closeSync(fd);
    },
    'not a database': (file) => {
      const fd = openSync(file, 'r+');
      // The text is 32 bytes long and covers the signature in the first 16 bytes, by which SQLite
      // knows its files.
      writeSync(fd, Buffer.from('this is no SQLite file at all!!!'), 0, 32, 0);
      closeSync(fd);
    },
    'of a newer version': (file) => {
      const db = new Database(file);
      db.pragma('user_version = 99');
      db.close();
    },
  };
  const cases = [
    ['truncated', /is damaged \(database disk image is malformed\)/],
    ['garbage in the middle', /is damaged \(/],
    ['not a database', /is damaged \(file is not a database\)/],
    ['of a newer version', /is of version 99, made by a newer version of the service/],
  ];
  for (const [name, message] of cases) {
    const dir = tempDir(t);
    const file = previousRelease(dir);
    spoil[name](file);
    // Taken after the damage is done, since it is the damaged file that must stay unchanged.
    const was = digest(file);
    // First inside this process, to check the error's type, then through the command line on the
    // same file, to check exit code and output.
    await assert.rejects(start(file), (err) => {
      assert.ok(err instanceof DbRefused, `${name}: ${err.stack}`);
      assert.match(err.message, message, name);
      // The message must fit on one line and must not speak of deleting the file, which may hold a
      // reader's records.
      assert.doesNotMatch(err.message, /\n|delete/i, name);
      return true;
    });
    const run = cli(file);
    assert.equal(run.code, 1, `${name}: ${run.err}`);
    assert.equal(run.err.split('\n').length, 1, `${name}: ${run.err}`);
    assert.match(run.err, message, name);
    assert.equal(digest(file), was, `${name}: the file was changed`);
    assert.deepEqual(sideFiles(dir), [], name);
  }
});

test('a read-only file is refused with one line, and starts once it may be written', async (t) => {
  const dir = tempDir(t);
  const file = previousRelease(dir);
  const was = digest(file);
  // root writes whatever the modes say: the service then runs as nobody
  const asRoot = process.getuid?.() === 0;
  chmodSync(file, 0o444);
  // The directory is closed as well, because SQLite creates its journal files beside the database.
  chmodSync(dir, 0o555);
  let run;
  try {
    // 65534 is the usual id of nobody. The permission bits do hold for that user, so the refusal
    // can be seen when the tests run as root.
    run = cli(file, asRoot ? { uid: 65534, gid: 65534 } : {});
  } finally {
    // Has to happen even if the run throws, since files cannot be removed from a directory without
    // write permission.
    chmodSync(dir, 0o755);
  }
  assert.equal(run.code, 1, run.err);
  assert.equal(run.err.split('\n').length, 1, run.err);
  assert.match(run.err, /is read-only for this service \(EACCES on .*\); give the user that runs it write access/);
  assert.equal(digest(file), was);
  assert.deepEqual(sideFiles(dir), []);

  // The directory is writable again by now, so the upgrade can create its side files. That it
  // starts from version 0 shows the refused run changed nothing.
  chmodSync(file, 0o644);
  const lines = [];
  const app = await start(file, lines);
  assert.match(dbLines(lines)[0].msg, /upgraded from version 0/);
  await app.close();
});

test('a database another process holds locked is refused with one line, and left unmigrated', async (t) => {
  const file = previousRelease(tempDir(t));
  const holder = new Database(file);
  t.after(() => holder.close());
  // Takes the write lock at once, without waiting for a first write, and changes nothing in the
  // file.
  holder.exec('BEGIN IMMEDIATE');
  await assert.rejects(start(file), (err) => {
    assert.ok(err instanceof DbRefused, err.stack);
    assert.match(err.message, /is locked by another process/);
    return true;
  });
  holder.exec('ROLLBACK');
  assert.equal(holder.pragma('user_version', { simple: true }), 0);
  // The upgrade removes this row, so finding it shows that no part of the migration was kept.
  assert.ok(holder.prepare("SELECT 1 FROM meta WHERE key = 'schema_hash'").get());
});
