// The sites the benchmarks measure: the app's static build with a fresh substitute service of
// its own (a new database, rate limits off: they would count the bench itself), or the empty
// app's build alone. Both listen on 127.0.0.1 on free ports; `close()` stops them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, listen } from '../../server/app.mjs';
import { serveWww } from '../../scripts/serve-www.mjs';

/** `kind` 'app' or 'empty'; gives { url, service, close }. */
export async function benchSite(kind, www, serverOptions = {}) {
  if (kind === 'empty') {
    const web = await serveWww({ root: www });
    return { url: web.url + '/', close: () => web.close() };
  }
  const dir = mkdtempSync(join(tmpdir(), 'jz-bench-'));
  // the app's origin is known once it listens
  let appOrigin = '';
  const svc = await createServer({ dbFile: join(dir, 'service.sqlite'), dev: true, corsOrigins: (o) => o === appOrigin, rateLimitScale: 0, ...serverOptions });
  const service = await listen(svc);
  const web = await serveWww({
    root: www,
    config: { serviceHost: service, taskHost: service, novelImageHost: service + '/novel/', siteType: 1, webPlatform: null, appVersion: '1.0.0', e2eHooks: true },
  });
  appOrigin = new URL(web.url).origin;
  return {
    url: web.url + '/',
    service,
    close: async () => {
      await web.close();
      await svc.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
