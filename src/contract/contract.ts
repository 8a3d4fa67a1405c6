import { AppConfig } from '../app/app.config';
import { Problem, Shape, any, list, loose, number, optional, record, scalar, text, url } from './shapes';

/**
 * What the app sends to each path of the service and what it reads from the answers: the
 * description the service check works from. Paths come from AppConfig itself, so the check
 * follows the app when a path changes. Field names are listed in the order the app sends them;
 * the login token is added by the request rule (`withToken`), not listed here.
 */

/** How far a check may go: read-only and anonymous; a test account's own undoable changes; everything. */
export type Level = 'safe' | 'account' | 'full';
export const LEVELS: readonly Level[] = ['safe', 'account', 'full'];

export interface PathContract {
  /** The AppConfig getter. */
  name: string;
  path: string;
  /** The first level at which the check sends it. */
  level: Level;
  /** Request fields, in the order sent (before the login token). */
  fields: string[];
  /** Other bodies the app sends to the same path (other pages, other uses). */
  alsoSends?: string[][];
  /** What a successful answer's `data` holds; absent: only the envelope is read. */
  data?: Shape;
  /** Top-level members read besides `status` and `data`. */
  top?: Record<string, Shape>;
  /** The app does without it: a service that lacks it is warned, not failed. */
  optional?: boolean;
  /** What the app does without an optional path (default: it asks the reader instead). */
  without?: string;
  /** What a good answer's `data` needs beyond its shape. */
  rules?: (data: any) => Problem[];
  /** The answer is a bare record, not an envelope (the payment order). */
  bare?: Shape;
}

/** A work as every catalogue list carries it. */
const work = record({
  id: scalar,
  post_title: text,
  post_excerpt: optional(text),
  post_source: optional(text),
  name: optional(text),
  more: record({ thumbnail: text }),
  articleUser: optional(record({ user_nickname: optional(text) })),
});
const works = list(work);
const chapter = record({ id: scalar, name: text, price: loose, is_buy: optional(loose), more: optional(record({ thumbnail: optional(text) })) });
const neighbour = optional(record({ id: scalar }));
/** A page of a paged list; `last_page` ends the paging. */
const paging = (item: Shape) => record({ data: list(item), last_page: loose, current_page: optional(loose) });
const user = record({ id: scalar, user_login: optional(text), mobile: optional(text), coin: optional(loose), is_vip: optional(any) });
const filterFields = ['page', '_order', 'categoriesid', 'isfinish', 'isfree'];
const listFields = ['orderby', 'per_page', 'is_top'];
const combo = record({ money: loose, show_money: optional(text), coin: optional(loose), type: optional(scalar), note: optional(text) });

const p = (c: PathContract) => c;

export const CONTRACT: readonly PathContract[] = [
  // anonymous and read-only
  p({ name: 'getVersionByServer', path: AppConfig.getVersionByServer(), level: 'safe', fields: ['phoneType'],
    data: record({ version: text, message: optional(text), isConstraint: optional(text), updateUrl: optional(text) }) }),
  p({ name: 'getUserToken', path: AppConfig.getUserToken(), level: 'safe', fields: ['uid', 'token'], data: text }),
  p({ name: 'getshortcut', path: AppConfig.getshortcut(), level: 'safe', fields: [],
    data: record({ isopen: loose, btn: list(text), fun: list(text), class: list(text),
      qapageurl: optional(text), service_online_link: optional(text), taskhosturl: url }) }),
  p({ name: 'getSlidesPic', path: AppConfig.getSlidesPic(), level: 'safe', fields: [],
    data: list(record({ image: url, url: scalar })) }),
  p({ name: 'getNotice', path: AppConfig.getNotice(), level: 'safe', fields: listFields, data: text }),
  p({ name: 'getAdvertising', path: AppConfig.getAdvertising(), level: 'safe', fields: listFields,
    data: list(record({ content: text })) }),
  p({ name: 'getHot', path: AppConfig.getHot(), level: 'safe', fields: [], data: works }),
  p({ name: 'getNewlist', path: AppConfig.getNewlist(), level: 'safe', fields: ['per_page'], data: works }),
  p({ name: 'getColumnList', path: AppConfig.getColumnList(), level: 'safe', fields: ['category_id', 'per_page'],
    data: record({ name: list(text), list: list(works) }) }),
  p({ name: 'getUpdatatoday', path: AppConfig.getUpdatatoday(), level: 'safe', fields: ['page'], data: works }),
  p({ name: 'getUpdateddaily', path: AppConfig.getUpdateddaily(), level: 'safe', fields: ['tag'], data: works }),
  // one path for the ranked lists and the search (getSearch sends `keyword` instead)
  p({ name: 'getRank', path: AppConfig.getRank(), level: 'safe', fields: ['per_page', 'orderby'],
    alsoSends: [listFields, ['keyword']], data: works }),
  p({ name: 'getHotSearch', path: AppConfig.getHotSearch(), level: 'safe', fields: [], optional: true,
    without: 'the search box shows no popular searches', data: list(text) }),
  p({ name: 'getCategories', path: AppConfig.getCategories(), level: 'safe', fields: filterFields,
    data: record({ categories: list(record({ id: scalar, name: text }), 1) }) }),
  p({ name: 'getCatelist', path: AppConfig.getCatelist(), level: 'safe', fields: filterFields, data: works }),
  p({ name: 'getPostData', path: AppConfig.getPostData(), level: 'safe', fields: ['id', 'uid'],
    data: record({
      postVo: record({ id: scalar, post_title: text, post_source: optional(text), post_hits: optional(scalar),
        post_excerpt: optional(text), post_tag: loose }),
      pic: url, user: optional(text), categories: list(record({ name: text })), chapter: optional(chapter),
      chapterList: list(chapter), startReadId: scalar, user_bookcase: any, is_vip: any, share_open: any,
    }) }),
  p({ name: 'getChapterlist', path: AppConfig.getChapterlist(), level: 'safe', fields: ['id', 'uid', 'orderby', 'page'],
    data: record({ postVo: record({ post_title: text }), chapterList: paging(chapter), chapter: any, is_vip: any }) }),
  p({ name: 'getChapterinfo', path: AppConfig.getChapterinfo(), level: 'safe', fields: ['id', 'uid'],
    data: record({ chapterVo: record({ name: text, price: loose, pid: scalar }), pic: list(record({ url })),
      upData: neighbour, nextData: neighbour, chapter_error: optional(loose) }),
    // a refused chapter carries no pictures; a readable one without any shows the reader nothing
    rules: (d) => (String(d?.chapter_error) !== '1' && Array.isArray(d?.pic) && d.pic.length === 0
      ? [{ field: 'data.pic', got: 'an empty list for a readable chapter: the reader shows nothing' }] : []) }),
  p({ name: 'getNovelInfo', path: AppConfig.getNovelInfo(), level: 'safe', fields: ['id', 'uid'],
    data: record({ chapterVo: record({ name: text, price: loose, pid: scalar }), chapterDetailed: optional(text),
      upData: neighbour, nextData: neighbour, chapter_error: optional(loose) }) }),
  p({ name: 'getRandvideo', path: AppConfig.getRandvideo(), level: 'safe', fields: [],
    data: record({ randData: list(record({ id: scalar, post_title: text, post_content: text }), 1), img_url: url }) }),
  // Asked before a chapter or video is opened whose price the app has not seen (opening buys); a
  // service without them: the app asks the reader before it opens such a chapter by its address.
  p({ name: 'getChapterCost', path: AppConfig.getChapterCost(), level: 'safe', fields: ['id', 'uid'], optional: true,
    data: record({ chapterVo: record({ id: scalar, pid: optional(scalar), price: loose, is_buy: loose }) }) }),
  p({ name: 'getVideoCost', path: AppConfig.getVideoCost(), level: 'safe', fields: ['id', 'uid'], optional: true,
    data: record({ chapterVo: record({ price: loose, is_buy: optional(loose) }) }) }),
  p({ name: 'getLoadVideo', path: AppConfig.getLoadVideo(), level: 'safe', fields: ['id', 'uid'],
    data: record({ chapter_error: optional(loose), chapterVo: record({ price: loose, chapter_content: text }),
      post: record({ post_title: text }), video_url: url }) }),

  // what a test account may do and undo
  p({ name: 'getLogin', path: AppConfig.getLogin(), level: 'account', fields: ['username', 'password', 'is_login'],
    data: record({ id: scalar, user_login: text, is_login: text }) }),
  // ends the token sent; the check logs in again for the full level
  p({ name: 'getLogout', path: AppConfig.getLogout(), level: 'account', fields: ['uid'] }),
  p({ name: 'getUserCenter', path: AppConfig.getUserCenter(), level: 'account', fields: ['uid'],
    data: record({ user, readList: list(record({ rid: scalar, pic: text, title: text })), headpic: optional(text),
      xiaoshuoimgurl: optional(text), videoimgurl: optional(text) }) }),
  p({ name: 'getBinding', path: AppConfig.getBinding(), level: 'account', fields: ['uid'],
    data: list(record({ id: scalar, mobile: optional(text) }), 1) }),
  p({ name: 'getRechargePage', path: AppConfig.getRechargePage(), level: 'account', fields: ['uid'],
    data: record({ user, rechargeStatus: loose, pay_combo_coin: list(combo), pay_combo_vip: list(combo),
      pay_menber: list(record({ id: scalar, is_open: loose, pay_key: loose, button_text: text, re_type: text,
        type: scalar, sub_type: optional(text) })) }) }),
  p({ name: 'getRechargeList', path: AppConfig.getRechargeList(), level: 'account', fields: ['uid', 'page'],
    data: record({ list: paging(record({ id: scalar, status: loose })) }) }),
  p({ name: 'getTaskCenter', path: AppConfig.getTaskCenter(), level: 'account', fields: ['uid'],
    data: list(record({ id: scalar, name: text, is_get: text, task_type: optional(text) }), 1) }),
  p({ name: 'getAddBook', path: AppConfig.getAddBook(), level: 'account', fields: ['id', 'uid'] }),
  p({ name: 'getUserBook', path: AppConfig.getUserBook(), level: 'account', fields: ['uid', 'page', 'orderby'],
    data: record({ list: paging(record({ id: scalar, post: record({ id: scalar, post_title: text,
      more: record({ thumbnail: text }) }), img_url: text, list_order: optional(loose),
      // the work's latest chapter and when it came: without them the row says nothing new
      newest_order: optional(loose), newest_name: optional(text), update_time: optional(loose) })) }) }),
  p({ name: 'getDeleteUserBook', path: AppConfig.getDeleteUserBook(), level: 'account', fields: ['id', 'uid'] }),
  p({ name: 'getReadHistory', path: AppConfig.getReadHistory(), level: 'account', fields: ['uid', 'page'], optional: true,
    without: 'the reading history shows what the device read',
    data: record({ list: paging(record({ id: scalar, post_title: text, cover: optional(text), post_tag: optional(loose),
      chapter: record({ id: scalar, name: text }), read_time: loose })) }) }),
  p({ name: 'getDelReadHistory', path: AppConfig.getDelReadHistory(), level: 'account', fields: ['id', 'uid'], alsoSends: [['all', 'uid']],
    optional: true, without: 'a removed record is forgotten on the device only', data: text }),

  // what changes money or reaches staff
  p({ name: 'initUser', path: AppConfig.initUser(), level: 'full', fields: [],
    data: record({ id: scalar, user_login: text, is_login: text }) }),
  p({ name: 'getCheckRecharge', path: AppConfig.getCheckRecharge(), level: 'full',
    fields: ['uid', 'money', 'type', 'tag', 'op_type', 'coin', 'vip_type', 'domino', 'promotion_id', 'pay_id'],
    bare: record({ payUrl: optional(url), form_url: optional(text), create: optional(record({})), url: optional(text) }) }),
  p({ name: 'getCheckOrder', path: AppConfig.getCheckOrder(), level: 'full',
    fields: ['uid', 'money', 'tag', 'op_type', 'coin', 'vip_type', 'domino', 'promotion_id'] }),
  p({ name: 'getSubbudan', path: AppConfig.getSubbudan(), level: 'full', fields: ['id', 'pic'] }),
  p({ name: 'getTask', path: AppConfig.getTask(), level: 'full', fields: ['id', 'uid'], top: { message: text } }),
  p({ name: 'getSigninTask', path: AppConfig.getSigninTask(), level: 'full', fields: ['id', 'uid'], top: { message: text } }),
  p({ name: 'getChapterErro', path: AppConfig.getChapterErro(), level: 'full', fields: ['cid', 'cnote', 'cerro'] }),
  p({ name: 'getSendCode', path: AppConfig.getSendCode(), level: 'full', fields: ['username', 'type'] }),
  p({ name: 'getDoRegister', path: AppConfig.getDoRegister(), level: 'full', fields: ['username', 'code', 'password', 'pid'],
    data: record({ id: scalar, user_login: text, is_login: text }) }),
  p({ name: 'getPasswordReset', path: AppConfig.getPasswordReset(), level: 'full',
    fields: ['username', 'verification_code', 'password', 'uid'] }),
  p({ name: 'getDoBinding', path: AppConfig.getDoBinding(), level: 'full', fields: ['username', 'uid', 'verification_code'] }),
];

export function contractOf(name: string): PathContract {
  const c = CONTRACT.find((x) => x.name === name);
  if (!c) throw new Error(`no contract for ${name}`);
  return c;
}

/**
 * The request rule for the login token: a body that sends `uid` sends `token` (the stored user's
 * `is_login`) as its last field; the supplementary order, which names no user of its own, sends
 * both after its fields.
 */
export function withToken(
  c: PathContract,
  values: Record<string, unknown>,
  session: { uid?: unknown; token?: unknown },
): Array<[string, unknown]> {
  // the body whose fields the call gives; a field it does not give is not sent (the SMS send
  // has `type` only when binding)
  const given = Object.keys(values);
  const body = [c.fields, ...(c.alsoSends ?? [])].find((b) => given.every((f) => b.includes(f))) ?? c.fields;
  const out: Array<[string, unknown]> = body
    .filter((f) => f in values || f === 'uid')
    .map((f) => [f, f === 'uid' && !('uid' in values) ? session.uid : values[f]]);
  if (c.name === 'getSubbudan') out.push(['uid', session.uid]);
  if (out.some(([f]) => f === 'uid') && c.name !== 'getUserToken') out.push(['token', session.token]);
  return out;
}
