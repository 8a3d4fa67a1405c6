import { Injectable } from '@angular/core';

/**
 * The service worker that keeps the app shell for starts without network (a phone build carries
 * the shell anyway). The app talks to it in no other way, so the framework's worker client
 * (update and push messages) stays out of the first load.
 *
 * Installing it must never hold the page back. The worker fetches its shell (every file of the
 * build) one after another as it installs, and while it does, the requests of a page it already
 * controls wait for it (on this machine's 127.0.0.1 the framework's worker even holds them until
 * all is in); on a slow line that took a reader's first picture from 2 s to 8–15 s. So on a first
 * install the page itself brings the shell into the browser's own cache first, one file at a
 * time and only while it is at rest (no picture on its way, no request ended for a moment), and
 * registers the worker once that is done and the page is at rest again: its install then reads
 * the files from that cache and leaves the line alone. A worker registered before only checks for
 * a newer one, as the framework's does by itself.
 *
 * A tab the worker serves keeps the version it started with (its chunk files stay in the
 * worker's cache), and the worker tells its tabs when a newer one is ready. Any navigation
 * request is given the newest version, so taking it needs no more than a reload: the app does
 * that between pages, never inside a reader (see the navigation service), which is why only the
 * worker's message is read here.
 */
/** No earlier than this after the start: the first screen and its pictures come first. */
export const SHELL_WORKER_DELAY_MS = 5000;
/** How long no request of the page may have ended for it to count as at rest. */
export const AT_REST_MS = 1500;

/** The worker's messages that mean a reload gets newer code than the tab runs. */
const NEWER = new Set(['VERSION_READY', 'UNRECOVERABLE_STATE']);

/** Whether a newer version of the app is ready: the next reload takes it. */
@Injectable({ providedIn: 'root' })
export class NewVersion {
  private newer = false;

  get ready(): boolean {
    return this.newer;
  }

  /** Listens to the worker's messages from now on (the app's root does it once). */
  watch(container: Pick<ServiceWorkerContainer, 'addEventListener'> | undefined = globalThis.navigator?.serviceWorker): void {
    container?.addEventListener('message', (e: Event) => {
      if (NEWER.has(((e as MessageEvent).data as { type?: unknown } | null)?.type as string)) this.newer = true;
    });
  }
}

/** Whether the page is at rest now; the requests the shell's own fetches make are not counted. */
export interface PageRest {
  atRest(): boolean;
  /** A URL this code fetches itself. */
  mine(url: string): void;
  stop(): void;
}

/**
 * Whether the page is at rest: no request of its own ended within `quietMs` before `now`, and
 * no picture on its way (one whose `src` is set and has not come; a failed one counts as come).
 * A picture the browser defers itself (`loading="lazy"`) takes no line until it is near.
 */
export function atRestNow(images: Iterable<HTMLImageElement>, lastEnd: number, now: number, quietMs = AT_REST_MS): boolean {
  if (now - lastEnd < quietMs) return false;
  for (const img of images) if (!img.complete && img.loading !== 'lazy') return false;
  return true;
}

/** Watches the page's requests as they end (the resource timeline, which a full buffer does not stop) and its pictures. */
export function watchPageRest(doc: Document = document, quietMs = AT_REST_MS, now = () => performance.now()): PageRest {
  const mine = new Set<string>();
  let lastEnd = -Infinity;
  let observer: PerformanceObserver | null = null;
  try {
    observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (!mine.has(e.name)) lastEnd = Math.max(lastEnd, e.startTime + e.duration);
    });
    observer.observe({ type: 'resource', buffered: true });
  } catch {
    // no resource timeline: the pictures alone tell
  }
  return {
    atRest: () => atRestNow(doc.images, lastEnd, now(), quietMs),
    mine: (url) => mine.add(new URL(url, doc.baseURI).href),
    stop: () => observer?.disconnect(),
  };
}

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Resolves once the page is at rest, checked every `stepMs`. */
async function untilAtRest(rest: PageRest, stepMs: number): Promise<void> {
  while (!rest.atRest()) await pause(stepMs);
}

interface ShellManifest {
  assetGroups?: { installMode?: string; urls?: string[] }[];
}

/**
 * Brings the files the worker will fetch as it installs (its prefetched groups in `ngsw.json`)
 * into the browser's cache, one at a time, each only once the page is at rest. Hashed files are
 * kept there for a year, so the worker's install then finds them without the network. Gives up
 * quietly on a failure: the worker then fetches what is missing itself.
 */
export async function warmShell(rest: PageRest, base: string, fetchFn: typeof fetch = fetch, stepMs = 250): Promise<void> {
  const manifestUrl = new URL('ngsw.json', base).href;
  rest.mine(manifestUrl);
  const manifest = (await fetchFn(manifestUrl, { cache: 'no-cache' })
    .then((r) => (r.ok ? r.json() : null))
    .catch(() => null)) as ShellManifest | null;
  const groups = Array.isArray(manifest?.assetGroups) ? manifest.assetGroups : [];
  const urls = groups.filter((g) => g?.installMode === 'prefetch').flatMap((g) => (Array.isArray(g.urls) ? g.urls : []));
  for (const path of urls) {
    if (typeof path !== 'string') continue;
    const url = new URL(path.replace(/^\//, ''), base).href;
    rest.mine(url);
    await untilAtRest(rest, stepMs);
    const ok = await fetchFn(url, { priority: 'low' } as RequestInit)
      .then((r) => r.arrayBuffer().then(() => r.ok))
      .catch(() => false);
    if (!ok) return;
  }
}

/**
 * Registers the worker once the page has done its own work: no earlier than `delayMs` after
 * the start, the shell warmed first on a first install, and the page at rest.
 */
export function registerShellWorker(enabled: boolean, delayMs = SHELL_WORKER_DELAY_MS, stepMs = 250): Promise<void> {
  if (!enabled || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return Promise.resolve();
  const container = navigator.serviceWorker;
  return pause(delayMs)
    .then(async () => {
      const rest = watchPageRest();
      try {
        const installed = await container.getRegistration().catch(() => undefined);
        if (!installed) await warmShell(rest, document.baseURI, fetch, stepMs);
        await untilAtRest(rest, stepMs);
      } finally {
        rest.stop();
      }
      await container.register('ngsw-worker.js');
    })
    .catch((e) => console.warn('the offline shell is not available:', e));
}
