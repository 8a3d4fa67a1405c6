/*
 * Drives one running server over HTTP through login, token checks, the user centre and the
 * bookshelf, and compares the answers with the seeded accounts. The server and its database are
 * shared by the whole run, and the tests run in the order written, so what one test changes the
 * next one sees. Altered settings, logins and covers are therefore put back, and the shelf
 * removal, which is not undone, comes after the test that expects the full shelf. In the answers
 * status -1 means success and 0 a failure whose data is a message.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer } from './helpers.mjs';

let s;
before(async () => {
  s = await startServer();
});
after(() => s.close());

const login = (fields) => s.post('/app/user/doLogin', fields);
/**
 * Resolves to the bare 'yes' or 'no' of the token check, so a test can ask about an older token
 * after a newer login.
 */
const token = (uid, t) => s.post('/app/user/checkUserToken', { uid, token: t }).then((r) => r.json.data);

test('login by user name or phone; each login answers a new token that ends the one of every other device', async () => {
  const first = await login({ username: 'reader', password: 'reader123', is_login: 'AAAAAAAAAAAAAAA' });
  assert.equal(first.json.status, -1);
  assert.equal(first.json.data.id, 1);
  const a = first.json.data.is_login;
  // Looks at the key names of the user record, so a password hash or salt column passed through
  // from the table would show up here.
  assert.deepEqual(Object.keys(first.json.data).filter((k) => /pass|salt|hash/.test(k)), []);
  assert.equal(await token(1, a), 'yes');

  // The spaces around the number are deliberate: the login name is trimmed before the lookup.
  const byPhone = await login({ username: ' 13800000001 ', password: 'reader123', is_login: 'BBBBBBBBBBBBBBB' });
  assert.equal(byPhone.json.data.id, 1);
  assert.equal(await token(1, byPhone.json.data.is_login), 'yes');
  assert.equal(await token(1, a), 'no', 'the first device is logged out');

  // a guest logs in with its login name as password
  const g = await s.guest();
  const guest = await login({ username: g.user_login, password: g.user_login, is_login: 'CCCCCCCCCCCCCCC' });
  assert.equal(guest.json.data.id, g.id);
});

test('login failures carry a Chinese message and leave the token alone', async () => {
  // A live token is taken first and asked about again after the loop, which shows that none of the
  // failed attempts ended it.
  const kept = (await login({ username: 'vipreader', password: 'reader123' })).json.data.is_login;
  // A wrong password and an unknown name share one message, so the answer does not tell which
  // accounts exist. The password with a trailing space must fail, because passwords are compared
  // untrimmed, unlike names.
  const cases = [
    [{ username: '', password: 'reader123', is_login: 'x' }, '请输入用户名或者手机号'],
    [{ username: undefined, password: 'reader123', is_login: 'x' }, '请输入用户名或者手机号'],
    [{ username: 'vipreader', password: '', is_login: 'x' }, '请输入密码'],
    [{ username: 'vipreader', password: 'reader12', is_login: 'x' }, '用户名或密码错误'],
    [{ username: 'vipreader', password: 'reader123 ', is_login: 'x' }, '用户名或密码错误'],
    [{ username: 'nobody', password: 'reader123', is_login: 'x' }, '用户名或密码错误'],
    [{ username: "' OR 1=1 --", password: 'x', is_login: 'x' }, '用户名或密码错误'],
  ];
  for (const [fields, msg] of cases) {
    const res = await login(fields);
    assert.deepEqual(res.json, { status: 0, data: msg }, JSON.stringify(fields));
  }
  assert.equal(await token(2, kept), 'yes');
});

test('a name that is one account’s login and another’s phone logs in whichever password matches', async () => {
  const g = await s.guest();
  // The added '0' makes the guest's phone differ from its own login, so the only login equal to
  // that phone is the one account 4 gets next. The password alone then decides: reader123 gives
  // account 4, the guest's login name gives the guest.
  s.db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(g.user_login + '0', g.id);
  // account 4 gets a login equal to the guest's phone
  s.db.prepare('UPDATE users SET user_login = ? WHERE id = 4').run(g.user_login + '0');
  const asMailer = await login({ username: g.user_login + '0', password: 'reader123', is_login: 'DDDDDDDDDDDDDDD' });
  assert.equal(asMailer.json.data.id, 4);
  const asGuest = await login({ username: g.user_login + '0', password: g.user_login, is_login: 'EEEEEEEEEEEEEEE' });
  assert.equal(asGuest.json.data.id, g.id);
  s.db.prepare("UPDATE users SET user_login = 'mailreader' WHERE id = 4").run();
});

test('user centre: the user without its token, switches and links from the settings, recent reading', async () => {
  // The value sent as is_login is a marker that the serialized user centre answer is searched for
  // below, at whatever depth it might sit.
  await login({ username: 'reader', password: 'reader123', is_login: 'SECRETSECRETSEC' });
  await s.post('/dev/settings', { 'menu.recharge': '0', 'menu.qapage': 'x' });
  const res = await s.post('/app/User/getUserCenter', { uid: 1 });
  assert.equal(res.json.status, -1);
  const d = res.json.data;
  assert.equal(d.user.id, 1);
  assert.equal(d.user.mobile, '13800000001');
  assert.ok(!('is_login' in d.user), 'no login token');
  assert.ok(!JSON.stringify(d).includes('SECRETSECRETSEC'));
  assert.equal(d.recharge, 0);
  assert.equal(d.qapage, 0, 'a setting that is no number is off');
  assert.equal(d.taskshow, 1);
  assert.equal(d.promotion_open, 1);
  for (const key of ['headpic', 'servicepic', 'downloadurl', 'qapageurl', 'service_online_link']) {
    assert.ok(d[key].startsWith(s.url + '/'), `${key} is a complete URL: ${d[key]}`);
  }
  // the seed's history, most recent first
  assert.deepEqual(
    d.readList.map((r) => r.rid),
    [21, 15, 10, 4],
  );
  assert.equal(d.readList[0].pic, s.url + '/img/cover/21.svg');
  // Fetches the cover by its path to prove that the address in the answer leads to a real picture.
  const pic = await s.get(new URL(d.readList[0].pic).pathname);
  assert.equal(pic.status, 200);
  await s.post('/dev/settings', { 'menu.recharge': '1', 'menu.qapage': '1' });
});

test('user centre: recent reading holds the works of the site type in use, pictures on their bases; unknown users fail', async () => {
  const g = await s.guest();
  // The video is the newest entry and the comic the oldest, so a list that went by time alone
  // would give 201 for each site type.
  const add = s.db.prepare('INSERT INTO reading_history (user_id, post_id, chapter_id, updated_at) VALUES (?, ?, ?, ?)');
  add.run(g.id, 4, 4001, 5);
  add.run(g.id, 101, 101001, 10);
  add.run(g.id, 201, 201001, 20);
  // the picture as the app puts it together on each site type
  const cases = [
    { site: 1, rid: 4, pic: (d, p) => p },
    { site: 2, rid: 101, pic: (d, p) => d.xiaoshuoimgurl + p },
    { site: 3, rid: 201, pic: (d, p) => d.videoimgurl + p },
  ];
  // The finally block restores site type 1 even when an assertion fails, since later tests read
  // the same settings.
  try {
    for (const c of cases) {
      s.ctx.settings.set('catalogue.site_type', String(c.site));
      const d = (await s.post('/app/User/getUserCenter', { uid: g.id })).json.data;
      assert.deepEqual(d.readList.map((r) => r.rid), [c.rid], `site ${c.site}`);
      assert.equal((await s.get(new URL(c.pic(d, d.readList[0].pic)).pathname)).status, 200, `site ${c.site}`);
    }
  } finally {
    s.ctx.settings.set('catalogue.site_type', '1');
  }

  // Missing, empty, non-numeric, unknown and negative ids all get a failure with a text message.
  for (const uid of [undefined, '', 'abc', 999999, -1]) {
    const res = await s.post('/app/User/getUserCenter', { uid });
    assert.equal(res.json.status, 0, JSON.stringify(uid));
    assert.equal(typeof res.json.data, 'string');
  }
});

test('bookshelf: pages, covers, the chapter read, and nothing of other shelves', async () => {
  const pages = [];
  // The seed puts 25 works on this shelf, so pages of ten hold 10, 10 and 5. Page 4 lies past the
  // end and must be an empty list, not a failure.
  for (let page = 1; page <= 4; page++) {
    pages.push((await s.post('/app/userbookcase/index', { uid: 2, page })).json.data.list);
  }
  assert.deepEqual(
    pages.map((p) => p.data.length),
    [10, 10, 5, 0],
  );
  assert.equal(pages[0].last_page, 3);
  const ids = pages.flatMap((p) => p.data.map((e) => e.id));
  assert.equal(new Set(ids).size, 25, 'no entry on two pages');
  const entry = pages[0].data[0];
  // The client joins img_url and the thumbnail itself, so the two parts together must form the
  // full address.
  assert.equal(entry.img_url + entry.post.more.thumbnail, s.url + '/img/cover/' + entry.post.id + '.svg');
  assert.equal(typeof entry.post.post_title, 'string');

  // the reader read chapter 2 of comic 4 (list_order 1); comic 10 at chapter 5
  const reader = (await s.post('/app/userbookcase/index', { uid: 1, page: 1 })).json.data.list;
  // list_order counts from 0, one less than the chapter number. Work 21 is in the reader's history
  // but not on the shelf, so it must not appear.
  const byPost = Object.fromEntries(reader.data.map((e) => [e.post.id, e.list_order]));
  assert.deepEqual(byPost, { 4: 1, 10: 4, 15: 0 });

  // an absolute cover URL is sent as it is, with img_url "no"
  s.db.prepare("UPDATE posts SET thumbnail = 'https://pics.example/c4.png' WHERE id = 4").run();
  const abs = (await s.post('/app/userbookcase/index', { uid: 1, page: 1 })).json.data.list.data.find((e) => e.post.id === 4);
  assert.equal(abs.img_url, 'no');
  assert.equal(abs.post.more.thumbnail, 'https://pics.example/c4.png');
  s.db.prepare("UPDATE posts SET thumbnail = 'cover/4.svg' WHERE id = 4").run();

  const g = await s.guest();
  const empty = (await s.post('/app/userbookcase/index', { uid: g.id, page: 1 })).json.data.list;
  // An empty shelf still reports one page, not zero.
  assert.deepEqual([empty.data, empty.last_page], [[], 1]);
  assert.equal((await s.post('/app/userbookcase/index', { uid: undefined, page: 1 })).json.status, 0);
});

test('bookshelf removal takes only the reader’s own entry', async () => {
  const entries = (await s.post('/app/userbookcase/index', { uid: 1, page: 1 })).json.data.list.data;
  const mine = entries[0].id;
  const others = (await s.post('/app/userbookcase/index', { uid: 2, page: 1 })).json.data.list.data[0].id;

  // The order matters: the refused requests come first, while the entry still exists, then the
  // owner's removal succeeds once and its repeat fails.
  const cases = [
    [{ id: others, uid: 1 }, 0],
    [{ id: mine, uid: 2 }, 0],
    [{ id: mine, uid: undefined }, 0],
    [{ id: undefined, uid: 1 }, 0],
    [{ id: mine, uid: 1 }, -1],
    [{ id: mine, uid: 1 }, 0], // already gone
  ];
  for (const [fields, status] of cases) {
    const res = await s.post('/app/userbookcase/delete', fields);
    assert.equal(res.json.status, status, JSON.stringify(fields));
    assert.equal(typeof res.json.data, 'string');
  }
  const after = (await s.post('/app/userbookcase/index', { uid: 1, page: 1 })).json.data.list;
  // The reader's shelf fits on one page, so the length of the first list equals the total before
  // the removal.
  assert.equal(after.total, entries.length - 1);
  assert.ok(!after.data.some((e) => e.id === mine));
  // The other reader's shelf still holds its 25 entries, so the refused requests removed nothing
  // there.
  assert.equal((await s.post('/app/userbookcase/index', { uid: 2, page: 1 })).json.data.list.total, 25);
});
