// Test helpers: a fresh service on a temporary database and a free port, and
// requests encoded the way the app encodes them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, listen } from '../app.mjs';
import { findUser } from '../lib/users.mjs';
import { issueToken, tokenProves } from '../lib/tokens.mjs';

/**
 * The app's form encoding: fields in order; `undefined` is a bare name
 * (absent), `null` is "name=", a list repeats the name; %20 for spaces.
 * @param {Record<string, unknown> | Array<[string, unknown]>} fields
 */
export function encodeForm(fields = {}) {
  const entries = Array.isArray(fields) ? fields : Object.entries(fields);
  const pieces = [];
  for (const [name, value] of entries) {
    const n = encodeURIComponent(name);
    for (const v of Array.isArray(value) ? value : [value]) {
      if (v === undefined) pieces.push(n);
      else if (v === null) pieces.push(`${n}=`);
      else pieces.push(`${n}=${encodeURIComponent(String(v))}`);
    }
  }
  return pieces.join('&');
}

/**
 * The fields as the app of the user named by `uid` sends them: that user's
 * login token last, unless the fields carry a token already. `tokens` holds
 * the tokens the service answered (uid → token), as the app stores them; a
 * user without a live one (a seeded user that never logged in, a token that
 * ended or went idle) is given a new one first, as a login would.
 * @param {import('../app.mjs').ServiceContext} ctx
 * @param {Map<number, string>} tokens
 */
export function withToken(ctx, tokens, fields) {
  const entries = Array.isArray(fields) ? [...fields] : Object.entries(fields);
  const uid = entries.find(([n]) => n === 'uid')?.[1];
  if (uid === undefined || uid === null || entries.some(([n]) => n === 'token')) return entries;
  const row = findUser(ctx.db, Number(uid));
  if (!row) return entries;
  let token = tokens.get(row.id);
  if (!tokenProves(ctx, row, token)) {
    token = issueToken(ctx, row.id);
    tokens.set(row.id, token);
  }
  return [...entries, ['token', token]];
}

/** Notes the token of a user record in an answer (initUser, login, registration). */
function noteToken(tokens, json) {
  const d = json?.data;
  if (d && typeof d === 'object' && typeof d.is_login === 'string' && d.is_login !== '' && Number.isSafeInteger(Number(d.id))) {
    tokens.set(Number(d.id), d.is_login);
  }
}

/**
 * Starts a service with a new database. Call `close()` when done (it also
 * removes the database); `after(() => s.close())` in a test file does it.
 * @param {object} [opts] createServer options (dev, now, publicUrl, taskHost, seedPassword)
 */
export async function startServer(opts = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'jz-test-'));
  // Endpoint tests try logins and codes far more often than a person could; the
  // limits have their own test, on a service started with rateLimitScale 1.
  const app = await createServer({ dbFile: join(dir, 'test.sqlite'), dev: true, rateLimitScale: 0, ...opts });
  let url;
  try {
    url = await listen(app);
  } catch (err) {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }

  /** @type {Map<number, string>} */
  const tokens = new Map();
  const read = async (res) => {
    const text = await res.text();
    let json;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    noteToken(tokens, json);
    return { status: res.status, headers: res.headers, text, json };
  };

  return {
    app,
    ctx: app.ctx,
    db: app.ctx.db,
    url,
    /** The tokens answered so far, uid → token (what the app would have stored). */
    tokens,
    /**
     * POSTs a form body like the app does. `fields` is a record, a list of
     * pairs, or a ready body text (sent as it is). Fields that name a user
     * get that user's login token, as the app adds it (see withToken).
     */
    async post(path, fields = {}) {
      return this.postBare(path, typeof fields === 'string' ? fields : withToken(app.ctx, tokens, fields));
    },
    /** POSTs exactly the fields given: no token is added. */
    async postBare(path, fields = {}) {
      const body = typeof fields === 'string' ? fields : encodeForm(fields);
      const res = await fetch(url + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', Accept: '*/*' },
        body,
      });
      return read(res);
    },
    async get(path) {
      return read(await fetch(url + path));
    },
    /** A new guest account: its user record as initUser answers it. */
    async guest() {
      const res = await this.post('/app/user/initUser');
      return res.json.data;
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
