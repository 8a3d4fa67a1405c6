// Accounts shared by every endpoint group.
import { hashPassword } from './password.mjs';
import { secureString } from './random.mjs';
import { resolveUrl } from './urls.mjs';
import { nowSec } from './time.mjs';
import { issueToken } from './tokens.mjs';

/** @param {import('better-sqlite3').Database} db */
export function findUser(db, id) {
  if (!Number.isSafeInteger(id) || id <= 0) return undefined;
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id);
}

/** Whether the user is a VIP member at this moment. */
export function isVip(row, ctx) {
  return row.vip_closetime > nowSec(ctx);
}

/**
 * A user as other answers show it (the user centre, lists ...). Never the
 * password hash or salt, and the login token stays out: most requests name a
 * user by id alone, so an answer that carried the token would let anyone who
 * knows an id pass that user's token check. `is_vip` follows from
 * `vip_closetime`, so a lapsed membership is not VIP.
 * @param {Record<string, any>} row a users row
 * @param {{ publicUrl: string, now: () => number }} ctx
 */
export function publicUser(row, ctx) {
  return {
    id: row.id,
    user_login: row.user_login,
    mobile: row.mobile ?? '',
    user_email: row.user_email ?? '',
    coin: row.coin,
    is_vip: isVip(row, ctx) ? 1 : 0,
    vip_closetime: row.vip_closetime,
    avatar: resolveUrl(ctx, row.avatar),
    pid: row.pid ?? 0,
    create_time: row.created_at,
  };
}

/**
 * The user record that becomes the app's current user (guest, login,
 * registration): the public record with the login token just made for it
 * (the database keeps only the token's hash, so it is answered this once).
 */
export function sessionUser(row, ctx, token) {
  return { id: row.id, is_login: token ?? '', ...publicUser(row, ctx) };
}

// Guest logins: a prefix and digits, easy to read back from the screen,
// since the app shows a guest its login name as its password too.
function guestLogin() {
  return 'jz' + secureString(8, '0123456789');
}

/**
 * Creates a guest account whose password is its own login name (the user
 * centre tells a guest exactly that), with a fresh login token.
 * @returns {Promise<{ user: Record<string, any>, token: string }>} the new users row and its token
 */
export async function createGuest(ctx) {
  const { db } = ctx;
  const now = nowSec(ctx);
  const insert = db.prepare(
    `INSERT INTO users (user_login, pass_hash, pass_salt, is_guest, created_at, updated_at)
     VALUES (?, ?, ?, 1, ?, ?)`,
  );
  for (let attempt = 0; attempt < 5; attempt++) {
    const login = guestLogin();
    const { hash, salt } = await hashPassword(login);
    try {
      const { id, token } = db.transaction(() => {
        const newId = Number(insert.run(login, hash, salt, now, now).lastInsertRowid);
        return { id: newId, token: issueToken(ctx, newId) };
      })();
      return { user: findUser(db, id), token };
    } catch (err) {
      if (err?.code !== 'SQLITE_CONSTRAINT_UNIQUE') throw err;
    }
  }
  throw new Error('could not find a free guest login');
}

/**
 * Changes a balance and writes the coin log in one go. Refuses (returns
 * false) when the balance would go below zero.
 */
export function addCoins(db, userId, delta, reason, refId, now) {
  const res = db
    .prepare('UPDATE users SET coin = coin + ?, updated_at = ? WHERE id = ? AND coin + ? >= 0')
    .run(delta, now, userId, delta);
  if (res.changes === 0) return false;
  db.prepare('INSERT INTO coin_log (user_id, delta, reason, ref_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    delta,
    reason,
    refId ?? null,
    now,
  );
  return true;
}

/**
 * The account that already holds a phone number, as its bound phone or as
 * its login name (registered accounts log in by phone); undefined when none.
 */
export function phoneOwner(db, phone) {
  return db.prepare('SELECT id FROM users WHERE mobile = ? OR user_login = ?').get(phone, phone);
}
