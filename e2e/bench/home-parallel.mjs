// Benchmark: the home page on a slow service. Every answer of the substitute service is held
// back (300 ms by default); the nine home requests must leave together, so the page fills in
// about one delay instead of nine. Measured twice:
//   http1  the service as it is: a browser opens at most six connections to one HTTP/1.1
//          host, so the eleven requests of a first start (nine, the guest user, the search
//          header's categories) go out in two rounds;
//   http2  the same service behind a local HTTP/2 proxy (self-signed, made with openssl), as
//          a production host would speak it: every request shares one connection.
//
//   node scripts/build.mjs --output-path /tmp/www-x && JZ_WWW=/tmp/www-x node e2e/bench/home-parallel.mjs [delayMs]
//
// On HTTP/1.1 also a returning start (a reload: the guest user stored, the bundles cached).
// Prints one JSON record per run; exits non-zero when the page took more than three delays.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createSecureServer } from 'node:http2';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStack, watchFromStart } from '../harness.mjs';
import { HOME_FILLED } from './site.mjs';

const DELAY = Number(process.argv[2]) || 300;
const NINE_PATHS = ['/app/Recommend/getSlidesPic', '/app/index/getshortcut', '/app/updateddaily/updatatoday', '/app/lists/newList', '/app/lists/recommended', '/app/lists/search', '/app/Recommend/getNotice', '/app/Recommend/getAdvertising', '/app/lists/getColumnList'];
const NINE = ['getSlidesPic', 'recommended', 'newList', 'getColumnList', 'lists/search', 'getNotice', 'getAdvertising', 'getshortcut', 'updatatoday'];

/** A TLS HTTP/2 server on a free port that forwards every request to `target()`. */
async function http2Proxy(target) {
  const dir = mkdtempSync(join(tmpdir(), 'jz-h2-'));
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
    '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
  ], { stdio: 'ignore' });
  const server = createSecureServer({ key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) });
  server.on('stream', async (stream, headers) => {
    const chunks = [];
    for await (const c of stream) chunks.push(c);
    const forward = Object.fromEntries(Object.entries(headers).filter(([k]) => !k.startsWith(':')));
    try {
      const res = await fetch(target() + headers[':path'], {
        method: headers[':method'],
        headers: forward,
        body: ['GET', 'HEAD'].includes(headers[':method']) ? undefined : Buffer.concat(chunks),
      });
      const out = { ':status': res.status };
      for (const [k, v] of res.headers) if (!['connection', 'keep-alive', 'transfer-encoding', 'content-encoding', 'content-length'].includes(k)) out[k] = v;
      const body = Buffer.from(await res.arrayBuffer());
      // the browser may have given the request up meanwhile (a page left, a picture no longer wanted)
      if (stream.destroyed) return;
      stream.respond(out);
      stream.end(body);
    } catch {
      if (stream.destroyed) return;
      stream.respond({ ':status': 502 });
      stream.end();
    }
  });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  const url = `https://127.0.0.1:${server.address().port}`;
  return {
    url,
    close: () => new Promise((ok) => server.close(() => { rmSync(dir, { recursive: true, force: true }); ok(); })),
  };
}

/** Waits for the home blocks to fill (`filled`: the watcher's next time) and times them against the nine requests. */
async function measure(page, kind, start, filled) {
  const entries = await page.evaluate(
    (names) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/app/') && names.some((n) => e.name.includes(n)))
        .map((e) => ({ start: e.startTime, end: e.responseEnd })),
    NINE,
  );
  const first = Math.min(...entries.map((e) => e.start));
  return {
    kind,
    start,
    delayMs: DELAY,
    requests: entries.length,
    leftWithinMs: Math.round(Math.max(...entries.map((e) => e.start)) - first),
    lastAnswerMs: Math.round(Math.max(...entries.map((e) => e.end)) - first),
    filledMs: Math.round(filled - first),
    oneByOneWouldBeMs: entries.length * DELAY,
  };
}

async function run(kind) {
  let proxyTarget = '';
  const proxy = kind === 'http2' ? await http2Proxy(() => proxyTarget) : null;
  const s = await startStack({
    serverOptions: { delayMs: DELAY },
    config: proxy ? { serviceHost: proxy.url, taskHost: proxy.url } : {},
  });
  proxyTarget = s.service;
  // A running service has answered these before; one that has just started compiles its
  // queries on the first call of each, which is no part of the app's start.
  await Promise.all(NINE_PATHS.map((p) => fetch(s.service + p, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: '' }).then((r) => r.arrayBuffer())));
  try {
    const context = proxy ? await s.browser.newContext({ viewport: { width: 375, height: 812 }, ignoreHTTPSErrors: true }) : s.context;
    const page = proxy ? await context.newPage() : s.page;
    // watched by the page itself: a wait of the driver's would put its helper script into the
    // page just as the answers come
    const filled = await watchFromStart(page, HOME_FILLED);
    await page.goto(s.app + '/');
    const records = [await measure(page, kind, 'first', await filled.next())];
    // A returning start: the guest user is stored and the bundles are cached.
    if (kind === 'http1') {
      await page.waitForFunction(() => localStorage.getItem('userinfo'));
      await page.reload();
      records.push(await measure(page, kind, 'returning', await filled.next()));
    }
    return records;
  } finally {
    await s.close();
    await proxy?.close();
  }
}

let worst = 0;
for (const kind of ['http1', 'http2']) {
  for (const r of await run(kind)) {
    console.log(JSON.stringify(r));
    worst = Math.max(worst, r.filledMs / DELAY);
  }
}
process.exit(worst < 3 ? 0 : 1);
