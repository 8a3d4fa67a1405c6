// The service's log in a terminal one can read: one short line per request
// (`POST /app/index/post 200 3ms`), none for the pictures and streams it serves
// without trouble (a chapter alone asks for dozens) nor for preflights, and the service's own
// messages as `warn: …` lines instead of JSON. JZ_LOG=debug gives the full JSON log.

const LEVELS = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' };
// pino's own fields, and the request logs' ones that the request line already says
const QUIET_FIELDS = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'req', 'res', 'err', 'responseTime']);
const FILES = /^\/(img|novel|video)\//;

/** One JSON log record as a line of text. */
export function formatRecord(record) {
  const label = LEVELS[record.level] ?? String(record.level);
  const extra = Object.entries(record)
    .filter(([k]) => !QUIET_FIELDS.has(k))
    .map(([k, v]) => `${k}=${typeof v === 'string' ? v : JSON.stringify(v)}`);
  let line = `${label === 'info' ? '' : label + ': '}${record.msg ?? ''}${extra.length ? ' ' + extra.join(' ') : ''}`;
  if (record.err) line += `\n${record.err.stack || record.err.message || JSON.stringify(record.err)}`;
  return line + '\n';
}

/**
 * Fastify options and a hook for the short log.
 * @param {(text: string) => void} [write] where the lines go (default stdout)
 * @returns {{ options: object, onResponse: Function }}
 */
export function shortLog(write = (text) => void process.stdout.write(text)) {
  const stream = {
    write(json) {
      try {
        write(formatRecord(JSON.parse(json)));
      } catch {
        write(json);
      }
    },
  };
  return {
    options: { logger: { level: 'info', stream }, disableRequestLogging: true },
    onResponse(req, reply, done) {
      const path = req.url.split('?')[0];
      const status = reply.statusCode;
      // the query is left out: it is long, and may carry what a terminal should not show
      const file = (req.method === 'GET' || req.method === 'HEAD') && FILES.test(path);
      // a browser's preflight comes before the request it asks for, which gets its own line
      if (status >= 400 || !(file || req.method === 'OPTIONS')) {
        write(`${req.method} ${path} ${status} ${Math.round(reply.elapsedTime)}ms\n`);
      }
      done();
    },
  };
}
