// What npm run native:sync makes for a phone: the page reaches the hosts of src/config.json,
// and the native projects allow no system older than the browsers the build is for.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import test from 'node:test';
import { build } from './build.mjs';
import { WEB_COPIES, writeCopiesPolicy } from './native.mjs';
import { buildTargets, lowestVersion } from './syntax-check.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const HTTPS = {
  serviceHost: 'https://api.example.com',
  taskHost: 'https://m.example.com',
  novelImageHost: 'https://img.example.com/novel/',
  siteType: 1,
};
const POLICY = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/;

/** The page's policy directives by name, and the hosts of its preconnect links. */
function shellOf(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const policy = Object.fromEntries(POLICY.exec(html)[1].split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
  const preconnects = [...html.matchAll(/<link rel="preconnect" href="([^"]*)"/g)].map((m) => m[1]);
  const hash = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')).hashTable['/index.html'];
  return { policy, preconnects: [...new Set(preconnects)], hashFits: hash === createHash('sha1').update(html).digest('hex') };
}

function assertReaches(dir) {
  const { policy, preconnects, hashFits } = shellOf(dir);
  const hosts = ['https://api.example.com', 'https://m.example.com', 'https://img.example.com'];
  assert.deepEqual(policy['connect-src'], ["'self'", ...hosts], dir);
  assert.deepEqual(policy['img-src'], ["'self'", 'data:', 'blob:', ...hosts], dir);
  assert.deepEqual(preconnects, hosts, dir);
  assert.ok(hashFits, `${dir}: ngsw.json has the page's old hash`);
}

test("the copies in the native projects get the policy and links of the config they carry", async () => {
  const root = mkdtempSync(join(tmpdir(), 'jz-native-'));
  try {
    // as cap sync leaves them: the page of another config (here the default one), the https config beside it
    for (const copy of WEB_COPIES) {
      const dir = join(root, copy);
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'index.html'), readFileSync(join(ROOT, 'src/index.html')));
      writeFileSync(join(dir, 'config.json'), JSON.stringify(HTTPS));
      writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ hashTable: { '/index.html': 'old' }, assetGroups: [] }));
    }
    assert.equal((await writeCopiesPolicy(root)).length, WEB_COPIES.length);
    for (const copy of WEB_COPIES) assertReaches(join(root, copy));
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

test('a build with https hosts in src/config.json carries them in its policy and start-up links', { timeout: 180_000 }, async () => {
  const root = mkdtempSync(join(tmpdir(), 'jz-build-https-'));
  try {
    const files = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', 'src', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'ngsw-config.json', 'package.json', '.browserslistrc'], { cwd: ROOT, encoding: 'utf8' });
    for (const f of files.stdout.split('\0').filter(Boolean)) cpSync(join(ROOT, f), join(root, f), { recursive: true });
    symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'), 'dir');
    writeFileSync(join(root, 'src/config.json'), JSON.stringify(HTTPS));
    const site = await build(['--output-path', join(root, 'out')], { cwd: root, quiet: true });
    assertReaches(site);
    // the tracked page is left as it is
    assert.equal(readFileSync(join(root, 'src/index.html'), 'utf8'), readFileSync(join(ROOT, 'src/index.html'), 'utf8'));
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

test('the native projects allow no system older than the browsers the build is for', () => {
  const targets = buildTargets(ROOT);
  const ios = lowestVersion(targets, 'ios');
  const pbx = readFileSync(join(ROOT, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
  const deployment = [...pbx.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]);
  assert.ok(deployment.length > 0);
  assert.deepEqual([...new Set(deployment)], [ios]);
  assert.match(readFileSync(join(ROOT, 'ios/App/CapApp-SPM/Package.swift'), 'utf8'), new RegExp(`\\.iOS\\(\\.v${ios.split('.')[0]}\\)`));
  const chrome = parseInt(lowestVersion(targets, 'chrome'), 10);
  const webView = /minWebViewVersion:\s*(\d+)/.exec(readFileSync(join(ROOT, 'capacitor.config.ts'), 'utf8'));
  assert.equal(Number(webView?.[1]), chrome, 'capacitor.config.ts android.minWebViewVersion');
});
