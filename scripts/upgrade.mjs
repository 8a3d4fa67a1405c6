// Upgrades within the majors the project is on, and proves that the result still passes.
//
//   npm run upgrade          in this tree: the newest releases the ranges of package.json allow
//                            (`npm update`: ^ keeps the major), the bundlers the build uses
//                            itself moved to the builder's own versions, then checks that one
//                            copy of the toolkit's core is installed. Writes package.json and
//                            package-lock.json; commit them after a green `npm test`.
//   npm run upgrade:check    the same in a fresh clone of the committed tree (in a temporary
//                            folder, removed afterwards unless --keep), then `npm test` there.
//                            Exits with npm test's verdict; prints what moved.
//
// New majors are a decision, not an update: `npm run deps` lists them.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Packages the build calls itself, held at the versions the builder (@angular/build) depends on. */
export const BUILDER_BUNDLERS = ['esbuild', 'rolldown'];

function run(cmd, args, cwd, { capture = false } = {}) {
  const r = spawnSync(cmd, args, { cwd, stdio: capture ? ['ignore', 'pipe', 'inherit'] : 'inherit', encoding: 'utf8' });
  if (r.status !== 0 && !capture) throw new Error(`${cmd} ${args.join(' ')} exited with ${r.status ?? r.signal} in ${cwd}`);
  return r.stdout ?? '';
}

const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

/** name → installed version, for the packages package.json names. */
export function installedVersions(dir) {
  const pkg = readJson(join(dir, 'package.json'));
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
  const out = {};
  for (const n of names) {
    try {
      out[n] = readJson(join(dir, 'node_modules', n, 'package.json')).version;
    } catch {
      out[n] = null;
    }
  }
  return out;
}

/** Every version of `name` found in an `npm ls --all --json` tree. */
export function versionsInTree(tree, name) {
  const found = new Set();
  const walk = (node) => {
    for (const [n, child] of Object.entries(node?.dependencies ?? {})) {
      if (n === name && child.version) found.add(child.version);
      walk(child);
    }
  };
  walk(tree);
  return [...found].sort();
}

/** "a 1.0.0 → 1.1.0" lines for what differs between two `installedVersions`. */
export function moved(before, after) {
  return Object.keys(after)
    .filter((n) => before[n] !== after[n])
    .map((n) => `${n} ${before[n] ?? '(none)'} → ${after[n] ?? '(none)'}`);
}

/** The newest releases within the majors in `dir`; gives what moved. */
export function upgrade(dir) {
  const before = installedVersions(dir);
  run('npm', ['update', '--no-audit', '--no-fund'], dir);
  const builder = readJson(join(dir, 'node_modules/@angular/build/package.json')).dependencies ?? {};
  const pins = BUILDER_BUNDLERS.filter((n) => builder[n] && installedVersions(dir)[n] !== builder[n]).map((n) => `${n}@${builder[n]}`);
  if (pins.length) run('npm', ['install', '--save-exact', '--no-audit', '--no-fund', ...pins], dir);
  const tree = JSON.parse(run('npm', ['ls', '@ionic/core', '--all', '--json'], dir, { capture: true }) || '{}');
  const cores = versionsInTree(tree, '@ionic/core');
  if (cores.length !== 1) throw new Error(`expected one @ionic/core, found ${cores.join(', ') || 'none'}: see "overrides" in package.json`);
  // npm writes the lock after node_modules: without this, the set-up of npm test would install again
  const now = new Date();
  utimesSync(join(dir, 'node_modules/.package-lock.json'), now, now);
  return moved(before, installedVersions(dir));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = resolve(fileURLToPath(import.meta.url), '../..');
  try {
    if (!process.argv.includes('--check')) {
      const lines = upgrade(root);
      console.log(lines.length ? `moved:\n  ${lines.join('\n  ')}` : 'everything is at the newest release within its major');
      process.exit(0);
    }
    const dir = mkdtempSync(join(tmpdir(), 'jz-upgrade-'));
    // readable by all, as a clone elsewhere would be: a service test runs the service as another user
    chmodSync(dir, 0o755);
    const keep = process.argv.includes('--keep');
    try {
      console.log(`fresh clone of the committed tree in ${dir}`);
      run('git', ['clone', '--quiet', '--no-hardlinks', root, dir], root);
      run('npm', ['ci', '--no-audit', '--no-fund'], dir);
      const lines = upgrade(dir);
      console.log(lines.length ? `moved:\n  ${lines.join('\n  ')}` : 'everything is at the newest release within its major');
      // further arguments pick stages of npm test, as they do for npm test itself
      const stages = process.argv.slice(2).filter((a) => a !== '--check' && a !== '--keep');
      const r = spawnSync('npm', ['test', ...(stages.length ? ['--', ...stages] : [])], { cwd: dir, stdio: 'inherit' });
      console.log(`upgrade check: npm test ${r.status === 0 ? 'passed' : 'FAILED'} with the newest releases within the majors`);
      process.exitCode = r.status === 0 ? 0 : 1;
    } finally {
      if (keep) console.log(`kept: ${dir}`);
      else rmSync(dir, { recursive: true, force: true });
    }
  } catch (e) {
    console.error(`upgrade: ${e.message}`);
    process.exit(1);
  }
}
