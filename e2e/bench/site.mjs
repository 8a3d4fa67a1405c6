// The sites the benchmarks measure: the app's static build with a fresh substitute service of
// its own (a new database, rate limits off: they would count the bench itself), or the empty
// app's build alone. Both listen on 127.0.0.1 on free ports; `close()` stops them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, listen } from '../../server/app.mjs';
import { serveWww } from '../../scripts/serve-www.mjs';

/**
 * `kind` 'app' or 'empty'; gives { url, service, close }. With `line` (line.mjs), the app's
 * server and the service are both reached through it: `url` and `service` are its fronts, and
 * the app's config names the service's front.
 */
export async function benchSite(kind, www, serverOptions = {}, { line } = {}) {
  if (kind === 'empty') {
    const web = await serveWww({ root: www });
    return { url: (line ? await line.front(web.url) : web.url) + '/', close: () => web.close() };
  }
  const dir = mkdtempSync(join(tmpdir(), 'jz-bench-'));
  // the app's origin is known once it listens
  let appOrigin = '';
  // behind a line, the service names its front in the picture addresses it answers
  let listening = '';
  const front = line ? await line.front(() => listening) : '';
  const svc = await createServer({
    dbFile: join(dir, 'service.sqlite'),
    dev: true,
    corsOrigins: (o) => o === appOrigin,
    rateLimitScale: 0,
    ...(front ? { publicUrl: front, taskHost: front } : {}),
    ...serverOptions,
  });
  listening = await listen(svc);
  const service = front || listening;
  const web = await serveWww({
    root: www,
    config: { serviceHost: service, taskHost: service, novelImageHost: service + '/novel/', siteType: 1, webPlatform: null, appVersion: '1.0.0', e2eHooks: true },
  });
  const url = line ? await line.front(web.url) : web.url;
  appOrigin = new URL(url).origin;
  return {
    url: url + '/',
    service,
    close: async () => {
      await web.close();
      await svc.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// the bench's figures and the tests wait for the same filled home page
export { HOME_FILLED } from '../harness.mjs';

/**
 * A mid-range phone on a slow network: the CPU `rate` times slower and, with `network`, 150 ms
 * round trips at 1.6 Mbps down. Gives the page's CDP session.
 */
export async function slowDown(page, { network = true, rate = 4 } = {}) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
  }
  return cdp;
}
