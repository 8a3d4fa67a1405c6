// The user centre and the login.
import { ok, fail } from '../lib/envelope.mjs';
import { fields } from '../lib/form.mjs';
import { ownerOf, SIGNED_OUT } from '../lib/auth.mjs';
import { findUser, publicUser, sessionUser } from '../lib/users.mjs';
import { issueToken } from '../lib/tokens.mjs';
import { verifyNoAccount, verifyPassword } from '../lib/password.mjs';
import { imgBase, resolveUrl, trimBase } from '../lib/urls.mjs';

/** Menu switches of the user centre, each kept as the setting `menu.<name>`. */
export const MENU_SWITCHES = [
  'taskshow',
  'recharge',
  'bing',
  'changepasswd',
  'changuser',
  'download',
  'serviceuser',
  'versions',
  'qapage',
  'service_online',
];

/** Base of novel pictures as the app's novel image host serves them. */
export function novelImgBase(ctx) {
  return trimBase(ctx.publicUrl) + '/novel/';
}

/**
 * One recently read work as the user centre lists it. Comics carry a complete
 * picture URL; novels a path under `xiaoshuoimgurl`, videos one under
 * `videoimgurl`, as the app puts those bases in front itself.
 */
function readItem(row, ctx) {
  let pic;
  if (row.site_type === 2) pic = relativePic(row.thumbnail);
  else if (row.site_type === 3) pic = relativePic(row.post_content || row.thumbnail);
  else pic = resolveUrl(ctx, row.thumbnail);
  return { rid: row.id, pic, title: row.post_title, chapter_id: row.chapter_id, update_time: row.updated_at };
}

/** A stored picture path without a leading "/", so that it follows a base URL. */
function relativePic(path) {
  const s = String(path ?? '');
  if (/^https?:\/\//i.test(s)) return s;
  return s.replace(/^\/+(img\/)?/, '');
}

export default async function accounts(app, ctx) {
  const { db, settings } = ctx;

  const byLogin = db.prepare('SELECT * FROM users WHERE user_login = ?');
  const byMobile = db.prepare("SELECT * FROM users WHERE mobile = ? AND mobile <> ''");
  const recent = db.prepare(
    `SELECT p.id, p.post_title, p.thumbnail, p.post_content, p.site_type, h.chapter_id, h.updated_at
       FROM reading_history h JOIN posts p ON p.id = h.post_id
      WHERE h.user_id = ? AND p.site_type = ? AND p.status = 1
        -- not what the reader removed from 阅读历史 (routes/history.mjs)
        AND (h.hidden_at IS NULL OR h.updated_at > h.hidden_at)
      ORDER BY h.updated_at DESC, p.id DESC
      LIMIT ?`,
  );

  app.post('/app/User/getUserCenter', async (req) => {
    const user = ownerOf(ctx, fields(req));
    if (!user) return fail(SIGNED_OUT);
    const limit = Math.min(Math.max(settings.int('readlist.limit', 9), 0), 50);
    const data = {
      user: publicUser(user, ctx),
      // only works of the site type in use: the app reads `pic` and opens `rid` by it
      readList: recent.all(user.id, settings.int('catalogue.site_type', 1), limit).map((r) => readItem(r, ctx)),
      headpic: resolveUrl(ctx, settings.get('headpic', '')),
      servicepic: resolveUrl(ctx, settings.get('servicepic', '')),
      downloadurl: resolveUrl(ctx, settings.get('downloadurl', '')),
      qapageurl: resolveUrl(ctx, settings.get('qapageurl', '')),
      service_online_link: resolveUrl(ctx, settings.get('service_online_link', '')),
      promotion_open: settings.int('promotion.open', 0),
      xiaoshuoimgurl: novelImgBase(ctx),
      videoimgurl: imgBase(ctx),
    };
    for (const name of MENU_SWITCHES) data[name] = settings.int(`menu.${name}`, 0);
    return ok(data);
  });

  // Login by user name or bound phone. The answer carries a new token of the
  // service's making (the app's `is_login` is not taken: a token a client can
  // choose can be one others know); every other device's token ends.
  app.post('/app/user/doLogin', async (req) => {
    const f = fields(req);
    const username = f.trimmed('username');
    const password = f.text('password', '');
    if (!username) return fail('请输入用户名或者手机号');
    if (password === '') return fail('请输入密码');

    // A name may be one account's login and another's phone: try both, in
    // that order, and take the one whose password matches.
    const candidates = [byLogin.get(username), byMobile.get(username)].filter(Boolean);
    let user;
    for (const u of candidates) {
      if (await verifyPassword(password, u.pass_hash, u.pass_salt)) {
        user = u;
        break;
      }
    }
    // One message for an unknown name and a wrong password, and one scrypt
    // for each: neither the answer nor its time tells which accounts exist.
    if (!candidates.length) await verifyNoAccount(password);
    if (!user) return fail('用户名或密码错误');

    const token = issueToken(ctx, user.id);
    return ok(sessionUser(findUser(db, user.id), ctx, token));
  });
}
