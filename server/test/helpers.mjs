// Test helpers: a fresh service on a temporary database and a free port, and
// requests encoded the way the app encodes them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, listen } from '../app.mjs';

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
 * Starts a service with a new database. Call `close()` when done (it also
 * removes the database); `after(() => s.close())` in a test file does it.
 * @param {object} [opts] createServer options (dev, now, publicUrl, taskHost, seedPassword)
 */
export async function startServer(opts = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'jz-test-'));
  const app = await createServer({ dbFile: join(dir, 'test.sqlite'), ...opts });
  let url;
  try {
    url = await listen(app);
  } catch (err) {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }

  const read = async (res) => {
    const text = await res.text();
    let json;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, headers: res.headers, text, json };
  };

  return {
    app,
    ctx: app.ctx,
    db: app.ctx.db,
    url,
    /**
     * POSTs a form body like the app does. `fields` is a record, a list of
     * pairs, or a ready body text.
     */
    async post(path, fields = {}) {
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
