/*
 * Checks reading from the detail page to the purchase: who may open a chapter, what it costs, what
 * gets recorded and what the answers tell the reader. One server and its database serve the whole
 * file. Requests go in over HTTP, while the small helpers reach into the database to set up coins,
 * VIP time and share visits or to read what a request left behind. Because that state outlives
 * each test, tests that change an account start from a fresh guest, shared counters are compared
 * with their earlier value, and a changed setting must be put back.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer } from './helpers.mjs';
import { buyChapter, findChapter } from '../lib/access.mjs';

let s;
before(async () => {
  s = await startServer();
});
after(() => s.close());

const coinsOf = (uid) => s.db.prepare('SELECT coin FROM users WHERE id = ?').get(uid).coin;
/**
 * SQL placeholders can stand for values but not for column names, so the keys go into the
 * statement's text. They must be real columns of users, and each one gets its own UPDATE.
 */
const setUser = (uid, cols) => {
  for (const [k, v] of Object.entries(cols)) s.db.prepare(`UPDATE users SET ${k} = ? WHERE id = ?`).run(v, uid);
};
const chapterInfo = async (id, uid) => (await s.post('/app/index/chapterInfo', { id, uid })).json;
/**
 * Gives undefined when there is no row, so a test can tell a work never opened from one with a
 * last-read chapter.
 */
const history = (uid, postId) =>
  s.db.prepare('SELECT chapter_id FROM reading_history WHERE user_id = ? AND post_id = ?').get(uid, postId)?.chapter_id;
const purchases = (uid, cid) =>
  s.db.prepare('SELECT COUNT(*) AS n FROM chapter_purchases WHERE user_id = ? AND chapter_id = ?').get(uid, cid).n;
const priceOf = (cid) => s.db.prepare('SELECT price FROM chapters WHERE id = ?').get(cid).price;
/**
 * The key joins the work and a counter, so n rows count as n different visitors: 50 visits to work
 * 7 are v7-0 to v7-49. A second call for the same sharer and work would repeat those keys.
 */
const addVisits = (sharer, postId, n) => {
  const ins = s.db.prepare('INSERT INTO share_visits (sharer_id, post_id, visitor_key, created_at) VALUES (?, ?, ?, 0)');
  for (let i = 0; i < n; i++) ins.run(sharer, postId, `v${postId}-${i}`);
};

test('detail of a comic for a new guest, and after reading', async () => {
  const g = await s.guest();
  const { json } = await s.post('/app/index/post', { id: 2, uid: g.id });
  // In these answers status -1 means success and 0 means refusal, the reverse of what the numbers
  // suggest.
  assert.equal(json.status, -1);
  const d = json.data;
  assert.equal(d.postVo.id, 2);
  assert.equal(d.postVo.post_tag, 1);
  assert.match(d.pic, /\/img\/cover\/2\.svg$/);
  assert.ok(d.chapterList.length > 0 && d.chapterList.every((c) => 'price' in c && c.more.thumbnail));
  assert.equal(d.chapter, null);
  // With no history, reading starts at the work's first chapter. Chapter ids in these tests are
  // the work's id times 1000 plus the chapter's number, so work 2 begins at 2001.
  assert.equal(d.startReadId, 2001);
  assert.equal(d.user_bookcase, null);
  assert.equal(d.is_vip, 0);
  // The strict comparison also checks types: share_open and is_finish are strings while the counts
  // are numbers, so turning '0' into 0 would fail here.
  assert.deepEqual(
    [d.share_open, d.issharenow, d.isshare, d.sharecount, d.finishCount, d.is_finish],
    ['1', 'no', 'no', 0, 50, '0'],
  );

  // Opening the chapter is what writes the history row, so this must come before the second look
  // at the detail page, which then moves startReadId from 2001 to 2002.
  await chapterInfo(2002, g.id);
  const again = (await s.post('/app/index/post', { id: 2, uid: g.id })).json.data;
  assert.equal(again.chapter.id, 2002);
  assert.equal(again.startReadId, 2002);
});

test('the detail page opens a comic in the reader, a novel in the novel page, and a video in neither', async () => {
  // post_tag 1 opens the comic reader and 2 the novel page; a video must be neither
  for (const [id, tag] of [[2, 1], [101, 2], [201, 3]]) {
    const { json } = await s.post('/app/index/post', { id });
    assert.equal(json.status, -1, `${id}`);
    assert.equal(json.data.postVo.post_tag, tag, `${id}`);
  }
});

test('detail and list refuse what does not exist', async () => {
  for (const body of [{ id: 9999, uid: 1 }, { id: '', uid: 1 }, { id: undefined, uid: 1 }, { id: 'x', uid: 1 }]) {
    assert.equal((await s.post('/app/index/post', body)).json.status, 0, JSON.stringify(body));
    assert.equal((await s.post('/app/index/chapterList', { ...body, orderby: 1, page: 1 })).json.status, 0);
  }
  // no such chapter; a novel chapter, which must not be bought through the comic reader
  const coins = coinsOf(1);
  for (const id of [424242, 101005]) assert.equal((await chapterInfo(id, 1)).status, 0);
  assert.equal(coinsOf(1), coins);
});

test('chapter list pages in both orders', async () => {
  const page = async (orderby, p) => (await s.post('/app/index/chapterList', { id: 2, uid: 1, orderby, page: p })).json.data;
  const asc1 = await page('1', 1);
  assert.equal(asc1.postVo.post_title.length > 0, true);
  assert.deepEqual([asc1.chapterList.current_page, asc1.chapterList.last_page], [1, 3]);
  assert.equal(asc1.chapterList.data[0].id, 2001);
  const desc1 = await page('2', 1);
  assert.equal(desc1.chapterList.data[0].id, 2060);
  const desc3 = await page('2', 3);
  // In descending order the last row of the last page is the first chapter, which shows that the
  // whole list is reversed and not each page by itself.
  assert.equal(desc3.chapterList.data.at(-1).id, 2001);
  const all = [...(await page('1', 1)).chapterList.data, ...(await page('1', 2)).chapterList.data, ...(await page('1', 3)).chapterList.data];
  // Joining the three pages must give 2001 to 2060 exactly, so a row lost or repeated where two
  // pages meet would show.
  assert.deepEqual(all.map((c) => c.id), Array.from({ length: 60 }, (_, i) => 2001 + i));
  // A page past the end is an empty list and not a failure.
  assert.deepEqual((await page('1', 4)).chapterList.data, []);
  // one chapter: a single page
  const one = (await s.post('/app/index/chapterList', { id: 3, uid: 1, orderby: 1, page: 1 })).json.data.chapterList;
  assert.deepEqual([one.data.length, one.last_page], [1, 1]);
  // the reader's flags and last-read row come along
  const r = (await s.post('/app/index/chapterList', { id: 10, uid: 1, orderby: 1, page: 1 })).json.data;
  assert.equal(r.chapter.id, 10005);
  assert.deepEqual([r.is_vip, r.share_open, r.is_finish], [0, '1', '0']);
});

test('who may read a priced chapter', async () => {
  const cid = 7005;
  const price = priceOf(cid);
  assert.ok(price > 0);
  // The cases sit on both sides of each limit: price - 1 against price, 49 visits against 50, and
  // a VIP end still to come against one long past. The VIP holds 500 coins so that a wrong charge
  // would show in the balance.
  const cases = [
    // name, set-up of a fresh guest, readable, coins taken
    ['no coins', () => undefined, false, 0],
    ['one coin short', (u) => setUser(u, { coin: price - 1 }), false, 0],
    ['exactly enough', (u) => setUser(u, { coin: price }), true, price],
    ['VIP', (u) => setUser(u, { coin: 500, vip_closetime: 4102444800 }), true, 0],
    ['lapsed VIP with no coins', (u) => setUser(u, { vip_closetime: 1000 }), false, 0],
    ['share goal reached', (u) => addVisits(u, 7, 50), true, 0],
    ['share goal not reached', (u) => addVisits(u, 7, 49), false, 0],
    ['bought before', (u) => s.db.prepare('INSERT INTO chapter_purchases VALUES (?, ?, ?, 0)').run(u, cid, price), true, 0],
  ];
  for (const [name, setup, readable, taken] of cases) {
    // A new guest for each case keeps a purchase or visits from one case from opening the chapter
    // in the next.
    const g = await s.guest();
    setup(g.id);
    const before = coinsOf(g.id);
    const d = (await chapterInfo(cid, g.id)).data;
    assert.equal(d.chapter_error, readable ? 0 : 1, name);
    if (readable) assert.ok(d.pic.length > 0 && d.pic.every((p) => /\/img\/page\/7005\/\d+\.svg$/.test(p.url)), name);
    else assert.deepEqual(d.pic, [], name);
    assert.equal(before - coinsOf(g.id), taken, name);
    // A refused chapter must leave no history row, or the detail page would send the reader back
    // to a chapter they could not open.
    assert.equal(history(g.id, 7), readable ? cid : undefined, name);
    // A refusal still names the chapter, its work and its price, so the client can show what
    // reading it would cost.
    assert.deepEqual([d.chapterVo.id, d.chapterVo.pid, d.chapterVo.price], [cid, 7, price], name);
  }
});

test('buying takes the coins once and records the purchase with them', async () => {
  const g = await s.guest();
  setUser(g.id, { coin: 1000 });
  const cid = 8006;
  const price = priceOf(cid);
  const sales = s.db.prepare('SELECT post_sales FROM posts WHERE id = 8').get().post_sales;
  // Opened twice on purpose: the second request must find the purchase and take nothing, leaving
  // 1000 - price rather than 1000 - 2 * price.
  await chapterInfo(cid, g.id);
  await chapterInfo(cid, g.id);
  assert.equal(coinsOf(g.id), 1000 - price);
  assert.equal(purchases(g.id, cid), 1);
  const log = s.db.prepare("SELECT delta, ref_id FROM coin_log WHERE user_id = ? AND reason = 'chapter'").all(g.id);
  assert.deepEqual(log, [{ delta: -price, ref_id: cid }]);
  // post_sales adds up coins, not purchases, so one sale raises it by the chapter's price.
  assert.equal(s.db.prepare('SELECT post_sales FROM posts WHERE id = 8').get().post_sales, sales + price);

  // when the coins cannot be taken, the purchase is not recorded either
  const h = await s.guest();
  // Calls the purchase directly, without the reading checks in front of it, for a guest who has
  // been given no coins. The refusal and the missing row together show that payment and purchase
  // stand or fall as one.
  assert.equal(buyChapter(s.ctx, h.id, findChapter(s.db, cid)), 'refused');
  assert.equal(purchases(h.id, cid), 0);
});

test('free chapters, readers without an account, sharing switched off', async () => {
  // a free chapter needs no account; a priced one is refused without one
  assert.equal((await chapterInfo(7001, undefined)).data.chapter_error, 0);
  assert.equal((await chapterInfo(7005, undefined)).data.chapter_error, 1);
  // An id that belongs to no account is treated like a missing one: the priced chapter is refused
  // without an error.
  assert.equal((await chapterInfo(7005, 987654)).data.chapter_error, 1);
  // a comic that is free throughout (id a multiple of 9)
  const g = await s.guest();
  assert.equal((await chapterInfo(9010, g.id)).data.chapter_error, 0);

  const sharer = await s.guest();
  addVisits(sharer.id, 11, 50);
  s.ctx.settings.set('share.open', '0');
  // The setting belongs to the server all these tests share, so finally puts it back even when the
  // assertion fails. Otherwise later tests would find sharing switched off.
  try {
    assert.equal((await chapterInfo(11005, sharer.id)).data.chapter_error, 1);
  } finally {
    s.ctx.settings.set('share.open', '1');
  }
  // Nothing was added in between, so the 50 visits survived the switch: turning sharing off
  // suspends the reward and does not erase the count.
  assert.equal((await chapterInfo(11005, sharer.id)).data.chapter_error, 0);
  const d = (await s.post('/app/index/post', { id: 11, uid: sharer.id })).json.data;
  assert.deepEqual([d.isshare, d.sharecount, d.finishCount, d.is_finish], ['yes', 50, 50, '1']);
});

test('neighbours and the long chapter', async () => {
  const first = (await chapterInfo(1001, 2)).data;
  assert.equal(first.pic.length, 200);
  assert.deepEqual(first.pic.slice(0, 2).map((p) => new URL(p.url).pathname), ['/img/page/1001/1.svg', '/img/page/1001/2.svg']);
  assert.equal(first.upData, null);
  assert.equal(first.nextData.id, 1002);
  const second = (await chapterInfo(1002, 2)).data;
  assert.deepEqual([second.upData.id, second.nextData.id], [1001, 1003]);
  // Work 3 has a single chapter, so it is first and last at once and has no neighbour on either
  // side.
  const only = (await chapterInfo(3001, 2)).data;
  assert.deepEqual([only.upData, only.nextData], [null, null]);
  // Looks the last chapter up by list_order, the reading order, so the check does not depend on a
  // fixed id.
  const lastId = s.db.prepare('SELECT id FROM chapters WHERE post_id = 2 ORDER BY list_order DESC LIMIT 1').get().id;
  assert.equal((await chapterInfo(lastId, 2)).data.nextData, null);
  // the pictures are served
  assert.equal((await s.get(new URL(first.pic[199].url).pathname)).status, 200);
});

test('fault reports are stored; bad ones are refused', async () => {
  const count = () => s.db.prepare('SELECT COUNT(*) AS n FROM chapter_errors').get().n;
  const ok = await s.post('/app/index/subChapterError', { cid: 1002, cnote: '第3页 空白', cerro: 2 });
  assert.equal(ok.json.status, -1);
  const row = s.db.prepare('SELECT chapter_id, cerro, cnote FROM chapter_errors ORDER BY id DESC LIMIT 1').get();
  assert.deepEqual({ ...row }, { chapter_id: 1002, cerro: 2, cnote: '第3页 空白' });
  // Counted after the accepted report, so the refused ones below must leave exactly this number.
  const n = count();
  // The bodies differ in their fault: cerro 3 with an empty note, no cerro at all, and a chapter
  // that does not exist.
  for (const body of [{ cid: 1002, cnote: '', cerro: 3 }, { cid: 1002, cnote: 'x', cerro: undefined }, { cid: 999999, cnote: '', cerro: 1 }]) {
    assert.equal((await s.post('/app/index/subChapterError', body)).json.status, 0, JSON.stringify(body));
  }
  assert.equal(count(), n);
  await s.post('/app/index/subChapterError', { cid: 1002, cnote: '长'.repeat(2000), cerro: 1 });
  // A long note is cut and stored, not refused. Spreading the string counts whole characters,
  // where length would count UTF-16 units and give two for some of them.
  assert.equal([...s.db.prepare('SELECT cnote FROM chapter_errors ORDER BY id DESC LIMIT 1').get().cnote].length, 500);
});

test('adding to the bookshelf', async () => {
  const g = await s.guest();
  const favs = () => s.db.prepare('SELECT post_favorites FROM posts WHERE id = 12').get().post_favorites;
  const before = favs();
  assert.equal((await s.post('/app/userbookcase/add', { id: 12, uid: g.id })).json.status, -1);
  // Adding the same work again succeeds as well, but the favourites counter may rise only once for
  // the two requests.
  assert.equal((await s.post('/app/userbookcase/add', { id: 12, uid: g.id })).json.status, -1);
  assert.equal(favs(), before + 1);
  const d = (await s.post('/app/index/post', { id: 12, uid: g.id })).json.data;
  assert.notEqual(d.user_bookcase, null);
  assert.equal((await s.post('/app/userbookcase/add', { id: 12, uid: undefined })).json.status, 0);
  assert.equal((await s.post('/app/userbookcase/add', { id: 99999, uid: g.id })).json.status, 0);
});

test('chapter rows say which chapters the reader owns, and the reading answers carry the flags that price the neighbours', async () => {
  const g = await s.guest();
  const cid = 7005;
  setUser(g.id, { coin: priceOf(cid) });
  // Reduces a list of rows to a map from id to is_buy for the chapter under test and its two
  // neighbours, so ownership that spills over to the wrong row is seen.
  const owned = (rows) => Object.fromEntries(rows.filter((c) => [7004, 7005, 7006].includes(c.id)).map((c) => [c.id, c.is_buy]));
  const post = async (uid) => (await s.post('/app/index/post', { id: 7, uid })).json.data;
  const list = async (uid) => (await s.post('/app/index/chapterList', { id: 7, uid, orderby: 1, page: 1 })).json.data;

  assert.deepEqual(owned((await list(g.id)).chapterList.data), { 7004: 0, 7005: 0, 7006: 0 });
  const opened = (await chapterInfo(cid, g.id)).data; // buys it
  // Only the opened chapter turns to owned in its own answer, so the purchase has to be made
  // before the rows are built.
  assert.deepEqual([opened.chapterVo.is_buy, opened.upData.is_buy, opened.nextData.is_buy], [1, 0, 0]);
  assert.deepEqual([opened.is_vip, opened.share_open, opened.is_finish], [0, '1', '0']);
  assert.deepEqual(owned((await list(g.id)).chapterList.data), { 7004: 0, 7005: 1, 7006: 0 });
  const d = await post(g.id);
  assert.deepEqual([d.chapter.id, d.chapter.is_buy], [cid, 1]);
  // The guest spent the whole balance on 7005, so 7004, also priced, is refused here. The answer
  // must name the neighbours and their ownership all the same.
  assert.equal((await chapterInfo(7004, g.id)).data.nextData.is_buy, 1);
  // someone else, and no account at all, own nothing
  assert.deepEqual(owned((await list(undefined)).chapterList.data), { 7004: 0, 7005: 0, 7006: 0 });
  assert.equal((await chapterInfo(7004, 1)).data.nextData.is_buy, 0);
  // the flags follow the reader
  setUser(g.id, { vip_closetime: 4102444800 });
  assert.equal((await chapterInfo(7004, g.id)).data.is_vip, 1);
  addVisits(g.id, 7, 50);
  assert.equal((await chapterInfo(7004, g.id)).data.is_finish, '1');
});

test('chapterCost tells a chapter\'s price and whether it is owned, and spends nothing', async () => {
  const g = await s.guest();
  const cid = 7005;
  setUser(g.id, { coin: 100 });
  const cost = async (id, uid) => (await s.post('/app/index/chapterCost', { id, uid })).json;
  const before = (await cost(cid, g.id)).data;
  assert.deepEqual([before.chapterVo.id, before.chapterVo.pid, before.chapterVo.price, before.chapterVo.is_buy], [cid, 7, priceOf(cid), 0]);
  assert.deepEqual([before.is_vip, before.share_open, before.is_finish], [0, '1', '0']);
  assert.equal(coinsOf(g.id), 100, 'asking bought nothing');
  assert.equal(purchases(g.id, cid), 0);
  assert.equal(history(g.id, 7), undefined, 'asking is no reading');
  // Now the chapter is really opened, and the 100 coins pay for it. The same question as before
  // then answers that it is owned.
  await chapterInfo(cid, g.id);
  assert.equal((await cost(cid, g.id)).data.chapterVo.is_buy, 1);
  // a novel chapter has its price too; nothing else does
  assert.equal((await cost(101005, g.id)).status, -1);
  for (const id of [424242, 0, 'x']) assert.equal((await cost(id, g.id)).status, 0, String(id));
});
