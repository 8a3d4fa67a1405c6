/*
 * Covers the task centre: daily sign-in, taking tasks, reading progress and shared links that
 * count visits by friends. Each test that sends requests starts its own server, so balances,
 * visits and clocks do not leak between tests. Progress follows one path: a task is taken with
 * `getTask`, later reads or page visits move it, `getTaskCenter` shows `complete` against
 * `condition_value`, and reaching the target adds coins once. What happened before the take is
 * left out of a task, so the order of requests and clock changes matters.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startServer } from './helpers.mjs';
import { periodKey } from '../routes/tasks.mjs';

const coinOf = (s, uid) => s.db.prepare('SELECT coin FROM users WHERE id = ?').get(uid).coin;

/** A share page visit from another phone: its own user agent, and a visitor cookie when given. */
async function visit(s, path, { ua = 'friend-phone', cookie, method = 'GET' } = {}) {
  const headers = { 'User-Agent': ua };
  if (cookie) headers.Cookie = `jz_visitor=${cookie}`;
  // Redirects are left unfollowed so that the 302 of the cookie check and its headers can be read.
  const res = await fetch(s.url + path, { method, headers, redirect: 'manual' });
  return { status: res.status, headers: res.headers, text: await res.text() };
}

/** A service whose clock the test moves. */
async function clocked(iso) {
  let now = Date.parse(iso);
  // The server reads `now` through the closure, so a later `setNow` takes effect the next time it
  // asks for the time.
  const s = await startServer({ now: () => now });
  s.setNow = (t) => (now = Date.parse(t));
  return s;
}

test('the task list: open tasks in order, as the task centre reads them', async (t) => {
  const s = await startServer();
  t.after(() => s.close());
  const guest = await s.guest();
  const res = await s.post('/app/User/getTaskCenter', { uid: guest.id });
  assert.equal(res.json.status, -1);
  const list = res.json.data;
  // Nothing has been taken yet, hence `no` in each row; the rows also repeat the uid of the
  // account that asked.
  assert.deepEqual(
    list.map((x) => [x.id, x.task_type, x.is_get, x.uid]),
    [
      [1, 'signin', 'no', guest.id],
      [2, 'share', 'no', guest.id],
      [3, 'share', 'no', guest.id],
      [4, 'share', 'no', guest.id],
      [5, 'invite', 'no', guest.id],
      [6, 'read', 'no', guest.id],
    ],
  );
  // The address stops after `task_uid=`; the share tests below put the sharer's id there.
  assert.equal(list[1].task_url, '/cartoon/index/share.html?task_uid=');
  assert.equal(list[0].task_url, null);
  assert.equal(list[0].pic_url, `${s.url}/img/task/1.svg`);
  assert.equal(list[5].is_local, 0);
  for (const uid of [undefined, '', 999999]) {
    assert.equal((await s.post('/app/User/getTaskCenter', { uid })).json.status, 0, `uid ${uid}`);
  }
});

test('sign-in: coins once per day of the service time zone, with the sign-in record; a second one is refused', async (t) => {
  // 23:30 in Shanghai; midnight there comes before the UTC date changes.
  const s = await clocked('2026-03-01T15:30:00Z');
  t.after(() => s.close());
  const guest = await s.guest();
  const sign = () => s.post('/app/User/signinTask', { id: 1, uid: guest.id });

  const first = (await sign()).json;
  assert.equal(first.status, -1);
  assert.equal(first.message, '签到成功，获得10阅币！');
  assert.equal(coinOf(s, guest.id), 10);

  const again = (await sign()).json;
  assert.equal(again.status, 0);
  assert.equal(again.message, '今天已经签到过了，明天再来吧！');
  assert.equal(coinOf(s, guest.id), 10);
  const row = (await s.post('/app/User/getTaskCenter', { uid: guest.id })).json.data[0];
  assert.equal(row.is_get, 'yes');

  s.setNow('2026-03-01T16:05:00Z'); // 00:05 on 2 March in Shanghai, still 1 March in UTC
  assert.equal((await s.post('/app/User/getTaskCenter', { uid: guest.id })).json.data[0].is_get, 'no');
  assert.equal((await sign()).json.status, -1);
  assert.equal(coinOf(s, guest.id), 20);
  // Keyed by UTC dates, both sign-ins would fall on 2026-03-01 and the second would be refused.
  assert.deepEqual(
    s.db.prepare('SELECT day FROM signins WHERE user_id = ? ORDER BY day').all(guest.id).map((r) => r.day),
    ['2026-03-01', '2026-03-02'],
  );
  assert.equal(
    s.db.prepare("SELECT SUM(delta) AS n FROM coin_log WHERE user_id = ? AND reason = 'signin'").get(guest.id).n,
    20,
  );

  // Only the sign-in task signs in, and it cannot be "taken".
  for (const [path, id] of [
    ['/app/User/signinTask', 2],
    ['/app/User/signinTask', 999],
    ['/app/User/getTask', 1],
  ]) {
    // Refusals carry their text in `message`; the balance check after the loop shows that none of
    // them paid.
    const r = (await s.post(path, { id, uid: guest.id })).json;
    assert.equal(r.status, 0, `${path} ${id}`);
    assert.equal(typeof r.message, 'string');
  }
  assert.equal(coinOf(s, guest.id), 20);
});

test('taking a task: once per period, then shown as taken with its progress', async (t) => {
  const s = await clocked('2026-03-04T02:00:00Z');
  t.after(() => s.close());
  const guest = await s.guest();
  const take = (id) => s.post('/app/User/getTask', { id, uid: guest.id }).then((r) => r.json);
  const taken = await take(2);
  assert.equal(taken.status, -1);
  assert.equal(taken.message, '领取成功，快去完成任务吧！');
  const twice = await take(2);
  assert.equal(twice.status, 0);
  assert.equal(twice.message, '你已经领取过这个任务了');
  assert.equal((await take(999)).status, 0);
  let row = (await s.post('/app/User/getTaskCenter', { uid: guest.id })).json.data.find((x) => x.id === 2);
  assert.deepEqual([row.is_get, row.complete, row.condition_value], ['yes', 0, 5]);
  s.setNow('2026-03-05T02:00:00Z'); // a new day: the daily task can be taken again
  // Yesterday's take no longer shows, since `is_get` is tied to the current period of the task.
  row = (await s.post('/app/User/getTaskCenter', { uid: guest.id })).json.data.find((x) => x.id === 2);
  assert.equal(row.is_get, 'no');
  assert.equal((await take(2)).status, -1);
});

test('the daily reading task counts chapters read since it was taken, each once', async (t) => {
  const s = await clocked('2026-03-04T02:00:00Z');
  t.after(() => s.close());
  const guest = await s.guest();
  const progress = async () =>
    (await s.post('/app/User/getTaskCenter', { uid: guest.id })).json.data.find((x) => x.id === 6);
  const read = (id) => s.post('/app/index/chapterInfo', { id, uid: guest.id });
  await read(5001); // before the task was taken: does not count
  // The clock moves between the early read, the take and the later reads, so that their times
  // differ and their order can be told.
  s.setNow('2026-03-04T02:10:00Z');
  assert.equal((await s.post('/app/User/getTask', { id: 6, uid: guest.id })).json.status, -1);
  s.setNow('2026-03-04T02:20:00Z');
  // four chapters of one comic, one of them twice, and one of another comic
  for (const id of [7001, 7002, 7002, 7003, 8001]) await read(id);
  let row = await progress();
  // Five reads but four different chapters: 7001, 7002, 7003 and 8001.
  assert.deepEqual([row.complete, row.condition_value], [4, 5]);
  const coins = coinOf(s, guest.id);
  // 5001 counts now: its read at 02:00, before the take, does not bar a new one from counting.
  await read(5001);
  row = await progress();
  assert.equal(row.complete, 5);
  // Compared after `getTaskCenter` has answered, so the test leaves open whether the read or the
  // list pays.
  assert.equal(coinOf(s, guest.id), coins + 20, 'the reward, once');
});

test('periods of the tags in the service time zone', () => {
  const ms = Date.parse('2026-03-01T16:07:00Z'); // Monday 2 March, 00:07 in Shanghai
  // A key names the start of its period in local time: the week is given by its Monday, here the
  // same date as the day, and the hour and minute keys extend the date.
  assert.deepEqual(
    ['day', 'week', 'hour', 'minute'].map((tag) => periodKey(ms, 'Asia/Shanghai', tag)),
    ['2026-03-02', '2026-03-02', '2026-03-02 00', '2026-03-02 00:07'],
  );
  // 15:59 UTC is 23:59 on 8 March in Shanghai, still in the week that began on Monday 2 March; a
  // minute later it is Monday 9 March.
  assert.equal(periodKey(Date.parse('2026-03-08T15:59:00Z'), 'Asia/Shanghai', 'week'), '2026-03-02'); // Sunday 23:59
});

test('the share page: a cookie check on the first visit, then each visitor counts once', async (t) => {
  const s = await startServer();
  t.after(() => s.close());
  const sharer = await s.guest();
  const path = `/cartoon/index/post.html?id=7&task_uid=${sharer.id}`;
  const count = () => s.db.prepare('SELECT COUNT(*) AS n FROM share_visits WHERE sharer_id = ? AND post_id = 7').get(sharer.id).n;

  const first = await visit(s, path);
  assert.equal(first.status, 302);
  // `vc=1` marks that the cookie has been offered. Without this mark a browser that refuses
  // cookies would be redirected again and again.
  assert.equal(first.headers.get('location'), path + '&vc=1');
  const cookie = /^jz_visitor=([A-Za-z0-9]+);/.exec(first.headers.get('set-cookie'))[1];
  assert.match(first.headers.get('set-cookie'), /HttpOnly/);
  assert.equal(count(), 0);

  const back = await visit(s, path + '&vc=1', { cookie });
  assert.equal(back.status, 200);
  assert.match(back.text, /<html lang="zh-CN">/);
  assert.equal(count(), 1);
  await visit(s, path, { cookie });
  await visit(s, path, { cookie, method: 'HEAD' });
  // The cookie is a new one, so here it is the method, not a known visitor, that keeps the count
  // at 1.
  await visit(s, path, { cookie: 'another0visitor0000' , method: 'HEAD' });
  assert.equal(count(), 1, 'the same visitor again, and HEAD requests, count nothing');

  // A browser that refuses cookies is known by its address and user agent.
  for (let i = 0; i < 3; i++) assert.equal((await visit(s, path + '&vc=1', { ua: 'no-cookies' })).status, 200);
  assert.equal(count(), 2);

  // The sharer's own device (the one its app talks from) does not count, with or without a cookie.
  await s.post('/app/User/getTaskCenter', { uid: sharer.id });
  await visit(s, path, { ua: 'node', cookie: 'sharersownbrowser01' });
  await visit(s, path + '&vc=1', { ua: 'node' });
  assert.equal(count(), 2);

  // No sharer, or one who does not exist: the page shows, nothing counts.
  for (const p of ['/cartoon/index/post.html?id=7&vc=1', '/cartoon/index/post.html?id=7&task_uid=999999&vc=1', '/cartoon/index/post.html?id=7&task_uid=abc&vc=1']) {
    assert.equal((await visit(s, p, { cookie: 'somebodyelse000001' })).status, 200, p);
  }
  assert.equal(s.db.prepare('SELECT COUNT(*) AS n FROM share_visits').get().n, 2);

  for (const p of ['/cartoon/index/post.html?id=999999', '/cartoon/index/post.html?id=x', '/cartoon/index/post.html']) {
    const r = await visit(s, p, { cookie });
    assert.equal(r.status, 404, p);
    assert.match(r.text, /作品不存在/);
  }
});

test('the share page escapes what the work says about itself', async (t) => {
  const s = await startServer();
  t.after(() => s.close());
  // Between them the values carry a script element, a tag placed after a closed attribute, and a
  // quote that would add an attribute.
  s.db
    .prepare("UPDATE posts SET post_title = ?, post_excerpt = ?, thumbnail = ? WHERE id = 7")
    .run('<script>alert(1)</script>', '"><img src=x onerror=alert(2)>&', 'x" onerror="alert(3)');
  // With a cookie the page comes at once; without one the answer would be the redirect, which
  // holds none of this text.
  const r = await visit(s, '/cartoon/index/post.html?id=7&task_uid=1', { cookie: 'visitor00000000001' });
  assert.equal(r.status, 200);
  // The word `onerror` may remain as plain text; what must not appear is the raw tag or quote that
  // would make it active.
  assert.doesNotMatch(r.text, /<script>alert|<img src=x|" onerror="/);
  assert.match(r.text, /&lt;script&gt;alert\(1\)&lt;\/script&gt;/);
  assert.match(r.text, /&quot;&gt;&lt;img src=x onerror=alert\(2\)&gt;&amp;/);
});

test('50 distinct friends on a comic link make its priced chapters free for the sharer', async (t) => {
  const s = await startServer();
  t.after(() => s.close());
  const sharer = await s.guest();
  const other = await s.guest();
  const chapter = s.db.prepare('SELECT id FROM chapters WHERE post_id = 7 AND price > 0 ORDER BY list_order LIMIT 1').get().id;
  // `chapter_error` is 1 while the chapter is locked for the user and 0 once it can be read.
  const read = async (uid) => (await s.post('/app/index/chapterInfo', { id: chapter, uid })).json.data.chapter_error;
  const path = `/cartoon/index/post.html?id=7&task_uid=${sharer.id}`;
  // `to` is excluded: `friends(0, 49)` sends 49 visits and `friends(49, 50)` one. The visits run
  // at the same time, and each brings a cookie such as `friend000000000049`, so it is counted
  // without the redirect.
  const friends = (from, to) =>
    Promise.all(Array.from({ length: to - from }, (_, i) => visit(s, path, { ua: `phone-${from + i}`, cookie: `friend${String(from + i).padStart(12, '0')}` })));

  assert.equal(await read(sharer.id), 1);
  await friends(0, 49);
  await friends(0, 10); // the same friends once more
  assert.equal(await read(sharer.id), 1, '49 friends are not enough');
  let post = (await s.post('/app/index/post', { id: 7, uid: sharer.id })).json.data;
  // `is_finish` is a string and `sharecount` a number; the strict `deepEqual` fails if either type
  // changes.
  assert.deepEqual([post.isshare, post.sharecount, post.is_finish, post.issharenow], ['yes', 49, '0', 'yes']);

  await friends(49, 50);
  assert.equal(await read(sharer.id), 0);
  assert.equal(coinOf(s, sharer.id), 0, 'read free, not bought');
  assert.equal(await read(other.id), 1, 'only for the sharer');
  post = (await s.post('/app/index/post', { id: 7, uid: sharer.id })).json.data;
  assert.deepEqual([post.sharecount, post.finishCount, post.is_finish], [50, 50, '1']);
  assert.notEqual(s.db.prepare('SELECT finished_at FROM post_shares WHERE user_id = ? AND post_id = 7').get(sharer.id).finished_at, null);
});

test('one new comic share a day; friends of any share link move the share tasks, whose reward comes once', async (t) => {
  const s = await clocked('2026-03-04T02:00:00Z');
  t.after(() => s.close());
  const sharer = await s.guest();
  // The number gives both user agent and cookie, so the same `i` is the same friend on whichever
  // link.
  const friend = (i, path) => visit(s, path, { ua: `phone-${i}`, cookie: `friend${String(i).padStart(12, '0')}` });
  const comic = (id) => `/cartoon/index/post.html?id=${id}&task_uid=${sharer.id}`;
  const taskLink = `/cartoon/index/share.html?task_uid=${sharer.id}`;
  const task = async (id) => (await s.post('/app/User/getTaskCenter', { uid: sharer.id })).json.data.find((x) => x.id === id);

  await friend(0, comic(7)); // before the task is taken: counts for the comic only
  s.setNow('2026-03-04T02:00:30Z');
  assert.equal((await s.post('/app/User/getTask', { id: 2, uid: sharer.id })).json.status, -1);
  s.setNow('2026-03-04T02:01:00Z');
  await friend(1, comic(7));
  await friend(2, comic(8)); // a second comic the same day is not a new share ...
  await friend(2, comic(7)); // ... and one friend on two links is one friend
  await friend(3, taskLink);
  // Friends 1, 2 and 3 count; friend 0 came before the take, and friend 2 came twice.
  assert.equal((await task(2)).complete, 3);
  const post8 = (await s.post('/app/index/post', { id: 8, uid: sharer.id })).json.data;
  // Comic 7 took the one new share of this day, so the visit to comic 8 starts none.
  assert.deepEqual([post8.isshare, post8.sharecount], ['no', 0]);

  await friend(4, taskLink);
  assert.equal(coinOf(s, sharer.id), 0);
  await friend(5, taskLink);
  const done = await task(2);
  assert.deepEqual([done.complete, done.condition_value], [5, 5]);
  assert.equal(coinOf(s, sharer.id), 50);
  await friend(6, taskLink);
  await task(2);
  assert.equal(coinOf(s, sharer.id), 50, 'the reward is paid once');

  s.setNow('2026-03-05T02:00:00Z'); // the next day a new comic may be shared
  // Comic 8 starts its share now and counts from 1: friend 2's visit of the day before is not
  // added.
  await friend(7, comic(8));
  assert.equal((await s.post('/app/index/post', { id: 8, uid: sharer.id })).json.data.sharecount, 1);
});

test('the task and invitation pages', async (t) => {
  const s = await startServer();
  t.after(() => s.close());
  const share = await visit(s, '/cartoon/index/share.html?task_uid=1&vc=1', { cookie: 'visitor00000000001' });
  assert.equal(share.status, 200);
  assert.match(share.text, /你的好友邀请你一起来看漫画/);
  // Answered at once without cookie or `vc`, so this page has no cookie check; the code it shows
  // is the `pid` itself.
  const invite = await visit(s, '/cartoon/index/register.html?pid=1');
  assert.match(invite.text, /<div class="code">1<\/div>/);
  assert.match((await visit(s, '/cartoon/index/register.html?pid=999999')).text, /已失效/);
});
