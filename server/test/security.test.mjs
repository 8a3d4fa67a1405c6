// Accounts only their owner can use: every request that names a user by uid
// must carry that user's current login token, or it changes and shows nothing
// of theirs. Plus the doors that are limited, bodies that are refused and the
// headers every answer carries.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer } from './helpers.mjs';
import { SIGNED_OUT } from '../lib/auth.mjs';
import { TOO_OFTEN } from '../lib/limits.mjs';

let s;
before(async () => {
  s = await startServer();
});
after(() => s.close());

const PRICED_COMIC_CHAPTER = 7004;
/**
 * The id of a work, unlike the chapter id above. Its chapter is 205 * 1000 + 1 = 205001, the
 * number the purchases are checked against at the end.
 */
const PRICED_VIDEO = 205;
const SHARE_TASK = 2;
const SIGNIN_TASK = 1;
/**
 * Only nine bytes long, yet enough for the receipt endpoint to accept, as the owners' requests
 * below show.
 */
const JPEG = 'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49]).toString('base64');

/** Everything of one user that a request could change. */
function stateOf(uid) {
  const one = (sql) => s.db.prepare(sql).all(uid);
  return {
    user: s.db.prepare('SELECT coin, mobile, token_hash, vip_closetime FROM users WHERE id = ?').get(uid),
    shelf: one('SELECT post_id FROM bookcase WHERE user_id = ? ORDER BY post_id'),
    orders: one('SELECT id, status FROM orders WHERE user_id = ? ORDER BY id'),
    receipts: one('SELECT r.id FROM order_receipts r JOIN orders o ON o.id = r.order_id WHERE o.user_id = ?'),
    tasks: one('SELECT task_id, period_key FROM user_tasks WHERE user_id = ?'),
    signins: one('SELECT day FROM signins WHERE user_id = ?'),
    purchases: one('SELECT chapter_id FROM chapter_purchases WHERE user_id = ? ORDER BY chapter_id'),
    history: one('SELECT post_id, chapter_id FROM reading_history WHERE user_id = ? ORDER BY post_id'),
  };
}

test('every endpoint that takes a uid answers only its owner; others are refused or served as nobody', async () => {
  // Looked up because it must be priced and belong to a novel that is not free; otherwise the
  // refusal expected from a stranger would not come.
  const PRICED_NOVEL_CHAPTER = s.db
    .prepare('SELECT c.id FROM chapters c JOIN posts p ON p.id = c.post_id WHERE p.site_type = 2 AND p.isfree = 0 AND c.price > 0 ORDER BY c.id LIMIT 1')
    .get().id;
  const victim = await s.guest();
  const attacker = await s.guest();
  // The rows below count on this sum: the recharge page must show 200 and the sign-in 210, and the
  // three priced works are then paid from what is there.
  s.db.prepare('UPDATE users SET coin = 200 WHERE id = ?').run(victim.id);
  // The victim reads and shelves a work and has an order in progress.
  assert.equal((await s.post('/app/userbookcase/add', { id: 7, uid: victim.id })).json.status, -1);
  assert.equal((await s.post('/app/index/chapterInfo', { id: 7001, uid: victim.id })).json.data.chapter_error, 0);
  const order = (await s.post('/app/user/checkOrder', { uid: victim.id, money: 30, tag: 'wx', op_type: 1, coin: 3300, vip_type: '', domino: s.url, promotion_id: undefined })).json;
  // checkOrder answers with the order number, while the receipt endpoint wants the row's id.
  const orderId = s.db.prepare('SELECT id FROM orders WHERE order_no = ?').get(order.data.order_no).id;
  const entryId = s.db.prepare('SELECT id FROM bookcase WHERE user_id = ? AND post_id = 7').get(victim.id).id;

  // A login elsewhere makes the guest's first token stale.
  const stale = victim.is_login;
  // A guest's login name is also its first password. Logging in issues a new token, and the one
  // handed out at creation stops counting.
  const login = await s.post('/app/user/doLogin', { username: victim.user_login, password: victim.user_login });
  assert.equal(login.json.status, -1);
  const fresh = login.json.data.is_login;

  const phone = '13912345678';
  assert.equal((await s.post('/app/verificationcode/send', { username: phone, type: 'bingdi' })).json.status, -1);
  // Under test the sent code can be read back here. It is used in every refused binding below and
  // must still work for the owner afterwards, so a refusal may not use it up.
  const code = (await s.get(`/dev/sms?phone=${phone}&type=bingdi`)).json.data.code;

  const refused = (res) => assert.deepEqual(res.json, { status: 0, data: SIGNED_OUT });
  // The two task endpoints repeat the refusal under message, and the exact comparison needs that
  // field named.
  const refusedTask = (res) => assert.deepEqual(res.json, { status: 0, data: SIGNED_OUT, message: SIGNED_OUT });
  const u = victim.id;
  // [path, fields before uid, how a request that is not the owner's is answered, the owner's answer]
  const cases = [
    ['/app/User/getUserCenter', {}, refused, (r) => assert.equal(r.json.data.user.id, u)],
    ['/app/user/binding', {}, refused, (r) => assert.equal(r.json.data[0].user_login, victim.user_login)],
    ['/app/user/bindingMobile', { username: phone, verification_code: code }, refused, (r) => assert.equal(r.json.data, '绑定成功')],
    ['/app/userbookcase/index', { page: 1 }, refused, (r) => assert.equal(r.json.data.list.data[0].post_id, 7)],
    ['/app/userbookcase/add', { id: 8 }, refused, (r) => assert.equal(r.json.status, -1)],
    ['/app/userbookcase/delete', { id: entryId }, refused, (r) => assert.equal(r.json.status, -1)],
    ['/app/User/rechargePage', {}, refused, (r) => assert.equal(r.json.data.user.coin, 200)],
    ['/app/user/checkRcharge', { money: 30, type: 1, tag: 'al', op_type: 1, coin: 3300, vip_type: '', domino: s.url, promotion_id: undefined, pay_id: 1 }, refused, (r) => assert.ok(r.json.payUrl)],
    ['/app/user/checkOrder', { money: 30, tag: 'wx', op_type: 1, coin: 3300, vip_type: '', domino: s.url, promotion_id: undefined }, refused, (r) => assert.ok(r.json.data.order_no)],
    ['/app/user/rechargelist', { page: 1 }, refused, (r) => assert.ok(r.json.data.list.data.some((o) => o.id === orderId))],
    ['/app/user/subbudan', { id: orderId, pic: JPEG }, refused, (r) => assert.equal(r.json.status, -1)],
    ['/app/User/getTaskCenter', {}, refused, (r) => assert.equal(r.json.data[0].uid, u)],
    ['/app/User/getTask', { id: SHARE_TASK }, refusedTask, (r) => assert.equal(r.json.status, -1)],
    ['/app/User/signinTask', { id: SIGNIN_TASK }, refusedTask, (r) => assert.equal(r.json.data.coin, 210)],
    [
      '/app/index/post',
      { id: 7 },
      (r) => assert.deepEqual([r.json.status, r.json.data.user_bookcase, r.json.data.chapter], [-1, null, null]),
      (r) => assert.equal(r.json.data.chapter.id, 7001),
    ],
    [
      '/app/index/chapterList',
      { id: 7, page: 1, orderby: 1 },
      (r) => assert.deepEqual([r.json.status, r.json.data.chapter], [-1, null]),
      (r) => assert.equal(r.json.data.chapter.id, 7001),
    ],
    [
      '/app/index/chapterInfo',
      { id: PRICED_COMIC_CHAPTER },
      (r) => assert.deepEqual([r.json.data.chapter_error, r.json.data.pic], [1, []]),
      (r) => assert.equal(r.json.data.chapter_error, 0),
    ],
    [
      '/app/index/novelInfo',
      { id: PRICED_NOVEL_CHAPTER },
      (r) => assert.deepEqual([r.json.data.chapter_error, r.json.data.chapterDetailed], [1, '']),
      (r) => assert.equal(r.json.data.chapter_error, 0),
    ],
    [
      '/app/index/loadVideo',
      { id: PRICED_VIDEO },
      (r) => assert.deepEqual([r.json.data.chapter_error, r.json.data.chapterVo.chapter_content], [1, '']),
      (r) => assert.equal(r.json.data.chapter_error, 0),
    ],
  ];
  // Another user's token is valid, only not for this uid. The overlong one begins with the right
  // token, so a comparison of the beginning alone would let it through.
  const tokens = [
    ['no token', undefined],
    ['an empty token', ''],
    ["another user's token", attacker.is_login],
    ['a stale token', stale],
    ['a token far too long', fresh + 'x'.repeat(5000)],
  ];
  // Taken after all the set-up, so what differs later can only come from the requests in the loop.
  const untouched = stateOf(u);
  for (const [path, own, answer] of cases) {
    for (const [name, token] of tokens) {
      // An undefined token leaves the field out altogether, which is a different request from one
      // with an empty token.
      const body = token === undefined ? { ...own, uid: u } : { ...own, uid: u, token };
      // postBare sends the body as it is given, so the token under test is the one that counts.
      const res = await s.postBare(path, body);
      assert.equal(res.status, 200, `${path} with ${name}`);
      answer(res);
    }
  }
  // Compared once after 19 endpoints with 5 tokens each. A difference shows which part of the
  // state changed, though not which of the 95 requests did it.
  assert.deepEqual(stateOf(u), untouched, 'nothing of the victim changed');
  // The token check itself: only the current token is "yes".
  for (const [, token] of tokens) {
    assert.equal((await s.postBare('/app/user/checkUserToken', { uid: u, token: token ?? '' })).json.data, 'no');
  }
  assert.equal((await s.postBare('/app/user/checkUserToken', { uid: u, token: fresh })).json.data, 'yes');

  // One request at a time and in the order of the rows, since the later answers build on what the
  // earlier ones changed.
  for (const [path, own, , owner] of cases) owner(await s.postBare(path, { ...own, uid: u, token: fresh }));
  const after = stateOf(u);
  assert.equal(after.user.mobile, phone);
  // stateOf sorts by chapter id, so the comic chapter comes first and the video last. The list
  // also shows that nothing was bought twice or beyond the three.
  assert.deepEqual(after.purchases.map((p) => p.chapter_id), [PRICED_COMIC_CHAPTER, PRICED_NOVEL_CHAPTER, PRICED_VIDEO * 1000 + 1]);
});

test("the takeover chain stops at its first step: nobody binds a phone to a stranger's guest", async () => {
  const guest = await s.guest();
  const phone = '13912340000';
  await s.post('/app/verificationcode/send', { username: phone, type: 'bingdi' });
  const code = (await s.get(`/dev/sms?phone=${phone}&type=bingdi`)).json.data.code;
  // The phone and the code are right and only the login token is missing, so the refusal can have
  // no other cause.
  const res = await s.postBare('/app/user/bindingMobile', { username: phone, verification_code: code, uid: guest.id });
  assert.deepEqual(res.json, { status: 0, data: SIGNED_OUT });
  assert.ok(!s.db.prepare('SELECT mobile FROM users WHERE id = ?').get(guest.id).mobile);
  // With no phone bound, a reset by SMS has no account to reach.
  await s.post('/app/verificationcode/send', { username: phone });
  // The answer speaks of the missing account and not of the made-up code, which shows that the
  // reset found nobody to work on.
  const reset = await s.post('/app/user/passwordReset', { username: phone, verification_code: '000000', password: 'taken1' });
  assert.equal(reset.json.data, '该手机号未绑定任何账号');
});

test('a receipt goes only to an order of the user who sends it', async () => {
  const owner = await s.guest();
  const other = await s.guest();
  const res = await s.post('/app/user/checkOrder', { uid: owner.id, money: 30, tag: 'wx', op_type: 1, coin: 3300, vip_type: '', domino: s.url, promotion_id: undefined });
  const id = s.db.prepare('SELECT id FROM orders WHERE order_no = ?').get(res.json.data.order_no).id;
  // Here the sender is properly logged in but the order is someone else's. The answer is that
  // there is no such order, so it does not give away that the id exists.
  assert.deepEqual((await s.post('/app/user/subbudan', { id, pic: JPEG, uid: other.id })).json, { status: 0, data: '订单不存在' });
  assert.equal((await s.postBare('/app/user/subbudan', { id, pic: JPEG })).json.data, SIGNED_OUT);
  // The owner succeeds with the same id and picture, which proves that the two refusals came from
  // who was asking.
  assert.equal((await s.post('/app/user/subbudan', { id, pic: JPEG, uid: owner.id })).json.status, -1);
});

test('with trustUid a request without a token is taken at its uid; a wrong token still is not', async (t) => {
  // Needs its own server, because the shared one must go on refusing requests without a token.
  const old = await startServer({ trustUid: true });
  t.after(() => old.close());
  const g = await old.guest();
  assert.equal((await old.postBare('/app/User/getUserCenter', { uid: g.id })).json.status, -1);
  // The setting forgives a missing token only. One that is sent is still checked.
  assert.equal((await old.postBare('/app/User/getUserCenter', { uid: g.id, token: 'wrong' })).json.data, SIGNED_OUT);
});

test('a favourite counts once per user, a read once per reader and day', async () => {
  const g = await s.guest();
  const favs = () => s.db.prepare('SELECT post_favorites AS n FROM posts WHERE id = 9').get().n;
  const hits = () => s.db.prepare('SELECT post_hits AS n FROM posts WHERE id = 9').get().n;
  const before = favs();
  // Each round makes a new shelf row, so its id is looked up every time. Five rounds raise the
  // counter by one in all: removal does not lower it, and adding again after a removal does not
  // count anew.
  for (let i = 0; i < 5; i++) {
    await s.post('/app/userbookcase/add', { id: 9, uid: g.id });
    const entry = s.db.prepare('SELECT id FROM bookcase WHERE user_id = ? AND post_id = 9').get(g.id).id;
    await s.post('/app/userbookcase/delete', { id: entry, uid: g.id });
  }
  assert.equal(favs(), before + 1);

  const h0 = hits();
  for (let i = 0; i < 3; i++) await s.post('/app/index/post', { id: 9, uid: g.id });
  // Readers without an account are told apart by their device; this test has one.
  for (let i = 0; i < 3; i++) await s.postBare('/app/index/post', { id: 9 });
  // Three views by the account count as one and three without an account as another, hence the 2.
  assert.equal(hits(), h0 + 2);
});

test('the share page redirects once, whatever vc the link carries', async () => {
  for (const query of ['id=7&task_uid=1', 'id=7&task_uid=1&vc=0', 'id=7&vc=2&vc=3&task_uid=1']) {
    // With manual redirects fetch hands back the 302 itself, so its address can be examined
    // instead of being followed.
    const first = await fetch(`${s.url}/cartoon/index/post.html?${query}`, { redirect: 'manual' });
    assert.equal(first.status, 302, query);
    const next = new URL(first.headers.get('location'), s.url);
    // getAll shows repeated parameters too: vc=2&vc=3 must become a single vc=1, not gain a third
    // value.
    assert.deepEqual(next.searchParams.getAll('vc'), ['1'], query);
    // The browser refused the cookie: the second hop is the page itself.
    const second = await fetch(next, { redirect: 'manual' });
    assert.equal(second.status, 200, query);
    const csp = second.headers.get('content-security-policy');
    assert.match(csp, /default-src 'none'/);
    // The style is allowed by its hash, so a change to the page's inline style needs a matching
    // hash or browsers will not apply it.
    assert.match(csp, /style-src 'sha256-/);
    assert.doesNotMatch(csp, /unsafe-inline/);
  }
});

test('bodies the service will not read get a failure envelope and change nothing', async () => {
  const g = await s.guest();
  // Uses fetch directly, because these bodies must arrive exactly as written and some are not
  // valid JSON.
  const post = (body, type = 'application/json') =>
    fetch(`${s.url}/app/userbookcase/add`, { method: 'POST', headers: { 'content-type': type }, body });
  // The oversized body carries a valid uid, token and work id, so its size alone is the reason for
  // the refusal.
  const cases = [
    ['nested 5000 deep', '{"id":'.repeat(5000) + '7' + '}'.repeat(5000)],
    ['a list nested 5000 deep', `{"uid":${g.id},"id":${'['.repeat(5000)}${']'.repeat(5000)}}`],
    ['broken JSON', '{"id":'],
    ['far too large', `id=7&uid=${g.id}&token=${g.is_login}&pad=${'x'.repeat(9 * 1024 * 1024)}`, 'application/x-www-form-urlencoded'],
  ];
  for (const [name, body, type] of cases) {
    const res = await post(body, type);
    // Here the HTTP status itself tells of the failure, unlike the refusals that come with 200,
    // but the body keeps the usual envelope.
    assert.ok(res.status >= 400 && res.status < 500, name);
    assert.equal((await res.json()).status, 0, name);
  }
  // Broken escapes and repeated fields are read, never a fault: the first value counts.
  const res = await post(`id=%zz&id=7&uid=${g.id}&token=${g.is_login}&token=other&x=%E0%A4%A`, 'application/x-www-form-urlencoded');
  // The first id, the broken %zz, counts and names no work, although id=7 after it would have been
  // found. Had the last token counted, the answer would have been that the user is signed out.
  assert.deepEqual([res.status, (await res.json()).data], [200, '作品不存在']);
  assert.equal(s.db.prepare('SELECT COUNT(*) AS n FROM bookcase WHERE user_id = ?').get(g.id).n, 0);
});

test('CORS answers only the origins of the app; every answer carries the security headers', async () => {
  const ask = (origin) => fetch(`${s.url}/app/index/getCategories`, { method: 'POST', headers: { Origin: origin } });
  for (const origin of ['http://localhost:8100', 'capacitor://localhost']) {
    // The allowed origin is sent back by name, so the header must follow the request's Origin and
    // not be one fixed value.
    assert.equal((await ask(origin)).headers.get('access-control-allow-origin'), origin);
  }
  const foreign = await ask('https://evil.example');
  // Without this header a browser keeps the answer from the page that asked. The request itself is
  // still answered, with the other headers in place.
  assert.equal(foreign.headers.get('access-control-allow-origin'), null);
  assert.equal(foreign.headers.get('x-content-type-options'), 'nosniff');
  assert.equal(foreign.headers.get('cross-origin-resource-policy'), 'cross-origin', 'the app shows our pictures');
  assert.ok(foreign.headers.get('strict-transport-security'));
});

test('the 11th login in a minute from one address is refused with the envelope, and so are guesses at one name', async (t) => {
  // A server of its own, so that the login and SMS counts start at zero and using them up does not
  // block the other tests.
  const limited = await startServer({ rateLimitScale: 1 });
  t.after(() => limited.close());
  const login = (username) => limited.post('/app/user/doLogin', { username, password: 'wrong!', is_login: '' });
  // Ten different names from one address: the limit reached is the one for the address, not one
  // for a single name.
  for (let i = 0; i < 10; i++) assert.equal((await login(`name${i}`)).json.data, '用户名或密码错误');
  const refused = await login('reader');
  // Being refused for asking too often comes as 200 with the envelope, not as an HTTP error.
  assert.equal(refused.status, 200);
  assert.deepEqual(refused.json, { status: 0, data: TOO_OFTEN });
  // The SMS endpoint speaks its own failure shape, and counts apart from the login.
  const sms = await limited.post('/app/verificationcode/send', { username: '13900000000' });
  assert.equal(sms.json.status, -1);
  for (let i = 0; i < 10; i++) await limited.post('/app/verificationcode/send', { username: '13900000000' });
  // A number not used before is refused after the eleven sends to the other, so the count belongs
  // to the address and not to the phone.
  assert.deepEqual((await limited.post('/app/verificationcode/send', { username: '13900000001' })).json, { status: 0, data: { msg: TOO_OFTEN } });
});
