// npm run deps: what is outdated within the majors the project is on (`npm outdated`, with the
// new majors left out: they are a decision, not an update). The builder's own bundlers
// (esbuild, rolldown) are held at the versions the builder itself depends on: the build and
// first-load.mjs use the same one, so they move when the builder does.
//
//   node scripts/deps.mjs           the list (exit 0; 2 when npm outdated gives no answer)
//   node scripts/deps.mjs --audit   npm's advisories: fails on a high or critical one; when the
//                                   registry offers no audit it says so in a line and passes
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The part of a version that says what a range of `^` keeps: the major, or the minor for 0.x. */
export function majorOf(version) {
  const [major, minor] = String(version).split(/[.-]/).map(Number);
  return major === 0 ? `0.${minor}` : String(major);
}

function newer(a, b) {
  const [x, y] = [a, b].map((v) => String(v).split(/[.-]/).slice(0, 3).map(Number));
  const i = x.findIndex((n, k) => n !== y[k]);
  return i >= 0 && x[i] > y[i];
}

/**
 * Sorts `npm outdated --json` into updates within the majors and newer majors.
 * @param {Record<string, { current?: string, wanted: string, latest: string }>} outdated
 * @param {Record<string, string>} held name → the version the builder uses
 */
export function withinMajors(outdated, held = {}) {
  const updates = [];
  const majors = [];
  for (const [name, p] of Object.entries(outdated)) {
    if (!p.current) continue; // not installed: `npm ci` first
    const to = majorOf(p.latest) === majorOf(p.current) ? p.latest : p.wanted;
    if (to !== p.current) updates.push({ name, from: p.current, to, held: held[name] === p.current ? held[name] : undefined });
    // npm's "latest" tag may name an older line (a maintenance release): not a newer major
    if (majorOf(p.latest) !== majorOf(p.current) && newer(p.latest, p.current)) majors.push(`${name} ${p.latest}`);
  }
  return { updates, majors };
}

/** The builder's pinned bundlers, name → version. */
function builderPins() {
  const builder = JSON.parse(readFileSync('node_modules/@angular/build/package.json', 'utf8'));
  const pins = {};
  for (const name of ['esbuild', 'rolldown']) pins[name] = builder.dependencies?.[name];
  return { pins, builder: `@angular/build ${builder.version}` };
}

function list() {
  const r = spawnSync('npm', ['outdated', '--json'], { encoding: 'utf8' });
  let outdated;
  try {
    outdated = JSON.parse(r.stdout || '{}');
  } catch {
    outdated = null;
  }
  if (!outdated || outdated.error) {
    console.error(`npm outdated gave no answer: ${outdated?.error?.summary || r.stderr.trim().split('\n').pop()}`);
    return 2;
  }
  const { pins, builder } = builderPins();
  const { updates, majors } = withinMajors(outdated, pins);
  if (!updates.length) console.log('nothing outdated within the majors');
  for (const u of updates) {
    const why = u.held ? `  held: ${builder} depends on ${u.held}` : '';
    console.log(`${u.name.padEnd(28)} ${u.from.padEnd(12)} → ${u.to}${why}`);
  }
  if (majors.length) console.log(`\nnewer majors (not listed above): ${majors.join(', ')}`);
  return 0;
}

/** npm's audit as a verdict: ok, failed (high or critical) or skipped (no audit offered). */
export function auditVerdict(json) {
  const counts = json?.metadata?.vulnerabilities;
  if (!counts) {
    const why = json?.message || json?.error?.summary || 'no answer';
    return { ok: true, line: `advisories not checked: the registry offers no audit (${why})` };
  }
  const found = Object.entries(counts).filter(([k, n]) => k !== 'total' && n > 0);
  const serious = (counts.high ?? 0) + (counts.critical ?? 0);
  const summary = found.length ? found.map(([k, n]) => `${n} ${k}`).join(', ') : 'none';
  return { ok: serious === 0, line: `advisories: ${summary}${serious ? ' (see npm audit; a high or critical one fails)' : ''}` };
}

function audit() {
  const r = spawnSync('npm', ['audit', '--json'], { encoding: 'utf8' });
  let json;
  try {
    json = JSON.parse(r.stdout);
  } catch {
    json = { message: r.stderr.trim().split('\n').pop() };
  }
  const { ok, line } = auditVerdict(json);
  (ok ? console.log : console.error)(line);
  return ok ? 0 : 1;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exit(process.argv.includes('--audit') ? audit() : list());
}
