/**
 * The download queue: chapters in the order they were asked for, one chapter at a time, a few
 * of its pictures at a time. Every change is written to the index at once (a picture counts
 * only after it is stored), so after a restart the counts are those of what is on the device
 * and the chapters that were running go on by themselves.
 *
 *   const q = new DownloadQueue(backend, source);
 *   await q.open(uid);
 *   q.add([{ chapter, flags }], comic, uid);
 *   q.pause() / q.resume() / q.remove(id) / q.removeComic(pid)
 *   q.networkChanged(navigator.onLine); q.accountChanged(uid)
 *
 * A picture that fails, or whose answer is no picture (`asPicture`), is tried again after the
 * reader's own pauses (`RETRY_PAUSES_MS`); when they are spent the chapter ends as failed,
 * naming the pictures, and 重试 (`resume`) tries the missing ones again. A failure while the network is gone is no try: the queue pauses and goes on once the
 * network is back.
 */
import { asList, asText, dataObj, isRecord, isSuccess } from '../app/util';
import { RETRY_PAUSES_MS } from '../components/lazy-img/lazy-img.directive';
import { isRefused } from '../components/no-coins/no-coins.component';
import type { ReaderFlags } from '../components/price-marker/chapter-cost';
import { chapterKey } from './answer-keys';
import { failedPicturesText } from './download-text';
import { ChapterDownload, ComicDownload, DownloadBackend, DownloadIndex, PauseReason, isNoSpace } from './download-types';
import { asPicture } from './picture-bytes';
import { isFreeForAll, isTickable } from './tickable';

/** The storage limit until the reader sets another: 1 GB. */
export const DEFAULT_LIMIT = 1024 ** 3;
/** Pictures on their way at once. */
export const PICTURES_AT_ONCE = 3;

export const FULL_LIMIT_TEXT = '已达到下载空间上限，请删除部分下载或调高上限';
export const FULL_DEVICE_TEXT = '设备存储空间不足，下载已暂停';
export const REFUSED_TEXT = '需购买';
export const NO_CHAPTER_TEXT = '章节获取失败';

/** What the queue asks of the service. Both reject when no answer came. */
export interface DownloadSource {
  /** The chapter's answer (the whole envelope) for the account of the download. */
  chapter(id: string, uid: string): Promise<unknown>;
  picture(url: string): Promise<Blob>;
  online(): boolean;
}

export interface QueueOptions {
  atOnce?: number;
  pauses?: readonly number[];
  sleep?: (ms: number) => Promise<void>;
}

/** A chapter to add: its record from the chapter list and the reader's flags with it. */
export interface ChapterChoice {
  chapter: unknown;
  flags: ReaderFlags;
}

/** The key of a chapter's stored answer. */
export { chapterKey };

/** The account a kept answer belongs to, written into its key (`…|u=7`); '' for none. */
export function keyAccount(key: string): string {
  const m = /\|u=([^|]*)$/.exec(key);
  return m ? m[1] : '';
}

function picturesOf(answer: unknown): string[] {
  return asList(dataObj(answer)['pic'])
    .map((p) => asText(isRecord(p) ? p['url'] : undefined))
    .filter((u) => u !== '');
}

const samePictures = (a: string[], b: string[]) => a.length === b.length && a.every((u, i) => u === b[i]);

export class DownloadQueue {
  index: DownloadIndex = { uid: '', limit: DEFAULT_LIMIT, comics: [], chapters: [] };
  /** Why the queue last stopped for space, for the page to tell; '' when it did not. */
  notice = '';
  /** Runs after every change of the index or the notice. */
  onChange: () => void = () => undefined;

  private readonly atOnce: number;
  private readonly pauses: readonly number[];
  private readonly sleep: (ms: number) => Promise<void>;
  /** Picture positions on their way, per chapter. */
  private readonly inFlight = new Map<string, Set<number>>();
  /** Picture positions that spent their tries in this run, per chapter. */
  private readonly spent = new Map<string, Set<number>>();
  /** The chapter whose answer is being asked for. */
  private starting: string | null = null;
  private saving: Promise<void> = Promise.resolve();
  private idleWaiters: (() => void)[] = [];
  private opened = false;

  constructor(
    private readonly backend: DownloadBackend,
    private readonly source: DownloadSource,
    options: QueueOptions = {},
  ) {
    this.atOnce = options.atOnce ?? PICTURES_AT_ONCE;
    this.pauses = options.pauses ?? RETRY_PAUSES_MS;
    this.sleep = options.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
  }

  /** Reads the index, settles the account and goes on with what was running. */
  async open(uid: string): Promise<void> {
    let stored: DownloadIndex | null = null;
    try {
      stored = await this.backend.loadIndex();
    } catch (e) {
      console.warn('download index unreadable', e);
    }
    if (stored) this.index = { ...this.index, ...stored, comics: asList(stored.comics), chapters: asList(stored.chapters) };
    for (const c of this.index.chapters) {
      // The counts are what is stored: a position listed twice or out of range does not count.
      c.got = [...new Set(asList<number>(c.got))].filter((n) => n >= 0 && n < c.pictures.length);
      if (c.state === 'loading') c.state = 'waiting';
    }
    this.opened = true;
    await this.accountChanged(uid);
    this.save();
    this.pump();
  }

  chapter(id: string): ChapterDownload | undefined {
    return this.index.chapters.find((c) => c.id === id);
  }

  /** Chapters of a comic, in reading order. */
  chaptersOf(pid: string): ChapterDownload[] {
    return this.index.chapters.filter((c) => c.pid === pid).sort((a, b) => a.order - b.order);
  }

  /** Every picture stored and the chapter readable from the device. */
  isReadable(id: string): boolean {
    return this.chapter(id)?.state === 'done';
  }

  used(): number {
    return this.index.chapters.reduce((s, c) => s + c.bytes, 0);
  }

  /** About how much a chapter takes, from the chapters stored whole; 0 when none is. */
  bytesPerChapter(): number {
    const done = this.index.chapters.filter((c) => c.state === 'done' && c.bytes > 0);
    return done.length > 0 ? done.reduce((s, c) => s + c.bytes, 0) / done.length : 0;
  }

  /** New title or cover of a comic that has downloads. */
  updateComic(comic: ComicDownload): void {
    const known = this.index.comics.find((c) => c.id === asText(comic.id));
    if (!known) return;
    if (comic.title) known.title = comic.title;
    if (comic.cover) known.cover = comic.cover;
    this.save();
  }

  /**
   * Queues the chapters that cost the reader nothing; others, and chapters already queued or
   * stored, are passed over (a failed one is tried again). Gives the number queued.
   */
  add(choices: ChapterChoice[], comic: ComicDownload, uid: string): number {
    let n = 0;
    for (const { chapter, flags } of choices) {
      if (!isRecord(chapter) || !isTickable(chapter, flags)) continue;
      const id = asText(chapter['id']);
      if (id === '') continue;
      const have = this.chapter(id);
      if (have) {
        if (have.state === 'failed' || have.state === 'paused') {
          this.resumeOne(have);
          n++;
        }
        continue;
      }
      const order = Number(chapter['list_order'] ?? chapter['id']);
      this.index.chapters.push({
        id,
        pid: asText(comic.id),
        name: asText(chapter['name']),
        order: Number.isFinite(order) ? order : 0,
        pictures: [],
        got: [],
        bytes: 0,
        state: 'waiting',
        free: isFreeForAll(chapter),
        uid,
        estimate: 0,
        added: Date.now(),
      });
      n++;
    }
    if (n > 0) {
      if (!this.index.comics.some((c) => c.id === asText(comic.id))) {
        this.index.comics.push({ id: asText(comic.id), title: asText(comic.title), cover: asText(comic.cover) });
      }
      this.updateComic(comic);
      this.pump();
    }
    return n;
  }

  /** Pauses the chapters given (all when none are), by the reader unless another reason is given. */
  pause(ids?: string[], by: PauseReason = 'user'): void {
    for (const c of this.pick(ids)) {
      if (c.state === 'waiting' || c.state === 'loading' || (c.state === 'paused' && by === 'user')) {
        c.state = 'paused';
        c.pausedBy = by;
      }
    }
    this.save();
  }

  /** Goes on with the chapters given (all when none are): paused ones and failed ones. */
  resume(ids?: string[]): void {
    this.notice = '';
    for (const c of this.pick(ids)) this.resumeOne(c);
    this.save();
    this.pump();
  }

  /** Network lost: running chapters pause; network back: the chapters it paused go on. */
  networkChanged(online: boolean): void {
    if (!online) {
      this.pause(undefined, 'network');
      return;
    }
    const paused = this.index.chapters.filter((c) => c.state === 'paused' && c.pausedBy === 'network');
    if (paused.length > 0) this.resume(paused.map((c) => c.id));
  }

  async remove(id: string): Promise<void> {
    await this.drop(this.index.chapters.filter((c) => c.id === id));
  }

  async removeComic(pid: string): Promise<void> {
    await this.drop(this.index.chapters.filter((c) => c.pid === pid));
  }

  /**
   * Another account: downloads that only the old account could read go, free ones stay, and
   * so do the answers kept for this account alone.
   */
  async accountChanged(uid: string): Promise<void> {
    if (uid === '' || uid === this.index.uid) return;
    const old = this.index.uid;
    this.index.uid = uid;
    if (old !== '') {
      await this.drop(this.index.chapters.filter((c) => !c.free && c.uid !== uid));
      try {
        const keys = await this.backend.answerKeys();
        await this.backend.removeAnswers(keys.filter((k) => keyAccount(k) !== '' && keyAccount(k) !== uid));
      } catch (e) {
        console.warn('kept answers not removed', e);
      }
    }
    this.save();
  }

  setLimit(bytes: number): void {
    if (!(bytes > 0)) return;
    this.index.limit = bytes;
    if (this.notice === FULL_LIMIT_TEXT && this.used() < bytes) this.notice = '';
    this.save();
  }

  /**
   * A fresh answer of the service for a stored chapter: when its pictures changed, the stored
   * ones go and the chapter downloads again.
   */
  answerSeen(id: string, answer: unknown): void {
    const c = this.chapter(id);
    if (!c || this.starting === id || !isSuccess(answer) || c.pictures.length === 0) return;
    const d = dataObj(answer);
    if (isRefused(d['chapter_error'])) return;
    if (samePictures(picturesOf(answer), c.pictures)) return;
    void this.restart(c);
  }

  /** Resolves once nothing is on its way and every change is written (for tests and the bench). */
  async idle(): Promise<void> {
    for (;;) {
      if (this.busy()) await new Promise<void>((r) => this.idleWaiters.push(r));
      await this.flushed();
      if (!this.busy()) return;
    }
  }

  /** Resolves once every change so far is written. */
  async flushed(): Promise<void> {
    let last: Promise<void>;
    do {
      last = this.saving;
      await last;
    } while (last !== this.saving);
  }

  private busy(): boolean {
    return this.starting !== null || [...this.inFlight.values()].some((s) => s.size > 0);
  }

  private pick(ids?: string[]): ChapterDownload[] {
    return ids ? this.index.chapters.filter((c) => ids.includes(c.id)) : this.index.chapters;
  }

  private resumeOne(c: ChapterDownload): void {
    if (c.state !== 'paused' && c.state !== 'failed') return;
    c.state = c.pictures.length > 0 && c.got.length === c.pictures.length ? 'done' : 'waiting';
    c.pausedBy = undefined;
    c.error = undefined;
    this.spent.delete(c.id);
  }

  private async restart(c: ChapterDownload): Promise<void> {
    c.pictures = [];
    c.got = [];
    c.bytes = 0;
    c.state = 'waiting';
    c.error = undefined;
    this.spent.delete(c.id);
    this.save();
    try {
      await this.backend.removePictures(c.id);
    } catch (e) {
      console.warn('old pictures not removed', c.id, e);
    }
    this.pump();
  }

  private async drop(list: ChapterDownload[]): Promise<void> {
    if (list.length === 0) return;
    const ids = new Set(list.map((c) => c.id));
    this.index.chapters = this.index.chapters.filter((c) => !ids.has(c.id));
    const pids = new Set(this.index.chapters.map((c) => c.pid));
    this.index.comics = this.index.comics.filter((c) => pids.has(c.id));
    if (this.notice === FULL_LIMIT_TEXT && this.used() < this.index.limit) this.notice = '';
    this.save();
    for (const id of ids) {
      this.spent.delete(id);
      try {
        await this.backend.removePictures(id);
        await this.backend.removeAnswers([chapterKey(id)]);
      } catch (e) {
        console.warn('download not removed', id, e);
      }
    }
    await this.saving;
    this.pump();
  }

  /** Starts what may run now: the next chapter's answer, or more of its pictures. */
  private pump(): void {
    if (!this.opened) return;
    while (this.starting === null) {
      const next = this.index.chapters.find((c) => c.state === 'loading') ?? this.index.chapters.find((c) => c.state === 'waiting');
      if (!next) break;
      if (next.state === 'waiting') {
        void this.start(next);
        break;
      }
      this.fill(next);
      if (next.state === 'loading') break;
    }
    if (!this.busy()) {
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const w of waiters) w();
    }
  }

  private async start(c: ChapterDownload): Promise<void> {
    c.state = 'loading';
    if (c.pictures.length > 0) {
      // Its answer is stored: only the missing pictures are fetched. Asking again could buy
      // a chapter whose VIP or purchase has lapsed since.
      this.save();
      this.pump();
      return;
    }
    this.starting = c.id;
    this.save();
    let answer: unknown;
    try {
      answer = await this.source.chapter(c.id, c.uid);
    } catch {
      answer = undefined;
    }
    this.starting = null;
    if (this.chapter(c.id) !== c || c.state !== 'loading') return this.pump();
    if (answer === undefined) {
      if (!this.source.online()) this.pause(undefined, 'network');
      else this.fail(c, NO_CHAPTER_TEXT);
      return this.pump();
    }
    const d = dataObj(answer);
    if (!isSuccess(answer) || isRefused(d['chapter_error'])) {
      this.fail(c, isSuccess(answer) ? REFUSED_TEXT : NO_CHAPTER_TEXT);
      return this.pump();
    }
    const pictures = picturesOf(answer);
    if (c.pictures.length > 0 && !samePictures(pictures, c.pictures)) {
      c.got = [];
      c.bytes = 0;
      try {
        await this.backend.removePictures(c.id);
      } catch (e) {
        console.warn('old pictures not removed', c.id, e);
      }
    }
    c.pictures = pictures;
    const vo = d['chapterVo'];
    if (isRecord(vo) && asText(vo['name']) !== '') c.name = asText(vo['name']);
    try {
      await this.backend.putAnswer(chapterKey(c.id), answer);
    } catch (e) {
      if (isNoSpace(e)) this.outOfSpace(FULL_DEVICE_TEXT);
      else this.fail(c, NO_CHAPTER_TEXT);
      return this.pump();
    }
    this.save();
    this.pump();
  }

  /** Sends pictures of the running chapter until a few are on their way; ends it when all came. */
  private fill(c: ChapterDownload): void {
    const flying = this.inFlight.get(c.id) ?? new Set<number>();
    this.inFlight.set(c.id, flying);
    const spent = this.spent.get(c.id) ?? new Set<number>();
    const have = new Set(c.got);
    for (let n = 0; n < c.pictures.length && flying.size < this.atOnce && c.state === 'loading'; n++) {
      if (have.has(n) || flying.has(n) || spent.has(n)) continue;
      flying.add(n);
      void this.fetchPicture(c, n).finally(() => {
        flying.delete(n);
        this.pump();
      });
    }
    if (flying.size > 0 || c.state !== 'loading') return;
    if (spent.size > 0) this.fail(c, failedPicturesText([...spent]));
    else {
      c.state = 'done';
      this.save();
    }
  }

  private async fetchPicture(c: ChapterDownload, n: number): Promise<void> {
    const url = c.pictures[n];
    let blob: Blob | null = null;
    for (let attempt = 0; blob === null; attempt++) {
      try {
        // a body that is no picture (a page answered with 200, nothing at all) is a failed try
        blob = await asPicture(await this.source.picture(url));
        if (!blob) throw new Error('not a picture');
      } catch {
        if (!this.source.online()) {
          this.pause(undefined, 'network');
          return;
        }
        if (attempt >= this.pauses.length) {
          const spent = this.spent.get(c.id) ?? new Set<number>();
          spent.add(n);
          this.spent.set(c.id, spent);
          return;
        }
        await this.sleep(this.pauses[attempt]);
        if (this.chapter(c.id) !== c || c.state !== 'loading') return;
      }
    }
    // Removed or replaced while on its way: the picture is not this chapter's any more.
    if (this.chapter(c.id) !== c || c.pictures[n] !== url || c.got.includes(n)) return;
    if (this.used() + blob.size > this.index.limit) {
      this.outOfSpace(FULL_LIMIT_TEXT);
      return;
    }
    try {
      await this.backend.putPicture(c.id, n, blob);
    } catch (e) {
      if (isNoSpace(e)) this.outOfSpace(FULL_DEVICE_TEXT);
      else {
        const spent = this.spent.get(c.id) ?? new Set<number>();
        spent.add(n);
        this.spent.set(c.id, spent);
      }
      return;
    }
    if (this.chapter(c.id) !== c || c.pictures[n] !== url || c.got.includes(n)) return;
    c.got.push(n);
    c.bytes += blob.size;
    if (c.estimate === 0) c.estimate = blob.size * c.pictures.length;
    this.save();
  }

  private fail(c: ChapterDownload, error: string): void {
    c.state = 'failed';
    c.error = error;
    this.save();
  }

  private outOfSpace(text: string): void {
    this.notice = text;
    this.pause(undefined, 'space');
  }

  /** Writes the index after the writes before it; a failed write is told and the next one tries again. */
  private save(): void {
    const snapshot = JSON.parse(JSON.stringify(this.index)) as DownloadIndex;
    this.saving = this.saving
      .then(() => this.backend.saveIndex(snapshot))
      .catch((e) => console.warn('download index not written', e));
    try {
      this.onChange();
    } catch (e) {
      console.error(e);
    }
  }
}
