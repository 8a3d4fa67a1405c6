// Who opens a share page. A visitor is known by a cookie that the share pages
// set; a browser that refuses cookies is known by its address and user agent.
// The sharer's own devices are known from the requests their app sends with
// their uid and login token, so a sharer opening their own link is not counted as a friend.
// Only keyed hashes are stored, never an address or a raw cookie.
import { createHmac } from 'node:crypto';
import { fields } from './form.mjs';
import { ownerOf } from './auth.mjs';
import { secureString } from './random.mjs';
import { nowSec } from './time.mjs';

export const VISITOR_COOKIE = 'jz_visitor';
const COOKIE_VALUE = /^[A-Za-z0-9]{16,64}$/;
const COOKIE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const COOKIE_MAX_AGE = 365 * 24 * 3600;

const secrets = new WeakMap();

/** The database's own key for hashing visitors, made once and kept in meta. */
function secretOf(db) {
  let s = secrets.get(db);
  if (!s) {
    db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run('visitor_secret', secureString(32));
    s = db.prepare('SELECT value FROM meta WHERE key = ?').get('visitor_secret').value;
    secrets.set(db, s);
  }
  return s;
}

/** A keyed hash of what identifies a visitor or a device. */
export function hashKey(ctx, raw) {
  return createHmac('sha256', secretOf(ctx.db)).update(raw).digest('hex').slice(0, 32);
}

/** The device a request comes from: its address and user agent, hashed. */
export function deviceKey(ctx, req) {
  return hashKey(ctx, `dev:${req.ip}\n${req.headers['user-agent'] ?? ''}`);
}

/** The visitor cookie the request carries, when it is one of ours in form. */
export function visitorCookie(req) {
  const header = req.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq === -1 || part.slice(0, eq).trim() !== VISITOR_COOKIE) continue;
    const value = part.slice(eq + 1).trim();
    if (COOKIE_VALUE.test(value)) return value;
  }
  return undefined;
}

/** Set-Cookie text for a new visitor. */
export function newVisitorCookie() {
  const value = secureString(24, COOKIE_ALPHABET);
  return `${VISITOR_COOKIE}=${value}; Path=/; Max-Age=${COOKIE_MAX_AGE}; HttpOnly; SameSite=Lax`;
}

/**
 * The visitor of a share page request: `{ key, device }`, or null when the
 * request carries no cookie yet and has not been through the cookie check
 * (`checked`: the page already redirected once, so the browser refuses
 * cookies and its device stands for it).
 */
export function identifyVisitor(ctx, req, checked) {
  const device = deviceKey(ctx, req);
  const cookie = visitorCookie(req);
  if (cookie) return { key: hashKey(ctx, `cookie:${cookie}`), device };
  if (checked) return { key: device, device };
  return null;
}

const noted = new WeakMap();

/** Remembers a device (or visitor key) as one of the user's own. */
export function noteDevice(ctx, userId, key) {
  if (!Number.isSafeInteger(userId) || userId <= 0) return;
  let seen = noted.get(ctx.db);
  if (!seen) noted.set(ctx.db, (seen = new Set()));
  const id = `${userId}:${key}`;
  if (seen.has(id)) return;
  ctx.db
    .prepare('INSERT OR IGNORE INTO user_devices (user_id, device_key, seen_at) SELECT id, ?, ? FROM users WHERE id = ?')
    .run(key, nowSec(ctx), userId);
  // Forget nothing of users that exist; a uid that names no user is tried again later.
  if (ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) seen.add(id);
}

/** Whether any of the keys is a device or visitor key of the user. */
export function isOwnDevice(ctx, userId, keys) {
  const q = ctx.db.prepare('SELECT 1 FROM user_devices WHERE user_id = ? AND device_key = ?');
  return keys.some((k) => !!q.get(userId, k));
}

/**
 * A hook for every request: the device of a request that proves its user
 * (`uid` with that user's token) is noted as that user's. Never fails the request.
 */
export function deviceHook(ctx) {
  return async (req) => {
    if (req.method !== 'POST') return;
    try {
      const user = ownerOf(ctx, fields(req));
      if (user) noteDevice(ctx, user.id, deviceKey(ctx, req));
    } catch (err) {
      req.log.warn({ err }, 'could not note the device');
    }
  };
}
