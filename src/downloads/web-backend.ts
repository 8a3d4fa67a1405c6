/**
 * Downloads in a browser: the index and the answers in IndexedDB, the pictures in Cache
 * Storage (made for large responses, and kept apart from the service worker's own caches).
 * Pictures are shown through object addresses made from the stored bodies.
 */
import { DownloadBackend, DownloadIndex, NoSpaceError, isNoSpace } from './download-types';
import { DOWNLOADS_DB } from './device-answers';

const STORE = 'kv';
const CACHE_NAME = 'jz-downloads-pictures';
const INDEX_KEY = 'index';
const ANSWER_PREFIX = 'answer:';
/** Chapters whose pictures stay in memory as object addresses. */
const KEPT_IN_MEMORY = 3;

/** The cache key of a stored picture: an address of this origin that nothing serves. */
function pictureKey(chapterId: string, n: number): string {
  return new URL(`__downloads/${encodeURIComponent(chapterId)}/${n}`, location.origin + '/').href;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

export class WebDownloadBackend implements DownloadBackend {
  private db: Promise<IDBDatabase> | null = null;
  /** Object addresses handed out, so a chapter's are let go when it is removed. */
  private readonly shown = new Map<string, string>();
  /** The chapters whose pictures were shown last, latest at the end: only a few keep theirs in memory. */
  private readonly recent: string[] = [];

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(DOWNLOADS_DB, 1);
      r.onupgradeneeded = () => r.result.createObjectStore(STORE);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    }).catch((e) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  private async tx<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    const t = db.transaction(STORE, mode);
    const result = request(run(t.objectStore(STORE)));
    await new Promise<void>((resolve, reject) => {
      t.oncomplete = () => resolve();
      t.onerror = () => reject(t.error);
      t.onabort = () => reject(t.error ?? new NoSpaceError('transaction aborted'));
    });
    return result;
  }

  async loadIndex(): Promise<DownloadIndex | null> {
    return ((await this.tx('readonly', (s) => s.get(INDEX_KEY))) as DownloadIndex | undefined) ?? null;
  }

  async saveIndex(index: DownloadIndex): Promise<void> {
    await this.tx('readwrite', (s) => s.put(index, INDEX_KEY));
  }

  async putAnswer(key: string, answer: unknown): Promise<void> {
    await this.tx('readwrite', (s) => s.put(answer, ANSWER_PREFIX + key));
  }

  async getAnswer(key: string): Promise<unknown> {
    return (await this.tx('readonly', (s) => s.get(ANSWER_PREFIX + key))) ?? null;
  }

  async removeAnswers(keys: string[]): Promise<void> {
    if (keys.length === 0) return;
    const db = await this.open();
    const t = db.transaction(STORE, 'readwrite');
    for (const k of keys) t.objectStore(STORE).delete(ANSWER_PREFIX + k);
    await new Promise<void>((resolve, reject) => {
      t.oncomplete = () => resolve();
      t.onerror = () => reject(t.error);
    });
  }

  async answerKeys(): Promise<string[]> {
    const keys = await this.tx('readonly', (s) => s.getAllKeys());
    return keys.map(String).filter((k) => k.startsWith(ANSWER_PREFIX)).map((k) => k.slice(ANSWER_PREFIX.length));
  }

  async putPicture(chapterId: string, n: number, data: Blob): Promise<void> {
    const cache = await caches.open(CACHE_NAME);
    const type = data.type || 'application/octet-stream';
    try {
      await cache.put(pictureKey(chapterId, n), new Response(data, { headers: { 'Content-Type': type, 'Content-Length': String(data.size) } }));
    } catch (e) {
      throw isNoSpace(e) ? new NoSpaceError(String(e)) : e;
    }
  }

  async pictureSrc(chapterId: string, n: number): Promise<string | null> {
    const key = pictureKey(chapterId, n);
    const made = this.shown.get(key);
    if (made) return made;
    const cache = await caches.open(CACHE_NAME);
    const hit = await cache.match(key);
    if (!hit) return null;
    this.touch(chapterId);
    const src = URL.createObjectURL(await hit.blob());
    this.shown.set(key, src);
    return src;
  }

  /** Lets go of the pictures of chapters read long ago (they are read again from the cache when shown). */
  private touch(chapterId: string): void {
    const at = this.recent.indexOf(chapterId);
    if (at >= 0) this.recent.splice(at, 1);
    this.recent.push(chapterId);
    while (this.recent.length > KEPT_IN_MEMORY) {
      const old = this.recent.shift()!;
      const prefix = pictureKey(old, 0).replace(/0$/, '');
      for (const [key, src] of this.shown) {
        if (!key.startsWith(prefix)) continue;
        URL.revokeObjectURL(src);
        this.shown.delete(key);
      }
    }
  }

  async removePictures(chapterId: string): Promise<void> {
    const cache = await caches.open(CACHE_NAME);
    const prefix = pictureKey(chapterId, 0).replace(/0$/, '');
    for (const r of await cache.keys()) {
      if (!r.url.startsWith(prefix)) continue;
      await cache.delete(r);
      const src = this.shown.get(r.url);
      if (src) URL.revokeObjectURL(src);
      this.shown.delete(r.url);
    }
  }

  async persist(): Promise<boolean> {
    try {
      return (await navigator.storage?.persist?.()) ?? false;
    } catch {
      return false;
    }
  }
}
