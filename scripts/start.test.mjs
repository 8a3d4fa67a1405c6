// npm start must not go on serving the app when the service (or the app server) is gone.
// Runs with --no-build (no build needed: the app server starts without a www/ to serve).
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import test from 'node:test';

const START = new URL('./start.mjs', import.meta.url).pathname;

/**
 * Asks ps for the direct children only, as pid and full command line; the empty titles in
 * `pid=,args=` drop the header row. When no child is found ps exits non-zero, so execFileSync
 * throws.
 */
function childrenOf(pid) {
  const out = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' });
  return out.trim().split('\n').filter(Boolean).map((l) => {
    // ps pads short pids on the left: ` 4321 node server/index.mjs` gives pid 4321 and the rest as
    // args.
    const [, p, args] = /^\s*(\d+)\s+(.*)$/.exec(l);
    return { pid: Number(p), args };
  });
}

/**
 * Signal 0 delivers nothing; kill merely throws when the process cannot be signalled, which is
 * read as gone.
 */
const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Starts npm start on free ports and resolves once both children listen. */
async function startBoth(dir) {
  const parent = spawn(process.execPath, [START, '--no-build'], {
    env: { ...process.env, JZ_PORT: '0', JZ_APP_PORT: '0', JZ_DB: join(dir, 'db.sqlite'), JZ_LOG: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  parent.stdout.on('data', (d) => (out += d));
  parent.stderr.on('data', (d) => (out += d));
  // Attached before the wait below, so an exit during start-up is not missed. The time is taken in
  // the handler, so later awaits do not add to it.
  const exited = new Promise((done) => parent.once('exit', (code, signal) => done({ code, signal, at: Date.now() })));
  const deadline = Date.now() + 20_000;
  // Tests the gathered text, not single chunks, since a message may arrive split.
  while (!(/listening on/.test(out) && /app: http/.test(out))) {
    if (Date.now() > deadline || parent.exitCode !== null) throw new Error(`npm start did not come up:\n${out}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  // `output` is a function so that callers also see what is printed after start-up, such as the
  // message about the killed child.
  return { parent, exited, output: () => out };
}

for (const [which, script, signal, message] of [
  ['the service', 'server/index.mjs', 'SIGKILL', /the service \(server\/index\.mjs\) was killed \(SIGKILL\); stopping the app server too/],
  ['the app server', 'scripts/serve-www.mjs', 'SIGTERM', /the app server \(scripts\/serve-www\.mjs\) was killed \(SIGTERM\); stopping the service too/],
]) {
  test(`when ${which} stops, npm start stops the other and exits non-zero within 2 s, saying so`, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'jz-start-'));
    const { parent, exited, output } = await startBoth(dir);
    try {
      const kids = childrenOf(parent.pid);
      // Picked by script path, because the order of ps rows does not tell which child is which.
      const victim = kids.find((k) => k.args.includes(script));
      const other = kids.find((k) => k !== victim);
      assert.ok(victim && other, `two children expected, got ${JSON.stringify(kids)}`);
      const killedAt = Date.now();
      process.kill(victim.pid, signal);
      const { code, at } = await exited;
      assert.ok(at - killedAt < 2000, `exited after ${at - killedAt} ms`);
      assert.notEqual(code, 0);
      assert.match(output(), message);
      // Checked right after the parent's exit, so the parent has to outlast the child it stops.
      assert.equal(alive(other.pid), false, 'the other child is left running');
    } finally {
      parent.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
}

test('Ctrl-C stops both children and exits 0', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'jz-start-'));
  const { parent, exited } = await startBoth(dir);
  try {
    // Listed before any signal: once the parent is gone, its pid no longer leads to the children.
    const kids = childrenOf(parent.pid);
    // a terminal sends SIGINT to the whole foreground group
    for (const pid of [parent.pid, ...kids.map((k) => k.pid)]) process.kill(pid, 'SIGINT');
    const { code } = await exited;
    // A parent that died of the signal itself would give a null code, so 0 means it handled SIGINT
    // and exited by itself.
    assert.equal(code, 0);
    for (const k of kids) assert.equal(alive(k.pid), false, `${k.args} is left running`);
  } finally {
    parent.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
});
