// npm test: unit and component tests, service tests, then a production build and the
// end-to-end tests in Chromium. Exits non-zero when any stage fails.
import { spawnSync } from 'node:child_process';
import { ensureChromium, ensurePackages } from './setup.mjs';

const stages = [
  ['unit and component tests', 'npx', ['ng', 'test', '--watch=false']],
  ['service tests', 'node', ['--test', 'server/test/']],
  ['contract and build checks', 'node', ['--test', 'scripts/contract.test.mjs', 'scripts/build.test.mjs', 'scripts/serve-www.test.mjs', 'scripts/syntax-check.test.mjs', 'scripts/native.test.mjs', 'scripts/start.test.mjs', 'scripts/deps.test.mjs', 'scripts/upgrade.test.mjs', 'scripts/layers.test.mjs']],
  // the built files, with syntax beyond the browsers of .browserslistrc, fail it
  ['build', 'sh', ['-c', 'node scripts/build.mjs && node scripts/syntax-check.mjs www']],
  ['end-to-end tests', 'node', ['--test', '--test-concurrency=1', 'e2e/']],
];

ensurePackages();
const only = process.argv.slice(2);
let failed = 0;
const started = Date.now();
for (const [name, cmd, args] of stages) {
  // Arguments select stages by label prefix: `service build` runs those two, and no arguments runs
  // all.
  if (only.length && !only.some((o) => name.startsWith(o))) continue;
  // Tested after the filter, so a run without this stage never calls ensureChromium.
  if (name === 'end-to-end tests' && !ensureChromium()) {
    console.log(`=== ${name}: FAILED (no Chromium) ===`);
    failed++;
    continue;
  }
  console.log(`\n=== ${name} ===`);
  const t = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1' } });
  // A child killed by a signal or not started has status null, which counts as failed; later
  // stages still run.
  const ok = r.status === 0;
  console.log(`=== ${name}: ${ok ? 'ok' : 'FAILED'} (${((Date.now() - t) / 1000).toFixed(1)} s) ===`);
  if (!ok) failed++;
}
console.log(`\nnpm test: ${failed ? failed + ' stage(s) failed' : 'all stages passed'} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
process.exit(failed ? 1 : 0);
