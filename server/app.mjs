// The service as a Fastify instance: settings, database, form parsing,
// envelopes for errors, and every endpoint module of routes/.
import Fastify from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDb, loadModules } from './db.mjs';
import { registerFormParser } from './lib/form.mjs';
import { fail } from './lib/envelope.mjs';
import { settingsStore } from './lib/settings.mjs';
import { trimBase, PICTURE_MODES } from './lib/urls.mjs';
import { deviceHook } from './lib/visitors.mjs';
import { registerLimits } from './lib/limits.mjs';
import { MAX_BODY_BYTES } from './lib/form.mjs';
import { pageCsp } from './lib/html.mjs';
import { shortLog } from './lib/log.mjs';

const here = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_DB = join(here, 'data', 'juanzhou.sqlite');
const ROUTES_DIR = join(here, 'routes');

/** Where the app runs by default: the development server and the Capacitor shells. */
export const DEFAULT_CORS_ORIGINS = [
  'http://127.0.0.1:8100',
  'http://localhost:8100',
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
];

/**
 * @typedef {object} ServiceContext
 * @property {import('better-sqlite3').Database} db
 * @property {ReturnType<typeof settingsStore>} settings settings kept in the database
 * @property {boolean} dev development mode (the /dev/ endpoints exist)
 * @property {boolean} trustUid requests without a token are taken at their uid (old clients)
 * @property {string} publicUrl base of generated picture and stream URLs, no trailing "/"
 * @property {string} taskHost public base URL of the task host, no trailing "/"
 * @property {'svg' | 'jpeg' | 'strips'} pictures what the answers' picture addresses name (lib/urls.mjs)
 * @property {() => number} now the service clock, milliseconds since the epoch
 * @property {import('fastify').FastifyBaseLogger} log
 */

/**
 * @param {object} [opts]
 * @param {string} [opts.dbFile] database file (default server/data/juanzhou.sqlite)
 * @param {boolean} [opts.dev] development mode, default off
 * @param {boolean} [opts.trustUid] take requests that send no token at their uid, default off
 * @param {string[] | ((origin: string) => boolean)} [opts.corsOrigins] origins the app may call from (default DEFAULT_CORS_ORIGINS)
 * @param {number} [opts.rateLimitScale] multiplies the rate limits; 0 switches them off (default 1)
 * @param {string} [opts.publicUrl] default: the address the server listens on
 * @param {string} [opts.taskHost] default: the address the server listens on
 * @param {boolean | object | 'short'} [opts.log] Fastify logger option, or 'short' for one line a
 *   request (lib/log.mjs); default off
 * @param {(text: string) => void} [opts.logWrite] where the short log goes (default stdout)
 * @param {() => number} [opts.now] clock (tests move it), default Date.now
 * @param {string} [opts.seedPassword] password of the seeded accounts
 * @param {number} [opts.delayMs] hold every answer back this long (a slow network, for measurements)
 * @param {'svg' | 'jpeg' | 'strips'} [opts.pictures] 'svg' (default) small generated SVGs; 'jpeg'
 *   JPEG covers, slides and 800×1200 pages of a real chapter's weight; 'strips' pages as 800×12000 strips
 * @returns {Promise<import('fastify').FastifyInstance & { ctx: ServiceContext }>}
 */
export async function createServer(opts = {}) {
  if (opts.pictures !== undefined && !PICTURE_MODES.includes(opts.pictures)) {
    throw new Error(`pictures must be one of ${PICTURE_MODES.join(', ')}, not ${opts.pictures}`);
  }
  const short = opts.log === 'short' ? shortLog(opts.logWrite) : null;
  const app = Fastify({ ...(short ? short.options : { logger: opts.log ?? false }), bodyLimit: MAX_BODY_BYTES });
  if (short) app.addHook('onResponse', short.onResponse);
  const now = opts.now ?? (() => Date.now());

  // Until the server listens there is no port to name; answers built before
  // that (inject in tests) use a placeholder host.
  const listeningUrl = () => {
    const addr = app.server.address();
    if (!addr || typeof addr === 'string') return 'http://127.0.0.1';
    const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
    return `http://${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${addr.port}`;
  };

  const db = await openDb(opts.dbFile ?? DEFAULT_DB, {
    now,
    seedPassword: opts.seedPassword ?? 'reader123',
    log: app.log,
  });

  /** @type {ServiceContext} */
  const ctx = {
    db,
    settings: settingsStore(db),
    dev: opts.dev ?? false,
    trustUid: opts.trustUid ?? false,
    get publicUrl() {
      return trimBase(opts.publicUrl || listeningUrl());
    },
    get taskHost() {
      return trimBase(opts.taskHost || listeningUrl());
    },
    pictures: opts.pictures ?? 'svg',
    now,
    log: app.log,
  };
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => db.close());

  const delayMs = Number(opts.delayMs) > 0 ? Number(opts.delayMs) : 0;
  if (delayMs) app.addHook('onRequest', (_req, _reply, done) => void setTimeout(done, delayMs));

  await app.register(compress, { global: true, threshold: 1024 });
  const origins = new Set(typeof opts.corsOrigins === 'function' ? [] : (opts.corsOrigins ?? DEFAULT_CORS_ORIGINS));
  const allowed = typeof opts.corsOrigins === 'function' ? opts.corsOrigins : (o) => origins.has(o);
  await app.register(cors, { origin: (origin, cb) => cb(null, origin && allowed(origin) ? origin : false) });
  await app.register(helmet, {
    // The app on another origin shows the pictures and streams of this one.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // JSON, pictures and streams need nothing; the HTML pages get their own below.
    contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
  });
  app.addHook('onSend', async (req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && typeof payload === 'string') {
      reply.header('Content-Security-Policy', pageCsp(payload, ctx.publicUrl));
    }
    return payload;
  });
  registerFormParser(app);
  await registerLimits(app, { scale: opts.rateLimitScale ?? 1 });
  // Devices of the app's requests, so share pages can tell a sharer from their friends.
  app.addHook('preHandler', deviceHook(ctx));

  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send(fail('接口不存在'));
  });
  app.setErrorHandler((err, req, reply) => {
    const code = err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (code === 500) req.log.error(err);
    const msg = code === 500 ? '服务器繁忙，请稍后再试' : code === 413 ? '提交的内容过大' : '请求有误';
    reply.code(code).send(fail(msg));
  });

  for (const { fn } of await loadModules(ROUTES_DIR)) {
    await app.register(async (instance) => fn(instance, ctx));
  }
  return app;
}

/**
 * Starts listening (port 0: a free port) and gives the base URL.
 * @param {import('fastify').FastifyInstance} app
 */
export async function listen(app, { host = '127.0.0.1', port = 0 } = {}) {
  await app.listen({ host, port });
  const addr = app.server.address();
  return `http://${host}:${typeof addr === 'object' && addr ? addr.port : port}`;
}
