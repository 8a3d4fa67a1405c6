// The app's Content-Security-Policy. Scripts come only from the app itself,
// nothing inline and no eval; the service, task and novel picture hosts of
// config.json are the only other places the app talks to or shows media from.
// src/index.html carries the policy for the default config.json; the build
// writes it for the config.json it carries (src/config.json), native:sync into
// the copies in the native projects, serve-www for the config it serves, and a
// deployment that edits a built app's config.json runs
// `node scripts/csp.mjs --write www` (or prints the policy with
// `node scripts/csp.mjs path/to/config.json`). Each writes the start-up links of
// the same hosts with it (start-links.mjs).
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withStartLinks } from './start-links.mjs';

/** Origins of the hosts named in a config (service, task, novel pictures), in order, once each. */
export function configOrigins(config) {
  const out = [];
  for (const key of ['serviceHost', 'taskHost', 'novelImageHost']) {
    try {
      const { origin } = new URL(String(config?.[key] ?? ''));
      if (origin !== 'null' && !out.includes(origin)) out.push(origin);
    } catch {
      /* not a URL: nothing to allow */
    }
  }
  return out;
}

export function appCsp(config) {
  const hosts = configOrigins(config).join(' ');
  const own = (extra = '') => `'self'${extra}${hosts ? ' ' + hosts : ''}`;
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The toolkit, Swiper and the player set styles from script and inject component styles.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own(' data: blob:')}`,
    // The player plays HLS through MediaSource (blob: URLs) and transmuxes in a blob: worker.
    `media-src ${own(' blob:')}`,
    "worker-src 'self' blob:",
    `connect-src ${own()}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    `form-action ${own()}`,
  ].join('; ');
}

const META = /<meta http-equiv="Content-Security-Policy" content="[^"]*"\s*\/?>/;

/** index.html with the policy of `config` in its Content-Security-Policy meta. */
export function withCsp(html, config) {
  // without the meta the page would run with no policy at all, not with this one
  if (!META.test(html)) throw new Error('index.html has no Content-Security-Policy meta');
  return html.replace(META, `<meta http-equiv="Content-Security-Policy" content="${appCsp(config)}" />`);
}

/** index.html for the hosts of `config`: its policy and its start-up links. */
export function shellFor(html, config) {
  return withStartLinks(withCsp(html, config), config);
}

/**
 * The service worker's manifest (ngsw.json) with the hash of the index.html actually served:
 * the worker checks every file of the shell against it and will not start offline from a
 * shell whose hash differs.
 */
export function withShellHash(manifestText, html) {
  const manifest = JSON.parse(manifestText);
  if (!manifest?.hashTable || !('/index.html' in manifest.hashTable)) return manifestText;
  manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  return JSON.stringify(manifest, null, 2);
}

/**
 * The service worker's manifest with files of the shell replaced: `gone` (paths such as
 * '/chunk-X.js') leave it, `made` ([path, content] pairs) join the groups the gone files were
 * in, or the shell group when none was; and with the hash of the index.html served.
 */
export function withShellFiles(manifestText, { gone = [], made = [] }, html) {
  const manifest = JSON.parse(manifestText);
  const goneSet = new Set(gone);
  const groups = manifest.assetGroups.filter((g) => g.urls.some((u) => goneSet.has(u)));
  if (!groups.length) groups.push(...manifest.assetGroups.filter((g) => g.name === 'shell'));
  for (const g of manifest.assetGroups) g.urls = g.urls.filter((u) => !goneSet.has(u));
  for (const g of groups) g.urls.push(...made.map(([path]) => path));
  for (const f of goneSet) delete manifest.hashTable[f];
  for (const [path, content] of made) manifest.hashTable[path] = createHash('sha1').update(content).digest('hex');
  return withShellHash(JSON.stringify(manifest, null, 2), html);
}

/** Writes the policy and links of www/config.json into www/index.html, and its hash into www/ngsw.json. */
export async function writeCsp(www) {
  const config = JSON.parse(await readFile(join(www, 'config.json'), 'utf8'));
  const html = shellFor(await readFile(join(www, 'index.html'), 'utf8'), config);
  await writeFile(join(www, 'index.html'), html);
  const manifest = await readFile(join(www, 'ngsw.json'), 'utf8').catch(() => null);
  if (manifest !== null) await writeFile(join(www, 'ngsw.json'), withShellHash(manifest, html));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (process.argv[2] === '--write') {
    await writeCsp(process.argv[3] ?? 'www');
  } else {
    const file = process.argv[2] ?? 'src/config.json';
    console.log(appCsp(JSON.parse(await readFile(file, 'utf8'))));
  }
}
