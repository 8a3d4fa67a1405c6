// The shaped line shapes what the figures rest on: a wrong rate, fronts that do not share it,
// or a cancelled download that keeps taking it would move every figure measured on it.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { createLine } from './line.mjs';

const BODY = Buffer.alloc(100_000, 7);
const server = createServer((req, res) => res.end(req.url === '/small' ? 'ok' : BODY));
await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
const origin = `http://127.0.0.1:${server.address().port}`;
after(() => server.close());

/** Fetches `path` through `front`, fresh connection each; gives ms taken. */
async function timed(front, path, signal) {
  const t = performance.now();
  const res = await fetch(front + path, { signal, headers: { connection: 'close' } });
  await res.arrayBuffer();
  return performance.now() - t;
}

// 1.6 Mbps = 200 KB/s: 100 KB take 0.5 s, plus the handshake's and the request's round trips (2 × 150 ms)
for (const [name, run, expectMs] of [
  ['a small answer takes two round trips', async (line) => timed(await line.front(origin), '/small'), [300, 450]],
  ['100 KB take their time at the line\'s rate', async (line) => timed(await line.front(origin), '/big'), [750, 950]],
  [
    'two downloads through two fronts share one line',
    async (line) => {
      const [a, b] = [await line.front(origin), await line.front(origin)];
      const times = await Promise.all([timed(a, '/big'), timed(b, '/big')]);
      return Math.max(...times);
    },
    [1200, 1500],
  ],
  [
    'a download cancelled early leaves the line to the other',
    async (line) => {
      const front = await line.front(origin);
      const stop = new AbortController();
      const cancelled = timed(front, '/big', stop.signal).catch(() => 0);
      setTimeout(() => stop.abort(), 400);
      const kept = await timed(front, '/big');
      await cancelled;
      return kept;
    },
    [800, 1150],
  ],
]) {
  test(name, async () => {
    const line = createLine();
    try {
      const ms = await run(line);
      assert.ok(ms >= expectMs[0] && ms <= expectMs[1], `${Math.round(ms)} ms, expected ${expectMs[0]}–${expectMs[1]}`);
    } finally {
      await line.close();
    }
  });
}
