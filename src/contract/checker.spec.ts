/*
 * Drives runChecks against an in-memory service and asserts on the verdicts it returns. A test
 * takes a fresh map from goodAnswers, replaces or adds entries, and passes it to fakeFetch, whose
 * result goes in as the `fetch` option, so requests stay inside the process. Answers may be
 * functions of the posted body, which lets a test model paging or a login that changes over the
 * run. lineOf then picks one verdict by name, and the other verdicts of that run are left
 * unasserted.
 */
import { AppConfig } from '../app/app.config';
import { Verdict, runChecks } from './checker';

/**
 * The checker's verdicts on doctored answers. A small fake service answers every path well;
 * each case spoils one answer and expects one verdict on one line.
 */
const BASE = 'http://svc.test';
/**
 * Shared by several list answers, so a case spreads it into a copy instead of changing it. Its id
 * is what runChecks takes from the first category row to ask for getPostData, and its thumbnail
 * lies under /img/, where fakeFetch answers 200.
 */
const work = { id: 7, post_title: '书', post_excerpt: '', post_source: '连载中', name: '第1话', more: { thumbnail: BASE + '/img/7.svg' } };
/**
 * The default price 0 makes the entry the free chapter that runChecks goes on to read through
 * getChapterinfo.
 */
const chapter = (id: number, price = 0) => ({ id, name: `第${id}话`, price, more: { thumbnail: BASE + '/img/c.svg' } });

/**
 * A union with `unknown` collapses to `unknown`, so the compiler cannot tell the two forms apart;
 * fakeFetch tests `typeof a === 'function'` at run time and casts.
 */
type Answer = unknown | ((body: URLSearchParams) => unknown);
function goodAnswers(): Record<string, Answer> {
  // The checker counts an envelope as accepted when its status, as trimmed text, is "-1"; another
  // status is a refusal.
  const ok = (data: unknown) => ({ status: -1, data });
  return {
    [AppConfig.getVersionByServer()]: ok({ version: '1.0.0', message: '', isConstraint: 'no', updateUrl: '' }),
    [AppConfig.getUserToken()]: ok('no'),
    [AppConfig.getshortcut()]: ok({ isopen: 1, btn: [], fun: [], class: [], taskhosturl: BASE }),
    [AppConfig.getSlidesPic()]: ok([{ image: BASE + '/img/s.svg', url: '7' }]),
    [AppConfig.getNotice()]: ok('公告'),
    [AppConfig.getAdvertising()]: ok([]),
    [AppConfig.getHot()]: ok([work]),
    [AppConfig.getNewlist()]: ok([work]),
    [AppConfig.getColumnList()]: ok({ name: [], list: [] }),
    [AppConfig.getUpdatatoday()]: ok([work]),
    [AppConfig.getUpdateddaily()]: ok([work]),
    [AppConfig.getRank()]: ok([work]),
    [AppConfig.getCategories()]: ok({ categories: [{ id: 1, name: '热血' }] }),
    [AppConfig.getCatelist()]: ok([work]),
    [AppConfig.getPostData()]: ok({
      postVo: { id: 7, post_title: '书', post_tag: 1 }, pic: BASE + '/img/7.svg', categories: [], chapter: null,
      chapterList: [chapter(7001)], startReadId: 7001, user_bookcase: null, is_vip: 0, share_open: '0',
    }),
    // Depends on the page because the checker asks one page beyond the last: page 1 gives one
    // chapter with last_page 1, then page 2 must come back empty for the paging line to pass.
    [AppConfig.getChapterlist()]: (b: URLSearchParams) =>
      ok({ postVo: { post_title: '书' }, chapterList: { data: b.get('page') === '1' ? [chapter(7001)] : [], last_page: 1, current_page: Number(b.get('page')) } }),
    [AppConfig.getChapterinfo()]: ok({ chapterVo: { name: '第1话', price: 0, pid: 7 }, pic: [{ url: BASE + '/img/p.svg' }], upData: null, nextData: null }),
    [AppConfig.getRandvideo()]: ok({ randData: [], img_url: BASE + '/img/' }),
  };
}

/** A fetch over the answers; pictures load; anything else is a 404. `moved` redirects a path: [status, to]. */
function fakeFetch(answers: Record<string, Answer>, raw: Record<string, string> = {}, moved: Record<string, [number, string]> = {}): typeof fetch {
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    const u = new URL(String(input));
    const headers = { 'access-control-allow-origin': '*' };
    // Tested before the raw texts and the answers, so a moved path never reaches its own entry.
    // The location may be relative, since the checker resolves it against the request's address.
    if (moved[u.pathname]) return new Response(null, { status: moved[u.pathname][0], headers: { location: moved[u.pathname][1] } });
    if (raw[u.pathname] !== undefined) return new Response(raw[u.pathname], { status: 200, headers });
    // Picture loads arrive here as GETs. So does the full level's SMS lookup: its 404 body "no" is
    // not JSON, the checker catches the parse error, and the paths needing a code end as warnings.
    if (init?.method !== 'POST') return new Response(u.pathname.startsWith('/img/') ? '<svg/>' : 'no', { status: u.pathname.startsWith('/img/') ? 200 : 404 });
    const a = answers[u.pathname];
    // The checker reports this as a missing path: a failure, or a warning where the contract calls
    // the path optional.
    if (a === undefined) return new Response('{}', { status: 404, headers });
    const body = new URLSearchParams(String(init?.body ?? ''));
    // JSON.stringify drops keys whose value is undefined, which is how `post_title: undefined` in
    // a case reaches the checker as a missing field.
    return new Response(JSON.stringify(typeof a === 'function' ? (a as (b: URLSearchParams) => unknown)(body) : a), { status: 200, headers });
  }) as typeof fetch;
}

/**
 * Gives undefined when no such line was reported; the callers' `?.` turns that into a failed
 * expectation instead of a thrown error.
 */
const lineOf = (vs: Verdict[], name: string) => vs.find((v) => v.name === name);

describe('contract checker verdicts', () => {
  // `answer` replaces the entry for `path`, while `raw` is sent as the body unencoded. `line` may
  // name a follow-up check instead of a path, and without `detail` only the mark is compared.
  const cases: Array<{ what: string; path: string; answer?: unknown; raw?: string; line: string; mark: string; detail?: RegExp }> = [
    { what: 'a missing field', path: AppConfig.getHot(), answer: { status: -1, data: [{ ...work, post_title: undefined }] },
      line: 'getHot', mark: 'fail', detail: /data\[0\]\.post_title: missing/ },
    { what: 'a wrong type', path: AppConfig.getCategories(), answer: { status: -1, data: { categories: 'x' } },
      line: 'getCategories', mark: 'fail', detail: /data\.categories: string/ },
    { what: 'a number as text where the page reads it loosely', path: AppConfig.getPostData(), line: 'getPostData', mark: 'ok',
      answer: { status: -1, data: { postVo: { id: '7', post_title: '书', post_tag: '1' }, pic: BASE + '/x.svg', categories: [], chapter: null,
        chapterList: [{ ...chapter(7001), price: '0' }], startReadId: '7001', user_bookcase: null, is_vip: 0, share_open: '0' } } },
    { what: 'a failed envelope', path: AppConfig.getNewlist(), answer: { status: 0, data: '参数错误' },
      line: 'getNewlist', mark: 'fail', detail: /refused/ },
    { what: 'an answer that is not JSON', path: AppConfig.getNotice(), raw: '<html>502</html>',
      line: 'getNotice', mark: 'fail', detail: /not JSON/ },
    { what: 'a malformed task host', path: AppConfig.getshortcut(), answer: { status: -1, data: { isopen: 1, btn: [], fun: [], class: [], taskhosturl: 'ftp:x' } },
      line: 'getshortcut', mark: 'fail', detail: /taskhosturl/ },
    { what: 'paging that never ends', path: AppConfig.getChapterlist(), line: 'paging ends at last_page', mark: 'fail', detail: /never reached/,
      // The last page moves ahead of the reader: page 1 claims 2, page 2 claims 3, and page 50
      // claims 51, so the walk stops at MAX_PAGES.
      answer: (b: URLSearchParams) => ({ status: -1, data: { postVo: { post_title: '书' }, chapterList: { data: [chapter(7001)], last_page: Number(b.get('page')) + 1 } } }) },
    { what: 'a page after the last one that still has entries', path: AppConfig.getChapterlist(), line: 'paging ends at last_page', mark: 'fail', detail: /after last_page/,
      answer: { status: -1, data: { postVo: { post_title: '书' }, chapterList: { data: [chapter(7001)], last_page: 1 } } } },
    { what: 'a token check that takes a made-up token', path: AppConfig.getUserToken(), answer: { status: -1, data: 'yes' },
      line: 'wrong token refused', mark: 'fail' },
  ];

  it.each(cases)('$what gives $mark on $line', async (c) => {
    const answers = goodAnswers();
    if (c.answer !== undefined) answers[c.path] = c.answer;
    const verdicts = await runChecks({ base: BASE, level: 'safe', fetch: fakeFetch(answers, c.raw ? { [c.path]: c.raw } : {}) });
    // A line keeps its worst mark, so the "ok" recorded at the end of a call does not hide an
    // earlier problem on the same path.
    const v = lineOf(verdicts, c.line);
    expect(v?.mark).toBe(c.mark);
    if (c.detail) expect(v?.detail).toMatch(c.detail);
  });

  // a browser takes a 307/308 on the same host with its body; a 301/302 turns the POST into a GET
  it.each([
    [307, '/moved/hot', 'warn', /redirect 307 to http:\/\/svc\.test\/moved\/hot: followed/],
    [302, '/moved/hot', 'fail', /redirect 302 to http:\/\/svc\.test\/moved\/hot: the app's POST arrives there as a GET/],
  ])('a %i to the same host gives %s on the path, named', async (status, to, mark, detail) => {
    const answers = goodAnswers();
    // The followed 307 needs an answer at its target; the 302 case fails before a second request
    // is sent.
    answers[to] = answers[AppConfig.getHot()];
    const verdicts = await runChecks({ base: BASE, level: 'safe', fetch: fakeFetch(answers, {}, { [AppConfig.getHot()]: [status, to] }) });
    expect(lineOf(verdicts, 'getHot')).toMatchObject({ mark, detail: expect.stringMatching(detail) });
  });

  it('a good service passes its lines, and a number sent as text where a number is read is a warning', async () => {
    const answers = goodAnswers();
    let verdicts = await runChecks({ base: BASE, level: 'safe', fetch: fakeFetch(answers) });
    expect(lineOf(verdicts, 'getHot')?.mark).toBe('ok');
    expect(lineOf(verdicts, 'paging ends at last_page')?.mark).toBe('ok');
    // Passes only if at least one HTTP 200 answer was seen and none of them lacked a fitting
    // allow-origin header.
    expect(lineOf(verdicts, 'CORS allows the app')?.mark).toBe('ok');
    // With a video listed, the checker also loads its picture, joining `img_url` and
    // `post_content` into the address under /img/; the first run's empty list skipped those steps.
    answers[AppConfig.getRandvideo()] = { status: -1, data: { randData: [{ id: 1, post_title: 'v', post_content: 'v.svg' }], img_url: BASE + '/img/' } };
    verdicts = await runChecks({ base: BASE, level: 'safe', fetch: fakeFetch(answers) });
    expect(lineOf(verdicts, 'getRandvideo')?.mark).toBe('ok');
  });

  it.each([
    ['ends the token', true, 'ok'],
    ['keeps the token working', false, 'fail'],
  ])('a logout that %s: "logged-out token refused" is %s', async (_n, ends, mark) => {
    // The service's session state, shared by the closures below: login sets it, logout sets it to
    // `!ends`, and the token check and user centre read it. With `ends` true the old token gets
    // "no" afterwards; with false it still gets "yes", which fails the line.
    let live = true;
    const answers: Record<string, Answer> = {
      ...goodAnswers(),
      // The checker also tries the password with an "x" added, after the good login. That refusal
      // must leave `live` alone, or the account checks that follow would run signed out.
      [AppConfig.getLogin()]: (b: URLSearchParams) =>
        b.get('password') === 'pw' ? ((live = true), { status: -1, data: { id: 1, user_login: 'me', is_login: 'servicetoken123' } }) : { status: 0, data: '密码错误' },
      [AppConfig.getLogout()]: () => ((live = !ends), { status: -1, data: '已退出登录' }),
      [AppConfig.getUserToken()]: (b: URLSearchParams) => ({ status: -1, data: live && b.get('token') === 'servicetoken123' ? 'yes' : 'no' }),
      // The refusal text has to equal SIGNED_OUT_TEXT exactly, because the logout check counts a
      // different text as the token still being honoured.
      [AppConfig.getUserCenter()]: (b: URLSearchParams) =>
        live && b.get('token') === 'servicetoken123' ? { status: -1, data: { user: { id: 1 }, readList: [] } } : { status: 0, data: '登录已失效，请重新登录' },
    };
    const verdicts = await runChecks({ base: BASE, level: 'account', user: 'me', password: 'pw', fetch: fakeFetch(answers) });
    expect(lineOf(verdicts, 'logged-out token refused')?.mark).toBe(mark);
    // Logging out is judged by its own envelope, so it stays "ok" even when the token survives;
    // that failure belongs to the other line.
    expect(lineOf(verdicts, 'getLogout')?.mark).toBe('ok');
  });

  it('an answer keyed by a user id that carries another user\'s login token fails', async () => {
    // The order of the run matters here: the guest's token is remembered only after initUser, so
    // earlier user centre answers carrying it raise nothing. The next request sends the guest's
    // uid with the account's token, and finding "guesttoken9999" in that answer marks the leak.
    // Tokens under six characters are not tracked, so these must stay longer.
    const answers: Record<string, Answer> = {
      ...goodAnswers(),
      [AppConfig.getLogin()]: (b: URLSearchParams) =>
        b.get('password') === 'pw' ? { status: -1, data: { id: 1, user_login: 'me', is_login: 'mytoken1234567' } } : { status: 0, data: '密码错误' },
      [AppConfig.initUser()]: { status: -1, data: { id: 9, user_login: 'guest', is_login: 'guesttoken9999' } },
      // the user centre answers any uid with the guest's whole record
      [AppConfig.getUserCenter()]: { status: -1, data: { user: { id: 9, is_login: 'guesttoken9999' }, readList: [] } },
    };
    // Only the full level creates the guest, and it is reached only if the login answer supplies
    // an id.
    const verdicts = await runChecks({ base: BASE, level: 'full', user: 'me', password: 'pw', fetch: fakeFetch(answers) });
    expect(lineOf(verdicts, 'login tokens stay private')).toMatchObject({ mark: 'fail', detail: expect.stringMatching(/getUserCenter/) });
  });
});
