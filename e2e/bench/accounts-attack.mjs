// Benchmark: what a patient attacker gets from the account doors, against fresh services on
// free 127.0.0.1 ports with the limits on. Requests come from several loopback addresses
// (127.0.0.x: the service keys its limits by the socket's address and trusts no proxy header).
//
//   node e2e/bench/accounts-attack.mjs [seconds]
//   JZ_SERVER=/elsewhere/server/app.mjs node e2e/bench/accounts-attack.mjs   # another build of the service
//
// Prints one JSON record:
//   flood          10 wrong passwords spend "reader"'s counter (from .2), 5,100 junk names from one
//                  address (.3), then "reader" with its right password from a third (.4): refused
//                  while the counter runs, or let in because the flood wiped it
//   loginMs        medians of 30 unknown-name and 30 wrong-password logins (allowance raised so
//                  none is refused), and their difference as a share of the slower
//   guests         guests a second one client (.5, 8 requests in flight) gets from initUser
//   catalogueMs    /app/lists/search p50/p99 for one reader, alone, during that guest flood, and
//                  during the same flood at a path that does not exist (what any cheap flood costs)
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const SECONDS = Number(process.argv[2]) || 3;
const serverModule = process.env.JZ_SERVER ? pathToFileURL(resolve(process.env.JZ_SERVER)).href : '../../server/app.mjs';
const { createServer, listen } = await import(serverModule);

async function service(opts = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'jz-bench-'));
  const app = await createServer({ dbFile: join(dir, 'bench.sqlite'), ...opts });
  const port = Number(new URL(await listen(app)).port);
  return {
    port,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A client on its own loopback address: post(path, body) → parsed answer. */
function client(port, localAddress) {
  const agent = new http.Agent({ keepAlive: true, localAddress, maxSockets: 16 });
  const post = (path, body = '') =>
    new Promise((done, fail) => {
      const req = http.request(
        { host: '127.0.0.1', port, path, method: 'POST', agent, headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', 'Content-Length': Buffer.byteLength(body) } },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c) => (text += c));
          res.on('end', () => done(JSON.parse(text)));
        },
      );
      req.on('error', fail);
      req.end(body);
    });
  return { post, close: () => agent.destroy() };
}

const TOO_OFTEN = '操作过于频繁，请稍后再试';
const login = (c, username, password) => c.post('/app/user/doLogin', `username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}&is_login=`);
const round = (x) => Math.round(x * 100) / 100;
const pct = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return round(s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]);
};

async function flood() {
  const svc = await service();
  const spend = client(svc.port, '127.0.0.2');
  for (let i = 0; i < 10; i++) await login(spend, 'reader', 'wrong!');
  const attacker = client(svc.port, '127.0.0.3');
  const t0 = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: 20 }, async () => {
      while (next < 5100) await login(attacker, `junk${next++}`, 'wrong!');
    }),
  );
  const seconds = round((performance.now() - t0) / 1000);
  const victim = await login(client(svc.port, '127.0.0.4'), 'reader', 'reader123');
  await svc.close();
  return { junkNames: 5100, seconds, victimAfterFlood: victim.data === TOO_OFTEN ? 'refused' : victim.status === -1 ? 'logged in' : victim.data };
}

async function loginTimes() {
  const svc = await service({ rateLimitScale: 1000 });
  const c = client(svc.port, '127.0.0.1');
  for (let i = 0; i < 3; i++) await login(c, 'reader', 'warm-up');
  const unknown = [];
  const wrong = [];
  for (let i = 0; i < 30; i++) {
    let t0 = performance.now();
    await login(c, `nobody${i}`, 'wrong!');
    unknown.push(performance.now() - t0);
    t0 = performance.now();
    await login(c, 'reader', `wrong${i}`);
    wrong.push(performance.now() - t0);
  }
  await svc.close();
  const [u, w] = [pct(unknown, 50), pct(wrong, 50)];
  return { unknownName: u, wrongPassword: w, difference: round(Math.abs(u - w) / Math.max(u, w)) };
}

async function guestFlood(port, ms, path = '/app/user/initUser') {
  const c = client(port, '127.0.0.5');
  let made = 0;
  let refused = 0;
  const end = performance.now() + ms;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (performance.now() < end) {
        const res = await c.post(path);
        if (res.status === -1) made++;
        else refused++;
      }
    }),
  );
  return { made, refused };
}

async function catalogueFor(port, ms) {
  const c = client(port, '127.0.0.1');
  const times = [];
  const end = performance.now() + ms;
  while (performance.now() < end) {
    const t0 = performance.now();
    await c.post('/app/lists/search', 'keyword=%E5%A4%A9&page=1');
    times.push(performance.now() - t0);
  }
  return { n: times.length, p50: pct(times, 50), p99: pct(times, 99) };
}

async function guests() {
  const svc = await service();
  await catalogueFor(svc.port, 300); // warm up
  const alone = await catalogueFor(svc.port, SECONDS * 1000);
  const [during, made] = await Promise.all([catalogueFor(svc.port, SECONDS * 1000), guestFlood(svc.port, SECONDS * 1000)]);
  // For scale: the same flood at a path that does not exist, the cheapest answer there is.
  const [duringCheap, cheap] = await Promise.all([catalogueFor(svc.port, SECONDS * 1000), guestFlood(svc.port, SECONDS * 1000, '/app/none')]);
  await svc.close();
  return {
    guests: { perSecond: round(made.made / SECONDS), made: made.made, refused: made.refused, seconds: SECONDS },
    catalogueMs: { alone, duringGuestFlood: during, duringNotFoundFlood: { ...duringCheap, flood: cheap.refused } },
  };
}

const result = {
  service: process.env.JZ_SERVER || 'server/app.mjs',
  flood: await flood(),
  loginMs: await loginTimes(),
  ...(await guests()),
};
console.log(JSON.stringify(result));
