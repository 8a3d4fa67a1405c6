import { Fields, toBodyString } from '../httpservice/form-encoding';
import { REQUEST_HEADERS } from '../httpservice/request-headers';
import { SIGNED_OUT_TEXT } from '../httpservice/signed-out';
import { payTarget } from '../pages/users/rechargepage/recharge-rules';
import { CONTRACT, LEVELS, Level, PathContract, contractOf, withToken } from './contract';
import { Problem, checkShape, describe } from './shapes';
import { DEFAULT_LIMITS, Limits, fetchAnswer, leadingBoms, seconds } from './transport';

/**
 * Checks a service from outside against what the app reads: sends the app's own bodies, checks
 * each answer's envelope and fields, then the follow-ups a reader would meet. One verdict per
 * path and per follow-up; `fetch` is given, so tests can hand it doctored answers.
 */
export type Mark = 'ok' | 'warn' | 'fail';
/**
 * `name` is a contract path's name or the title of a follow-up. `detail` is often empty on `ok`,
 * but not always: the made-up token check fills it in either way.
 */
export interface Verdict {
  name: string;
  mark: Mark;
  detail: string;
}

export interface CheckOptions {
  base: string;
  level: Level;
  user?: string;
  password?: string;
  /** A novel chapter to read (a comic service lists no novels). */
  novelChapter?: string;
  /** Origins the app calls from. */
  origins?: string[];
  /** Time allowed per request (ms) and bytes per answer; DEFAULT_LIMITS where not given. */
  limits?: Partial<Limits>;
  /**
   * Used for every request, pictures and streams included; the global `fetch` when left out.
   */
  fetch?: typeof fetch;
}

/** The phone app's origins (Capacitor on iOS and Android). */
export const APP_ORIGINS = ['capacitor://localhost', 'https://localhost'];
/** Pages walked at most before a paged list counts as endless. */
export const MAX_PAGES = 50;

/**
 * Severity order; `mark` compares these numbers to decide whether a new finding replaces the old
 * one.
 */
const rank: Record<Mark, number> = { ok: 0, warn: 1, fail: 2 };
const tokenChars = 'abcdefghijklmnopqrstuvwxyz0123456789';
/**
 * 15 random characters. Serves both as the token a login sends along and as the made-up token a
 * service should refuse.
 */
const newToken = () => Array.from({ length: 15 }, () => tokenChars[Math.floor(Math.random() * tokenChars.length)]).join('');
/**
 * Pads to eight digits so that the number always has eleven: a draw of 42 gives 13900000042.
 */
const newPhone = () => '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
/**
 * Turns null, arrays and plain values into an empty record, so a chain of field reads on a
 * malformed answer ends in undefined instead of throwing.
 */
const asRec = (v: unknown): Record<string, any> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as any) : {});
const asArr = (v: unknown): any[] => (Array.isArray(v) ? v : []);
/**
 * Success of an envelope: -1, "-1" and " -1 " all count; a missing status does not.
 */
const ok = (v: unknown) => !!v && typeof v === 'object' && (v as any).status !== undefined && String((v as any).status).trim() === '-1';
/** A one-pixel JPEG, as the phone's picture picker hands a receipt over (a data URL). */
const RECEIPT = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQH/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAAAAr/xAAUEAEAAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQAAPwDSzyD/2Q==';

/**
 * Who a request is sent as. Empty means anonymous; `token` is also the one known login token that
 * the answer may contain.
 */
interface Session {
  uid?: unknown;
  token?: unknown;
}
/**
 * The raw text is kept beside the parsed value because the token search runs over the text,
 * wherever in the answer a token stands.
 */
interface Answer {
  http: number;
  json: any;
  text: string;
  headers: Headers;
}

export async function runChecks(opts: CheckOptions): Promise<Verdict[]> {
  const doFetch = opts.fetch ?? fetch;
  const base = opts.base.replace(/\/+$/, '');
  const origins = opts.origins?.length ? opts.origins : APP_ORIGINS;
  const at = (l: Level) => LEVELS.indexOf(opts.level) >= LEVELS.indexOf(l);
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const verdicts = new Map<string, Verdict>();
  /** Answers whose CORS header was checked. */
  let corsSeen = 0;
  const tokens = new Set<string>();

  const mark = (name: string, m: Mark, detail = '') => {
    const v = verdicts.get(name);
    if (!v) verdicts.set(name, { name, mark: m, detail });
    else if (rank[m] > rank[v.mark]) verdicts.set(name, { name, mark: m, detail });
  };
  const problems = (name: string, list: Problem[]) => {
    for (const pr of list) mark(name, pr.warn ? 'warn' : 'fail', `${pr.field}: ${pr.got}`);
  };

  /** Sends one request as the app would; checks HTTP, JSON, envelope and fields. */
  const call = async (
    name: string,
    values: Record<string, unknown>,
    session: Session = {},
    { expectOk = true }: { expectOk?: boolean } = {},
  ): Promise<Answer | undefined> => {
    const c = contractOf(name);
    // A path the app can do without is warned about when it is missing, not failed.
    const missing = (detail: string) =>
      mark(name, c.optional ? 'warn' : 'fail', c.optional ? `${detail} (optional: ${c.without ?? 'the app asks the reader instead'})` : detail);
    const body = toBodyString(Object.fromEntries(withToken(c, values, session)) as Fields);
    const init = { method: 'POST', headers: { ...REQUEST_HEADERS, Origin: origins[0] }, body };
    let got = await fetchAnswer(doFetch, base + c.path, init, limits);
    // A browser follows a 307/308 on the same host with the same body: one round trip more. Any
    // other redirect loses the request on the way (a POST comes back a GET without its fields;
    // another host is outside the app's page policy and CORS).
    const to = 'status' in got && got.location !== undefined ? new URL(got.location, base + c.path) : undefined;
    if ('status' in got && to) {
      const where = `redirect ${got.status} to ${to.href}`;
      if (to.origin !== new URL(base).origin) return void mark(name, 'fail', `${where}: another host, where the app's requests are refused`);
      if (got.status !== 307 && got.status !== 308) return void mark(name, 'fail', `${where}: the app's POST arrives there as a GET without its fields`);
      mark(name, 'warn', `${where}: followed, one round trip more on every request`);
      got = await fetchAnswer(doFetch, to.href, init, limits);
      if ('status' in got && got.location !== undefined) return void mark(name, 'fail', `redirect ${got.status} again, to ${got.location}`);
    }
    if (!('status' in got)) {
      mark(name, 'fail', got.cause);
      return undefined;
    }
    if (got.ms > limits.timeoutMs / 2) mark(name, 'warn', `slow: answered in ${seconds(got.ms)}, over half the time limit of ${seconds(limits.timeoutMs)}`);
    if (got.status !== 200) {
      missing(`HTTP ${got.status}`);
      return undefined;
    }
    // the app's web view refuses an answer its origin may not read, whatever the answer holds
    corsSeen++;
    const allowed = got.headers.get('access-control-allow-origin');
    if (allowed !== '*' && allowed !== origins[0]) {
      const detail = `CORS: ${origins[0]} not allowed (Access-Control-Allow-Origin ${describe(allowed ?? undefined)})`;
      mark(name, 'fail', detail);
      mark('CORS allows the app', 'fail', `${c.path}: ${detail}`);
    }
    // A browser's fetch drops one byte-order mark and hands the rest to JSON.parse, which takes none.
    const boms = leadingBoms(got.text);
    if (boms > 1) {
      mark(name, 'fail', `${boms} byte-order marks before the JSON: a browser drops one and JSON.parse fails on the next`);
      return undefined;
    }
    if (boms === 1) mark(name, 'warn', 'a byte-order mark before the JSON: a browser drops it, a reader of the bytes may not');
    const text = got.text.slice(boms);
    let json: any;
    try {
      json = JSON.parse(text);
    } catch {
      mark(name, 'fail', `not JSON: ${describe(text.slice(0, 30))}`);
      return undefined;
    }
    const answer = { http: got.status, json, text, headers: got.headers };
    leaks(name, answer, session);
    if (c.bare) {
      problems(name, checkShape(json, c.bare, 'answer'));
      mark(name, 'ok');
      return answer;
    }
    if (!json || typeof json !== 'object' || Array.isArray(json) || !('status' in json)) {
      missing(`no envelope: ${describe(json)}`);
      return undefined;
    }
    if (!ok(json)) {
      if (expectOk) missing(`refused: status ${describe(json.status)}, ${describe(json.data ?? json.message)}`);
      else mark(name, 'ok');
      return answer;
    }
    if (c.data) problems(name, checkShape(json.data, c.data, 'data'));
    if (c.rules) problems(name, c.rules(json.data));
    for (const [field, shape] of Object.entries(c.top ?? {})) problems(name, checkShape(json[field], shape, field));
    mark(name, 'ok');
    return answer;
  };

  /** No answer may carry a login token other than the one its own request sent. */
  const leaks = (name: string, a: Answer, session: Session) => {
    for (const t of tokens) {
      if (t !== session.token && a.text.includes(t)) mark('login tokens stay private', 'fail', `${name} answers another user's login token`);
    }
  };
  const remember = (t: unknown) => {
    if (typeof t === 'string' && t.length >= 6) tokens.add(t);
  };

  /** A picture, page or stream the app would load. */
  const loads = async (check: string, address: unknown, expect?: RegExp, { cors = false } = {}) => {
    if (typeof address !== 'string' || !/^https?:\/\//.test(address)) return mark(check, 'fail', `no address: ${describe(address)}`);
    // pictures are not read by the app's code, so any size and no CORS; a stream's playlist is
    const got = await fetchAnswer(doFetch, address, { redirect: 'follow', headers: cors ? { Origin: origins[0] } : {} }, { ...limits, maxBytes: cors ? limits.maxBytes : Infinity });
    if (!('status' in got)) return mark(check, 'fail', `${address}: ${got.cause}`);
    if (got.status !== 200) return mark(check, 'fail', `${address}: HTTP ${got.status}`);
    if (expect && !expect.test(got.text)) return mark(check, 'fail', `${address}: not what it should be`);
    const allowed = got.headers.get('access-control-allow-origin');
    if (cors && allowed !== '*' && allowed !== origins[0]) return mark(check, 'fail', `${address}: CORS: ${origins[0]} not allowed (Access-Control-Allow-Origin ${describe(allowed ?? undefined)})`);
    mark(check, 'ok');
  };

  /** Walks a paged list; it must reach its last page and end there. */
  const walk = async (check: string, name: string, values: (page: number) => Record<string, unknown>, pick: (d: any) => any, session: Session = {}) => {
    for (let page = 1; page <= MAX_PAGES; page++) {
      const a = await call(name, values(page), session);
      if (!a || !ok(a.json)) return;
      const rec = asRec(pick(a.json.data));
      const last = Number(rec['last_page']);
      if (!Number.isFinite(last)) return;
      if (page >= last) {
        const after = await call(name, values(page + 1), session, { expectOk: false });
        const rows = after && ok(after.json) ? asArr(asRec(pick(after.json.data))['data']) : [];
        if (rows.length > 0) return mark(check, 'fail', `${name}: page ${page + 1} after last_page ${last} still has ${rows.length} entries`);
        return mark(check, 'ok');
      }
    }
    mark(check, 'fail', `${name}: last_page never reached in ${MAX_PAGES} pages`);
  };

  /**
   * The app's other origins, on every read-only path (each call checks the first origin on its
   * own path): a service may allow an origin on one path and forget it on another.
   */
  const cors = async () => {
    const line = 'CORS allows the app';
    for (const origin of origins.slice(1)) {
      for (const c of CONTRACT.filter((x) => x.level === 'safe')) {
        const got = await fetchAnswer(doFetch, base + c.path, { method: 'POST', headers: { ...REQUEST_HEADERS, Origin: origin }, body: '' }, limits);
        if (!('status' in got) || got.status !== 200) continue; // told on the path's own line
        corsSeen++;
        const allowed = got.headers.get('access-control-allow-origin');
        if (allowed !== '*' && allowed !== origin) mark(line, 'fail', `${c.path}: ${origin} not allowed (Access-Control-Allow-Origin ${describe(allowed ?? undefined)})`);
      }
    }
    mark(line, corsSeen ? 'ok' : 'fail', corsSeen ? '' : 'no answer to check it on');
  };

  // What the later steps work on, found on the way.
  let taskHost = base;
  let workId: unknown;
  let freeChapter: any;
  let pricedChapter: any;
  // An error of the check itself (or an answer it did not foresee) ends the walk, not the report.
  try {
    // ---- safe: anonymous, read-only
    const anon: Session = {};
    await call('getVersionByServer', { phoneType: 'android' });
    const shortcut = await call('getshortcut', {});
    taskHost = String(asRec(shortcut?.json?.data)['taskhosturl'] ?? base).replace(/\/+$/, '');
    const slides = await call('getSlidesPic', {});
    const firstSlide = asArr(slides?.json?.data)[0];
    if (firstSlide) await loads('pictures load', firstSlide.image);
    await call('getNotice', { orderby: 2, per_page: 5, is_top: 1 });
    await call('getAdvertising', { orderby: 2, per_page: 5, is_top: 1 });
    await call('getHot', {});
    await call('getNewlist', { per_page: 10 });
    await call('getColumnList', { category_id: 1, per_page: 6 });
    await call('getUpdatatoday', { page: 10 });
    await call('getUpdateddaily', { tag: 1 });
    await call('getRank', { per_page: 10, orderby: 1 });
    await call('getRank', { orderby: 2, per_page: 6, is_top: 1 });
    const found = await call('getRank', { keyword: '的' });
    await call('getHotSearch', {});
    await call('getCategories', { page: 1, _order: -1, categoriesid: -1, isfinish: -1, isfree: -1 });
    const cate = await call('getCatelist', { page: 1, _order: -1, categoriesid: -1, isfinish: -1, isfree: -1 });
    const firstWork = asArr(cate?.json?.data)[0] ?? asArr(found?.json?.data)[0];
    if (firstWork) await loads('pictures load', asRec(firstWork.more).thumbnail);
    await cors();

    // a made-up token for the first account is never taken
    const wrong = await call('getUserToken', { uid: 1, token: newToken() });
    if (wrong && ok(wrong.json)) mark('wrong token refused', wrong.json.data === 'no' ? 'ok' : 'fail', `checkUserToken said ${describe(wrong.json.data)} to a made-up token`);

    workId = firstWork?.id;
    if (workId !== undefined) {
      const post = await call('getPostData', { id: workId }, anon);
      const chapters = asArr(asRec(post?.json?.data)['chapterList']);
      freeChapter = chapters.find((c) => Number(c?.price) === 0) ?? chapters[0];
      pricedChapter = chapters.find((c) => Number(c?.price) > 0);
      if (pricedChapter ?? freeChapter) await call('getChapterCost', { id: (pricedChapter ?? freeChapter).id }, anon);
      await walk('paging ends at last_page', 'getChapterlist', (page) => ({ id: workId, orderby: 1, page }), (d) => asRec(d)['chapterList'], anon);
    } else mark('getPostData', 'fail', 'no work listed to ask for');
    if (freeChapter) {
      const read = await call('getChapterinfo', { id: freeChapter.id }, anon);
      const d = asRec(read?.json?.data);
      if (read && ok(read.json) && String(d['chapter_error']) === '1') mark('getChapterinfo', 'fail', `free chapter ${freeChapter.id} refused`);
      const firstPic = asArr(d['pic'])[0];
      if (firstPic) await loads('pictures load', firstPic.url);
    }
    if (opts.novelChapter) await call('getNovelInfo', { id: opts.novelChapter }, anon);
    else mark('getNovelInfo', 'warn', 'not checked: no novel chapter given (--novel-chapter ID)');
    const rand = await call('getRandvideo', {});
    const rd = asRec(rand?.json?.data);
    const videos = asArr(rd['randData']);
    if (videos[0]) await loads('pictures load', String(rd['img_url'] ?? '') + String(videos[0].post_content ?? ''));
    let videoShown = false;
    if (videos[0]) await call('getVideoCost', { id: videos[0].id }, anon);
    for (const v of videos) {
      const video = await call('getLoadVideo', { id: v.id }, anon);
      const d = asRec(video?.json?.data);
      if (!video || !ok(video.json) || String(d['chapter_error']) === '1') continue;
      await loads('streams load', String(d['video_url'] ?? '') + String(asRec(d['chapterVo'])['chapter_content'] ?? ''), /^#EXTM3U/, { cors: true });
      videoShown = true;
      break;
    }
    if (!videoShown && videos.length) mark('streams load', 'fail', 'no video could be played without an account');

    // ---- account: a dedicated test account, everything undone
    let me: Session = {};
    if (at('account')) {
      if (!opts.user || !opts.password) {
        mark('getLogin', 'fail', 'the account level needs --user and --password');
      } else {
        me = await logIn();
        const bad = await call('getLogin', { username: opts.user, password: opts.password + 'x', is_login: newToken() }, {}, { expectOk: false });
        if (bad && ok(bad.json)) mark('wrong password refused', 'fail', 'a wrong password logged in');
        else if (bad) mark('wrong password refused', 'ok');
      }
      if (me.uid !== undefined) {
        await accountChecks(me);
        await logoutChecks(me);
        // the full level goes on with a login of its own
        me = at('full') ? await logIn(me) : {};
      }
    }

    // ---- full: money, staff and new accounts
    if (at('full') && me.uid !== undefined) await fullChecks(me);
  } catch (err) {
    mark('the check ran to its end', 'fail', `stopped: ${(err as Error)?.message ?? String(err)}`);
  }

  // every path of the contract has a line, checked or not
  const lines: Verdict[] = [];
  for (const c of CONTRACT) {
    const v = verdicts.get(c.name);
    if (v) lines.push(v);
    else if (at(c.level)) lines.push({ name: c.name, mark: 'fail', detail: 'not checked (an earlier answer gave nothing to ask for)' });
  }
  for (const v of verdicts.values()) if (!CONTRACT.some((c) => c.name === v.name)) lines.push(v);
  return lines;

  /**
   * Logs the test account in; the token is the service's, whatever the app sends as `is_login`.
   * Logging in again, the account's earlier token in the answer is its own (`before`), no leak.
   */
  async function logIn(before: Session = {}): Promise<Session> {
    const sent = newToken();
    const login = await call('getLogin', { username: opts.user, password: opts.password, is_login: sent }, before);
    const u = asRec(login?.json?.data);
    const s: Session = { uid: u['id'], token: u['is_login'] };
    remember(s.token);
    if (login && ok(login.json) && s.token === sent) mark('login token made by the service', 'warn', 'the service took the token the app sent as is_login');
    else if (login && ok(login.json)) mark('login token made by the service', 'ok');
    return s;
  }

  /** A token ends at logout: afterwards the token check says "no" and a private path signs it out. */
  async function logoutChecks(s: Session) {
    const out = await call('getLogout', {}, s);
    if (!out || !ok(out.json)) return;
    const check = await call('getUserToken', { uid: s.uid, token: s.token });
    const center = await call('getUserCenter', {}, s, { expectOk: false });
    const kept = [
      check && ok(check.json) && check.json.data !== 'no' ? `checkUserToken said ${describe(check.json.data)}` : '',
      center && (ok(center.json) || center.json?.data !== SIGNED_OUT_TEXT) ? `getUserCenter answered ${describe(center.json?.data)}` : '',
    ].filter(Boolean);
    mark('logged-out token refused', kept.length ? 'fail' : 'ok', kept.join('; '));
  }

  async function accountChecks(s: Session) {
    const check = await call('getUserToken', { uid: s.uid, token: s.token });
    if (check && ok(check.json) && check.json.data !== 'yes') mark('getUserToken', 'fail', `data: ${describe(check.json.data)} for the token just given`);
    await call('getUserCenter', {}, s);
    const refused = await call('getUserCenter', {}, { uid: s.uid, token: newToken() }, { expectOk: false });
    if (refused) mark('wrong token refused', ok(refused.json) ? 'fail' : 'ok', 'getUserCenter answered a made-up token');
    await call('getBinding', {}, s);
    await call('getRechargePage', {}, s);
    await walk('paging ends at last_page', 'getRechargeList', (page) => ({ page }), (d) => asRec(d)['list'], s);
    await call('getTaskCenter', {}, s);
    await call('getReadHistory', { page: 1 }, s);
    // a work no history holds: the answer is checked, the account's history stays as it was
    await call('getDelReadHistory', { id: 0 }, s);
    if (workId === undefined) return;
    const shelf = async () => asArr(asRec(asRec((await call('getUserBook', { page: 1, orderby: 1 }, s))?.json?.data)['list'])['data']);
    const before = (await shelf()).find((e) => String(asRec(e.post).id) === String(workId));
    if (before) return mark('getAddBook', 'warn', `work ${workId} is on the shelf already: add and delete not tried`);
    await call('getAddBook', { id: workId }, s);
    const entry = (await shelf()).find((e) => String(asRec(e.post).id) === String(workId));
    if (!entry) return mark('getAddBook', 'fail', `work ${workId} not on the shelf after adding`);
    await call('getDeleteUserBook', { id: entry.id }, s);
    if ((await shelf()).some((e) => String(asRec(e.post).id) === String(workId))) mark('getDeleteUserBook', 'fail', 'the work is still on the shelf');
  }

  async function fullChecks(s: Session) {
    const guestAnswer = await call('initUser', {});
    const g = asRec(guestAnswer?.json?.data);
    const guest: Session = { uid: g['id'], token: g['is_login'] };
    remember(guest.token);
    // the guest's records asked for with the account's token: the guest's token must not come back
    for (const name of ['getUserCenter', 'getBinding', 'getRechargePage']) await call(name, {}, { uid: guest.uid, token: s.token }, { expectOk: false });
    if (!verdicts.has('login tokens stay private')) mark('login tokens stay private', 'ok');

    if (pricedChapter) await call('getChapterinfo', { id: pricedChapter.id }, s);
    if (freeChapter) await call('getChapterErro', { cid: freeChapter.id, cnote: '自动检查', cerro: 1 });

    const page = asRec((await call('getRechargePage', {}, s))?.json?.data);
    const pack = asArr(page['pay_combo_coin'])[0] ?? asArr(page['pay_combo_vip'])[0];
    const method = asArr(page['pay_menber']).find((m) => String(m?.is_open) === '1');
    if (pack && method) {
      const order = { money: pack.money, type: method.type, tag: method.re_type, op_type: pack.type ?? 1, coin: pack.coin, vip_type: pack.vip_type ?? '', domino: taskHost, promotion_id: '', pay_id: method.id };
      const pay = await call('getCheckRecharge', order, s);
      if (pay) await loads('payment page opens', payTarget(pay.json, method.sub_type, taskHost) ?? undefined);
      await call('getCheckOrder', { ...order, tag: method.re_type }, s);
    } else mark('getCheckRecharge', 'fail', 'no package or open pay method on the recharge page');
    const records = asArr(asRec(asRec((await call('getRechargeList', { page: 1 }, s))?.json?.data)['list'])['data']);
    const open = records.find((r) => String(r?.status) === '1');
    if (open) await call('getSubbudan', { id: open.id, pic: RECEIPT }, s);
    else mark('getSubbudan', 'fail', 'no record waiting for a receipt after placing an order');

    const tasks = asArr((await call('getTaskCenter', {}, s))?.json?.data);
    const signin = tasks.find((t) => t?.task_type === 'signin') ?? tasks[0];
    const other = tasks.find((t) => t !== signin && t?.is_get === 'no');
    if (other) await call('getTask', { id: other.id }, s);
    if (signin) await call('getSigninTask', { id: signin.id }, s);

    // SMS codes: readable only from a service that offers them to tests (development mode)
    const code = async (phone: string, type = ''): Promise<string | undefined> => {
      await call('getSendCode', type ? { username: phone, type } : { username: phone });
      try {
        const res = await doFetch(`${base}/dev/sms?phone=${phone}`);
        const j = await res.json();
        return ok(j) ? String(j.data.code) : undefined;
      } catch {
        return undefined;
      }
    };
    const phone = newPhone();
    const regCode = await code(phone);
    if (regCode === undefined) {
      for (const n of ['getDoRegister', 'getPasswordReset', 'getDoBinding']) mark(n, 'warn', 'not checked: no SMS code readable');
      return;
    }
    const reg = await call('getDoRegister', { username: phone, code: regCode, password: 'check' + newToken().slice(0, 6), pid: 0 });
    remember(asRec(reg?.json?.data)['is_login']);
    const bindPhone = newPhone();
    const bindCode = await code(bindPhone, 'bingdi');
    if (bindCode) await call('getDoBinding', { username: bindPhone, verification_code: bindCode }, guest);
    // the account's own password, set again: nothing changes for its owner
    const mobile = String(asArr((await call('getBinding', {}, s))?.json?.data)[0]?.mobile ?? '');
    if (!mobile) return mark('getPasswordReset', 'warn', 'not checked: the test account has no phone bound');
    const resetCode = await code(mobile);
    if (resetCode) await call('getPasswordReset', { username: mobile, verification_code: resetCode, password: opts.password }, s);
  }
}

/** One report line: mark, name, and what was found. */
export function formatVerdict(v: Verdict): string {
  return `${v.mark.padEnd(4)} ${v.name}${v.detail ? ' — ' + v.detail : ''}`;
}
export { CONTRACT } from './contract';
export { DEFAULT_LIMITS, describeLimits } from './transport';
