// The native projects in android/ and ios/, kept in the repository.
//   node scripts/native.mjs sync           build the app, set the iOS deployment target, `cap sync`,
//                                          then write what `cap` leaves alone: the security policy
//                                          and start-up links of the copied app's config.json, link
//                                          filters for the task host, the Chinese permission texts,
//                                          icons and splash from resources/
//   node scripts/native.mjs open android|ios
// Capacitor's CLI 8 needs Node 22; it runs through `npx -p node@22`, whatever Node runs this.
import { readFileSync, writeFileSync, existsSync, mkdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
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
  const block = `${begin}\n${body}\n${end}`;
  const at = text.indexOf(begin);
  if (at >= 0) text = text.slice(0, at) + block + text.slice(text.indexOf(end, at) + end.length);
  else text = text.replace(anchor, `${block}\n${anchor}`);
  writeFileSync(file, text);
}

function androidLinks(host) {
  const scheme = host.protocol.replace(':', '');
  const port = host.port ? ` android:port="${host.port}"` : '';
  setBlock(
    'android/app/src/main/AndroidManifest.xml',
    '            <!-- share links of the task host -->',
    '            <!-- end of share links -->',
    [
      `            <intent-filter${scheme === 'https' ? ' android:autoVerify="true"' : ''}>`,
      '                <action android:name="android.intent.action.VIEW" />',
      '                <category android:name="android.intent.category.DEFAULT" />',
      '                <category android:name="android.intent.category.BROWSABLE" />',
      `                <data android:scheme="${scheme}" android:host="${host.hostname}"${port} android:path="${SHARE_PATH}" />`,
      '            </intent-filter>',
    ].join('\n'),
    '        </activity>',
  );
}

const PLIST_TEXTS = {
  NSCameraUsageDescription: '卷轴需要使用相机拍摄照片，用于上传头像。',
  NSPhotoLibraryUsageDescription: '卷轴需要访问相册，用于选择照片上传头像。',
  NSPhotoLibraryAddUsageDescription: '卷轴需要保存图片到相册。',
};

function iosTexts() {
  const body = Object.entries(PLIST_TEXTS)
    .map(([k, v]) => `\t<key>${k}</key>\n\t<string>${v}</string>`)
    .join('\n');
  setBlock('ios/App/App/Info.plist', '\t<!-- usage texts -->', '\t<!-- end of usage texts -->', body, '</dict>\n</plist>');
}

function iosLinks(host) {
  writeFileSync(
    'ios/App/App/App.entitlements',
    `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
\t<key>com.apple.developer.associated-domains</key>
\t<array>
\t\t<string>applinks:${host.hostname}</string>
\t</array>
</dict>
</plist>
`,
  );
  const proj = 'ios/App/App.xcodeproj/project.pbxproj';
  const text = readFileSync(proj, 'utf8');
  if (!text.includes('CODE_SIGN_ENTITLEMENTS')) {
    writeFileSync(proj, text.replace(/(\t+)INFOPLIST_FILE = App\/Info.plist;/g, '$1CODE_SIGN_ENTITLEMENTS = App/App.entitlements;\n$1INFOPLIST_FILE = App/Info.plist;'));
  }
}

/**
 * The web app's icons, from the same picture: the page's 48 px icon, 192 and 512, and a
 * maskable one with a safe margin. The page's icon is a small PNG, not an SVG: the browser
 * decodes a page icon on the page's main thread while the app starts, and an SVG with text is a
 * document of its own to lay out there. The larger ones are PNGs of 16 colours (the picture has
 * two, and at those sizes their edges look the same): a browser fetches the install icon while
 * the app starts, and its bytes share a slow network with the first load (the 192 px one is
 * 11.6 kB in full colour, 2 kB so). The 48 px one keeps a full palette for its edges.
 */
async function webIcons() {
  const { default: sharp } = await import('sharp');
  const out = 'src/assets/icons';
  mkdirSync(out, { recursive: true });
  const png = { palette: true, colours: 16, compressionLevel: 9, effort: 10 };
  await sharp(SOURCE).resize(48, 48).png({ palette: true, compressionLevel: 9 }).toFile(`${out}/icon-48.png`);
  await sharp(SOURCE).resize(192, 192).png(png).toFile(`${out}/icon-192.png`);
  await sharp(SOURCE).resize(512, 512).png(png).toFile(`${out}/icon-512.png`);
  const inner = await sharp(SOURCE).resize(410, 410).png().toBuffer();
  await sharp({ create: { width: 512, height: 512, channels: 4, background: '#ea390f' } })
    .composite([{ input: inner, gravity: 'centre' }])
    .png(png)
    .toFile(`${out}/maskable-512.png`);
}

async function sync() {
  ensurePackages();
  await webIcons();
  run('node', ['scripts/build.mjs']);
  for (const p of ['android', 'ios']) if (!existsSync(p)) cap(`add ${p}`);
  setIosDeploymentTarget();
  cap('sync');
  if ((await writeCopiesPolicy()).length !== WEB_COPIES.length) {
    console.error(`cap sync left no built app in ${WEB_COPIES.join(' or ')}`);
    process.exit(1);
  }
  const host = taskHost();
  androidLinks(host);
  iosTexts();
  iosLinks(host);
  // Icons and splash screens, from the one picture in resources/.
  run('npx', [
    'capacitor-assets', 'generate', '--android', '--ios', '--assetPath', 'resources',
    '--iconBackgroundColor', '#ea390f', '--iconBackgroundColorDark', '#ea390f',
    '--splashBackgroundColor', '#ffffff', '--splashBackgroundColorDark', '#1e1e1e',
  ]);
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
