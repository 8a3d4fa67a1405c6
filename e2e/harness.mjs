// End-to-end harness: a fresh substitute service on a free port with its own database, the
// built app served with a config.json that points at it, and Debian's Chromium.
import { mkdtemp, rm, access } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { createServer, listen } from '../server/app.mjs';
import { serveWww } from '../scripts/serve-www.mjs';

// JZ_WWW: another build to test (`node scripts/build.mjs --output-path DIR` writes DIR/browser).
function wwwDir() {
  const dir = resolve(process.env.JZ_WWW || 'www');
  return existsSync(join(dir, 'browser', 'index.html')) ? join(dir, 'browser') : dir;
}
export const WWW = wwwDir();

export function chromePath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* try the next name */
    }
  }
  return '/usr/bin/chromium';
}

/**
 * Starts service, app and browser. `config` is merged into the app's config.json. With `line`
 * (e2e/bench/line.mjs), the browser reaches the app and the service through it: `app` and
 * `service` are its fronts, and the pictures the service names are too.
 * Returns { service, app, browser, context, page, open, close, post }.
 */
export async function startStack({ config = {}, viewport = { width: 375, height: 812 }, serverOptions = {}, line = null } = {}) {
  await access(join(WWW, 'index.html')).catch(() => {
    throw new Error(`no built app in ${WWW}: run "npm run build" first`);
  });
  const dir = await mkdtemp(join(tmpdir(), 'jz-e2e-'));
  // The app is served on a port of its own, known only once it listens.
  let appOrigin = '';
  let listening = '';
  const front = line ? await line.front(() => listening) : '';
  const makeService = async () => {
    const svc = await createServer({
      dbFile: join(dir, 'service.sqlite'),
      dev: true,
      corsOrigins: (origin) => origin === appOrigin,
      ...(front ? { publicUrl: front, taskHost: front } : {}),
      ...serverOptions,
    });
    // Every browser context of a test is a guest from 127.0.0.1, far more a minute than a phone makes.
    for (const key of ['limits.guests_per_minute', 'limits.guests_per_day']) {
      if (svc.ctx.settings.get(key) === undefined) svc.ctx.settings.set(key, '100000');
    }
    return svc;
  };
  let svcApp = await makeService();
  listening = await listen(svcApp);
  const servicePort = Number(new URL(listening).port);
  const service = front || listening;
  const web = await serveWww({
    root: WWW,
    config: {
      serviceHost: service,
      taskHost: service,
      novelImageHost: service + '/novel/',
      siteType: 1,
      webPlatform: null,
      appVersion: '1.0.0',
      e2eHooks: true,
      ...config,
    },
  });
  const appUrl = line ? await line.front(web.url) : web.url;
  appOrigin = new URL(appUrl).origin;
  const browser = await chromium.launch({
    executablePath: chromePath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, locale: 'zh-CN', hasTouch: false });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e));

  const stack = {
    service,
    app: appUrl,
    get svcApp() {
      return svcApp;
    },
    browser,
    context,
    page,
    errors,
    /** Opens the app and waits for its first page. */
    async open(p = page) {
      await p.goto(appUrl + '/');
      await p.waitForSelector('ion-nav > .ion-page', { state: 'attached' });
      return p;
    },
    /**
     * Another phone: a browser context of its own with the app open on home and its guest
     * stored. Its page errors go into `errors`; close its `context` when done.
     */
    async device() {
      const ctx = await browser.newContext({ viewport, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
      const p = await ctx.newPage();
      p.on('pageerror', (e) => errors.push(e));
      await stack.open(p);
      await waitTop(p, 'page-home');
      await p.waitForFunction(() => localStorage.getItem('userinfo'));
      return { context: ctx, page: p };
    },
    /** Posts a form body to the service, as the app does; gives the parsed answer. */
    async post(path, body = '') {
      const res = await fetch(service + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body,
      });
      return res.json();
    },
    /** Stops the service: requests then find nobody listening. */
    async stopService() {
      await svcApp.close();
    },
    /** Starts the service again on its address, with the data it had. */
    async startService() {
      svcApp = await makeService();
      await listen(svcApp, { port: servicePort });
    },
    async close() {
      await browser.close().catch(() => undefined);
      await web.close().catch(() => undefined);
      await svcApp.close().catch(() => undefined);
      await rm(dir, { recursive: true, force: true }).catch(() => undefined);
    },
  };
  return stack;
}

/**
 * In the page: the home page with its slides, its shortcut buttons and the comic layout's four
 * blocks, each with its entries. The page draws its blocks one after another, so every block
 * is counted, not only those drawn so far; a block still waiting for its answer (its blank
 * cards) is not filled.
 */
export const HOME_FILLED = () => {
  const blocks = [...document.querySelectorAll('page-home section.block')];
  return (
    document.querySelectorAll('page-home home-slides img').length > 0 &&
    document.querySelectorAll('page-home .shortcut').length > 0 &&
    blocks.length >= 4 &&
    blocks.every((b) => b.querySelector('.card, .cell') && !b.querySelector('.waiting'))
  );
};

/** Waits until the home page is filled (`HOME_FILLED`). */
export async function waitHomeFilled(page, timeout = 15000) {
  await page.waitForFunction(HOME_FILLED, null, { timeout });
}

/** Pages on the navigation stack, bottom first, by their root element name. */
export async function stackPages(page) {
  return page.$$eval('ion-nav > .ion-page', (els) => els.map((e) => e.tagName.toLowerCase()));
}

/** Waits until the top page of the stack is the named one and visible. */
export async function waitTop(page, tag, timeout = 10000) {
  await page.waitForFunction(
    (t) => {
      const els = [...document.querySelectorAll('ion-nav > .ion-page')];
      const top = els[els.length - 1];
      return !!top && top.tagName.toLowerCase() === t && !top.classList.contains('ion-page-invisible');
    },
    tag,
    { timeout },
  );
}

/**
 * Waits until `check` holds in the page, polled at each frame, and gives the time on the page's
 * clock of the frame that first saw it. Asking for the time after the wait would add the wait
 * for the page's next free moment: on a cold start at 4x CPU that came some 90 ms later.
 */
export async function timeWhen(page, check, { timeout = 20000 } = {}) {
  // made here as a function, not given as a string: the app's CSP forbids evaluating strings
  const seen = new Function(`return (${check})() && performance.now();`);
  const at = await page.waitForFunction(seen, null, { polling: 'raf', timeout });
  return at.jsonValue();
}

/**
 * Like `timeWhen`, for each document the page loads from now on: `check` is polled at each frame
 * by a script of the document's own from its start, which hands the first time it held to the
 * driver. Nothing of the driver's is evaluated in the page while it is watched; the driver's own
 * helper script, which a wait like `timeWhen` puts into the page first, costs some 10–15 ms of
 * the main thread, and that came just as the answers of a start did. Call before the navigation;
 * `next()` gives the time of the next document that met `check`.
 */
export async function watchFromStart(page, check, { timeout = 20000 } = {}) {
  const times = [];
  const waiting = [];
  const name = `__jzSeen${Math.random().toString(36).slice(2)}`;
  await page.exposeBinding(name, (_source, at) => {
    const w = waiting.shift();
    if (w) w(at);
    else times.push(at);
  });
  await page.addInitScript(
    `(() => { const check = ${check.toString()}; const tick = () => { let held = false; try { held = !!check(); } catch {} if (held) window.${name}(performance.now()); else requestAnimationFrame(tick); }; requestAnimationFrame(tick); })();`,
  );
  return {
    next: () =>
      times.length
        ? Promise.resolve(times.shift())
        : new Promise((ok, fail) => {
            const seen = (at) => (clearTimeout(timer), ok(at));
            const timer = setTimeout(() => {
              waiting.splice(waiting.indexOf(seen), 1);
              fail(new Error(`not seen within ${timeout} ms: ${check}`));
            }, timeout);
            waiting.push(seen);
          }),
  };
}

/** Runs a navigation through the app's own service (test seam enabled by e2eHooks). */
export async function nav(page, op, name, params) {
  await page.waitForFunction(() => !!window.__juanzhou?.nav);
  return page.evaluate(([o, n, p]) => window.__juanzhou.nav[o](n, p), [op, name, params]);
}
