// The last step of the build: the site is whole as written. Every script index.html loads or
// preloads is there, and the service worker's manifest names each file of the shell with the
// hash of what is on disk: a worker whose manifest disagrees with a file will not start offline
// from it, and nothing else would tell, as the page still works online.
//
//   node scripts/site-check.mjs [DIR]   (default www; `npm run build` runs it)
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { linkedScripts } from './first-load.mjs';

/** What is wrong with the site in `dir`, one line each; none when it is whole. */
export function siteProblems(dir) {
  const problems = [];
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  for (const f of linkedScripts(html)) if (!existsSync(join(dir, f))) problems.push(`index.html loads ${f}, which is not in the site`);
  const ngsw = join(dir, 'ngsw.json');
  if (existsSync(ngsw)) {
    const { hashTable } = JSON.parse(readFileSync(ngsw, 'utf8'));
    if (!hashTable || !('/index.html' in hashTable)) problems.push('ngsw.json has no hash for /index.html');
    for (const [path, hash] of Object.entries(hashTable ?? {})) {
      const file = join(dir, path);
      if (!existsSync(file)) problems.push(`ngsw.json names ${path}, which is not in the site`);
      else if (createHash('sha1').update(readFileSync(file)).digest('hex') !== hash) problems.push(`ngsw.json has another hash for ${path} than the file's`);
    }
  }
  return problems;
}

export function checkSite(dir) {
  const problems = siteProblems(dir);
  if (problems.length) throw new Error(`the built site is not whole:\n  ${problems.join('\n  ')}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    checkSite(resolve(process.argv[2] ?? 'www'));
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
