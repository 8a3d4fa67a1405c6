// Facts of the seed that pages and other tests rely on.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer } from './helpers.mjs';
import { LONG_CHAPTER_ID, USERS } from '../seed/data/common.mjs';
import { verifyPassword } from '../lib/password.mjs';

let s;
before(async () => {
  // Sets the password of the seeded accounts, which the account test below verifies.
  s = await startServer({ seedPassword: 'seed-secret' });
});
after(() => s.close());

/**
 * Gives the first row, or undefined when there is none; further arguments fill the placeholders in
 * order.
 */
const one = (sql, ...args) => s.db.prepare(sql).get(...args);
const all = (sql, ...args) => s.db.prepare(sql).all(...args);

test('the catalogue is large and varied enough for every list page', () => {
  assert.ok(one('SELECT COUNT(*) n FROM posts WHERE site_type = 1').n >= 60);
  assert.ok(one('SELECT COUNT(DISTINCT category_id) n FROM post_categories').n >= 8);
  assert.equal(one('SELECT COUNT(*) n FROM posts p WHERE NOT EXISTS (SELECT 1 FROM post_categories c WHERE c.post_id = p.id)').n, 0);
  assert.equal(one('SELECT COUNT(*) n FROM posts p WHERE NOT EXISTS (SELECT 1 FROM chapters c WHERE c.post_id = p.id)').n, 0);
  const kinds = all('SELECT isfinish, isfree, COUNT(*) n FROM posts WHERE site_type = 1 GROUP BY isfinish, isfree');
  // Grouping by two flags gives one row for each combination that occurs, so four rows mean that
  // all of them are present.
  assert.equal(kinds.length, 4, 'finished and ongoing, free and paid comics');
  assert.ok(one('SELECT COUNT(*) n FROM posts WHERE site_type = 2 AND post_tag = 2').n >= 3, 'novels');
  assert.ok(one('SELECT COUNT(*) n FROM posts WHERE site_type = 3').n >= 3, 'videos');
});

test('chapters: first ones free, later ones priced, one with 200 pictures', () => {
  assert.equal(one('SELECT pic_count FROM chapters WHERE id = ?', LONG_CHAPTER_ID).pic_count, 200);
  // A list_order of 0 marks the first chapter. Videos, site_type 3, are left out of this rule.
  const firstPriced = `SELECT COUNT(*) n FROM chapters c JOIN posts p ON p.id = c.post_id
                       WHERE p.site_type IN (1, 2) AND c.list_order = 0 AND c.price > 0`;
  assert.equal(one(firstPriced).n, 0);
  const priced = one(
    `SELECT MIN(price) lo, MAX(price) hi FROM chapters c JOIN posts p ON p.id = c.post_id
     WHERE p.site_type = 1 AND c.price > 0`,
  );
  // The lowest and highest price bound all the others. With no priced chapter both would be null,
  // and null >= 30 is false, so this also proves that there is one.
  assert.ok(priced.lo >= 30 && priced.hi <= 60, JSON.stringify(priced));
  assert.equal(one("SELECT COUNT(*) n FROM chapters c JOIN posts p ON p.id = c.post_id WHERE p.isfree = 1 AND c.price > 0").n, 0);
  assert.equal(one("SELECT COUNT(*) n FROM chapters c JOIN posts p ON p.id = c.post_id WHERE p.site_type = 2 AND c.content NOT LIKE '<p>%'").n, 0);
  assert.equal(one("SELECT COUNT(*) n FROM chapters c JOIN posts p ON p.id = c.post_id WHERE p.site_type = 3 AND c.video_file = ''").n, 0);
});

test('the schedule covers every weekday', () => {
  const days = all('SELECT weekday, COUNT(*) n FROM schedule GROUP BY weekday ORDER BY weekday');
  // A weekday without entries would have no group at all, so it is this list that reveals a gap.
  assert.deepEqual(days.map((d) => d.weekday), [1, 2, 3, 4, 5, 6, 7]);
  assert.ok(days.every((d) => d.n > 0));
});

test('home pieces: slides link to existing works, one shortcut is unknown', () => {
  for (const { url } of all('SELECT url FROM slides')) {
    // The work's id is whatever follows the last equals sign: a url ending in =7 gives 7. Slides
    // must therefore keep the id as their final parameter, or the lookup finds nothing.
    const id = Number(url.slice(url.lastIndexOf('=') + 1));
    assert.ok(one('SELECT id FROM posts WHERE id = ?', id), url);
  }
  const funs = all('SELECT fun FROM shortcuts WHERE is_open = 1').map((r) => r.fun);
  // At least one open shortcut must have a name outside these four, so that the unknown kind
  // occurs in the data.
  assert.ok(funs.some((f) => !['recharge', 'task', 'qrcode', 'qapage'].includes(f)));
  assert.ok(one('SELECT COUNT(*) n FROM notices').n > 0);
  assert.ok(one('SELECT COUNT(*) n FROM advertising_pieces').n > 1);
});

test('payments and tasks have what the recharge page and task centre show', () => {
  assert.ok(one("SELECT COUNT(*) n FROM pay_combos WHERE kind = 'coin'").n > 0);
  assert.ok(one("SELECT COUNT(*) n FROM pay_combos WHERE kind = 'vip'").n > 0);
  // This combo is tied to user 3, whose existence the account test checks.
  assert.equal(one("SELECT only_uid FROM pay_combos WHERE kind = 'test'").only_uid, 3);
  // Exactly one across all kinds, not one for each kind.
  assert.equal(one('SELECT COUNT(*) n FROM pay_combos WHERE is_default = 1').n, 1);
  assert.ok(one('SELECT COUNT(*) n FROM pay_methods WHERE is_open = 0').n > 0);
  assert.ok(one('SELECT COUNT(*) n FROM pay_methods WHERE istest <> 0').n > 0);
  assert.ok(one('SELECT COUNT(*) n FROM promotions').n > 0);
  assert.ok(one("SELECT COUNT(*) n FROM tasks WHERE task_type = 'signin'").n === 1);
  assert.ok(one("SELECT COUNT(*) n FROM tasks WHERE task_type = 'share' AND task_url IS NOT NULL").n > 0);
});

test('seeded accounts: the registered reader, the test user, new ids after them', async () => {
  const reader = one('SELECT * FROM users WHERE user_login = ?', 'reader');
  assert.equal(reader.id, USERS.reader.id);
  assert.equal(reader.mobile, '13800000001');
  assert.equal(reader.is_guest, 0);
  assert.ok(await verifyPassword('seed-secret', reader.pass_hash, reader.pass_salt));
  // The password given at start-up replaces this one, which must no longer open the account.
  assert.ok(!(await verifyPassword('reader123', reader.pass_hash, reader.pass_salt)));
  assert.ok(one('SELECT id FROM users WHERE id = 3'));
  const guest = await s.guest();
  // New accounts must get ids above the seeded ones, or they would collide with the fixed ids used
  // across the tests.
  assert.ok(guest.id > USERS.guest.id);
});

test('the seed is the same on every new database', async (t) => {
  // Started without the seed password that the shared server was given. The users table is
  // therefore not compared: its password hashes would differ, and a guest was added above.
  const other = await startServer();
  t.after(() => other.close());
  // Rows are taken in rowid order, so the order of insertion has to match as well as the values.
  const dump = (db) =>
    JSON.stringify(
      ['posts', 'chapters', 'post_categories', 'schedule', 'slides', 'pay_combos', 'tasks', 'orders'].map((table) =>
        db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all(),
      ),
    );
  assert.equal(dump(other.db), dump(s.db));
});
