// Accounts proven with an SMS code: registration, password reset, and binding
// a phone to an account; plus the account record those screens read.
import { ok, fail } from '../lib/envelope.mjs';
import { fields } from '../lib/form.mjs';
import { ownerOf, SIGNED_OUT } from '../lib/auth.mjs';
import { hashPassword } from '../lib/password.mjs';
import { isPhone, verifyCode } from '../lib/sms.mjs';
import { calendar, nowSec, today } from '../lib/time.mjs';
import { addCoins, findUser, phoneOwner, publicUser, sessionUser } from '../lib/users.mjs';
import { endTokens, issueToken } from '../lib/tokens.mjs';

const PASSWORD_MIN = 6;
const PASSWORD_MAX = 32;

function passwordProblem(password) {
  if (password === '') return '请输入密码';
  const n = [...password].length;
  if (n < PASSWORD_MIN || n > PASSWORD_MAX) return `密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`;
  return null;
}

export default async function register(app, ctx) {
  const { db } = ctx;

  // Invitation reward for the inviter, for the first few invitees of each week.
  function rewardInviter(inviterId, newUserId, now) {
    const coins = ctx.settings.int('invite.reward_coin', 0);
    if (coins <= 0) return;
    const week = today(ctx).week;
    const recent = db
      .prepare("SELECT created_at FROM coin_log WHERE user_id = ? AND reason = 'invite' AND created_at > ?")
      .all(inviterId, now - 8 * 86400);
    const tz = ctx.settings.get('timezone', 'Asia/Shanghai');
    const thisWeek = recent.filter((r) => calendar(r.created_at * 1000, tz).week === week).length;
    if (thisWeek >= ctx.settings.int('invite.weekly_limit', 3)) return;
    addCoins(db, inviterId, coins, 'invite', newUserId, now);
  }

  app.post('/app/user/doRegister', async (req) => {
    const f = fields(req);
    const phone = f.trimmed('username', '');
    const code = f.trimmed('code', '');
    const password = f.text('password', '');
    const pidText = f.trimmed('pid', '0');
    if (!phone) return fail('请输入手机号');
    if (!isPhone(phone)) return fail('请输入正确的手机号');
    const pwProblem = passwordProblem(password);
    if (pwProblem) return fail(pwProblem);
    if (!code) return fail('请输入验证码');
    let pid = null;
    if (pidText !== '0') {
      const inviter = findUser(db, f.int('pid'));
      if (!inviter) return fail('邀请码无效，请核对后重试，没有邀请码请填0');
      pid = inviter.id;
    }
    // Hashed first: from the checks to the insert nothing may wait, so no
    // other request can take the phone or the code in between.
    const { hash, salt } = await hashPassword(password);
    if (phoneOwner(db, phone)) return fail('该手机号已注册，请直接登录');
    const check = verifyCode(ctx, phone, '', code);
    if ('error' in check) return fail(check.error);

    const now = nowSec(ctx);
    const { id, token } = db.transaction(() => {
      check.use();
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO users (user_login, pass_hash, pass_salt, mobile, pid, is_guest, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
        )
        .run(phone, hash, salt, phone, pid, now, now);
      const newId = Number(lastInsertRowid);
      if (pid !== null) rewardInviter(pid, newId, now);
      return { id: newId, token: issueToken(ctx, newId) };
    })();
    return ok(sessionUser(findUser(db, id), ctx, token));
  });

  // The account of the phone is reset, whichever account asks (`uid`): the
  // code proves the phone, and the phone names the account. Its login token
  // ends: a reset is what a reader does who fears someone else knows the old
  // password, and whoever used it may hold that token. The reader logs in
  // with the new password.
  app.post('/app/user/passwordReset', async (req) => {
    const f = fields(req);
    const phone = f.trimmed('username', '');
    const code = f.trimmed('verification_code', '');
    const password = f.text('password', '');
    if (!phone) return fail('请输入手机号');
    if (!isPhone(phone)) return fail('请输入正确的手机号');
    const pwProblem = passwordProblem(password);
    if (pwProblem) return fail(pwProblem);
    if (!code) return fail('请输入验证码');
    const { hash, salt } = await hashPassword(password);
    const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(phone);
    if (!user) return fail('该手机号未绑定任何账号');
    const check = verifyCode(ctx, phone, '', code);
    if ('error' in check) return fail(check.error);
    db.transaction(() => {
      check.use();
      db.prepare('UPDATE users SET pass_hash = ?, pass_salt = ?, updated_at = ? WHERE id = ?').run(
        hash,
        salt,
        nowSec(ctx),
        user.id,
      );
      endTokens(db, user.id);
    })();
    return ok('重置成功');
  });

  // The account record, as the first element of a list.
  app.post('/app/user/binding', async (req) => {
    const user = ownerOf(ctx, fields(req));
    if (!user) return fail(SIGNED_OUT);
    return ok([publicUser(user, ctx)]);
  });

  app.post('/app/user/bindingMobile', async (req) => {
    const f = fields(req);
    const phone = f.trimmed('username', '');
    const code = f.trimmed('verification_code', '');
    const user = ownerOf(ctx, f);
    if (!user) return fail(SIGNED_OUT);
    if (user.mobile) return fail('该账号已绑定手机');
    if (!phone) return fail('请输入手机号');
    if (!isPhone(phone)) return fail('请输入正确的手机号');
    if (!code) return fail('请输入验证码');
    const other = phoneOwner(db, phone);
    if (other && other.id !== user.id) return fail('该手机号已被其他账号绑定');
    const check = verifyCode(ctx, phone, 'bingdi', code);
    if ('error' in check) return fail(check.error);
    // The account is registered from now on (a guest is no longer swept). It
    // keeps the token that bound it; an account has no other token (a login
    // elsewhere replaced any earlier one), so nothing else holds on to it.
    db.transaction(() => {
      check.use();
      db.prepare('UPDATE users SET mobile = ?, is_guest = 0, updated_at = ? WHERE id = ?').run(phone, nowSec(ctx), user.id);
    })();
    return ok('绑定成功');
  });
}
