import { Injectable, Type } from '@angular/core';
import { pageEntry } from './page-registry';

export type NavParams = Record<string, unknown>;

/** What the service needs of the root `ion-nav` element. */
export type NavHost = Pick<HTMLIonNavElement, 'push' | 'pop' | 'setRoot' | 'removeIndex' | 'getLength' | 'canGoBack'>;

/**
 * The one navigation stack, by page name. Push always creates a new page (the same page may
 * stand on the stack twice); set root empties the stack first; replace swaps the top page.
 * Parameters reach the page's signal inputs when it is created; one not given stays absent.
 */
@Injectable({ providedIn: 'root' })
export class NavService {
  private host: NavHost | null = null;
  /** Navigations run one after another, so a quick double tap cannot interleave them. */
  private queue: Promise<unknown> = Promise.resolve();

  attach(host: NavHost): void {
    this.host = host;
  }

  setRoot(name: string, params?: NavParams): Promise<boolean> {
    return this.run(name, (host, page) => host.setRoot(page, clean(params)));
  }

  push(name: string, params?: NavParams): Promise<boolean> {
    return this.run(name, (host, page) => host.push(page, clean(params)));
  }

  pop(): Promise<boolean> {
    return this.enqueue(async (host) => {
      if ((await host.getLength()) < 2) return false;
      return host.pop();
    });
  }

  /** Removes the top page and puts the named page in its place. */
  replace(name: string, params?: NavParams): Promise<boolean> {
    return this.run(name, async (host, page) => {
      const before = await host.getLength();
      const ok = await host.push(page, clean(params));
      if (ok && before > 0) await host.removeIndex(before - 1, 1, { animated: false });
      return ok;
    });
  }

  /** Removes the top page without showing the one beneath first (then a set root follows). */
  removeTop(): Promise<boolean> {
    return this.enqueue(async (host) => {
      const n = await host.getLength();
      if (n < 2) return false;
      return host.removeIndex(n - 1, 1, { animated: false });
    });
  }

  async canGoBack(): Promise<boolean> {
    return this.host ? this.host.canGoBack() : false;
  }

  private run(name: string, op: (host: NavHost, page: Type<unknown>) => Promise<boolean>): Promise<boolean> {
    const entry = pageEntry(name);
    if (!entry) {
      console.error('no such page:', name);
      return Promise.resolve(false);
    }
    // Start loading the page's code at once; the navigation itself waits its turn.
    const loaded = entry.load();
    return this.enqueue(async (host) => op(host, await loaded));
  }

  private enqueue(op: (host: NavHost) => Promise<boolean>): Promise<boolean> {
    const next = this.queue.then(async () => {
      if (!this.host) {
        console.error('navigation before the app shell is ready');
        return false;
      }
      try {
        return await op(this.host);
      } catch (e) {
        console.error('navigation failed', e);
        return false;
      }
    });
    this.queue = next;
    return next;
  }
}

/** Drops keys whose value is undefined: an absent parameter stays absent on the page. */
function clean(params?: NavParams): NavParams | undefined {
  if (!params) return undefined;
  const out: NavParams = {};
  for (const [k, v] of Object.entries(params)) if (v !== undefined) out[k] = v;
  return out;
}
