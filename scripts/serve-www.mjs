// Serves the built app (www/) with gzip. `config` (an object) replaces www/config.json, so
// tests and demos point the app at any service without rebuilding.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { shellFor, withShellHash } from './csp.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt']);
const gzipped = promisify(gzip);
/**
 * The compressed files by path, with the size and time of change they were compressed at: each
 * is compressed once. Compressing runs off the event loop, which the substitute service shares
 * in tests and benchmarks: a start asks for some twenty bundles at once, and compressing them
 * where the answers are made held the service's answers back.
 */
const packed = new Map();

/** Starts the static server; resolves to { server, url, close }. */
export function serveWww({ root = 'www', host = '127.0.0.1', port = 0, config = null } = {}) {
  const base = resolve(root);
  const server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      if (config && path === '/config.json') {
        return await send(req, res, 200, '.json', Buffer.from(JSON.stringify(config)), 'no-cache');
      }
      // A comic's share link of the task host, where the app is deployed there: open it in the app.
      if (path === '/cartoon/index/post.html') {
        const query = new URL(req.url ?? '/', 'http://x').search.slice(1);
        res.writeHead(302, { Location: '/#/post' + (query ? '?' + query : ''), 'Cache-Control': 'no-cache' });
        return res.end();
      }
      let file = normalize(join(base, path));
      if (file !== base && !file.startsWith(base + sep)) return send(req, res, 403, '.txt', Buffer.from('forbidden'));
      let info = await stat(file).catch(() => null);
      if (info?.isDirectory()) {
        file = join(file, 'index.html');
        info = await stat(file).catch(() => null);
      }
      if (!info) return send(req, res, 404, '.txt', Buffer.from('not found'));
      const ext = extname(file);
      // Hashed bundles never change; index.html and config.json always come fresh.
      const cache = /-[\w-]{8}\.(js|css)$/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
      let body = await readFile(file);
      // The page's policy and start-up links name the hosts of the config it is served with.
      if (config && file === join(base, 'index.html')) body = Buffer.from(shellFor(body.toString('utf8'), config));
      // ... and the service worker is told that this is the shell it serves.
      if (config && file === join(base, 'ngsw.json')) {
        const html = shellFor(await readFile(join(base, 'index.html'), 'utf8'), config);
        body = Buffer.from(withShellHash(body.toString('utf8'), html));
      }
      // index.html and ngsw.json are made for the config: compressed each time
      const made = config && (file === join(base, 'index.html') || file === join(base, 'ngsw.json'));
      return await send(req, res, 200, ext, body, cache, made ? undefined : { file, stamp: `${info.size}:${info.mtimeMs}` });
    } catch (e) {
      await send(req, res, 500, '.txt', Buffer.from(String(e))).catch(() => res.destroy());
    }
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      const addr = server.address();
      const url = `http://${host}:${addr.port}`;
      ok({ server, url, close: () => new Promise((r) => server.close(() => r())) });
    });
  });
}

/** `same`: the body is the file's as it was at `stamp`, the same at each request (its compressed form is kept). */
async function send(req, res, status, ext, body, cache = 'no-cache', same = undefined) {
  const headers = { 'Content-Type': TYPES[ext] ?? 'application/octet-stream', 'Cache-Control': cache };
  if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '') && body.length > 512) {
    if (!same) body = await gzipped(body);
    else {
      let kept = packed.get(same.file);
      if (kept?.stamp !== same.stamp) packed.set(same.file, (kept = { stamp: same.stamp, body: gzipped(body) }));
      body = await kept.body.catch((e) => {
        packed.delete(same.file);
        throw e;
      });
    }
    headers['Content-Encoding'] = 'gzip';
    headers['Vary'] = 'Accept-Encoding';
  }
  headers['Content-Length'] = body.length;
  res.writeHead(status, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.JZ_APP_PORT ?? 8100);
  const { url } = await serveWww({ port });
  console.log(`app: ${url}/`);
}
