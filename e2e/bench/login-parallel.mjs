// Benchmark: what 20 logins in parallel do to everybody else. Twenty clients post wrong
// passwords to doLogin without pause (the rate limits off, so every try is hashed) while one
// reader asks for a catalogue list, one request after the other; then the logins alone, to
// count how many the service answers per second.
//
//   node e2e/bench/login-parallel.mjs [seconds]
//   JZ_SERVER=/elsewhere/server/app.mjs node e2e/bench/login-parallel.mjs   # another build of the service
//
// Prints one JSON record: catalogue latency in ms (alone, and under the logins) and logins/s.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const SECONDS = Number(process.argv[2]) || 5;
const PARALLEL = 20;
const serverModule = process.env.JZ_SERVER ? pathToFileURL(resolve(process.env.JZ_SERVER)).href : '../../server/app.mjs';
const { createServer, listen } = await import(serverModule);

const dir = mkdtempSync(join(tmpdir(), 'jz-bench-'));
const app = await createServer({ dbFile: join(dir, 'bench.sqlite'), rateLimitScale: 0 });
const url = await listen(app);
const form = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
const post = (path, body) => fetch(url + path, { method: 'POST', headers: form, body }).then((r) => r.text());

const pct = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return Math.round(s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] * 10) / 10;
};

async function catalogueFor(ms) {
  const times = [];
  const end = performance.now() + ms;
  while (performance.now() < end) {
    const t0 = performance.now();
    await post('/app/lists/recommended', '');
    times.push(performance.now() - t0);
  }
  return { n: times.length, p50: pct(times, 50), p99: pct(times, 99), max: pct(times, 100) };
}

async function loginsFor(ms) {
  let done = 0;
  const end = performance.now() + ms;
  await Promise.all(
    Array.from({ length: PARALLEL }, async (_, i) => {
      while (performance.now() < end) {
        await post('/app/user/doLogin', `username=reader&password=wrong${i}&is_login=`);
        done++;
      }
    }),
  );
  return done;
}

await catalogueFor(500); // warm up
const alone = await catalogueFor(SECONDS * 1000);
const [underLogins, logins] = await Promise.all([catalogueFor(SECONDS * 1000), loginsFor(SECONDS * 1000)]);
const loginOnly = await loginsFor(SECONDS * 1000);

console.log(
  JSON.stringify({
    service: process.env.JZ_SERVER || 'server/app.mjs',
    seconds: SECONDS,
    parallelLogins: PARALLEL,
    catalogueAloneMs: alone,
    catalogueUnderLoginsMs: underLogins,
    loginsPerSecondWithReader: Math.round(logins / SECONDS),
    loginsPerSecond: Math.round(loginOnly / SECONDS),
  }),
);
await app.close();
rmSync(dir, { recursive: true, force: true });
