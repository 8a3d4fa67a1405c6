#!/usr/bin/env node
// Starts the substitute service. Settings come from the environment:
//   JZ_HOST (127.0.0.1)  JZ_PORT (8787)  JZ_DB (server/data/juanzhou.sqlite)
//   JZ_DEV (off unless "1")  JZ_TASK_HOST  JZ_PUBLIC_URL (both: the listening URL)
//   JZ_CORS_ORIGINS (comma-separated origins of the app; default DEFAULT_CORS_ORIGINS)
//   JZ_TRUST_UID (off unless "1": requests without a token are taken at their uid)
//   JZ_SEED_PASSWORD (reader123, used only when a new database is seeded)
//   JZ_LOG (one short line a request; "debug" the full JSON log; "0" none)  JZ_DELAY_MS (hold every answer back, 0)
//   JZ_PICTURES (svg; "jpeg" real-sized JPEG pages and covers, "strips" pages as tall strips)
//   JZ_PICTURES_DIR (where generated JPEGs are kept; <tmpdir>/juanzhou-pictures)
import { createServer, listen, DEFAULT_DB, DEFAULT_CORS_ORIGINS } from './app.mjs';
import { DbRefused } from './db.mjs';
import { PICTURE_MODES } from './lib/urls.mjs';

const env = process.env;
const host = env.JZ_HOST || '127.0.0.1';
const port = env.JZ_PORT === undefined || env.JZ_PORT === '' ? 8787 : Number(env.JZ_PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`JZ_PORT is not a port number: ${env.JZ_PORT}`);
  process.exit(2);
}
const pictures = env.JZ_PICTURES || 'svg';
if (!PICTURE_MODES.includes(pictures)) {
  console.error(`JZ_PICTURES must be one of ${PICTURE_MODES.join(', ')}, not ${env.JZ_PICTURES}`);
  process.exit(2);
}
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;

const app = await createServer({
  dbFile: env.JZ_DB || DEFAULT_DB,
  dev: env.JZ_DEV === '1',
  trustUid: env.JZ_TRUST_UID === '1',
  corsOrigins: env.JZ_CORS_ORIGINS
    ? env.JZ_CORS_ORIGINS.split(',').map((o) => o.trim()).filter(Boolean)
    : DEFAULT_CORS_ORIGINS,
  publicUrl: env.JZ_PUBLIC_URL || undefined,
  taskHost: env.JZ_TASK_HOST || undefined,
  seedPassword: env.JZ_SEED_PASSWORD || undefined,
  log: env.JZ_LOG === '0' ? false : env.JZ_LOG === 'debug' ? { level: 'debug' } : 'short',
  delayMs: Number(env.JZ_DELAY_MS) || 0,
  pictures,
}).catch((err) => {
  // a database it will not start on: its one line says what to do
  if (!(err instanceof DbRefused)) throw err;
  console.error(err.message);
  process.exit(1);
});

const url = await listen(app, { host, port });
console.log(`卷轴 substitute service listening on ${url.replace(host, shownHost)}`);
console.log(`  database ${env.JZ_DB || DEFAULT_DB}; dev mode ${app.ctx.dev ? 'on' : 'off'}; pictures ${pictures}`);
if (app.ctx.trustUid) {
  console.warn(
    '\n!!! JZ_TRUST_UID=1: requests WITHOUT a login token are taken at their uid.\n' +
      '!!! Anyone who knows or guesses a user id can spend that user\'s coins and read their data.\n' +
      '!!! Use this only for old clients on a closed network.\n',
  );
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0));
  });
}
