// What npm run native:sync makes for a phone: the page reaches the hosts of src/config.json,
// the native projects allow no system older than the browsers the build is for, share links
// open the app only where a phone can verify them, the account stays out of backups, and the
// installed web app has what iOS and the install dialog read.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import test from 'node:test';
import { build } from './build.mjs';
import { BACKUP_EXCLUDES, LAUNCH_SCREENS, PLIST_TEXTS, WEB_COPIES, checkProjects, launchImage, writeCopiesPolicy, writeProjects } from './native.mjs';
import { buildTargets, lowestVersion } from './syntax-check.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const HTTPS = {
  serviceHost: 'https://api.example.com',
  taskHost: 'https://m.example.com',
  novelImageHost: 'https://img.example.com/novel/',
  siteType: 1,
};
/**
 * The capture ends at the next double quote, so single-quoted sources such as 'self' stay inside
 * it. It relies on http-equiv standing before content in the tag.
 */
const POLICY = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/;

/** The page's policy directives by name, and the hosts of its preconnect links. */
function shellOf(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // Splits at "; " and then at spaces: "img-src 'self' data:" becomes the key img-src with the
  // list 'self', data:. A page without the policy tag makes exec return null, and the test fails
  // here.
  const policy = Object.fromEntries(POLICY.exec(html)[1].split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
  const preconnects = [...html.matchAll(/<link rel="preconnect" href="([^"]*)"/g)].map((m) => m[1]);
  const hash = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')).hashTable['/index.html'];
  // startLinks writes two preconnects for each origin, one with crossorigin and one without; the
  // Set folds them into one and keeps the order of first appearance. The hash is taken over the
  // page as it now stands, the way ngsw.json records it.
  return { policy, preconnects: [...new Set(preconnects)], hashFits: hash === createHash('sha1').update(html).digest('hex') };
}

/**
 * Shared by the copies test and the build test, both of which use the HTTPS config. The
 * comparisons are strict about order too: service host, task host, then image host, after the
 * fixed sources.
 */
function assertReaches(dir) {
  const { policy, preconnects, hashFits } = shellOf(dir);
  const hosts = ['https://api.example.com', 'https://m.example.com', 'https://img.example.com'];
  assert.deepEqual(policy['connect-src'], ["'self'", ...hosts], dir);
  assert.deepEqual(policy['img-src'], ["'self'", 'data:', 'blob:', ...hosts], dir);
  assert.deepEqual(preconnects, hosts, dir);
  assert.ok(hashFits, `${dir}: ngsw.json has the page's old hash`);
}

// Works on the source page rather than a built one, so it needs no build. Each copy starts with a
// page and a config that disagree, and writeCopiesPolicy has to bring them together.
test("the copies in the native projects get the policy and links of the config they carry", async () => {
  const root = mkdtempSync(join(tmpdir(), 'jz-native-'));
  try {
    // as cap sync leaves them: the page of another config (here the default one), the https config beside it
    for (const copy of WEB_COPIES) {
      const dir = join(root, copy);
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'index.html'), readFileSync(join(ROOT, 'src/index.html')));
      writeFileSync(join(dir, 'config.json'), JSON.stringify(HTTPS));
      // 'old' can never equal a SHA-1 in hex, so hashFits turns true only if the manifest was
      // rewritten after the page.
      writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ hashTable: { '/index.html': 'old' }, assetGroups: [] }));
    }
    assert.equal((await writeCopiesPolicy(root)).length, WEB_COPIES.length);
    for (const copy of WEB_COPIES) assertReaches(join(root, copy));
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

// Runs a real build in a scratch tree, hence the limit of three minutes.
test('a build with https hosts in src/config.json carries them in its policy and start-up links', { timeout: 180_000 }, async () => {
  const root = mkdtempSync(join(tmpdir(), 'jz-build-https-'));
  try {
    // Lists tracked files and new ones that are not ignored; the contents are then copied from
    // disk, so uncommitted edits are tested as well. -z separates names with NUL and leaves them
    // unquoted, whatever characters they hold.
    const files = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', 'src', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'ngsw-config.json', 'package.json', '.browserslistrc'], { cwd: ROOT, encoding: 'utf8' });
    // The output ends with a NUL, so the split leaves an empty last entry; filter(Boolean) drops
    // it, as joining it to ROOT would copy the whole repository.
    for (const f of files.stdout.split('\0').filter(Boolean)) cpSync(join(ROOT, f), join(root, f), { recursive: true });
    // Linked instead of copied to save time and space. The clean-up below removes the link itself
    // and does not follow it into the real node_modules.
    symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'), 'dir');
    // Has to come after the copy loop, which brings the repository's own src/config.json and would
    // overwrite this one.
    writeFileSync(join(root, 'src/config.json'), JSON.stringify(HTTPS));
    const site = await build(['--output-path', join(root, 'out')], { cwd: root, quiet: true });
    assertReaches(site);
    // the start-up links written for those hosts leave the page's iOS meta and launch images in the head
    const head = readFileSync(join(site, 'index.html'), 'utf8').split('</head>')[0];
    // The optional space and slash accept the tag whether the build keeps " />" or writes ">". The
    // test of the source page further down insists on the slash.
    assert.match(head, /<meta name="apple-mobile-web-app-title" content="卷轴" ?\/?>/);
    assert.match(head, /<meta name="apple-mobile-web-app-status-bar-style" content="[\w-]+" ?\/?>/);
    const startup = [...head.matchAll(/<link rel="apple-touch-startup-image" media="([^"]*)" href="([^"]*)"/g)].map((m) => ({ media: m[1], href: m[2] }));
    assert.deepEqual(startup, LAUNCH_SCREENS.map(launchImage));
    for (const { href } of startup) {
      assert.ok(statSync(join(site, href)).isFile(), `${href} is not in the build`);
    }
    const manifest = JSON.parse(readFileSync(join(site, 'manifest.webmanifest'), 'utf8'));
    for (const s of [...manifest.screenshots, ...manifest.icons]) assert.ok(statSync(join(site, s.src)).isFile(), `${s.src} is not in the build`);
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
  // The project file can set the target in several build configurations, so all of them are
  // collected; the Set below then holds one value only if they agree.
  const deployment = [...pbx.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]);
  assert.ok(deployment.length > 0);
  // Compared as text, so 15 and 15.0 would count as different: the project must spell the version
  // just as lowestVersion gives it.
  assert.deepEqual([...new Set(deployment)], [ios]);
  // The Swift package names only the major version: for 16.4 the pattern looks for .iOS(.v16).
  assert.match(readFileSync(join(ROOT, 'ios/App/CapApp-SPM/Package.swift'), 'utf8'), new RegExp(`\\.iOS\\(\\.v${ios.split('.')[0]}\\)`));
  const chrome = parseInt(lowestVersion(targets, 'chrome'), 10);
  const webView = /minWebViewVersion:\s*(\d+)/.exec(readFileSync(join(ROOT, 'capacitor.config.ts'), 'utf8'));
  // Without the setting, webView is null and Number(undefined) is NaN, which equals no version, so
  // the test fails with this message rather than a TypeError.
  assert.equal(Number(webView?.[1]), chrome, 'capacitor.config.ts android.minWebViewVersion');
});

/**
 * data_extraction_rules.xml is not in this list, so a test that reads it sees what writeProjects
 * has just written and not a committed copy.
 */
const PROJECT_FILES = [
  'android/app/src/main/AndroidManifest.xml',
  'ios/App/App/Info.plist',
  'ios/App/App/App.entitlements',
  'ios/App/App.xcodeproj/project.pbxproj',
];

/** The committed native projects' files in a scratch folder, as `cap sync` leaves them. */
function projectsCopy() {
  const root = mkdtempSync(join(tmpdir(), 'jz-projects-'));
  for (const f of PROJECT_FILES) cpSync(join(ROOT, f), join(root, f), { recursive: true });
  // Only the folder is made, for the rules file that writeProjects puts there. The caller owns the
  // returned root and must remove it.
  mkdirSync(join(root, 'android/app/src/main/res/xml'), { recursive: true });
  return root;
}

const read = (root, f) => readFileSync(join(root, f), 'utf8');

test('share links open the app for a domain-named task host only, verified where it is https', async (t) => {
  // Android and iOS differ for a named http host: Android still gets a filter, though without
  // autoVerify, while iOS gets no domain at all. Addresses, localhost and single-label names get
  // neither.
  const cases = [
    // task host, Android filter, autoVerify, iOS domain, what the lines say
    ['https://m.example.com', true, true, true, []],
    ['https://m.example.com:8443', true, true, true, []],
    ['http://m.example.com', true, false, false, [/iOS.*not https/]],
    ['http://127.0.0.1:8787', false, false, false, [/Android.*IP address/, /iOS.*IP address/]],
    ['https://[::1]', false, false, false, [/Android.*IP address/, /iOS.*IP address/]],
    ['https://localhost', false, false, false, [/Android.*this machine/, /iOS.*this machine/]],
    ['https://intranet', false, false, false, [/Android.*not a full domain/, /iOS.*not a full domain/]],
  ];
  for (const [origin, filter, verified, domain, says] of cases) {
    // Each origin is a subtest of its own, so a failing one is reported by name and the rest still
    // run.
    await t.test(origin, () => {
      const root = projectsCopy();
      try {
        const host = new URL(origin);
        // twice: a second sync on its own output changes nothing
        writeProjects(root, host);
        const once = PROJECT_FILES.map((f) => read(root, f));
        // The lines are taken from the second call, so the notes about a host must come back even
        // when no file changes.
        const lines = writeProjects(root, host);
        assert.deepEqual(PROJECT_FILES.map((f) => read(root, f)), once);

        const manifest = read(root, 'android/app/src/main/AndroidManifest.xml');
        // Looks only between the two marker comments, so an intent filter elsewhere in the
        // manifest does not count. writeProjects must therefore keep both markers when it rewrites
        // the block.
        const links = manifest.slice(manifest.indexOf('share links of the task host'), manifest.indexOf('end of share links'));
        assert.equal(links.includes(`android:host="${host.hostname}"`), filter, 'Android filter');
        assert.equal(links.includes('<intent-filter'), filter, 'no filter without a host');
        assert.equal(links.includes('android:autoVerify="true"'), verified, 'autoVerify');
        // URL leaves port empty when it is the scheme's default, so this checks only the :8443
        // case: 8787 belongs to an address that gets no filter.
        if (host.port && filter) assert.ok(links.includes(`android:port="${host.port}"`));
        const domains = [...read(root, 'ios/App/App/App.entitlements').matchAll(/applinks:([^<]*)/g)].map((m) => m[1]);
        assert.deepEqual(domains, domain ? [host.hostname] : []);
        assert.equal(lines.length, says.length, lines.join('\n'));
        // Matched by position, so the Android line must come before the iOS one.
        says.forEach((re, i) => assert.match(lines[i], re));
        // The checker must accept whatever the writer produced, including for hosts that get no
        // links; a change to the rules in one needs the same change in the other.
        assert.deepEqual(checkProjects(root, host), []);
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    });
  }
});

test('backups and moves to a new phone leave out the account, and iOS reads only the receipt text', () => {
  const root = projectsCopy();
  try {
    writeProjects(root, new URL('https://m.example.com'));
    const manifest = read(root, 'android/app/src/main/AndroidManifest.xml');
    // Joining all matches also catches a duplicate: two attributes would give "false,false" and
    // fail.
    assert.equal([...manifest.matchAll(/android:allowBackup="([^"]*)"/g)].map((m) => m[1]).join(), 'false');
    assert.match(manifest, /android:dataExtractionRules="@xml\/data_extraction_rules"/);
    const rules = read(root, 'android/app/src/main/res/xml/data_extraction_rules.xml');
    // Android reads the two sections separately, so an exclusion in one does not cover the other.
    // On Android 12 and later, allowBackup="false" alone may leave transfers between devices
    // switched on.
    for (const part of ['cloud-backup', 'device-transfer']) {
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)[1];
      assert.match(section, /<exclude domain="sharedpref" path="CapacitorStorage.xml" \/>/, part);
      // The count ties each section to BACKUP_EXCLUDES, so an entry written to only one section
      // fails even if it is not sharedpref.
      assert.equal((section.match(/<exclude /g) ?? []).length, BACKUP_EXCLUDES.length, part);
      assert.doesNotMatch(section, /<include /, part);
    }

    const plist = read(root, 'ios/App/App/Info.plist');
    assert.match(plist, /<key>CFBundleDevelopmentRegion<\/key>\s*<string>zh-Hans<\/string>/);
    const usage = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]);
    // Collects every usage text in the plist, so a further permission key fails here until it is
    // added on purpose.
    assert.deepEqual(usage, [['NSPhotoLibraryUsageDescription', PLIST_TEXTS.NSPhotoLibraryUsageDescription]]);
    assert.match(usage[0][1], /未到账反馈/);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

test('the check names each regression of the store settings and of the insets', () => {
  const host = new URL('https://m.example.com');
  // Each row holds a file, a change to its text and the message expected. If a replace no longer
  // finds its text, the file stays correct, no fault is reported and the count below fails, so an
  // outdated row cannot pass unnoticed.
  const spoils = [
    ['android/app/src/main/AndroidManifest.xml', (t) => t.replace('android:allowBackup="false"', 'android:allowBackup="true"'), /allowBackup/],
    ['android/app/src/main/res/xml/data_extraction_rules.xml', (t) => t.replace(/ *<exclude domain="sharedpref"[^\n]*\n/, ''), /device-transfer does not leave out sharedpref|cloud-backup does not leave out sharedpref/],
    ['android/app/src/main/AndroidManifest.xml', (t) => t.replace(' android:autoVerify="true"', ''), /verified/],
    ['ios/App/App/Info.plist', (t) => t.replace('<string>zh-Hans</string>', '<string>en</string>'), /CFBundleDevelopmentRegion/],
    ['ios/App/App/Info.plist', (t) => t.replace('\t<!-- end of usage texts -->', '\t<key>NSCameraUsageDescription</key>\n\t<string>x</string>\n\t<!-- end of usage texts -->'), /NSCameraUsageDescription/],
    ['ios/App/App/App.entitlements', (t) => t.replace('applinks:m.example.com', 'applinks:127.0.0.1'), /associated domains/],
    ['src/assets/styles/x.scss', () => '.a { top: env(safe-area-inset-top); }', /x\.scss.*--ion-safe-area/],
    ['src/platform/x.ts', () => "Camera.takePhoto({ quality: 90 });", /x\.ts.*camera/],
  ];
  for (const [file, spoil, says] of spoils) {
    const root = projectsCopy();
    try {
      writeProjects(root, host);
      // The last two rows name files in folders that projectsCopy does not create; there `before`
      // stays empty and the spoil function supplies the whole content.
      mkdirSync(dirname(join(root, file)), { recursive: true });
      let before = '';
      try { before = read(root, file); } catch { /* a new file */ }
      writeFileSync(join(root, file), spoil(before));
      const faults = checkProjects(root, host);
      // Exactly one fault: the check has to notice the damage without also reporting settings that
      // are still right.
      assert.equal(faults.length, 1, `${file}: ${faults.join('\n')}`);
      assert.match(faults[0], says);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  }
});

test("the app's own styles and code pass the check, and so do the committed projects for src/config.json", () => {
  const cfg = JSON.parse(readFileSync(join(ROOT, 'src/config.json'), 'utf8'));
  // An empty taskHost falls back to serviceHost. One of them must be an absolute URL, or the URL
  // constructor throws.
  assert.deepEqual(checkProjects(ROOT, new URL(cfg.taskHost || cfg.serviceHost)), []);
});

test('the install manifest and the page carry what the install dialog and iOS read', () => {
  const manifest = JSON.parse(readFileSync(join(ROOT, 'src/manifest.webmanifest'), 'utf8'));
  assert.ok(manifest.screenshots.length >= 1);
  for (const s of manifest.screenshots) {
    assert.equal(s.form_factor, 'narrow', s.src);
    const [w, h] = s.sizes.split('x').map(Number);
    // Assumes an upright picture, so the width is the short side. For example, 1080x2400 has a
    // ratio of 2.22 and passes, while 1080x2500 has 2.31 and fails.
    assert.ok(w >= 320 && h <= 3840 && h / w <= 2.3, `${s.src}: ${s.sizes} is outside what the install dialog shows`);
    assert.ok(s.label, s.src);
    const file = join(ROOT, 'src', s.src);
    assert.deepEqual(pictureSize(file), [w, h], `${s.src}: its sizes`);
  }
  assert.deepEqual(manifest.shortcuts.map((s) => [s.name, s.url]), [['书架', './#/userbookcase'], ['我的', './#/users']]);

  const html = readFileSync(join(ROOT, 'src/index.html'), 'utf8');
  // Content inside a template element is inert, so tags found only there would not take effect;
  // the meta tags and launch images have to stand before it.
  const head = html.slice(0, html.indexOf('<template id="late-links">'));
  assert.match(head, /<meta name="apple-mobile-web-app-title" content="卷轴" \/>/);
  assert.match(head, /<meta name="apple-mobile-web-app-status-bar-style" content="(default|black|black-translucent)" \/>/);
  const startup = [...head.matchAll(/<link rel="apple-touch-startup-image" media="([^"]*)" href="([^"]*)" \/>/g)].map((m) => ({ media: m[1], href: m[2] }));
  assert.deepEqual(startup, LAUNCH_SCREENS.map(launchImage));
  // Pairing by index is sound because the comparison above has proved the same length and order.
  // Sizes are in CSS pixels: a screen of 390 by 844 at ratio 3 needs a picture of 1170 by 2532.
  for (const [{ href }, [w, h, dpr]] of startup.map((l, i) => [l, LAUNCH_SCREENS[i]])) {
    const file = join(ROOT, 'src', href);
    assert.deepEqual(pictureSize(file), [w * dpr, h * dpr], href);
    assert.ok(statSync(file).size < 20_000, `${href} is ${statSync(file).size} bytes`);
  }
  const touch = /<link rel="apple-touch-icon" href="([^"]*)" \/>/.exec(html)[1];
  // Bit 4 of a PNG colour type marks alpha: 2 (RGB) gives 0, 6 (RGB with alpha) gives 4. iOS shows
  // transparent parts of a home screen icon as black.
  assert.equal(pngColourType(join(ROOT, 'src', touch)) & 4, 0, `${touch} has an alpha channel`);
});

test('the install manifest and both phone projects let a reader turn the screen: portrait and landscape', () => {
  const manifest = JSON.parse(readFileSync(join(ROOT, 'src/manifest.webmanifest'), 'utf8'));
  assert.ok(['any', 'natural', undefined].includes(manifest.orientation), `the manifest locks the screen: ${manifest.orientation}`);
  const plist = readFileSync(join(ROOT, 'ios/App/App/Info.plist'), 'utf8');
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    // The closing </key> in the pattern keeps the iPhone key from matching the ~ipad one. A
    // missing list becomes an empty string, so the assertion below names the key and the
    // orientation it lacks.
    const list = new RegExp(`<key>${key.replace('~', '\\~')}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? '';
    // The trailing < matters: without it, PortraitUpsideDown alone would pass for Portrait.
    for (const o of ['Portrait', 'LandscapeLeft', 'LandscapeRight']) assert.match(list, new RegExp(`UIInterfaceOrientation${o}<`), `${key} lacks ${o}`);
  }
  // [^>]* also crosses line breaks but stays inside one tag, so the attributes may be on separate
  // lines and another activity's orientation is not picked up.
  const activity = /<activity[^>]*android:name="\.MainActivity"[^>]*>/.exec(readFileSync(join(ROOT, 'android/app/src/main/AndroidManifest.xml'), 'utf8'))?.[0];
  assert.ok(activity, 'the main activity is there');
  const locked = /android:screenOrientation="([^"]*)"/.exec(activity)?.[1];
  assert.ok([undefined, 'unspecified', 'user', 'fullUser', 'sensor', 'fullSensor'].includes(locked), `the Android activity locks the screen: ${locked}`);
});

/** Width and height from a PNG's or a JPEG's header. */
function pictureSize(file) {
  const b = readFileSync(file);
  // After the 8-byte signature come the IHDR chunk's length and type, 4 bytes each, so the width
  // is at 16 and the height at 20.
  if (b.toString('ascii', 1, 4) === 'PNG') return [b.readUInt32BE(16), b.readUInt32BE(20)];
  assert.equal(b.readUInt16BE(0), 0xffd8, `${file} is neither PNG nor JPEG`);
  // Walks the JPEG segments. The length after a marker counts its own two bytes but not the
  // marker's, hence the extra 2: a segment at 2 with length 16 puts the next at 20.
  for (let at = 2; at < b.length; at += 2 + b.readUInt16BE(at + 2)) {
    const marker = b[at + 1];
    // 0xC0 to 0xC3 are frame headers; 0xC4, just past them, holds Huffman tables. The height is
    // stored before the width, so the two are swapped to return width first.
    if (marker >= 0xc0 && marker <= 0xc3) return [b.readUInt16BE(at + 7), b.readUInt16BE(at + 5)];
  }
  assert.fail(`${file}: no frame header`);
}

/** A PNG's colour type; an indexed one (3) has no alpha only without a tRNS chunk. */
function pngColourType(file) {
  const b = readFileSync(file);
  // In IHDR the bit depth is at byte 24, after width and height, and the colour type at 25.
  const type = b[25];
  // An indexed picture with transparency is reported as 4, so that the caller's test of bit 4
  // catches it; 3 & 4 is 0 and would pass as opaque.
  return type === 3 && b.includes('tRNS') ? 4 : type;
}
