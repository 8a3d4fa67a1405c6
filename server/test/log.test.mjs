// The short request log of a terminal: a line for what the app asks, none for pictures
// served or preflights, and the service's own messages as text.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { startServer } from './helpers.mjs';

const lines = [];
const s = await startServer({ log: 'short', logWrite: (t) => lines.push(t) });
after(() => s.close());

const logged = async (req) => {
  lines.length = 0;
  await req();
  await new Promise((r) => setTimeout(r, 20)); // onResponse runs after the answer is sent
  return lines.join('');
};

test('one short line a request, none for a picture served or a preflight; no query shown', async () => {
  const cases = [
    [() => s.postBare('/app/index/post', { id: 1 }), /^POST \/app\/index\/post 200 \d+ms\n$/],
    [() => fetch(`${s.url}/img/cover/1.svg`), /^$/],
    [() => fetch(`${s.url}/img/cover/999999.svg`), /^GET \/img\/cover\/999999\.svg 404 \d+ms\n$/],
    [() => fetch(`${s.url}/app/nowhere?token=secret`), /^GET \/app\/nowhere 404 \d+ms\n$/],
    [
      () => fetch(`${s.url}/app/index/post`, { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:8100', 'Access-Control-Request-Method': 'POST' } }),
      /^$/,
    ],
  ];
  for (const [req, want] of cases) assert.match(await logged(req), want);
});

test("the service's own messages are text lines, with their fields", async () => {
  assert.equal(await logged(() => s.app.log.warn({ path: '/app/x', limit: 'login' }, 'rate limit reached')), 'warn: rate limit reached path=/app/x limit=login\n');
  assert.equal(await logged(() => s.app.log.info('idle guests removed')), 'idle guests removed\n');
});
