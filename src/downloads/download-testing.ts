/** A backend in memory and a service that answers from a table, for the queue's tests and the bench. */
import { DownloadBackend, DownloadIndex, NoSpaceError } from './download-types';
import { DownloadSource } from './download-queue';

export class MemoryBackend implements DownloadBackend {
  index: DownloadIndex | null = null;
  readonly answers = new Map<string, unknown>();
  readonly pictures = new Map<string, Blob>();
  /** Bytes the device holds at most; a picture beyond them is refused. */
  deviceBytes = Infinity;

  async loadIndex() {
    return this.index ? (JSON.parse(JSON.stringify(this.index)) as DownloadIndex) : null;
  }
  async saveIndex(index: DownloadIndex) {
    this.index = JSON.parse(JSON.stringify(index));
  }
  async putAnswer(key: string, answer: unknown) {
    this.answers.set(key, JSON.parse(JSON.stringify(answer)));
  }
  async getAnswer(key: string) {
    return this.answers.get(key) ?? null;
  }
  async removeAnswers(keys: string[]) {
    for (const k of keys) this.answers.delete(k);
  }
  async answerKeys() {
    return [...this.answers.keys()];
  }
  async putPicture(chapterId: string, n: number, data: Blob) {
    const used = [...this.pictures.values()].reduce((s, b) => s + b.size, 0);
    if (used + data.size > this.deviceBytes) throw new NoSpaceError();
    this.pictures.set(`${chapterId}/${n}`, data);
  }
  async pictureSrc(chapterId: string, n: number) {
    return this.pictures.has(`${chapterId}/${n}`) ? `mem:${chapterId}/${n}` : null;
  }
  async removePictures(chapterId: string) {
    for (const k of [...this.pictures.keys()]) if (k.startsWith(chapterId + '/')) this.pictures.delete(k);
  }
  async persist() {
    return true;
  }
  storedOf(chapterId: string): number {
    return [...this.pictures.keys()].filter((k) => k.startsWith(chapterId + '/')).length;
  }
}

/** A chapter's answer as the service gives it: `count` pictures under /img/page/<id>/. */
export function chapterAnswer(id: string | number, count: number, extra: Record<string, unknown> = {}, tag = '') {
  return {
    status: -1,
    data: {
      chapterVo: { id, pid: 7, name: `第${id}话`, price: 0 },
      pic: Array.from({ length: count }, (_, i) => ({ url: `http://svc/img/page/${id}/${i + 1}${tag}.svg` })),
      upData: null,
      nextData: null,
      chapter_error: 0,
      ...extra,
    },
  };
}

/** A PNG's first bytes, padded to `size` bytes: what the queue takes for a picture. */
export function pictureBody(size = 100): Blob {
  const bytes = new Uint8Array(Math.max(size, 8));
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new Blob([bytes], { type: 'image/png' });
}

/**
 * A service from a table of answers; pictures listed in `failing` always fail, in `hanging`
 * answer only by failing when the network goes, in `bodies` answer with that body instead.
 */
export class TableSource implements DownloadSource {
  isOnline = true;
  readonly failing = new Set<string>();
  readonly bodies = new Map<string, Blob>();
  readonly hanging = new Set<string>();
  readonly asked: string[] = [];
  private held: ((e: Error) => void)[] = [];
  constructor(
    public answers: Record<string, unknown>,
    private readonly size = 100,
  ) {}
  readonly chaptersAsked: string[] = [];
  async chapter(id: string) {
    this.chaptersAsked.push(id);
    if (!this.isOnline) throw new Error('offline');
    const a = this.answers[id];
    if (a === undefined) throw new Error('no answer');
    return a;
  }
  picture(url: string): Promise<Blob> {
    this.asked.push(url);
    if (!this.isOnline) return Promise.reject(new Error('offline'));
    if (this.hanging.has(url)) return new Promise((_r, reject) => this.held.push(reject));
    if (this.failing.has(url)) return Promise.reject(new Error('404'));
    return Promise.resolve(this.bodies.get(url) ?? pictureBody(this.size));
  }
  /** The network goes: every request on its way fails. */
  goOffline(): void {
    this.isOnline = false;
    for (const reject of this.held.splice(0)) reject(new Error('offline'));
  }
  online() {
    return this.isOnline;
  }
}
