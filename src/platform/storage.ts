import { isRecord } from '../app/util';
import { Injectable } from '@angular/core';

/**
 * The only keys the app stores: the user, the version check, the SMS wait, and the reader's
 * own settings (the works bought without asking, the place in each chapter).
 */
export type StorageKey = 'userinfo' | 'globalVersion' | 'sms_code_time' | 'autobuy' | 'reading_place';

/** Key-value storage that survives restarts (localStorage on every platform). */
@Injectable({ providedIn: 'root' })
export class StorageService {
  get(key: StorageKey): string | null {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  }

  set(key: StorageKey, value: string): void {
    try {
      localStorage.setItem(key, value);
    } catch (e) {
      console.warn('storage write failed', key, e);
    }
  }

  remove(key: StorageKey): void {
    try {
      localStorage.removeItem(key);
    } catch {
      /* nothing stored, nothing to remove */
    }
  }

  /** A stored JSON object, or null when absent, empty or not parseable as an object. */
  getJSON<T = Record<string, any>>(key: StorageKey): T | null {
    const text = this.get(key);
    if (!text) return null;
    try {
      const v = JSON.parse(text);
      return isRecord(v) ? (v as T) : null;
    } catch {
      return null;
    }
  }

  setJSON(key: StorageKey, value: unknown): void {
    this.set(key, JSON.stringify(value));
  }
}
