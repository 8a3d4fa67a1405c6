// The contract check against a fresh substitute service at the full level, and once more through
// a proxy that spoils one field of each path's answers: the check must then fail on every path,
// each time naming the field that was spoiled.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createServer as httpServer } from 'node:http';
import { startServer } from '../server/test/helpers.mjs';
import { loadChecker } from './contract.mjs';

/**
 * The last test runs the command as a child process, since the exit code and the printed lines
 * exist only there; the others call runChecks directly.
 */
const CLI = new URL('./contract.mjs', import.meta.url).pathname;

/**
 * Bundled and imported once, before any test is registered. The proxy and the assertions both read
 * CONTRACT, so they agree on names and paths.
 */
const { runChecks, CONTRACT } = await loadChecker();
/**
 * Spread into the options of runChecks, so the keys must be the ones parseArgs gives: user,
 * password, novelChapter.
 */
const ACCOUNT = { user: 'reader', password: 'reader123', novelChapter: '101001' };


/**
 * The helpers edit the parsed answer in place and their return value is ignored. The guard lets a
 * missing or null object through unspoiled, so the proxy does not throw and the test reports the
 * path instead.
 */
const remove = (key) => (o) => {
  if (o && typeof o === 'object') delete o[key];
};
/**
 * Leaves the key present with a wrong value, where remove takes it away.
 */
const set = (key, value) => (o) => {
  if (o && typeof o === 'object') o[key] = value;
};
/**
 * Only the first row is spoiled, which is why the expected text can say data[0]:
 * inData(first(remove('image'))) deletes data[0].image and leaves data[1] whole. An empty list
 * stays as it is.
 */
const first = (f) => (list) => Array.isArray(list) && list.length && f(list[0]);
/**
 * Spoils every row, for the paths whose expected text is the bare field name without an index.
 */
const each = (f) => (list) => Array.isArray(list) && list.forEach(f);
/**
 * Hands on the value of data, so it can change what is inside but not replace it; to replace data
 * itself, a spoil uses set('data', ...) on the whole answer.
 */
const inData = (f) => (a) => f(a.data);

/** One spoiled field per path: how, and the field the verdict must name. */
const SPOIL = {
  getVersionByServer: [inData(set('version', {})), 'data.version'],
  getUserToken: [set('data', null), 'data'],
  getshortcut: [inData(set('taskhosturl', 'task-host')), 'data.taskhosturl'],
  getSlidesPic: [inData(first(remove('image'))), 'data[0].image'],
  getNotice: [set('data', {}), 'data'],
  getAdvertising: [inData(first(remove('content'))), 'data[0].content'],
  getHot: [inData(first(remove('post_title'))), 'data[0].post_title'],
  getNewlist: [inData(first(remove('more'))), 'data[0].more'],
  getColumnList: [inData(set('name', 'x')), 'data.name'],
  getUpdatatoday: [inData(first(set('id', null))), 'data[0].id'],
  getUpdateddaily: [set('data', {}), 'data'],
  getRank: [inData(first(remove('post_title'))), 'data[0].post_title'],
  getHotSearch: [set('data', {}), 'data'],
  getCategories: [inData(set('categories', [])), 'data.categories'],
  getCatelist: [inData(first(set('post_excerpt', {}))), 'data[0].post_excerpt'],
  getPostData: [inData(remove('startReadId')), 'data.startReadId'],
  getChapterlist: [inData((d) => remove('last_page')(d?.chapterList)), 'data.chapterList.last_page'],
  getChapterinfo: [inData((d) => remove('pid')(d?.chapterVo)), 'data.chapterVo.pid'],
  getNovelInfo: [inData((d) => remove('name')(d?.chapterVo)), 'data.chapterVo.name'],
  getRandvideo: [inData(set('img_url', 'img/')), 'data.img_url'],
  getChapterCost: [inData((d) => remove('is_buy')(d?.chapterVo)), 'data.chapterVo.is_buy'],
  getVideoCost: [inData((d) => remove('price')(d?.chapterVo)), 'data.chapterVo.price'],
  getLoadVideo: [inData(remove('video_url')), 'data.video_url'],
  getLogin: [inData(remove('user_login')), 'data.user_login'],
  getLogout: [set('status', 0), 'status'],
  getUserCenter: [inData(set('readList', null)), 'data.readList'],
  getBinding: [inData(first(remove('id'))), 'data[0].id'],
  getRechargePage: [inData(set('rechargeStatus', 'x')), 'data.rechargeStatus'],
  getRechargeList: [inData((d) => set('current_page', 'x')(d?.list)), 'data.list.current_page'],
  getTaskCenter: [inData(first(remove('name'))), 'data[0].name'],
  getAddBook: [set('status', 0), 'status'],
  getUserBook: [inData((d) => each(remove('img_url'))(d?.list?.data)), 'img_url'],
  getReadHistory: [inData((d) => each(remove('read_time'))(d?.list?.data)), 'read_time'],
  getDelReadHistory: [set('data', {}), 'data'],
  getDeleteUserBook: [set('status', 0), 'status'],
  initUser: [inData(remove('user_login')), 'data.user_login'],
  getCheckRecharge: [set('payUrl', 'nowhere'), 'answer.payUrl'],
  getCheckOrder: [set('status', 0), 'status'],
  getSubbudan: [set('status', 0), 'status'],
  getTask: [set('message', {}), 'message'],
  getSigninTask: [remove('message'), 'message'],
  getChapterErro: [set('status', 0), 'status'],
  getSendCode: [set('status', 0), 'status'],
  getDoRegister: [inData(remove('is_login')), 'data.is_login'],
  getPasswordReset: [set('status', 0), 'status'],
  getDoBinding: [set('status', 0), 'status'],
};

/**
 * Spoils of how an answer comes (the whole answer, not one field), one path each: how, the mark
 * its line must get, and the cause it must name. The limits are made small to keep this fast:
 * the size limit stands for 5 MB against a 60 MB answer, the time limit for 10 s.
 */
const LIMITS = ['--timeout', '2', '--max-bytes', '200000'];
/**
 * The numbers hang on LIMITS: a delay of 3000 ms passes the 2 s limit, while 1300 ms lies between
 * half of it and the whole, so it only warns. The command runs without --level, so the paths
 * listed here must be among those the safe level asks for.
 */
const TRANSPORT = {
  getNotice: [{ delay: 3000 }, 'fail', /no answer within 2 s \(time limit, --timeout\)/],
  getAdvertising: [{ delay: 1300 }, 'warn', /slow: answered in 1\.\d s, over half the time limit of 2 s/],
  getHot: [{ pad: 1_000_000 }, 'fail', /answer over 195\.3 KB \(size limit, --max-bytes\)/],
  getNewlist: [{ boms: 2 }, 'fail', /2 byte-order marks before the JSON/],
  getUpdatatoday: [{ boms: 1 }, 'warn', /a byte-order mark before the JSON/],
  getRank: [{ headers: { 'content-encoding': 'gzip' } }, 'fail', /broken encoding: Content-Encoding gzip/],
  getCategories: [{ drop: 'access-control-allow-origin' }, 'fail', /CORS: capacitor:\/\/localhost not allowed/],
  getColumnList: [{ redirect: 'http://elsewhere.invalid/api/column' }, 'fail', /redirect 302 to http:\/\/elsewhere\.invalid\/api\/column: another host/],
  getChapterinfo: [{ json: inData(set('pic', [])) }, 'fail', /data\.pic: an empty list for a readable chapter/],
};

/**
 * A proxy in front of the service that spoils the answers of the contract's paths: `spoils` maps
 * a path's name to a field spoil (a function) or to a spoil of how the answer comes.
 */
async function spoilingProxy(upstream, { gone = [], spoils = Object.fromEntries(Object.entries(SPOIL).map(([n, [f]]) => [n, f])) } = {}) {
  // A request carries only its path, so the spoils are keyed by that; contract paths without a
  // spoil are left out and pass through unchanged.
  const byPath = new Map(CONTRACT.filter((c) => spoils[c.name]).map((c) => [c.path, spoils[c.name]]));
  const server = httpServer(async (req, res) => {
    // Comes before the spoils and holds for every method, so a path in gone answers 404 even when
    // it also has a spoil.
    if (gone.includes(req.url.split('?')[0])) return void res.writeHead(404).end('not found');
    // Only POST answers are spoiled; other methods, such as a CORS preflight, get the service's
    // own answer.
    const found = req.method === 'POST' ? byPath.get(req.url.split('?')[0]) : undefined;
    // Brings both kinds of spoil to one shape: a function becomes { json: function }, and no spoil
    // becomes an empty object that changes nothing below.
    const how = typeof found === 'function' ? { json: found } : (found ?? {});
    // Answered here, so the service never sees the request.
    if (how.redirect) return void res.writeHead(302, { location: how.redirect }).end();
    const chunks = [];
    for await (const c of req) chunks.push(c);
    // The host and length belong to the checker's request to the proxy; fetch sets its own for the
    // upstream address and the buffered body.
    const headers = { ...req.headers };
    delete headers.host;
    delete headers['content-length'];
    const up = await fetch(upstream + req.url, {
      method: req.method,
      headers,
      body: req.method === 'POST' ? Buffer.concat(chunks) : undefined,
    });
    let body = Buffer.from(await up.arrayBuffer());
    // Other bodies are passed on byte for byte, without being parsed and written again.
    if (how.json || how.pad) {
      const answer = JSON.parse(body.toString('utf8'));
      how.json?.(answer);
      // The padding is a field of its own, so the answer stays valid JSON and only its size is
      // wrong.
      if (how.pad) answer.padding = ' '.repeat(how.pad);
      body = Buffer.from(JSON.stringify(answer));
    }
    // Added after the JSON step, since JSON.parse would refuse a body that starts with these
    // bytes.
    if (how.boms) body = Buffer.concat([...Array(how.boms).fill(Buffer.from([0xef, 0xbb, 0xbf])), body]);
    const out = {};
    up.headers.forEach((v, k) => {
      // fetch has already decoded the body, and a spoil may have changed its length, so the
      // headers describing the upstream transfer no longer hold. Header names arrive in lower
      // case, so drop must be written that way; when it is undefined it matches none.
      if (!['content-length', 'content-encoding', 'transfer-encoding', 'connection', how.drop].includes(k)) out[k] = v;
    });
    if (how.delay) await new Promise((r) => setTimeout(r, how.delay));
    // the checker gives up on a late or big answer: the socket may be gone by now
    res.on('error', () => {});
    // The spoil's headers come last so that they win over the service's.
    if (!res.destroyed) res.writeHead(up.status, { ...out, ...how.headers }).end(body);
  });
  // Port 0 takes any free port, so the address can be read only once the server listens.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    // Open connections are cut first, because close calls back only when none is left.
    close: () => new Promise((r) => (server.closeAllConnections(), server.close(r))),
  };
}

const show = (verdicts) => verdicts.map((v) => `${v.mark} ${v.name} ${v.detail}`).join('\n');

test('every path of the contract is spoiled by the proxy', () => {
  assert.deepEqual(Object.keys(SPOIL).sort(), CONTRACT.map((c) => c.name).sort());
  // Two names sharing a path would overwrite each other in the proxy's map, so the paths must be
  // distinct as well.
  assert.equal(new Set(CONTRACT.map((c) => c.path)).size, 46);
});

test('a fresh substitute service passes the full check', async (t) => {
  const s = await startServer();
  t.after(() => s.close());
  const verdicts = await runChecks({ base: s.url, level: 'full', ...ACCOUNT });
  // Warnings count here too: a fresh service must get ok throughout.
  const failed = verdicts.filter((v) => v.mark !== 'ok').map((v) => v.name);
  assert.deepEqual(failed, [], show(verdicts));
  // The verdicts also hold checks that are no path, such as the CORS one, so only contract names
  // are counted.
  assert.equal(verdicts.filter((v) => CONTRACT.some((c) => c.name === v.name)).length, 46);
});

test('through the spoiling proxy the check fails on every path, naming the spoiled field', async (t) => {
  // Each test starts its own service, since the full level places orders and registers an account.
  const s = await startServer();
  t.after(() => s.close());
  const proxy = await spoilingProxy(s.url);
  t.after(() => proxy.close());
  const verdicts = await runChecks({ base: proxy.url, level: 'full', ...ACCOUNT });
  for (const c of CONTRACT) {
    const v = verdicts.find((x) => x.name === c.name);
    assert.equal(v?.mark, 'fail', `${c.name} should fail:\n${show(verdicts)}`);
    assert.ok(v.detail.includes(SPOIL[c.name][1]), `${c.name} names ${SPOIL[c.name][1]}: ${v.detail}`);
  }
});

test('a service without the optional paths (price lookups, popular searches, reading history) is warned about them, not failed', async (t) => {
  const s = await startServer();
  t.after(() => s.close());
  const optional = CONTRACT.filter((c) => c.optional);
  // Written out so that making another path optional has to be a deliberate change here.
  assert.deepEqual(optional.map((c) => c.name).sort(), ['getChapterCost', 'getDelReadHistory', 'getHotSearch', 'getReadHistory', 'getVideoCost']);
  // The default field spoils stay on for the remaining paths, so only the optional ones are looked
  // at below.
  const proxy = await spoilingProxy(s.url, { gone: optional.map((c) => c.path) });
  t.after(() => proxy.close());
  // the history is an account's: the account level asks for it
  const verdicts = await runChecks({ base: proxy.url, level: 'account', ...ACCOUNT });
  for (const c of optional) assert.equal(verdicts.find((v) => v.name === c.name)?.mark, 'warn', show(verdicts));
});

test('through a proxy that spoils how answers come, the command names each cause and still gives every verdict', async (t) => {
  const s = await startServer();
  t.after(() => s.close());
  const proxy = await spoilingProxy(s.url, { spoils: Object.fromEntries(Object.entries(TRANSPORT).map(([n, [how]]) => [n, how])) });
  t.after(() => proxy.close());
  // Resolves on a failing exit as well, with err.code as the exit code, so the output can still be
  // examined.
  const { code, stdout, stderr } = await new Promise((resolve) =>
    execFile('node', [CLI, '--base', proxy.url, ...LIMITS], (err, stdout, stderr) => resolve({ code: err ? err.code : 0, stdout, stderr })),
  );
  // 1 means failed verdicts; 2 means the command itself threw, for example on a bad option.
  assert.equal(code, 1, `a failing check exits 1, not 2:\n${stderr}${stdout}`);
  // 200000 / 1024 = 195.3.
  assert.match(stdout, /limits: 2 s per request \(--timeout\), 195\.3 KB per answer \(--max-bytes\)/);
  // Maps each verdict's name to its mark and detail. Lines that do not begin with a mark, such as
  // the limits and the closing count, give null and are filtered out; a verdict without a detail
  // gets an empty one.
  const lines = new Map(stdout.split('\n').map((l) => /^(ok|warn|fail)\s+(.+?)(?: — (.*))?$/.exec(l)).filter(Boolean).map(([, m, n, d = '']) => [n, { mark: m, detail: d }]));
  for (const [name, [, mark, cause]] of Object.entries(TRANSPORT)) {
    assert.equal(lines.get(name)?.mark, mark, `${name} should ${mark}:\n${stdout}`);
    assert.match(lines.get(name).detail, cause, name);
  }
  // The separate CORS verdict must name the path whose header was dropped.
  assert.match(lines.get('CORS allows the app')?.detail ?? '', new RegExp(`${CONTRACT.find((c) => c.name === 'getCategories').path}: `), stdout);
  // One broken answer must not stop the rest.
  for (const c of CONTRACT.filter((x) => x.level === 'safe')) assert.ok(lines.has(c.name), `${c.name} has a line:\n${stdout}`);
});
