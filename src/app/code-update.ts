import { Injectable, InjectionToken, inject } from '@angular/core';

export const UPDATING_TEXT = '发现新版本，正在更新…';
export const FAILED_TEXT = '加载失败';
export const RELOAD_TEXT = '重新加载';
/** When the app last reloaded itself for missing code (a time in ms), for this tab only. */
export const RELOAD_MARK = 'jz-code-reload';
/** A second failure this soon after reloading for one is not a new build: the reader is asked. */
export const RELOAD_AGAIN_MS = 60_000;
/** Long enough to read the line before the page goes. */
const UPDATING_MS = 800;

/** What the updater needs of the window. */
export type UpdateWindow = Pick<Window, 'location' | 'history' | 'sessionStorage' | 'document' | 'navigator' | 'fetch'>;

export const UPDATE_WINDOW = new InjectionToken<UpdateWindow>('the window the updater reloads', {
  providedIn: 'root',
  factory: () => window,
});

/**
 * The browser's words for a module that could not be fetched (Chrome, Firefox, Safari) and a
 * bundler's. An error thrown by the module's own code has none of them: that is a fault of the
 * page, and reloading would not mend it.
 */
const CODE_MISSING = /dynamically imported module|Importing a module script failed|ChunkLoadError|Loading chunk \S+ failed/i;

export function isCodeLoadFailure(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  return e.name === 'ChunkLoadError' || CODE_MISSING.test(e.message);
}

/** A page's code could not be fetched; `cause` is what the browser said. */
export class PageCodeMissing extends Error {
  constructor(cause: unknown) {
    super('page code missing', { cause });
  }
}

/** Loads code; a failure to fetch it comes out as `PageCodeMissing`, any other error as it was. */
export function loadCode<T>(load: () => Promise<T>): Promise<T> {
  return load().catch((e) => {
    throw isCodeLoadFailure(e) ? new PageCodeMissing(e) : e;
  });
}

/**
 * What happens when the app's code on the server is newer than the tab's: the chunk files the
 * tab knows are gone. A navigation whose page code cannot be fetched says so and reloads to the
 * address the reader was going to, which opens that page with the new code. It does that once:
 * a second failure soon after (the server really lacks the file, or the reload could not be
 * kept track of) asks the reader instead, so the app can never reload itself in a loop.
 * Its lines are made by script, not by the toolkit: the toolkit's toast is code that may be
 * missing just the same.
 */
@Injectable({ providedIn: 'root' })
export class CodeUpdate {
  private readonly win = inject(UPDATE_WINDOW);
  private line: HTMLElement | null = null;
  /** A reload is on its way: later failures (a double tap, a second piece) change nothing. */
  private reloading = false;
  /** How long the updating line shows before the reload (tests make it 0). */
  delayMs = UPDATING_MS;

  /**
   * Code could not be fetched on the way to `address` (an address of this app, `#/post?id=3`;
   * null for the current one). `mode` says how the address enters the history: a new entry
   * for a push, the current one rewritten otherwise. True when the app reloads.
   */
  async codeMissing(address: string | null = null, mode: 'push' | 'replace' = 'replace'): Promise<boolean> {
    if (this.reloading) return true;
    // Without network the file is not gone, only out of reach, and a reload would show the
    // browser's own error page; the offline line already says what is wrong.
    if (this.win.navigator.onLine === false) return false;
    if (!(await this.serverAnswers())) {
      this.show(FAILED_TEXT, () => this.win.location.reload());
      return false;
    }
    if (this.reloading) return true;
    const now = Date.now();
    const last = this.readMark();
    // a mark that cannot be read or written cannot stop a loop either
    const soon = last !== undefined && (last === null || (now - last >= 0 && now - last < RELOAD_AGAIN_MS));
    if (soon || !this.writeMark(now)) {
      this.show(FAILED_TEXT, () => this.win.location.reload());
      return false;
    }
    this.reloadTo(address, mode);
    return true;
  }

  /**
   * A newer version is ready (the shell worker said so) and the app is at a safe moment to take
   * it: reloads to `address` as `codeMissing` does, without counting it as a failure.
   */
  takeNewVersion(address: string | null, mode: 'push' | 'replace'): void {
    this.reloadTo(address, mode);
  }

  private reloadTo(address: string | null, mode: 'push' | 'replace'): void {
    if (this.reloading) return;
    this.reloading = true;
    // The address is written first: the reload then opens the page that was asked for. No
    // state goes with it, so the start reads the address and checks its parameters.
    if (address !== null) {
      if (mode === 'push') this.win.history.pushState(null, '', address);
      else this.win.history.replaceState(null, '', address);
    }
    this.show(UPDATING_TEXT);
    setTimeout(() => this.win.location.reload(), this.delayMs);
  }

  /** The app's own server answers at all: the file was missing, not the network. */
  private async serverAnswers(): Promise<boolean> {
    try {
      await this.win.fetch(this.win.document.baseURI, { method: 'HEAD', cache: 'no-store' });
      return true;
    } catch {
      return false;
    }
  }

  /** The mark's time; undefined when there is none, null when it cannot be read. */
  private readMark(): number | null | undefined {
    try {
      const v = this.win.sessionStorage.getItem(RELOAD_MARK);
      if (v === null) return undefined;
      const t = Number(v);
      return Number.isFinite(t) ? t : undefined;
    } catch {
      return null;
    }
  }

  private writeMark(now: number): boolean {
    try {
      this.win.sessionStorage.setItem(RELOAD_MARK, String(now));
      return this.win.sessionStorage.getItem(RELOAD_MARK) === String(now);
    } catch {
      return false;
    }
  }

  /** One short line at the bottom (its look is in app.scss); with `retry`, a button that reloads. */
  private show(text: string, retry?: () => void): void {
    const doc = this.win.document;
    this.line?.remove();
    const el = doc.createElement('div');
    el.className = 'jz-code-update';
    el.setAttribute('role', 'status');
    const label = doc.createElement('span');
    label.textContent = text;
    el.appendChild(label);
    if (retry) {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = RELOAD_TEXT;
      button.addEventListener('click', retry);
      el.appendChild(button);
    }
    doc.body.appendChild(el);
    this.line = el;
  }
}
