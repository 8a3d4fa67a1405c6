// The native projects in android/ and ios/, kept in the repository.
//   node scripts/native.mjs sync           build the app, set the iOS deployment target, `cap sync`,
//                                          then write what `cap` leaves alone: the security policy
//                                          and start-up links of the copied app's config.json, link
//                                          filters for the task host, backup rules, the Chinese
//                                          permission texts, icons and splash from resources/ (and
//                                          the web app's icons, launch images and screenshots);
//                                          then checks them and fails on a regression
//   node scripts/native.mjs open android|ios
// Capacitor's CLI 8 needs Node 22; it runs through `npx -p node@22`, whatever Node runs this.
import { readFileSync, writeFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeCsp } from './csp.mjs';
import { ensurePackages } from './setup.mjs';
import { buildTargets, lowestVersion } from './syntax-check.mjs';

const SOURCE = 'resources/logo.png';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed`);
    process.exit(r.status || 1);
  }
}

const cap = (args) => run('npx', ['-y', '-p', 'node@22', '-c', `cap ${args}`]);

/** The task host of src/config.json: its share links open the comic in the app. */
export function taskHost(file = 'src/config.json') {
  const cfg = JSON.parse(readFileSync(file, 'utf8'));
  return new URL(cfg.taskHost || cfg.serviceHost || 'http://127.0.0.1:8787');
}

const SHARE_PATH = '/cartoon/index/post.html';

const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

/**
 * The iOS project's deployment target set to the lowest iOS the build is for (.browserslistrc):
 * an older iOS would install the app and then fail on what its Safari lacks. `cap sync` reads it
 * back from here for the Swift package of the plugins.
 */
export function setIosDeploymentTarget(root = '.') {
  const version = lowestVersion(buildTargets(root), 'ios');
  if (!version) throw new Error('.browserslistrc names no iOS version');
  const file = join(root, PBXPROJ);
  writeFileSync(file, readFileSync(file, 'utf8').replace(/IPHONEOS_DEPLOYMENT_TARGET = [\d.]+;/g, `IPHONEOS_DEPLOYMENT_TARGET = ${version};`));
  return version;
}

/** Where `cap sync` copies the built app (not kept in the repository). */
export const WEB_COPIES = ['android/app/src/main/assets/public', 'ios/App/App/public'];

/**
 * Each copy's page gets the security policy and start-up links of the config.json beside it,
 * so that a phone build reaches the hosts it was built for; its service worker manifest gets
 * the page's new hash.
 */
export async function writeCopiesPolicy(root = '.') {
  const done = [];
  for (const dir of WEB_COPIES.map((d) => join(root, d))) {
    if (!existsSync(join(dir, 'index.html'))) continue;
    await writeCsp(dir);
    done.push(dir);
  }
  return done;
}

/** Rewrites the part between two markers (or adds it before `anchor`); the rest stays. */
function setBlock(file, begin, end, body, anchor) {
  let text = readFileSync(file, 'utf8');
  const block = body ? `${begin}\n${body}\n${end}` : `${begin}\n${end}`;
  const at = text.indexOf(begin);
  if (at >= 0) text = text.slice(0, at) + block + text.slice(text.indexOf(end, at) + end.length);
  else text = text.replace(anchor, `${block}\n${anchor}`);
  writeFileSync(file, text);
}

/**
 * Why the task host's share links cannot open the app, or null when they can. A link is tied
 * to an app by a file its host serves (assetlinks.json, apple-app-site-association), which the
 * phone fetches by the host's name: an address or a name of this machine has no such file for
 * any phone, and iOS asks for it over https only.
 */
export function linkRefusal(host, platform) {
  const name = host.hostname;
  if (/^\d+(\.\d+){3}$/.test(name) || name.startsWith('[')) return `the task host ${name} is an IP address, not a domain name`;
  if (name === 'localhost' || name.endsWith('.localhost')) return `the task host ${name} is this machine, not a domain name`;
  if (!name.includes('.')) return `the task host ${name} is not a full domain name`;
  if (platform === 'ios' && host.protocol !== 'https:') return `the task host ${host.origin} is not https (iOS opens https links only)`;
  return null;
}

const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const LINKS_BEGIN = '            <!-- share links of the task host -->';
const LINKS_END = '            <!-- end of share links -->';

function androidLinks(root, host) {
  const scheme = host.protocol.replace(':', '');
  const port = host.port ? ` android:port="${host.port}"` : '';
  const body = linkRefusal(host, 'android')
    ? ''
    : [
        `            <intent-filter${scheme === 'https' ? ' android:autoVerify="true"' : ''}>`,
        '                <action android:name="android.intent.action.VIEW" />',
        '                <category android:name="android.intent.category.DEFAULT" />',
        '                <category android:name="android.intent.category.BROWSABLE" />',
        `                <data android:scheme="${scheme}" android:host="${host.hostname}"${port} android:path="${SHARE_PATH}" />`,
        '            </intent-filter>',
      ].join('\n');
  setBlock(join(root, ANDROID_MANIFEST), LINKS_BEGIN, LINKS_END, body, '        </activity>');
}

/**
 * What leaves the phone in a backup or a move to a new phone: not the account. The stored user
 * record (Preferences: shared_prefs/CapacitorStorage.xml) holds the login token; the WebView's
 * own data held it before it moved to Preferences; the downloads belong to the account and can
 * be far over the 25 MB a cloud backup takes (over it, Android backs up nothing). That leaves
 * nothing worth restoring, so cloud backups are off (`allowBackup="false"`, which also covers
 * Android 11 and older, device moves included). From Android 12 on that switch no longer stops a
 * move to a new phone, so the extraction rules leave the same out of it, and of cloud backups
 * should the switch ever be turned on.
 */
export const BACKUP_EXCLUDES = [
  ['sharedpref', 'CapacitorStorage.xml'],
  ['root', 'app_webview'],
  ['file', 'downloads'],
];
const BACKUP_RULES = 'android/app/src/main/res/xml/data_extraction_rules.xml';

function androidBackup(root) {
  const excludes = BACKUP_EXCLUDES.map(([d, p]) => `        <exclude domain="${d}" path="${p}" />`).join('\n');
  writeFileSync(
    join(root, BACKUP_RULES),
    `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run native:sync: the account (login token, downloads) stays on this phone. -->
<data-extraction-rules>
    <cloud-backup>
${excludes}
    </cloud-backup>
    <device-transfer>
${excludes}
    </device-transfer>
</data-extraction-rules>
`,
  );
  const file = join(root, ANDROID_MANIFEST);
  let text = readFileSync(file, 'utf8').replace(/\s+android:(allowBackup|dataExtractionRules|fullBackupContent)="[^"]*"/g, '');
  text = text.replace(
    '<application',
    '<application\n        android:allowBackup="false"\n        android:dataExtractionRules="@xml/data_extraction_rules"',
  );
  writeFileSync(file, text);
}

/**
 * The only thing the app asks of the phone is a picture from the library: the receipt of
 * 未到账反馈 (src/platform/image-picker.ts, `chooseFromGallery`). It never opens the camera nor
 * saves to the library, and the store's review reads every text here.
 */
export const PLIST_TEXTS = {
  NSPhotoLibraryUsageDescription: '卷轴需要访问你的相册，用于在充值记录的“未到账反馈”中选择并上传支付凭证。',
};
const PLIST_DROPPED = ['NSCameraUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSMicrophoneUsageDescription'];
const INFO_PLIST = 'ios/App/App/Info.plist';
const DEVELOPMENT_REGION = 'zh-Hans';

function iosTexts(root) {
  const file = join(root, INFO_PLIST);
  const body = Object.entries(PLIST_TEXTS)
    .map(([k, v]) => `\t<key>${k}</key>\n\t<string>${v}</string>`)
    .join('\n');
  setBlock(file, '\t<!-- usage texts -->', '\t<!-- end of usage texts -->', body, '</dict>\n</plist>');
  // the interface is Chinese: system texts the app shows (the picker's buttons) follow it
  const text = readFileSync(file, 'utf8');
  writeFileSync(file, text.replace(/(<key>CFBundleDevelopmentRegion<\/key>\s*<string>)[^<]*(<\/string>)/, `$1${DEVELOPMENT_REGION}$2`));
}

const ENTITLEMENTS = 'ios/App/App/App.entitlements';

function iosLinks(root, host) {
  const domains = linkRefusal(host, 'ios')
    ? ''
    : `\t<key>com.apple.developer.associated-domains</key>\n\t<array>\n\t\t<string>applinks:${host.hostname}</string>\n\t</array>\n`;
  writeFileSync(
    join(root, ENTITLEMENTS),
    `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
${domains}</dict>
</plist>
`,
  );
  const proj = join(root, PBXPROJ);
  const text = readFileSync(proj, 'utf8');
  if (!text.includes('CODE_SIGN_ENTITLEMENTS')) {
    writeFileSync(proj, text.replace(/(\t+)INFOPLIST_FILE = App\/Info.plist;/g, '$1CODE_SIGN_ENTITLEMENTS = App/App.entitlements;\n$1INFOPLIST_FILE = App/Info.plist;'));
  }
}

/**
 * Writes what `cap` leaves alone in the native projects for this task host: link filters and
 * associated domains, backup rules, the iOS texts and region. Gives the lines that say why a
 * platform got no links.
 */
export function writeProjects(root, host) {
  androidLinks(root, host);
  androidBackup(root);
  iosTexts(root);
  iosLinks(root, host);
  return ['android', 'ios']
    .map((p) => [p, linkRefusal(host, p)])
    .filter(([, why]) => why)
    .map(([p, why]) => `no ${p === 'ios' ? 'iOS associated domain' : 'Android link filter'} for share links: ${why}`);
}

/** Every file under `dir` whose name matches `pattern`. */
function filesUnder(dir, pattern, out = []) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) filesUnder(p, pattern, out);
    else if (pattern.test(e.name)) out.push(p);
  }
  return out;
}

/**
 * What a store build must keep, read back from the files: each regression is one line. The
 * app's own code is checked too: a phone inset read past the toolkit's variables is 0 on
 * Android WebViews before 140, and a camera or library write would need the texts taken out.
 */
export function checkProjects(root, host) {
  const faults = [];
  const plist = readFileSync(join(root, INFO_PLIST), 'utf8');
  if (!new RegExp(`<key>CFBundleDevelopmentRegion</key>\\s*<string>${DEVELOPMENT_REGION}</string>`).test(plist)) faults.push(`${INFO_PLIST}: CFBundleDevelopmentRegion is not ${DEVELOPMENT_REGION}`);
  for (const [k, v] of Object.entries(PLIST_TEXTS)) {
    if (!plist.includes(`<key>${k}</key>\n\t<string>${v}</string>`)) faults.push(`${INFO_PLIST}: ${k} is not the text for the receipt upload`);
  }
  for (const k of PLIST_DROPPED) if (plist.includes(`<key>${k}</key>`)) faults.push(`${INFO_PLIST}: ${k} describes something the app never does`);

  const entitlements = readFileSync(join(root, ENTITLEMENTS), 'utf8');
  const domains = [...entitlements.matchAll(/<string>applinks:([^<]*)<\/string>/g)].map((m) => m[1]);
  const wantDomains = linkRefusal(host, 'ios') ? [] : [host.hostname];
  if (domains.join() !== wantDomains.join()) faults.push(`${ENTITLEMENTS}: associated domains [${domains}] instead of [${wantDomains}]`);

  const manifest = readFileSync(join(root, ANDROID_MANIFEST), 'utf8');
  const links = manifest.slice(manifest.indexOf(LINKS_BEGIN), manifest.indexOf(LINKS_END));
  const hosts = [...links.matchAll(/android:host="([^"]*)"/g)].map((m) => m[1]);
  const wantHosts = linkRefusal(host, 'android') ? [] : [host.hostname];
  if (manifest.indexOf(LINKS_BEGIN) < 0 || hosts.join() !== wantHosts.join()) faults.push(`${ANDROID_MANIFEST}: share-link filter for [${hosts}] instead of [${wantHosts}]`);
  if (wantHosts.length && (host.protocol === 'https:') !== links.includes('android:autoVerify="true"')) faults.push(`${ANDROID_MANIFEST}: the share-link filter is verified only for an https host`);
  if (!/android:allowBackup="false"/.test(manifest)) faults.push(`${ANDROID_MANIFEST}: allowBackup is not false (the login token would go into cloud backups)`);
  if (!manifest.includes('android:dataExtractionRules="@xml/data_extraction_rules"')) faults.push(`${ANDROID_MANIFEST}: no dataExtractionRules (a move to a new phone would carry the login token)`);
  const rulesFile = join(root, BACKUP_RULES);
  const rules = existsSync(rulesFile) ? readFileSync(rulesFile, 'utf8') : '';
  for (const part of ['cloud-backup', 'device-transfer']) {
    const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? '';
    for (const [d, p] of BACKUP_EXCLUDES) {
      if (!section.includes(`<exclude domain="${d}" path="${p}" />`)) faults.push(`${BACKUP_RULES}: ${part} does not leave out ${d}/${p}`);
    }
  }

  const src = join(root, 'src');
  if (existsSync(src)) {
    for (const f of filesUnder(src, /\.(scss|css|ts|html)$/)) {
      if (f.endsWith('.spec.ts')) continue;
      const text = readFileSync(f, 'utf8');
      const rel = relative(root, f);
      if (/env\(\s*safe-area-inset|--safe-area-inset-/.test(text)) faults.push(`${rel}: reads a phone inset past the toolkit's --ion-safe-area-* variables`);
      if (/\b(takePhoto|getPhoto|recordVideo)\s*\(|saveToGallery\s*:\s*true/.test(text)) faults.push(`${rel}: uses the camera or saves to the library, which the iOS texts do not describe`);
    }
  }
  return faults;
}

/**
 * The iPhones an installed web app starts on, as CSS width, height and pixel ratio (portrait: the
 * manifest keeps the app upright). iOS shows a launch image only for the exact screen, else white.
 */
export const LAUNCH_SCREENS = [
  [440, 956, 3], // 16 Pro Max
  [402, 874, 3], // 16 Pro
  [430, 932, 3], // 14 Pro Max, 15 Plus/Pro Max, 16 Plus
  [393, 852, 3], // 14 Pro, 15, 15 Pro, 16
  [428, 926, 3], // 12/13 Pro Max, 14 Plus
  [390, 844, 3], // 12, 13, 14, 16e
  [375, 812, 3], // X, XS, 11 Pro, 12/13 mini
  [414, 896, 3], // XS Max, 11 Pro Max
  [414, 896, 2], // XR, 11
  [414, 736, 3], // 6s/7/8 Plus
  [375, 667, 2], // 6s/7/8, SE 2nd and 3rd
];

/** The launch image's file and the media query iOS picks it by. */
export function launchImage([w, h, dpr]) {
  return {
    href: `assets/icons/launch-${w * dpr}x${h * dpr}.png`,
    media: `(device-width: ${w}px) and (device-height: ${h}px) and (-webkit-device-pixel-ratio: ${dpr}) and (orientation: portrait)`,
  };
}

/** The README's screenshots the install dialog shows, with their labels. */
export const SCREENSHOTS = [
  ['home', '首页'],
  ['comic-detail', '漫画详情'],
  ['reader', '阅读章节'],
  ['user-centre', '个人中心'],
];

const ICON_BACKGROUND = '#ea390f';
const LAUNCH_BACKGROUND = '#ffffff';

/**
 * The web app's pictures, from the same picture: the page's 48 px icon, 192 and 512, and a
 * maskable one with a safe margin. The page's icon is a small PNG, not an SVG: the browser
 * decodes a page icon on the page's main thread while the app starts, and an SVG with text is a
 * document of its own to lay out there. The larger ones are PNGs of 16 colours (the picture has
 * two, and at those sizes their edges look the same): a browser fetches the install icon while
 * the app starts, and its bytes share a slow network with the first load (the 192 px one is
 * 11.6 kB in full colour, 2 kB so). The 48 px one keeps a full palette for its edges.
 * iOS gets its own: a home-screen icon without transparency (it fills transparent corners with
 * black), and launch images (the logo on the manifest's background), which only iOS fetches.
 * The install dialog's screenshots are the README's, as JPEG (half their PNG bytes;
 * every static server names its type).
 */
export async function webImages(root = '.') {
  const { default: sharp } = await import('sharp');
  const source = join(root, SOURCE);
  const out = join(root, 'src/assets/icons');
  mkdirSync(out, { recursive: true });
  const png = { palette: true, colours: 16, compressionLevel: 9, effort: 10 };
  await sharp(source).resize(48, 48).png({ palette: true, compressionLevel: 9 }).toFile(`${out}/icon-48.png`);
  await sharp(source).resize(192, 192).png(png).toFile(`${out}/icon-192.png`);
  await sharp(source).resize(512, 512).png(png).toFile(`${out}/icon-512.png`);
  const inner = await sharp(source).resize(410, 410).png().toBuffer();
  await sharp({ create: { width: 512, height: 512, channels: 4, background: ICON_BACKGROUND } })
    .composite([{ input: inner, gravity: 'centre' }])
    .png(png)
    .toFile(`${out}/maskable-512.png`);
  await sharp(source).resize(180, 180).flatten({ background: ICON_BACKGROUND }).png(png).toFile(`${out}/apple-touch-icon.png`);
  for (const screen of LAUNCH_SCREENS) {
    const [w, h, dpr] = screen;
    const logo = await sharp(source).resize(Math.round(w * dpr * 0.3)).png().toBuffer();
    await sharp({ create: { width: w * dpr, height: h * dpr, channels: 3, background: LAUNCH_BACKGROUND } })
      .composite([{ input: logo, gravity: 'centre' }])
      .png(png)
      .toFile(join(root, 'src', launchImage(screen).href));
  }
  const shots = join(root, 'src/assets/screenshots');
  mkdirSync(shots, { recursive: true });
  for (const [name] of SCREENSHOTS) {
    await sharp(join(root, 'docs/screenshots', `${name}.png`)).jpeg({ quality: 80, mozjpeg: true }).toFile(join(shots, `${name}.jpg`));
  }
}

async function sync() {
  ensurePackages();
  await webImages();
  run('node', ['scripts/build.mjs']);
  for (const p of ['android', 'ios']) if (!existsSync(p)) cap(`add ${p}`);
  setIosDeploymentTarget();
  cap('sync');
  if ((await writeCopiesPolicy()).length !== WEB_COPIES.length) {
    console.error(`cap sync left no built app in ${WEB_COPIES.join(' or ')}`);
    process.exit(1);
  }
  const host = taskHost();
  for (const line of writeProjects('.', host)) console.log(line);
  // Icons and splash screens, from the one picture in resources/.
  run('npx', [
    'capacitor-assets', 'generate', '--android', '--ios', '--assetPath', 'resources',
    '--iconBackgroundColor', '#ea390f', '--iconBackgroundColorDark', '#ea390f',
    '--splashBackgroundColor', '#ffffff', '--splashBackgroundColorDark', '#1e1e1e',
  ]);
  const faults = checkProjects('.', host);
  if (faults.length) {
    for (const f of faults) console.error(f);
    process.exit(1);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [what, platform] = process.argv.slice(2);
  if (what === 'sync') await sync();
  else if (what === 'open' && (platform === 'android' || platform === 'ios')) cap(`open ${platform}`);
  else {
    console.error('usage: node scripts/native.mjs sync | open android | open ios');
    process.exit(2);
  }
}
