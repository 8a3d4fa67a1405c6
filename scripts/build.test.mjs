// The steps after `ng build`, on what the builder really makes (one build in a temporary folder),
// and on that output changed where a step relies on its shape: the build must stop and say so.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { finishSite } from './build.mjs';
import { appCsp } from './csp.mjs';
import { linkedScripts } from './first-load.mjs';
import { siteProblems } from './site-check.mjs';
import { UNUSED_RULES, unusedRulesPlugin } from './unused-rules.mjs';

/**
 * The builder and the start script's source are found through this folder, so the tests don't
 * depend on the directory they are started from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
let work;
let copies = 0;

before(() => {
  // One build serves all the cases that need its output. The `plain` folder is only copied from,
  // never changed, since a case that altered it would spoil those after it.
  work = mkdtempSync(join(tmpdir(), 'jz-build-test-'));
  // `ng build` is called directly, not through `build()`, so the steps under test have not yet run
  // on this output. With `--output-path` the site lands in `plain/browser` and `stats.json` beside
  // it, the layout `copy()` returns.
  const r = spawnSync('npx', ['ng', 'build', '--stats-json', '--output-path', join(work, 'plain')], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  assert.equal(r.status, 0, 'ng build failed');
});
after(() => rmSync(work, { recursive: true, force: true }));

/** A fresh copy of the builder's output: its site and its stats file. */
function copy() {
  // The counter gives each call its own folder (`case-1`, `case-2`, …), so nothing left by one
  // case reaches another.
  const dir = join(work, `case-${++copies}`);
  cpSync(join(work, 'plain'), dir, { recursive: true });
  return { site: join(dir, 'browser'), stats: join(dir, 'stats.json') };
}

const read = (f) => readFileSync(f, 'utf8');
const jsFiles = (site) => readdirSync(site).filter((f) => f.endsWith('.js'));
/**
 * `edit` must return the object to write, which is why the callers that change it in place end in
 * a comma expression such as `(…, s)`.
 */
const editJson = (f, edit) => writeFileSync(f, JSON.stringify(edit(JSON.parse(read(f)))));

test('on the builder output: the first load in a few parts, the loader chunks in them, the policy, the start script, and the site whole', async () => {
  const { site, stats } = copy();
  const builder = JSON.parse(read(stats)).outputs;
  // Both chunks are looked up by what the stats say of them, as their file names are not fixed.
  // This has to come before `finishSite`, which deletes the stats file.
  const homeLoader = Object.keys(builder).find((f) => builder[f].entryPoint === 'src/pages/home/home.page.ts');
  const swipe = Object.keys(builder).find((f) => builder[f].exports?.includes('createSwipeBackGesture'));
  assert.ok(homeLoader && swipe, 'the builder output has the home loader and the back-swipe chunk');
  const before = jsFiles(site).length;

  // `cwd` matters here: `addStartScript` looks for its entry under it and returns silently when
  // there is none, which would show only in the `start-` assertion below.
  await finishSite(site, { stats, cwd: ROOT, quiet: true });

  const html = read(join(site, 'index.html'));
  const scripts = linkedScripts(html);
  assert.equal(scripts.filter((f) => /^main-/.test(f)).length, 1);
  assert.equal(scripts.filter((f) => /^start-/.test(f)).length, 1);
  assert.ok(scripts.length >= 4 && scripts.length <= 10, `${scripts.length} files in the first load`);
  assert.ok(jsFiles(site).length < before);
  // The stats file lies beside the site folder, not in it, so its own path is checked as well.
  for (const f of [homeLoader, swipe, 'stats.json']) assert.ok(!existsSync(join(site, f)) && !existsSync(stats), `${f} is gone`);
  // every chunk a chunk imports, statically or on demand, is there
  for (const f of jsFiles(site)) for (const [, dep] of read(join(site, f)).matchAll(/["']\.\/([\w.-]+\.js)["']/g)) assert.ok(existsSync(join(site, dep)), `${f} imports ${dep}`);
  // The expected policy is worked out from the `config.json` in the finished site, so the page and
  // the config it ships with must agree.
  assert.ok(html.includes(`content="${appCsp(JSON.parse(read(join(site, 'config.json'))))}"`));
  assert.deepEqual(siteProblems(site), []);
});

test('the builder output changed where a step relies on it: the build stops, naming what changed', async () => {
  const index = (site) => join(site, 'index.html');
  const cases = [
    ['no stats file', ({ stats }) => rmSync(stats), /stats \(ng build --stats-json\)/],
    ['the app entry not named in the stats', ({ stats }) => editJson(stats, (s) => (Object.values(s.outputs).forEach((o) => o.entryPoint === 'src/main.ts' && (o.entryPoint = 'src/boot.ts')), s)), /no output for src\/main\.ts/],
    ['a file the stats name is not in the site', ({ site }) => rmSync(join(site, jsFiles(site).find((f) => f.startsWith('chunk-')))), /which is not in the site/],
    ['index.html loads the entry another way', ({ site }) => writeFileSync(index(site), read(index(site)).replace(/<script src="(main-[\w-]+\.js)" type="module"><\/script>/, '<script type="module">import "./$1"</script>')), /no <script src="main-/],
    ['the back-swipe chunk exports another name', ({ stats }) => editJson(stats, (s) => (Object.values(s.outputs).forEach((o) => (o.exports = (o.exports ?? []).map((e) => (e === 'createSwipeBackGesture' ? 'swipeBack' : e)))), s)), /no chunk exports createSwipeBackGesture/],
    ["the toolkit's unused style rule is no longer there", ({ site }) => jsFiles(site).forEach((f) => writeFileSync(join(site, f), read(join(site, f)).replaceAll(UNUSED_RULES[0], ''))), /no longer has these rules/],
    ['no security policy meta in index.html', ({ site }) => writeFileSync(index(site), read(index(site)).replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '')), /no Content-Security-Policy meta/],
    ['no start-up links block in index.html', ({ site }) => writeFileSync(index(site), read(index(site)).replace('<!-- start-links -->', '').replace('<!-- /start-links -->', '')), /start-links/],
    ["the worker's manifest without the page", ({ site }) => editJson(join(site, 'ngsw.json'), (m) => (delete m.hashTable['/index.html'], m)), /ngsw\.json has no hash for \/index\.html/],
  ];
  for (const [name, change, message] of cases) {
    // A new copy for each case, because `finishSite` deletes the stats file early and may have
    // rewritten part of the site before it stops.
    const c = copy();
    change(c);
    // `finishSite` is async, so even its first check, which throws before any await, arrives as a
    // rejection. Matching the message proves that the intended step stopped the build, not another
    // one.
    await assert.rejects(finishSite(c.site, { stats: c.stats, cwd: ROOT, quiet: true }), message, name);
  }
});

test("the toolkit's unused style rules leave the chunks, and a rule no chunk had is named", () => {
  const [rule] = UNUSED_RULES;
  // The plugin remembers across `transform` calls which rules it has met. One instance therefore
  // takes both chunks, and the first is enough to leave `missing()` empty.
  const plugin = unusedRulesPlugin();
  const cases = [
    // a chunk with the rule among others: only the rule goes
    [`const s="ion-header{display:block}${rule}ion-toolbar{order:1}";`, 'const s="ion-header{display:block}ion-toolbar{order:1}";'],
    // a chunk without it is left as it is
    ['const t=":has(> ion-content)";', null],
  ];
  // A chunk without the rule gives no new code, which `?? null` turns into the `null` of the
  // second case.
  for (const [code, out] of cases) assert.equal(plugin.transform(code)?.code ?? null, out);
  assert.deepEqual(plugin.missing(), []);
  // A new instance has seen no chunk, so it reports the whole list. Expecting just `[rule]` holds
  // while `UNUSED_RULES` has a single entry; a second one needs this test extended.
  assert.deepEqual(unusedRulesPlugin().missing(), [rule]);
});
