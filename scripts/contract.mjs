// npm run contract -- --base URL [--level safe|account|full] [--user NAME --password PW]
//                     [--novel-chapter ID] [--origin ORIGIN ...] [--timeout SECONDS] [--max-bytes N[KB|MB]]
// Checks a service against what the app reads. The checker is TypeScript beside the app (it uses
// the app's own paths and form encoding), bundled here for Node with the build's esbuild.
import { build } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The checker module, bundled into a temporary file and imported. */
export async function loadChecker() {
  const out = await build({
    entryPoints: [join(root, 'src/contract/checker.ts')],
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    write: false,
    logLevel: 'error',
  });
  const dir = mkdtempSync(join(tmpdir(), 'jz-contract-'));
  const file = join(dir, 'checker.mjs');
  try {
    writeFileSync(file, out.outputFiles[0].text);
    return await import(pathToFileURL(file).href);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function seconds(v) {
  const n = Number(v);
  if (!(n > 0)) throw new Error('--timeout is a number of seconds, more than 0');
  return n;
}

function bytes(v) {
  const m = /^(\d+(?:\.\d+)?)\s*(KB|MB)?$/i.exec(String(v ?? ''));
  if (!m || !(Number(m[1]) > 0)) throw new Error('--max-bytes is a size in bytes, KB or MB (5MB), more than 0');
  const unit = { kb: 1024, mb: 1024 * 1024 }[m[2]?.toLowerCase()] ?? 1;
  return Math.round(Number(m[1]) * unit);
}

function parseArgs(argv) {
  const o = { level: 'safe', origins: [] };
  for (let i = 0; i < argv.length; i++) {
    const [k, v] = [argv[i], argv[i + 1]];
    if (k === '--base') (o.base = v), i++;
    else if (k === '--level') (o.level = v), i++;
    else if (k === '--user') (o.user = v), i++;
    else if (k === '--password') (o.password = v), i++;
    else if (k === '--novel-chapter') (o.novelChapter = v), i++;
    else if (k === '--origin') o.origins.push(v), i++;
    else if (k === '--timeout') (o.timeoutMs = seconds(v) * 1000), i++;
    else if (k === '--max-bytes') (o.maxBytes = bytes(v)), i++;
    else throw new Error(`unknown option ${k}`);
  }
  if (!o.base || !/^https?:\/\//.test(o.base)) throw new Error('--base URL of the service is needed');
  if (!['safe', 'account', 'full'].includes(o.level)) throw new Error('--level is safe, account or full');
  if (o.level !== 'safe' && (!o.user || !o.password)) throw new Error(`--level ${o.level} needs --user and --password`);
  return o;
}

/** Runs the check and prints one line per path; gives the verdicts. */
export async function main(argv, log = console.log) {
  const opts = parseArgs(argv);
  if (opts.level === 'full') {
    log('full: this places orders, signs in, reports errors, uploads a receipt, sends SMS and registers an account.');
    log('      Run it against a staging or the substitute service only, never against production.');
  }
  const { runChecks, formatVerdict, DEFAULT_LIMITS, describeLimits } = await loadChecker();
  const limits = { timeoutMs: opts.timeoutMs ?? DEFAULT_LIMITS.timeoutMs, maxBytes: opts.maxBytes ?? DEFAULT_LIMITS.maxBytes };
  log(describeLimits(limits));
  let verdicts;
  try {
    verdicts = await runChecks({ ...opts, limits });
  } catch (err) {
    // the checker keeps its own errors to a line; this is the last guard that there is one
    verdicts = [{ name: 'the check ran to its end', mark: 'fail', detail: `stopped: ${err?.message ?? err}` }];
  }
  for (const v of verdicts) log(formatVerdict(v));
  const fails = verdicts.filter((v) => v.mark === 'fail').length;
  log(`${verdicts.length} checks: ${fails} failed, ${verdicts.filter((v) => v.mark === 'warn').length} warnings`);
  return verdicts;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const verdicts = await main(process.argv.slice(2));
    process.exit(verdicts.some((v) => v.mark === 'fail') ? 1 : 0);
  } catch (err) {
    console.error(err.message);
    process.exit(2);
  }
}
