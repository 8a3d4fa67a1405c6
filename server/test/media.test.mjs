/*
 * Checks reading novel chapters and loading videos over HTTP: who is refused, who pays and what a
 * refused reader gets to see. The tests share one service and one database, so coins spent and
 * chapters bought last until the end of the run. Tests that need a known balance therefore take a
 * new guest and set its coins by SQL, and compare balances read straight from the database with
 * what the service answered. The remaining tests follow a stream from loadVideo to its segments
 * and probe paths that must not be served.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer } from './helpers.mjs';
import { RAND_VIDEO_COUNT } from '../routes/media.mjs';

/**
 * Assigned in before(), so it may be used inside tests and helper functions but not while the
 * module loads.
 */
let s;
before(async () => {
  s = await startServer();
});
after(() => s.close());

/**
 * Reads the stored balance, so a charge is checked by its effect and not by what an answer says
 * about it.
 */
const coins = (uid) => s.db.prepare('SELECT coin FROM users WHERE id = ?').get(uid).coin;
const price = (chapterId) => s.db.prepare('SELECT price FROM chapters WHERE id = ?').get(chapterId).price;
/** A priced chapter: novel 102's fourth chapter (the first three are free). */
const PRICED_NOVEL = 102004;
/** Videos 201-204 are free, 205-208 cost coins. */
const FREE_VIDEO = 201;
/**
 * The seeded price is 40; the purchase and videoCost tests below count on that number.
 */
const PRICED_VIDEO = 205;

test('novel chapters follow the chapter rules; a refused one carries no text and costs nothing', async () => {
  const poor = await s.guest(); // 0 coins
  const rich = await s.guest();
  s.db.prepare('UPDATE users SET coin = 500 WHERE id = ?').run(rich.id);
  const cost = price(PRICED_NOVEL);
  assert.ok(cost > 0);

  const cases = [
    // who, chapter, refused, coins taken
    ['guest, free chapter', poor.id, 102001, 0, 0],
    ['guest, priced chapter', poor.id, PRICED_NOVEL, 1, 0],
    ['no user at all', undefined, PRICED_NOVEL, 1, 0],
    ['VIP reader', 2, PRICED_NOVEL, 0, 0],
    ['reader with coins buys it', rich.id, PRICED_NOVEL, 0, cost],
    ['the same reader again: bought already', rich.id, PRICED_NOVEL, 0, 0],
  ];
  // The order of the rows matters: the fifth buys the chapter for the rich reader, and the sixth
  // expects that purchase to exist and takes 0 coins.
  for (const [name, uid, id, refused, taken] of cases) {
    // The row without a user has no balance to read. Its undefined uid goes out as a bare name and
    // gets no token.
    const before = uid ? coins(uid) : 0;
    const { json } = await s.post('/app/index/novelInfo', { id, uid });
    // A refusal for lack of coins still answers -1; chapter_error tells the two outcomes apart.
    assert.equal(json.status, -1, name);
    const d = json.data;
    assert.equal(d.chapter_error, refused, name);
    assert.equal(d.chapterVo.pid, 102, name);
    assert.equal(d.chapterVo.price, price(id), name);
    // The same 0 or 1 serves as expected value and as condition: 1 demands an empty text, 0 a text
    // that starts with a paragraph.
    if (refused) assert.equal(d.chapterDetailed, '', name);
    else assert.match(d.chapterDetailed, /^<p>/, name);
    if (uid) assert.equal(before - coins(uid), taken, name);
  }
});

test('novel neighbours end in null at either end; the script chapter comes as stored', async () => {
  // Asked from the database so that the test holds for any number of chapters. The check on upData
  // below also needs the last two ids to be consecutive.
  const last = s.db.prepare('SELECT MAX(id) AS id FROM chapters WHERE post_id = 101').get().id;
  const first = (await s.post('/app/index/novelInfo', { id: 101001, uid: 1 })).json.data;
  assert.equal(first.upData, null);
  assert.equal(first.nextData.id, 101002);
  const end = (await s.post('/app/index/novelInfo', { id: last, uid: 1 })).json.data;
  assert.equal(end.nextData, null);
  assert.equal(end.upData.id, last - 1);
  // Cleaning the HTML is the app's job; the service hands it over unchanged.
  assert.match((await s.post('/app/index/novelInfo', { id: 101002, uid: 1 })).json.data.chapterDetailed, /<script>/);
});

test('novelInfo and loadVideo refuse ids of another kind of work', async () => {
  for (const [path, id] of [
    ['/app/index/novelInfo', 1001], // a comic chapter
    ['/app/index/novelInfo', undefined],
    ['/app/index/novelInfo', 'abc'],
    ['/app/index/loadVideo', 1], // a comic
    ['/app/index/loadVideo', 101], // a novel
    ['/app/index/loadVideo', 999999],
  ]) {
    const { json } = await s.post(path, { id, uid: 1 });
    // Status 0 is the refusal here, unlike an unaffordable chapter, which answers -1 with
    // chapter_error 1.
    assert.equal(json.status, 0, `${path} ${id}`);
  }
});

test('a free video names a stream that the service serves', async () => {
  const guest = await s.guest();
  const { json } = await s.post('/app/index/loadVideo', { id: FREE_VIDEO, uid: guest.id });
  const d = json.data;
  assert.equal(d.chapter_error, 0);
  assert.equal(d.video_url, s.url + '/video/');
  assert.equal(d.chapterVo.chapter_content, 'demo/index.m3u8');
  assert.ok(d.post.post_title);

  // s.get puts the service URL in front, so just the path of the absolute stream URL is passed.
  const playlist = await s.get(new URL(d.video_url + d.chapterVo.chapter_content).pathname);
  assert.equal(playlist.status, 200);
  assert.equal(playlist.headers.get('content-type'), 'application/vnd.apple.mpegurl');
  assert.match(playlist.text, /^#EXTM3U/);
  // In a playlist, lines starting with # are tags or comments; the other non-empty lines name
  // segments.
  const segments = playlist.text.split('\n').filter((l) => l && !l.startsWith('#'));
  assert.ok(segments.length >= 2);
  for (const seg of segments) {
    // Plain fetch is used because s.get cannot send an Origin header. Segment names resolve
    // against the playlist's own URL, as a player would do it.
    const res = await fetch(new URL(seg, d.video_url + d.chapterVo.chapter_content), {
      headers: { Origin: 'http://localhost:8100' },
    });
    assert.equal(res.status, 200, seg);
    assert.equal(res.headers.get('content-type'), 'video/mp2t');
    // The app runs on another origin and video.js fetches segments with XHR.
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8100');
    const bytes = new Uint8Array(await res.arrayBuffer());
    assert.equal(bytes[0], 0x47, 'MPEG-TS sync byte');
  }
});

test('a priced video: refused without coins (no stream named), bought with them', async () => {
  const poor = await s.guest();
  const refused = (await s.post('/app/index/loadVideo', { id: PRICED_VIDEO, uid: poor.id })).json.data;
  assert.equal(refused.chapter_error, 1);
  assert.equal(refused.chapterVo.chapter_content, '');
  assert.equal(refused.chapterVo.price, 40);
  assert.equal(coins(poor.id), 0);

  // User 1 is shared with other tests, so the charge is measured as a difference and not as an
  // absolute balance.
  const before = coins(1);
  const bought = (await s.post('/app/index/loadVideo', { id: PRICED_VIDEO, uid: 1 })).json.data;
  assert.equal(bought.chapter_error, 0);
  assert.equal(bought.chapterVo.chapter_content, 'demo/index.m3u8');
  assert.equal(before - coins(1), 40);
  await s.post('/app/index/loadVideo', { id: PRICED_VIDEO, uid: 1 });
  // Still measured from the balance before the first purchase: a second charge would make the
  // difference 80.
  assert.equal(before - coins(1), 40, 'watching again costs nothing');
});

test('randvideo: an empty form gives published videos with pictures that exist', async () => {
  const { json } = await s.post('/app/index/randvideo', '');
  assert.equal(json.status, -1);
  const { randData, img_url } = json.data;
  assert.equal(randData.length, RAND_VIDEO_COUNT);
  const ids = randData.map((v) => v.id);
  assert.equal(new Set(ids).size, ids.length);
  // One placeholder is made per id, so the ids are bound as values. DISTINCT folds the kinds
  // together, and a single row with 3 proves that no other kind is among them.
  const kinds = s.db.prepare(`SELECT DISTINCT site_type FROM posts WHERE id IN (${ids.map(() => '?').join(',')})`).all(...ids);
  assert.deepEqual(kinds, [{ site_type: 3 }]);
  for (const v of randData) {
    assert.ok(v.post_title);
    assert.equal((await fetch(img_url + v.post_content)).status, 200, v.post_content);
  }
});

test('stream paths outside the stream folder or of other types are not served', async () => {
  // Fetch itself resolves .. and %2e%2e as path steps, so those requests arrive as /schema.sql.
  // The ..%2F form is no such step and reaches the service with its slashes still encoded.
  for (const path of [
    '/video/demo/nothing.ts',
    '/video/../schema.sql',
    '/video/demo/..%2F..%2F..%2Fschema.sql',
    '/video/%2e%2e/%2e%2e/schema.sql',
    '/video/demo/index.m3u8.bak',
    '/video/README.md',
    '/video/',
  ]) {
    assert.equal((await s.get(path)).status, 404, path);
  }
});

test('videoCost tells the price and whether it is owned, and spends nothing', async () => {
  const g = await s.guest();
  s.db.prepare('UPDATE users SET coin = 100 WHERE id = ?').run(g.id);
  const cost = async () => (await s.post('/app/index/videoCost', { id: PRICED_VIDEO, uid: g.id })).json;
  // Asked before the purchase, for comparison with the same call after it: is_buy goes from 0 to
  // 1, and the balance from 100 to 60 through loadVideo alone.
  const before = await cost();
  assert.equal(before.status, -1);
  assert.deepEqual([before.data.chapterVo.price, before.data.chapterVo.is_buy, before.data.is_vip], [40, 0, 0]);
  assert.equal(before.data.chapterVo.chapter_content, undefined, 'no stream named');
  assert.equal(coins(g.id), 100);
  await s.post('/app/index/loadVideo', { id: PRICED_VIDEO, uid: g.id });
  assert.equal((await cost()).data.chapterVo.is_buy, 1);
  assert.equal(coins(g.id), 60);
  assert.equal((await s.post('/app/index/videoCost', { id: 1, uid: g.id })).json.status, 0, 'not a video');
});
