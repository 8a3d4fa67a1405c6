/**
 * The downloads' answers for the request layer, from the first load: the downloads themselves
 * (their queue, store and backends) are loaded when first needed. A request they might answer
 * starts them and waits for their store, for at most `OPEN_WAIT_MS`; requests they never answer
 * (all of home's) do not wait at all.
 */
import { Injectable, Injector, inject } from '@angular/core';
import { DeviceAnswers, Fields, requestHook } from '../httpservice/httpservice';
import { answerKey } from './answer-keys';
import type { DownloadsService } from './downloads.service';
import { isNative } from '../platform/native';

/** The browser database of the downloads (the web backend's). */
export const DOWNLOADS_DB = 'jz-downloads';

/** How long a request waits for the downloads from start: a slow store does not hold it back for long. */
export const OPEN_WAIT_MS = 500;

/** Registers the downloads with the request layer: downloaded chapters are read from the device. */
export function provideDeviceAnswers() {
  return requestHook(() => ({ device: inject(LazyDeviceAnswers) }));
}

@Injectable({ providedIn: 'root' })
export class LazyDeviceAnswers implements DeviceAnswers {
  private readonly injector = inject(Injector);
  private service: DownloadsService | null = null;
  private loading: Promise<DownloadsService> | null = null;
  /** Settles once the store is open, or failed, or `OPEN_WAIT_MS` after the start. */
  private waited: Promise<void> | null = null;
  private open = false;

  /** Loads the downloads and opens their store; once. */
  start(): Promise<void> {
    if (this.waited) return this.waited;
    this.loading = import('./downloads.service').then((m) => (this.service = this.injector.get(m.DownloadsService)));
    const opened = this.loading
      .then((s) => s.start())
      .then(
        () => undefined,
        (e) => console.warn('downloads unavailable', e),
      )
      .finally(() => (this.open = true));
    this.waited = Promise.race([opened, new Promise<void>((r) => setTimeout(r, OPEN_WAIT_MS))]);
    return this.waited;
  }

  /**
   * Goes on with the downloads that were running, if this device may have any: a browser that
   * never downloaded has no downloads database, and then nothing is loaded until a page or a
   * request needs the downloads. Gives whether they were started.
   */
  async resume(databases: () => Promise<{ name?: string }[]> = () => indexedDB.databases()): Promise<boolean> {
    if (!isNative()) {
      const known = await Promise.resolve().then(databases).catch(() => null);
      // a browser that cannot list its databases may have it: look
      if (known && !known.some((d) => d.name === DOWNLOADS_DB)) return false;
    }
    await this.start();
    return true;
  }

  openingFor(path: string, fields: Fields): Promise<void> | null {
    if (this.open || answerKey(path, fields) === null) return null;
    return this.start();
  }

  holds(path: string, fields: Fields): 'first' | 'fallback' | null {
    return this.service?.holds(path, fields) ?? null;
  }

  async read(path: string, fields: Fields): Promise<unknown> {
    const s = this.service ?? (await this.loading);
    return s ? s.read(path, fields) : null;
  }

  recheck(path: string, fields: Fields): boolean {
    return this.service?.recheck(path, fields) ?? false;
  }

  seen(path: string, fields: Fields, answer: unknown): void {
    this.service?.seen(path, fields, answer);
  }
}
