/*
 * Runs the static server on a temporary directory and a free port, and checks over real HTTP that
 * its kept gzip copies serve simultaneous requests and give way when the file changes.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { request } from 'node:http';
import { serveWww } from './serve-www.mjs';

/** The raw answer, not decompressed: its encoding and its body as sent. */
function get(url) {
  return new Promise((ok, fail) => {
    request(url, { headers: { 'Accept-Encoding': 'gzip' } }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => ok({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }));
    })
      .on('error', fail)
      .end();
  });
}

test('a bundle is sent compressed, and as it is now once the file changed', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'jz-www-'));
  const file = join(dir, 'chunk-ABCDEFGH.js');
  const site = await serveWww({ root: dir });
  try {
    // 20 characters repeated 100 times make 2000 bytes; the server sends bodies of 512 bytes or
    // less uncompressed.
    const first = 'console.log("one");\n'.repeat(100);
    await writeFile(file, first);
    // Sent together, so a request may find the compression still pending and share its promise.
    const answers = await Promise.all([1, 2, 3].map(() => get(`${site.url}/chunk-ABCDEFGH.js`)));
    for (const a of answers) assert.deepEqual([a.encoding, gunzipSync(a.body).toString()], ['gzip', first]);

    // 2800 bytes against 2000: the size in the server's stamp differs even if both writes get the
    // same modification time.
    const second = 'console.log("two, longer");\n'.repeat(100);
    await writeFile(file, second);
    const a = await get(`${site.url}/chunk-ABCDEFGH.js`);
    assert.equal(gunzipSync(a.body).toString(), second);
  } finally {
    await site.close();
    await rm(dir, { recursive: true, force: true });
  }
});
