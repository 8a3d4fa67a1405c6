// npm start: installs what is missing, builds the app, then runs the substitute service
// (http://127.0.0.1:8787) and the app (http://127.0.0.1:8100) together until Ctrl-C.
//
//   npm start [-- --no-build]   --no-build serves the www/ that is there (no install or build first)
//
// The service prints one short line a request (JZ_LOG=debug: its full JSON log). JZ_PORT and
// JZ_APP_PORT move the two. Should either stop by itself, for whatever reason, the other is
// stopped too and npm start ends with a line saying which, and a non-zero exit code: an app
// left running without its service only shows errors.
import { spawn, spawnSync } from 'node:child_process';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensurePackages } from './setup.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
/** How long a child gets to stop after SIGTERM before it is killed. */
const GRACE_MS = 1500;

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// --no-build runs what is there: no install either (its test must never start an `npm ci`
// in a tree that others use)
if (!process.argv.includes('--no-build')) {
  ensurePackages();
  console.log('building the app…');
  run('node', ['scripts/build.mjs']);
}

console.log(`development mode ${process.env.JZ_DEV === '0' ? 'off (JZ_DEV=0)' : 'on'}: /dev/ endpoints (SMS codes, coins, payments) are open; never expose this service`);
const children = [
  { name: 'the service (server/index.mjs)', args: ['server/index.mjs'], env: { JZ_DEV: '1', ...process.env } },
  { name: 'the app server (scripts/serve-www.mjs)', args: ['scripts/serve-www.mjs'], env: process.env },
].map((c) => {
  const child = spawn(process.execPath, c.args, { stdio: 'inherit', env: c.env, cwd: root });
  const exited = new Promise((done) => child.once('exit', (code, signal) => done({ code, signal })));
  return { ...c, child, exited };
});

let stopping = false;
/** Stops every child still running (killed after GRACE_MS), then ends with `code`. */
async function stopAll(code) {
  stopping = true;
  const running = children.filter((c) => c.child.exitCode === null && c.child.signalCode === null);
  for (const c of running) c.child.kill('SIGTERM');
  const timer = setTimeout(() => running.forEach((c) => c.child.kill('SIGKILL')), GRACE_MS);
  await Promise.all(running.map((c) => c.exited));
  clearTimeout(timer);
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (stopping) return;
    console.log('\nstopping the service and the app…');
    void stopAll(0);
  });
}
for (const c of children) {
  c.exited.then(async ({ code, signal }) => {
    // Ctrl-C reaches the children too, and one may be gone before our own SIGINT is handled
    await new Promise((r) => setTimeout(r, 100));
    if (stopping) return;
    const how = signal ? `was killed (${signal})` : `exited with code ${code}`;
    const other = children.filter((o) => o !== c).map((o) => o.name.split(' (')[0]).join(', ');
    console.error(`\nnpm start: ${c.name} ${how}; stopping ${other} too.`);
    void stopAll(1);
  });
}
