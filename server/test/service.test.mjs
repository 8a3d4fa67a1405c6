/*
 * Checks the running server over HTTP: error envelopes, SVG pictures, development endpoints,
 * public URLs, linked pages and gzip. One server is started before the tests and shared by them,
 * database included, so a row changed in one test stays changed for those after it. Tests that
 * need other start options launch a second server and close it through `t.after`. In the JSON
 * answers, status -1 means success and 0 failure.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer } from './helpers.mjs';

let s;
before(async () => {
  s = await startServer();
});
after(() => s.close());

test('unknown paths and broken bodies still answer with an envelope', async () => {
  const missing = await s.post('/app/nothing/here');
  assert.equal(missing.status, 404);
  assert.equal(missing.json.status, 0);
  // 9 MiB of 'a' plus `x=` makes 9437186 bytes; the refusal must still reach the client as
  // parsable JSON beside the 413.
  const big = await s.post('/app/user/initUser', 'x=' + 'a'.repeat(9 * 1024 * 1024));
  assert.equal(big.status, 413);
  assert.equal(big.json.status, 0);
});

test('pictures are SVG with escaped text and correct limits', async () => {
  // The title holds the five characters that have predefined XML entities, so one string tests
  // each replacement.
  s.db.prepare("UPDATE posts SET post_title = ? WHERE id = 2").run('<b>&"\'');
  const cover = await s.get('/img/cover/2.svg');
  assert.equal(cover.status, 200);
  assert.match(cover.headers.get('content-type'), /^image\/svg\+xml/);
  assert.match(cover.headers.get('cache-control'), /max-age=\d+/);
  assert.ok(cover.text.includes('&lt;b&gt;&amp;&quot;&apos;'), cover.text);
  assert.ok(!cover.text.includes('<b>'));

  // Page numbers run from 1 to 200 for chapter 1001, so 0 and 201 sit just outside. The encoded
  // slash keeps `..%2Fx.svg` a single path segment, which stops URL parsing from removing the
  // dots.
  const cases = [
    ['/img/page/1001/1.svg', 200],
    ['/img/page/1001/200.svg', 200],
    ['/img/page/1001/201.svg', 404],
    ['/img/page/1001/0.svg', 404],
    ['/img/cover/99999.svg', 404],
    ['/img/cover/..%2Fx.svg', 404],
    ['/novel/cover/101.svg', 200],
    ['/img/slide/1.svg', 200],
    ['/img/chapter/1001.svg', 200],
    ['/img/avatar/default.svg', 200],
    ['/img/qrcode/service.svg', 200],
    ['/img/task/1.svg', 200],
    ['/img/ad/1.svg', 200],
  ];
  for (const [path, status] of cases) assert.equal((await s.get(path)).status, status, path);
});

test('dev endpoints exist only in development mode', async (t) => {
  const prod = await startServer({ dev: false });
  t.after(() => prod.close());
  assert.equal((await prod.get('/dev/settings')).status, 404);
  assert.equal((await s.get('/dev/settings')).json.status, -1);
});

test('answers name pictures under the public URL of the running server', async (t) => {
  // Given with a trailing slash and expected back without one, so that adding a path that starts
  // with a slash does not double it.
  const other = await startServer({ publicUrl: 'https://cdn.example.test/', taskHost: 'https://task.example.test' });
  t.after(() => other.close());
  assert.equal(other.ctx.publicUrl, 'https://cdn.example.test');
  assert.equal(other.ctx.taskHost, 'https://task.example.test');
  assert.equal(s.ctx.publicUrl, s.url);
});

test('every page that settings and adverts link to is served', async () => {
  // `startsWith` needs string values: a setting of another type would throw here.
  const links = [
    ...Object.values(s.ctx.settings.all()).filter((v) => v.startsWith('/')),
    ...s.db.prepare('SELECT href FROM advertising_pieces').all().map((r) => r.href),
  ];
  // An empty list would let the loop below pass without a single request.
  assert.ok(links.length > 0);
  for (const link of new Set(links)) assert.equal((await s.get(link)).status, 200, link);
  for (const key of ['headpic', 'servicepic']) {
    assert.equal((await s.get('/img/' + s.ctx.settings.get(key))).status, 200, key);
  }
});

test('answers are compressed for a client that accepts it, and plain for one that does not', async () => {
  const { request } = await import('node:http');
  const { gunzipSync } = await import('node:zlib');
  // Uses `node:http` because `fetch` unpacks gzip itself and would hide the size on the wire. An
  // empty encoding leaves the header out.
  const raw = (encoding) =>
    new Promise((ok, fail) => {
      const req = request(s.url + '/app/lists/newList', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(encoding ? { 'Accept-Encoding': encoding } : {}) },
      });
      req.on('response', (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => ok({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', fail);
      req.end('per_page=10');
    });
  const plain = await raw('');
  const gz = await raw('gzip');
  assert.equal(plain.headers['content-encoding'], undefined);
  assert.equal(gz.headers['content-encoding'], 'gzip');
  assert.ok(gz.body.length < plain.body.length / 2, `${gz.body.length} of ${plain.body.length} bytes`);
  assert.deepEqual(JSON.parse(gunzipSync(gz.body)), JSON.parse(plain.body));
});
