/*
 * Runs one service on a temporary database and checks the reading history, the shelf and the user
 * centre's recent reading through the endpoints. The tests share that service and a clock that
 * only moves forward, so each makes its own guests and stays clear of the records of the others. A
 * reading record comes either from opening a chapter through chapterInfo or from a direct write to
 * the table, where a test needs an exact chapter and time. In the answers, status -1 means
 * success.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer } from './helpers.mjs';
import { SIGNED_OUT } from '../lib/auth.mjs';

let s;
/**
 * Milliseconds, read by the service through the now option. Tests move it by hand, so expected
 * times are exact and no test has to wait.
 */
let clock = Date.parse('2025-06-01T10:00:00+08:00');
before(async () => {
  s = await startServer({ now: () => clock });
});
after(() => s.close());

const sec = () => Math.floor(clock / 1000);
/**
 * Writes a reading record without the reader endpoint. The chapter id is the work's id times 1000
 * plus n, so work 4 with n = 2 is chapter 4002. A second call for the same user and work moves the
 * one row instead of adding another.
 */
const read = (uid, postId, n, at) =>
  s.db
    .prepare(
      `INSERT INTO reading_history (user_id, post_id, chapter_id, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, post_id) DO UPDATE SET chapter_id = excluded.chapter_id, updated_at = excluded.updated_at`,
    )
    .run(uid, postId, postId * 1000 + n, at);
const historyPage = async (uid, page = 1) => (await s.post('/app/User/readHistory', { uid, page })).json;
const listed = async (uid) => (await historyPage(uid)).data.list.data.map((e) => [e.id, e.chapter.id]);

test('the history lists what the account read, newest first, with the chapter and when', async () => {
  const g = await s.guest();
  const h = await s.guest();
  // through the reader: the first chapters are free, so a new guest reads them
  await s.post('/app/index/chapterInfo', { id: 7002, uid: g.id });
  // Ninety seconds between the two reads give them different times: the later one must come first,
  // and the older one must show sec() - 90.
  clock += 90_000;
  await s.post('/app/index/chapterInfo', { id: 9001, uid: g.id });
  // Another account's read, which must not turn up in the list of g below.
  await s.post('/app/index/chapterInfo', { id: 5001, uid: h.id });

  const { status, data } = await historyPage(g.id);
  assert.equal(status, -1);
  // list_order counts from 0: chapter 9001 is the first of its work, and 7002, with list_order 1,
  // is the one whose name starts with 第2话 below.
  assert.deepEqual(data.list.data.map((e) => [e.id, e.chapter.id, e.chapter.list_order, e.read_time]), [
    [9, 9001, 0, sec()],
    [7, 7002, 1, sec() - 90],
  ]);
  const first = data.list.data[1];
  assert.match(first.post_title, /\S/);
  assert.match(first.chapter.name, /^第2话/);
  assert.equal(first.post_tag, 1);
  assert.match(first.cover, /^http:\/\/.*\/img\/cover\/7\.svg$/);
  assert.equal(data.list.last_page, 1);
});

test('the history is private: a missing or made-up token is refused', async () => {
  const g = await s.guest();
  read(g.id, 4, 1, sec());
  // An undefined token goes out as a bare name without a value, the encoding's form of an absent
  // field. The made-up one has a value that fits no account.
  for (const token of [undefined, 'made-up']) {
    const { json } = await s.postBare('/app/User/readHistory', { uid: g.id, page: 1, token });
    assert.deepEqual([json.status === -1, json.data], [false, SIGNED_OUT], String(token));
    const del = await s.postBare('/app/User/delReadHistory', { id: 4, uid: g.id, token });
    assert.notEqual(del.json.status, -1);
  }
  // The record is still there, so neither refused removal took effect.
  assert.deepEqual(await listed(g.id), [[4, 4001]]);
});

test('pages of twenty, only works of the site in use', async () => {
  const g = await s.guest();
  // Work 1 is the newest and work 25 the oldest, so page two must hold 21 to 25.
  for (let i = 1; i <= 25; i++) read(g.id, i, 1, sec() - i);
  // It is the newest record of all: were it counted, the total would be 26 and page two would
  // begin with work 20.
  read(g.id, 101, 1, sec()); // a novel: not listed on the comic site
  const [one, two] = [await historyPage(g.id, 1), await historyPage(g.id, 2)];
  assert.equal(one.data.list.data.length, 20);
  assert.deepEqual(two.data.list.data.map((e) => e.id), [21, 22, 23, 24, 25]);
  assert.deepEqual([one.data.list.last_page, one.data.list.total], [2, 25]);
});

test('removing one or all leaves the place kept, and reading again lists the work again', async () => {
  const g = await s.guest();
  read(g.id, 4, 2, sec() - 30);
  read(g.id, 5, 3, sec() - 20);
  read(g.id, 6, 1, sec() - 10);

  assert.equal((await s.post('/app/User/delReadHistory', { id: 5, uid: g.id })).json.status, -1);
  assert.deepEqual(await listed(g.id), [[6, 6001], [4, 4002]]);
  // the detail still knows where the reader was
  assert.equal((await s.post('/app/index/post', { id: 5, uid: g.id })).json.data.chapter.id, 5003);
  // an id that names nothing, removed twice: no failure, nothing else goes
  assert.equal((await s.post('/app/User/delReadHistory', { id: 5, uid: g.id })).json.status, -1);

  // a request without an id does not empty the list; `all` 1 does
  const noId = (await s.post('/app/User/delReadHistory', { id: '', uid: g.id })).json;
  // The empty id is sent as "id=", which must be refused, not read as a wish to remove everything.
  assert.notEqual(noId.status, -1);
  assert.equal((await listed(g.id)).length, 2);
  assert.equal((await s.post('/app/User/delReadHistory', { all: 1, uid: g.id })).json.status, -1);
  assert.deepEqual(await listed(g.id), []);

  // The new read gets a later time than the removal, and it opens chapter 5001, so the entry
  // returns with that chapter and not the earlier 5003.
  clock += 5000;
  await s.post('/app/index/chapterInfo', { id: 5001, uid: g.id });
  assert.deepEqual(await listed(g.id), [[5, 5001]]);
});

test("removing touches only the account's own records", async () => {
  // Both accounts have read the same work, so a removal that matched on the work alone would show
  // up here.
  const [g, h] = [await s.guest(), await s.guest()];
  read(g.id, 4, 1, sec());
  read(h.id, 4, 1, sec());
  await s.post('/app/User/delReadHistory', { all: 1, uid: h.id });
  assert.deepEqual(await listed(g.id), [[4, 4001]]);
});

test("the shelf gives each entry its work's latest chapter and update time, and sorts", async () => {
  const g = await s.guest();
  const shelve = (postId, at) => s.db.prepare('INSERT INTO bookcase (user_id, post_id, created_at) VALUES (?, ?, ?)').run(g.id, postId, at);
  // Expected values are read from the database, so the test does not depend on the seeded chapters
  // and times.
  const post = (id) => s.db.prepare('SELECT updated_at FROM posts WHERE id = ?').get(id).updated_at;
  const newest = (id) => s.db.prepare('SELECT list_order, name FROM chapters WHERE post_id = ? ORDER BY list_order DESC LIMIT 1').get(id);
  // three works, added in the order 10, 11, 12; read in the order 12, 10 (11 never)
  [10, 11, 12].forEach((id, i) => shelve(id, sec() - 300 + i));
  read(g.id, 12, 1, sec() - 100);
  read(g.id, 10, 2, sec() - 50);
  // 11 updated last
  s.db.prepare('UPDATE posts SET updated_at = ? WHERE id = 11').run(sec());

  const shelf = async (orderby) => (await s.post('/app/userbookcase/index', { uid: g.id, page: 1, orderby })).json.data.list.data;
  const entries = await shelf();
  // Without an orderby the entry added last comes first: the times added are 300, 299 and 298
  // seconds ago for 10, 11 and 12.
  assert.deepEqual(entries.map((e) => e.post_id), [12, 11, 10]);
  const ten = entries.find((e) => e.post_id === 10);
  assert.deepEqual([ten.list_order, ten.newest_order, ten.newest_name, ten.update_time], [1, newest(10).list_order, newest(10).name, post(10)]);
  // A work that was never read reports the first chapter's position, 0.
  assert.equal(entries.find((e) => e.post_id === 11).list_order, 0);

  // Order 1 goes by last read: 10 was read 50 seconds ago, 12 a hundred, and the unread 11 comes
  // last.
  assert.deepEqual((await shelf(1)).map((e) => e.post_id), [10, 12, 11]);
  // Order 2 goes by the work's update time. Only 11 has a time set by the test, so the rest is
  // checked just for falling order.
  assert.deepEqual((await shelf(2)).map((e) => e.post_id).slice(0, 1), [11]);
  const byUpdate = (await shelf(2)).map((e) => e.update_time);
  assert.deepEqual(byUpdate, [...byUpdate].sort((a, b) => b - a));
});

test("the user centre's recent reading leaves out what was removed from the history", async () => {
  const g = await s.guest();
  read(g.id, 4, 1, sec() - 10);
  read(g.id, 5, 1, sec());
  await s.post('/app/User/delReadHistory', { id: 5, uid: g.id });
  const center = (await s.post('/app/User/getUserCenter', { uid: g.id })).json.data;
  assert.deepEqual(center.readList.map((r) => r.rid), [4]);
});
