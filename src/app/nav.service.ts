import { Injectable, Type, inject } from '@angular/core';
import { NewVersion } from '../platform/shell-worker';
import { CodeUpdate, PageCodeMissing, loadCode } from './code-update';
import { HOME, NavParams, StackEntry, addressOf, hashOf, inputsOf, pageOfAddress, paramsForPage, plainParams, stackOfAddress, stackOfState } from './address';
import { pageEntry } from './page-registry';

export type { NavParams };

/** What the service needs of the root `ion-nav` element. */
export type NavHost = Pick<HTMLIonNavElement, 'push' | 'pop' | 'setRoot' | 'removeIndex' | 'getLength' | 'canGoBack'>;

/** What the service needs of the window: its address, its history and the popstate event. */
export type NavWindow = Pick<Window, 'location' | 'history' | 'addEventListener'>;

/** What each history entry of the app holds: the whole stack at that moment. */
interface StackState {
  jz: StackEntry[];
}

function isStackState(v: unknown): v is StackState {
  return stackOfState(v) !== null;
}

function sameEntry(a: StackEntry, b: StackEntry): boolean {
  return a.name === b.name && JSON.stringify(a.params) === JSON.stringify(b.params);
}

/**
 * The one navigation stack, by page name. Push always creates a new page (the same page may
 * stand on the stack twice); set root empties the stack first; replace swaps the top page.
 * Parameters reach the page's signal inputs when it is created; one not given stays absent.
 *
 * Once started, the browser's history follows the stack: a push adds an entry whose address
 * names the top page and its plain parameters (`#/post?id=12`), set root, replace and remove
 * rewrite the current one, and back/forward (browser, Android button, iOS swipe) move the stack
 * to the entry's state.
 */
@Injectable({ providedIn: 'root' })
export class NavService {
  private host: NavHost | null = null;
  /** Navigations run one after another, so a quick double tap cannot interleave them. */
  private queue: Promise<unknown> = Promise.resolve();
  /** The stack as the addresses see it, bottom first. */
  private stack: StackEntry[] = [];
  private win: NavWindow | null = null;
  /** Settles a pop made here once the browser has stepped back to the entry beneath. */
  private stepBack: (() => void) | null = null;
  private arriving: 'app' | 'address' = 'address';
  private making: 'top' | 'beneath' = 'top';
  private readonly update = inject(CodeUpdate);
  private readonly newVersion = inject(NewVersion);

  /**
   * How the pages being made now came: 'app' when the app's own code pushed or set them,
   * 'address' when an address did (the start, a reload, back/forward, a link from outside). A
   * page reads it when it is made; an address is never the reader's own tap.
   */
  get arrival(): 'app' | 'address' {
    return this.arriving;
  }

  /**
   * 'beneath' while a reload or back/forward makes a page under the top one still to come (a
   * reader under 阅读历史): it is shown only once the reader goes back to it, so it should not
   * act as if read now (ask for its chapter, count a reading, ask to buy). 'top' otherwise; a
   * page reads it when it is made, and again when it is shown.
   */
  get made(): 'top' | 'beneath' {
    return this.making;
  }

  attach(host: NavHost): void {
    this.host = host;
    // The nav's own swipe-back gesture pops without asking here; catch up with it.
    (host as Partial<EventTarget>).addEventListener?.('ionNavDidChange', () => void this.enqueue((h) => this.catchUp(h)));
  }

  /**
   * Shows what the window's address names (a reload, an opened link) and follows its history
   * from then on. A reload gets back the whole stack its entry held.
   */
  start(win: NavWindow = window): Promise<boolean> {
    this.win = win;
    win.addEventListener('popstate', (e) => this.follow((e as PopStateEvent).state));
    const state = win.history.state;
    const page = pageOfAddress(win.location.href);
    if (isStackState(state) && page && addressOf(state.jz[state.jz.length - 1]) === hashOf(win.location.href)) {
      return this.enqueue((host) => this.rebuild(host, state.jz, false));
    }
    return this.openStack(stackOfAddress(page));
  }

  /** Opens a link (a phone's deep link) on top of the current stack; a bad one shows home. */
  open(url: string): Promise<boolean> {
    const page = pageOfAddress(url);
    if (!page || page.name === HOME.name) return this.setRoot(HOME.name, page?.params);
    return this.enqueue(
      async (host) => {
        const target = await resolveStack([HOME, page]);
        if (target.length < 2) return this.rebuild(host, target, true);
        const p = await loadPage(target[1].name);
        return !!p && this.pushed(host, p, target[1]);
      },
      'address',
      { address: addressOf(page), mode: 'push' },
    );
  }

  setRoot(name: string, params?: NavParams): Promise<boolean> {
    return this.run(name, params, 'replace', async (host, page, entry) => {
      const ok = await host.setRoot(page, clean(params));
      if (ok) this.record('replace', [entry]);
      return ok;
    });
  }

  push(name: string, params?: NavParams): Promise<boolean> {
    return this.run(name, params, 'push', (host, page, entry) => this.pushed(host, page, entry, clean(params)));
  }

  pop(): Promise<boolean> {
    return this.enqueue(async (host) => {
      if ((await host.getLength()) < 2) return false;
      const ok = await host.pop();
      if (ok) {
        this.stack = this.stack.slice(0, -1);
        await this.back();
      }
      return ok;
    });
  }

  /** Removes the top page and puts the named page in its place. */
  replace(name: string, params?: NavParams): Promise<boolean> {
    return this.run(name, params, 'replace', async (host, page, entry) => {
      const before = await host.getLength();
      const ok = await host.push(page, clean(params));
      if (ok && before > 0) await host.removeIndex(before - 1, 1, { animated: false });
      if (ok) this.record('replace', [...this.stack.slice(0, Math.max(0, before - 1)), entry]);
      return ok;
    });
  }

  /**
   * The top page moved on within itself (a reader in the next chapter): its address and history
   * entry say so from now on, so a reload opens where the reader is. Nothing happens when `name`
   * is no longer on top.
   */
  retarget(name: string, params: NavParams): Promise<boolean> {
    return this.enqueue(async () => {
      const top = this.stack[this.stack.length - 1];
      if (!top || top.name !== name) return false;
      this.record('replace', [...this.stack.slice(0, -1), { name, params: { ...top.params, ...plainParams(params) } }]);
      return true;
    }, this.arriving);
  }

  /** Removes the top page without showing the one beneath first (then a set root follows). */
  removeTop(): Promise<boolean> {
    return this.enqueue(async (host) => {
      const n = await host.getLength();
      if (n < 2) return false;
      const ok = await host.removeIndex(n - 1, 1, { animated: false });
      if (ok) this.record('replace', this.stack.slice(0, n - 1));
      return ok;
    });
  }

  async canGoBack(): Promise<boolean> {
    return this.host ? this.host.canGoBack() : false;
  }

  private async pushed(host: NavHost, page: Type<unknown>, entry: StackEntry, params: NavParams = entry.params): Promise<boolean> {
    const ok = await host.push(page, params);
    if (ok) this.record('push', [...this.stack, entry]);
    return ok;
  }

  /** Sets root to the first entry, then pushes the rest, as the history's new entries. */
  private openStack(stack: StackEntry[]): Promise<boolean> {
    return this.enqueue(async (host) => {
      const target = await resolveStack(stack);
      let ok = false;
      for (const [i, entry] of target.entries()) {
        const page = await loadPage(entry.name);
        if (!page) return false;
        this.making = i < target.length - 1 ? 'beneath' : 'top';
        try {
          ok = i === 0 ? await host.setRoot(page, entry.params) : await host.push(page, entry.params, { animated: false });
        } finally {
          this.making = 'top';
        }
        if (!ok) return false;
        this.record(i === 0 ? 'replace' : 'push', target.slice(0, i + 1));
      }
      return ok;
    });
  }

  /** Back or forward: moves the stack to what the entry held (or its address names). */
  private follow(state: unknown): void {
    this.stepBack?.();
    void this.enqueue(async (host) => {
      if (isStackState(state)) return this.rebuild(host, state.jz, false);
      // An address typed or edited by hand: show it and give its entry a state.
      const target = await resolveStack(stackOfAddress(pageOfAddress(this.win?.location.href ?? '')));
      return this.rebuild(host, target, true);
    });
  }

  /** Makes the nav hold `target`, keeping the pages both share at the bottom. */
  private async rebuild(host: NavHost, target: StackEntry[], write: boolean): Promise<boolean> {
    let keep = 0;
    while (keep < Math.min(target.length, this.stack.length) && sameEntry(target[keep], this.stack[keep])) keep++;
    const n = await host.getLength();
    if (keep === target.length && keep === n) {
      this.stack = target;
      if (write) this.record('replace', target);
      return true;
    }
    const made = (i: number, put: () => Promise<boolean>) => {
      this.making = i < target.length - 1 ? 'beneath' : 'top';
      return put().finally(() => (this.making = 'top'));
    };
    if (keep === 0) {
      const page = await loadPage(target[0].name);
      if (!page || !(await made(0, () => host.setRoot(page, target[0].params, { animated: false })))) return false;
      keep = 1;
    } else if (n > keep) {
      if (n - keep === 1 && target.length === keep) await host.pop();
      else await host.removeIndex(keep, n - keep, { animated: false });
    }
    for (const [i, entry] of target.entries()) {
      if (i < keep) continue;
      const page = await loadPage(entry.name);
      if (!page || !(await made(i, () => host.push(page, entry.params, { animated: target.length - keep === 1 })))) return false;
    }
    this.stack = target;
    if (write) this.record('replace', target);
    return true;
  }

  /** After a swipe back the nav is shorter than the stack: step the history back as well. */
  private async catchUp(host: NavHost): Promise<boolean> {
    const n = await host.getLength();
    if (n >= this.stack.length || n === 0) return false;
    this.stack = this.stack.slice(0, n);
    await this.back();
    return true;
  }

  /** Steps the history back to the entry beneath (whose state is the stack now), if there is one. */
  private back(): Promise<void> {
    const win = this.win;
    if (!win) return Promise.resolve();
    return new Promise((done) => {
      const timer = setTimeout(finish, 1000);
      function finish() {
        clearTimeout(timer);
        done();
      }
      this.stepBack = () => {
        this.stepBack = null;
        finish();
      };
      win.history.back();
    });
  }

  private record(mode: 'push' | 'replace', stack: StackEntry[]): void {
    this.stack = stack;
    if (!this.win || !stack.length) return;
    const state: StackState = { jz: stack };
    const url = addressOf(stack[stack.length - 1]);
    if (mode === 'push') this.win.history.pushState(state, '', url);
    else this.win.history.replaceState(state, '', url);
  }

  private run(
    name: string,
    params: NavParams | undefined,
    mode: 'push' | 'replace',
    op: (host: NavHost, page: Type<unknown>, entry: StackEntry) => Promise<boolean>,
  ): Promise<boolean> {
    const entry = pageEntry(name);
    if (!entry) {
      console.error('no such page:', name);
      return Promise.resolve(false);
    }
    // The address names the page before its code has come: a reload for new code opens it.
    const to = { address: addressOf({ name, params: plainParams(clean(params)) }), mode };
    // Start loading the page's code at once; the navigation itself waits its turn.
    const loaded = loadCode(entry.load);
    loaded.catch(() => undefined);
    return this.enqueue(
      async (host) => {
        // A newer build is ready (a service worker holds it): it is taken by reloading to
        // where the reader goes, but only between pages, never on the way into or out of a
        // reader, so no chapter is cut short. A tab without the worker takes it at its next
        // failed code load instead.
        const top = this.stack[this.stack.length - 1];
        if (this.newVersion.ready && !entry.reader && !(top && pageEntry(top.name)?.reader)) {
          this.update.takeNewVersion(to.address, to.mode);
          return false;
        }
        const page = await loaded;
        const kept = plainParams(clean(params));
        const inputs = inputsOf(page);
        for (const k of Object.keys(kept)) if (!inputs.has(k)) delete kept[k];
        return op(host, page, { name, params: kept });
      },
      'app',
      to,
    );
  }

  /**
   * `to` is where the navigation goes, for a reload when a page's code is missing; without it
   * the reload opens the current address (back/forward and the start have written it already).
   */
  private enqueue(
    op: (host: NavHost) => Promise<boolean>,
    by: 'app' | 'address' = 'address',
    to?: { address: string; mode: 'push' | 'replace' },
  ): Promise<boolean> {
    const next = this.queue.then(async () => {
      if (!this.host) {
        console.error('navigation before the app shell is ready');
        return false;
      }
      this.arriving = by;
      try {
        return await op(this.host);
      } catch (e) {
        if (e instanceof PageCodeMissing) {
          console.warn('a page\'s code is gone (a newer build?):', e.cause);
          await this.update.codeMissing(to?.address ?? null, to?.mode);
          return false;
        }
        console.error('navigation failed', e);
        return false;
      }
    });
    this.queue = next;
    return next;
  }
}

async function loadPage(name: string): Promise<Type<unknown> | null> {
  const entry = pageEntry(name);
  return entry ? loadCode(entry.load) : null;
}

/**
 * The stack an address asked for, with each page's parameters narrowed to what the page takes.
 * A page it cannot show (an id that is missing or wrong) leaves home alone.
 */
async function resolveStack(stack: StackEntry[]): Promise<StackEntry[]> {
  const out: StackEntry[] = [];
  for (const entry of stack) {
    const page = await loadPage(entry.name);
    const params = page && paramsForPage(entry.params, inputsOf(page));
    if (!params) return [HOME];
    out.push({ name: entry.name, params });
  }
  return out;
}

/** Drops keys whose value is undefined: an absent parameter stays absent on the page. */
function clean(params?: NavParams): NavParams | undefined {
  if (!params) return undefined;
  const out: NavParams = {};
  for (const [k, v] of Object.entries(params)) if (v !== undefined) out[k] = v;
  return out;
}
