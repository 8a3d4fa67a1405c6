// The JPEG pictures of a real chapter's weight: which addresses answers name under each
// picture setting, and what those addresses send.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { startServer } from './helpers.mjs';
import { createServer } from '../app.mjs';

/**
 * Static imports are evaluated before this line, so the variable reaches only code that reads it
 * later, such as when a server starts. The check below that a drawn page lies under dir relies on
 * that.
 */
const dir = mkdtempSync(join(tmpdir(), 'jz-pictures-test-'));
process.env.JZ_PICTURES_DIR = dir;

/**
 * One running server per picture setting, keyed by the setting's name. They share a process and so
 * the same pictures folder, which lets a test ask two servers for one picture.
 */
const servers = {};
before(async () => {
  for (const mode of ['svg', 'jpeg', 'strips']) servers[mode] = await startServer({ pictures: mode });
});
after(async () => {
  // The servers close before the folder goes, so none of them is still using it when it is
  // removed.
  for (const s of Object.values(servers)) await s.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes) {
  // Starts at 2 to step over the two-byte start marker. The bound keeps the widest read in range:
  // with i at most length - 9, the width read at i + 7 ends on the last byte.
  for (let i = 2; i < bytes.length - 8; ) {
    if (bytes[i] !== 0xff) throw new Error(`not a JPEG marker at ${i}`);
    const marker = bytes[i + 1];
    // After the two marker bytes come a two-byte length and one byte of precision, which puts the
    // height at i + 5 and the width at i + 7.
    if (marker >= 0xc0 && marker <= 0xc2) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    // A segment's length counts its own two bytes but not the marker's, hence the extra 2. A first
    // segment at 2 with length 16 leads to the next marker at 20.
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  throw new Error('no frame header');
}

/**
 * The body becomes a Buffer because jpegSize needs readUInt16BE and the comparisons need equals,
 * which an ArrayBuffer lacks.
 */
async function fetchPicture(s, url) {
  const res = await fetch(url);
  return { status: res.status, type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) };
}

/**
 * Each call makes a fresh guest to read with, so one setting's reading leaves no trace on the
 * next.
 */
const pagesOf = async (s, id) => (await s.post('/app/index/chapterInfo', { id, uid: (await s.guest()).id })).json.data.pic.map((p) => p.url);

test('each setting names its own pictures for a chapter, a cover and a slide', async () => {
  const cases = [
    ['svg', /\/img\/page\/1001\/7\.svg$/, /\/img\/cover\/\d+\.svg$/, /\/img\/slide\/\d+\.svg$/],
    ['jpeg', /\/img\/page\/1001\/7\.jpg$/, /\/img\/cover\/\d+\.jpg$/, /\/img\/slide\/\d+\.jpg$/],
    ['strips', /\/img\/strip\/1001\/7\.jpg$/, /\/img\/cover\/\d+\.jpg$/, /\/img\/slide\/\d+\.jpg$/],
  ];
  for (const [mode, page, cover, slide] of cases) {
    const s = servers[mode];
    const pages = await pagesOf(s, 1001);
    assert.equal(pages.length, 200, mode);
    // Pages are numbered from 1, so index 6 holds number 7. Under strips the list is still 200
    // long, with strip addresses in it.
    assert.match(pages[6], page, mode);
    const detail = (await s.post('/app/index/post', { id: 2 })).json.data;
    assert.match(detail.pic, cover, mode);
    const slides = (await s.post('/app/Recommend/getSlidesPic', {})).json.data;
    assert.match(slides[0].image, slide, mode);
    // Avatars and codes are not photographs: they stay SVG under every setting.
    const centre = (await s.post('/app/User/getUserCenter', { uid: 1 })).json.data;
    assert.doesNotMatch(JSON.stringify(centre), /avatar\/[^"]*\.jpg/, mode);
  }
});

test('pages and strips are JPEGs of a real chapter’s size and weight, the same on every request', async () => {
  const s = servers.strips;
  const cases = [
    // address, width, height, fewest and most bytes
    ['/img/page/1001/1.jpg', 800, 1200, 150_000, 250_000],
    ['/img/page/1001/200.jpg', 800, 1200, 150_000, 250_000],
    ['/img/strip/1001/3.jpg', 800, 12000, 600_000, 2_000_000],
    ['/img/cover/5.jpg', 300, 400, 10_000, 80_000],
    ['/img/slide/1.jpg', 750, 320, 60_000, 150_000],
  ];
  for (const [path, width, height, least, most] of cases) {
    // The first request goes to the strips server, though the list also holds single pages: the
    // setting decides which addresses are named, not which ones are served.
    const first = await fetchPicture(s, s.url + path);
    assert.equal(first.status, 200, path);
    assert.equal(first.type, 'image/jpeg', path);
    assert.deepEqual(jpegSize(first.bytes), { width, height }, path);
    assert.ok(first.bytes.length >= least && first.bytes.length <= most, `${path}: ${first.bytes.length} bytes`);
    // Asking the other server shows that the result does not hang on one server's memory, since
    // both use the same folder.
    const again = await fetchPicture(servers.jpeg, servers.jpeg.url + path);
    assert.ok(again.bytes.equals(first.bytes), `${path} is drawn once and kept`);
  }
  // A whole decode: the bytes are a picture, not only a header.
  const page = jpeg.decode((await fetchPicture(s, s.url + '/img/page/1001/1.jpg')).bytes, { maxMemoryUsageInMB: 64 });
  // The decoder gives four bytes for each pixel, so an 800 by 1200 page must yield 3,840,000
  // bytes.
  assert.equal(page.width * page.height * 4, page.data.length);
  assert.ok(readdirSync(join(dir, 'v2', 'page')).includes('1001-1.jpg'), 'kept in the pictures folder');
});

test('pictures of different covers and pages differ', async () => {
  const s = servers.jpeg;
  const bytes = async (path) => (await fetchPicture(s, s.url + path)).bytes;
  assert.ok(!(await bytes('/img/cover/1.jpg')).equals(await bytes('/img/cover/2.jpg')));
  assert.ok(!(await bytes('/img/page/1001/1.jpg')).equals(await bytes('/img/page/1001/2.jpg')));
});

test('a JPEG of something that does not exist is 404', async () => {
  const s = servers.jpeg;
  // Numbers 0 and 201 lie just outside the chapter's 200 pages. The names __proto__ and
  // constructor exist on ordinary objects by inheritance, so a plain property lookup of the
  // picture kind would find something for them.
  for (const path of [
    '/img/page/1001/0.jpg',
    '/img/page/1001/201.jpg',
    '/img/strip/999999/1.jpg',
    '/img/cover/999999.jpg',
    '/img/slide/999.jpg',
    '/img/avatar/default.jpg',
    '/img/__proto__/1.jpg',
    '/img/constructor/1.jpg',
    '/img/cover/1.jpg/x',
    '/img/cover/-1.jpg',
    '/img/page/1001/1.svg.jpg',
  ]) {
    const res = await fetchPicture(s, s.url + path);
    assert.equal(res.status, 404, path);
  }
});

test('an unknown picture setting is refused before anything starts', async () => {
  // The database path lies in the temporary folder, so a file made there would be removed with it
  // at the end.
  await assert.rejects(createServer({ pictures: 'png', dbFile: join(dir, 'never.sqlite') }), /pictures must be one of/);
});
