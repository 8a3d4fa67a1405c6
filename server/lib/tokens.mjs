// Login tokens. The service makes every token itself (192 random bits) and
// keeps only its SHA-256: a copy of the database proves nobody. An account has
// one token at a time, so a login replaces the one of every other device. A
// token ends at logout, at a password reset, and when it has not proved a
// request for the idle time (setting `token.idle_days`).
//
//   const token = issueToken(ctx, user.id);   // answered once as `is_login`
//   tokenProves(ctx, user, sent)              // true for the live token only
//   endTokens(ctx.db, user.id)                // logout, reset
import { createHash, randomBytes } from 'node:crypto';
import { sameSecret } from './password.mjs';
import { nowSec } from './time.mjs';

/** Longest token looked at; longer ones are refused without hashing them. */
export const MAX_TOKEN_LENGTH = 64;

/** Settings of the tokens (whole days of at least 1; anything else is the default). */
export const TOKEN_SETTINGS = { 'token.idle_days': 30 };

// A token's last use is written at most this often, not on every request.
const TOUCH_EVERY_SEC = 60;

// Tokens of earlier versions that the app made itself were 15 characters;
// shorter ones were chosen by some other client and are not carried over.
const LEGACY_MIN_LENGTH = 15;

const DAY = 86400;

/** 32 characters of base64url. */
export function newToken() {
  return randomBytes(24).toString('base64url');
}

/** What the database keeps of a token (hex). */
export function hashToken(token) {
  return createHash('sha256').update(String(token), 'utf8').digest('hex');
}

/** A days setting as seconds: whole days of at least 1, else its default. */
export function daysSetting(ctx, key, def) {
  const n = ctx.settings.int(key, def);
  return (n >= 1 ? n : def) * DAY;
}

const statements = new WeakMap();
function stmts(db) {
  let s = statements.get(db);
  if (!s) {
    s = {
      set: db.prepare('UPDATE users SET token_hash = ?, token_used_at = ?, updated_at = ? WHERE id = ?'),
      touch: db.prepare('UPDATE users SET token_used_at = ? WHERE id = ? AND token_hash = ?'),
      end: db.prepare("UPDATE users SET token_hash = '' WHERE id = ?"),
    };
    statements.set(db, s);
  }
  return s;
}

/**
 * Makes a new token the account's one (every earlier token of it ends) and
 * gives it; only its hash is stored. Call it inside the caller's transaction
 * when the account is being written there too.
 */
export function issueToken(ctx, userId) {
  const token = newToken();
  const now = nowSec(ctx);
  stmts(ctx.db).set.run(hashToken(token), now, now, userId);
  return token;
}

/**
 * Whether `token` is the live token of the users row `user`: the current one,
 * used within the idle time. A proof counts as a use.
 */
export function tokenProves(ctx, user, token) {
  if (!user || typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_LENGTH) return false;
  if (!user.token_hash || !sameSecret(hashToken(token), user.token_hash)) return false;
  const now = nowSec(ctx);
  const idle = now - user.token_used_at;
  if (idle >= daysSetting(ctx, 'token.idle_days', TOKEN_SETTINGS['token.idle_days'])) return false;
  if (idle >= TOUCH_EVERY_SEC) stmts(ctx.db).touch.run(now, user.id, user.token_hash);
  return true;
}

/** Ends the account's token (logout, a password reset). */
export function endTokens(db, userId) {
  stmts(db).end.run(userId);
}

/**
 * Brings a database of an earlier version to hashed tokens, once per start
 * (a no-op on a database already brought over): a token kept in the clear
 * (`is_login`) becomes its hash, and rows without a last use start their idle
 * time now, so an upgrade logs nobody out and removes no guest at once.
 * @param {import('better-sqlite3').Database} db
 * @param {number} now seconds
 */
export function carryOverTokens(db, now) {
  const legacy = db.prepare("SELECT id, is_login FROM users WHERE is_login <> ''").all();
  const move = db.prepare("UPDATE users SET token_hash = ?, token_used_at = ?, is_login = '' WHERE id = ?");
  db.transaction(() => {
    for (const { id, is_login } of legacy) {
      move.run(is_login.length >= LEGACY_MIN_LENGTH ? hashToken(is_login) : '', now, id);
    }
    db.prepare('UPDATE users SET token_used_at = ? WHERE token_used_at = 0').run(now);
  })();
}
