// The set-up both `npm start` and `npm test` run first, so each works on a fresh clone:
// the locked npm packages, and (for the end-to-end stage) a Chromium with CJK fonts.
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

function run(cmd, args, env = process.env) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) {
    console.error(`set-up failed: ${cmd} ${args.join(' ')} exited with ${r.status ?? r.signal}`);
    process.exit(r.status || 1);
  }
}

/** True when node_modules is absent or was installed from an older package-lock.json. */
export function packagesStale(dir = '.') {
  const installed = `${dir}/node_modules/.package-lock.json`;
  if (!existsSync(installed)) return true;
  return statSync(`${dir}/package-lock.json`).mtimeMs > statSync(installed).mtimeMs;
}

/** Installs the locked versions with `npm ci` when node_modules is missing or stale. */
export function ensurePackages() {
  if (!packagesStale()) return;
  console.log('installing the locked npm packages (npm ci); the first run takes a minute or two…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

/** The Chromium the end-to-end tests drive: CHROME_PATH, else Debian's /usr/bin/chromium. */
export function chromiumPath() {
  const p = process.env.CHROME_PATH || '/usr/bin/chromium';
  return existsSync(p) ? p : null;
}

/**
 * Makes sure a Chromium is there. As root with apt-get it installs Debian's chromium and
 * CJK fonts; otherwise it says what to install and returns false, so the caller stops
 * before the browser tests instead of passing without them.
 */
export function ensureChromium() {
  if (chromiumPath()) return true;
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const apt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (root && apt) {
    console.log('installing Chromium and CJK fonts for the end-to-end tests (apt-get install chromium fonts-noto-cjk)…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], env);
    run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], env);
    if (chromiumPath()) return true;
  }
  console.error(
    'no Chromium for the end-to-end tests: install Debian\'s "chromium" and "fonts-noto-cjk" ' +
      '(sudo apt-get install chromium fonts-noto-cjk) or set CHROME_PATH to a Chromium binary',
  );
  return false;
}
