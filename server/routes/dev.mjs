// Development endpoints for tests and demos; they exist only in development
// mode. Each accepts its fields as a query string or a form body.
import { ok, fail } from '../lib/envelope.mjs';
import { fields } from '../lib/form.mjs';
import { addCoins, findUser, sessionUser } from '../lib/users.mjs';
import { hashToken } from '../lib/tokens.mjs';
import { nowSec } from '../lib/time.mjs';

export default async function devRoutes(app, ctx) {
  if (!ctx.dev) return;
  const { db } = ctx;
  const both = (url, handler) => app.route({ method: ['GET', 'POST'], url, handler });

  // The last SMS code sent to a phone (optionally of one send type).
  both('/dev/sms', async (req) => {
    const f = fields(req);
    const phone = f.trimmed('phone');
    if (!phone) return fail('请提供手机号');
    const type = f.text('type');
    const row =
      type === undefined
        ? db.prepare('SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone)
        : db.prepare('SELECT * FROM sms_codes WHERE phone = ? AND type = ? ORDER BY id DESC LIMIT 1').get(phone, type);
    if (!row) return fail('该手机号没有验证码');
    return ok({
      phone: row.phone,
      type: row.type,
      code: row.code,
      created_at: row.created_at,
      expires_at: row.expires_at,
      used: row.used_at !== null,
    });
  });

  // GET: all settings. POST: set every field sent (name = setting key).
  app.get('/dev/settings', async () => ok(ctx.settings.all()));
  app.post('/dev/settings', async (req) => {
    const f = fields(req);
    const changed = {};
    db.transaction(() => {
      for (const key of f.form.names()) {
        const value = f.text(key);
        if (value === undefined) continue;
        ctx.settings.set(key, value);
        changed[key] = value;
      }
    })();
    return ok(changed);
  });

  // A user's record as answers carry it, plus the guest flag.
  both('/dev/user', async (req) => {
    const f = fields(req);
    const user = findUser(db, f.int('uid'));
    if (!user) return fail('用户不存在');
    let token;
    if (req.method === 'POST') {
      const now = nowSec(ctx);
      db.transaction(() => {
        const coin = f.int('coin');
        if (coin !== undefined && coin >= 0 && coin !== user.coin) {
          addCoins(db, user.id, coin - user.coin, 'dev', null, now);
        }
        for (const col of ['vip_closetime']) {
          const v = f.int(col);
          if (v !== undefined) db.prepare(`UPDATE users SET ${col} = ? WHERE id = ?`).run(v, user.id);
        }
        for (const col of ['mobile', 'user_email']) {
          const v = f.text(col);
          if (v !== undefined) db.prepare(`UPDATE users SET ${col} = ? WHERE id = ?`).run(v.trim(), user.id);
        }
        // `is_login` becomes the account's token (the old one ends), as if a login made it.
        token = f.text('is_login')?.trim();
        if (token !== undefined) {
          db.prepare('UPDATE users SET token_hash = ?, token_used_at = ? WHERE id = ?').run(token ? hashToken(token) : '', now, user.id);
        }
      })();
    }
    const row = findUser(db, user.id);
    return ok({ ...sessionUser(row, ctx, token), is_guest: row.is_guest });
  });
}
