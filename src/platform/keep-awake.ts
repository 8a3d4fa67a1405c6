import { DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import { isNative } from './native';

/**
 * The phone's or the browser's means to keep the screen from sleeping. `on` may be refused
 * (a browser without the API, a tab not shown, a battery saver): the reader then reads as
 * before, with the screen's own timeout.
 */
export interface ScreenLock {
  on(): Promise<void>;
  off(): Promise<void>;
}

/** What is needed of `@capacitor-community/keep-awake`. */
export interface KeepAwakePluginLike {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** The plugin on a phone; loaded when a reader first opens, not with the app. */
export function pluginLock(load: () => Promise<KeepAwakePluginLike> = loadPlugin): ScreenLock {
  return {
    on: async () => (await load()).keepAwake(),
    off: async () => (await load()).allowSleep(),
  };
}

async function loadPlugin(): Promise<KeepAwakePluginLike> {
  return (await import('@capacitor-community/keep-awake')).KeepAwake;
}

interface SentinelLike {
  readonly released?: boolean;
  release(): Promise<void>;
  addEventListener?(type: 'release', listener: () => void): void;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<SentinelLike>;
}

/**
 * The Screen Wake Lock API. The browser lets go of the lock by itself when the tab is hidden;
 * a lock asked for again while one request is still on its way is not asked twice.
 */
export function browserLock(wakeLock: () => WakeLockLike | undefined = () => (navigator as { wakeLock?: WakeLockLike }).wakeLock): ScreenLock {
  let sentinel: SentinelLike | null = null;
  let pending: Promise<void> | null = null;
  let wanted = false;
  const lock: ScreenLock = {
    on() {
      wanted = true;
      const api = wakeLock();
      if (!api || (sentinel && !sentinel.released)) return Promise.resolve();
      pending ??= api
        .request('screen')
        .then(async (s) => {
          sentinel = s;
          s.addEventListener?.('release', () => {
            if (sentinel === s) sentinel = null;
          });
          // Left while the request was on its way: let go at once.
          if (!wanted) await lock.off();
        })
        .finally(() => (pending = null));
      return pending;
    },
    async off() {
      wanted = false;
      const s = sentinel;
      sentinel = null;
      if (s && !s.released) await s.release();
    },
  };
  return lock;
}

/** Tells when the app goes to the background (false) and comes back (true); gives the stop. */
export type AppShown = (shown: (visible: boolean) => void) => () => void;

function documentShown(shown: (visible: boolean) => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onChange = () => shown(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

/** The phone's pause and resume: a WebView need not tell the page it is hidden. */
function phoneShown(shown: (visible: boolean) => void): () => void {
  let stopped = false;
  const handles: { remove(): unknown }[] = [];
  import('@capacitor/app')
    .then(async ({ App }) => {
      handles.push(await App.addListener('pause', () => shown(false)), await App.addListener('resume', () => shown(true)));
      if (stopped) handles.forEach((h) => h.remove());
    })
    .catch((e) => console.warn('app pause/resume', e));
  return () => {
    stopped = true;
    handles.forEach((h) => h.remove());
  };
}

/** The lock and the app's shown/hidden signal of this platform. */
export const SCREEN_LOCK = new InjectionToken<{ lock: ScreenLock; shown: AppShown }>('screen lock', {
  providedIn: 'root',
  factory: () => (isNative() ? { lock: pluginLock(), shown: phoneShown } : { lock: browserLock(), shown: documentShown }),
});

/**
 * Keeps the screen on while any reader holds it and the app is in the foreground: let go when
 * the last reader is left or the app goes to the background, asked for again on coming back.
 */
@Injectable({ providedIn: 'root' })
export class KeepAwake {
  private readonly platform = inject(SCREEN_LOCK);
  private readonly holders = new Set<object>();
  private visible = true;
  private stopWatch: (() => void) | null = null;

  hold(owner: object): void {
    const first = this.holders.size === 0;
    this.holders.add(owner);
    if (!this.stopWatch) {
      this.visible = typeof document === 'undefined' || document.visibilityState !== 'hidden';
      this.stopWatch = this.platform.shown((v) => this.onShown(v));
    }
    if (first && this.visible) this.call('on');
  }

  release(owner: object): void {
    if (!this.holders.delete(owner) || this.holders.size > 0) return;
    this.stopWatch?.();
    this.stopWatch = null;
    this.call('off');
  }

  private onShown(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    if (this.holders.size > 0) this.call(visible ? 'on' : 'off');
  }

  private call(what: 'on' | 'off'): void {
    this.platform.lock[what]().catch((e) => console.debug(`keep awake ${what}`, e));
  }
}

/**
 * A page's hold on the screen: `on()` when it is shown, `off()` when it is left; it lets go
 * by itself when the page is destroyed. Call it in a page's field initializer.
 */
export function injectKeepAwake(): { on(): void; off(): void } {
  const keep = inject(KeepAwake);
  const owner = {};
  inject(DestroyRef).onDestroy(() => keep.release(owner));
  return { on: () => keep.hold(owner), off: () => keep.release(owner) };
}
