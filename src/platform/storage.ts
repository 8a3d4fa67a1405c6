import { isRecord } from '../app/util';
import { Injectable } from '@angular/core';
import { isNative } from './native';

/**
 * The only keys the app stores: the user, the version check, the SMS wait, and the reader's
 * own settings (the works bought without asking, the place in each chapter, the words searched
 * on this device, simplified or traditional characters, the works read on this device, the
 * novel text's size, spacing and background), and night mode.
 */
export type StorageKey = 'userinfo' | 'globalVersion' | 'sms_code_time' | 'autobuy' | 'reading_place' | 'search_history' | 'text_script' | 'reading_history' | 'novel_settings' | 'theme';
const KEYS: readonly StorageKey[] = ['userinfo', 'globalVersion', 'sms_code_time', 'autobuy', 'reading_place', 'search_history', 'text_script', 'reading_history', 'novel_settings', 'theme'];

/** What the storage needs of Capacitor's Preferences plugin. */
export interface PreferencesLike {
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
}

/**
 * On a phone the values live in Preferences (the system's own settings store, which iOS
 * does not clear the way it may clear a WebView's localStorage), read into memory once at
 * start so reads stay synchronous. Null in a browser: localStorage, as before.
 */
let phone: { prefs: PreferencesLike; values: Map<StorageKey, string>; writes: Promise<unknown> } | null = null;

function localGet(local: Storage, key: string): string | null {
  try {
    return local.getItem(key);
  } catch {
    return null;
  }
}

/**
 * Reads the stored values from Preferences before the app starts. A value an older build
 * left in localStorage is moved over: written to Preferences, read back, and only then
 * removed from localStorage. When Preferences fails, localStorage stays in use.
 */
export async function openPhoneStorage(prefs: PreferencesLike, local: Storage = localStorage): Promise<void> {
  try {
    const values = new Map<StorageKey, string>();
    const moved: StorageKey[] = [];
    for (const key of KEYS) {
      let value = (await prefs.get({ key })).value;
      const old = localGet(local, key);
      if (value === null && old !== null) {
        await prefs.set({ key, value: old });
        value = (await prefs.get({ key })).value;
        if (value !== old) throw new Error(`${key} did not reach Preferences`);
      }
      if (old !== null && value === old) moved.push(key);
      if (value !== null) values.set(key, value);
    }
    // Only once every key is safe in Preferences does localStorage let go of them.
    for (const key of moved) local.removeItem(key);
    phone = { prefs, values, writes: Promise.resolve() };
  } catch (e) {
    console.warn('Preferences unavailable, keeping localStorage', e);
    phone = null;
  }
}

/** On a phone, switches the storage to Preferences; a browser keeps localStorage. */
export async function preparePhoneStorage(): Promise<void> {
  if (!isNative()) return;
  try {
    const { Preferences } = await import('@capacitor/preferences');
    await openPhoneStorage(Preferences);
  } catch (e) {
    console.warn('Preferences unavailable, keeping localStorage', e);
  }
}

/** Ends the phone storage (tests start each case in a browser). */
export function closePhoneStorage(): void {
  phone = null;
}

/** Writes reach Preferences in the order they were made. */
function queueWrite(write: (prefs: PreferencesLike) => Promise<void>, key: StorageKey): void {
  const p = phone!;
  p.writes = p.writes.then(() => write(p.prefs)).catch((e) => console.warn('storage write failed', key, e));
}

/** Key-value storage that survives restarts: Preferences on phones, localStorage in a browser. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  get(key: StorageKey): string | null {
    if (phone) return phone.values.get(key) ?? null;
    return localGet(localStorage, key);
  }

  set(key: StorageKey, value: string): void {
    if (phone) {
      phone.values.set(key, value);
      return queueWrite((prefs) => prefs.set({ key, value }), key);
    }
    try {
      localStorage.setItem(key, value);
    } catch (e) {
      console.warn('storage write failed', key, e);
    }
  }

  remove(key: StorageKey): void {
    if (phone) {
      phone.values.delete(key);
      return queueWrite((prefs) => prefs.remove({ key }), key);
    }
    try {
      localStorage.removeItem(key);
    } catch {
      /* nothing stored, nothing to remove */
    }
  }

  /** Resolves once every write so far has reached the store. */
  async flushed(): Promise<void> {
    await phone?.writes;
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
