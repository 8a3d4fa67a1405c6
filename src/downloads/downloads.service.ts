/**
 * The downloads of the app: the queue on the platform's store, fed by the service, watched by
 * the pages through `version` (a signal that moves on every change), and the answers it keeps
 * for the request layer (`DeviceAnswers`): a downloaded chapter is read from the device first;
 * the comic detail, its chapter list and the bookshelf stand in from the device while the
 * service cannot be reached.
 *
 * The account is looked at on every use: when another user is stored (a login, a logout to a
 * guest, a switch), what only the old account could read goes.
 */
import { Injectable, InjectionToken, Injector, inject, signal } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { AppConfig } from '../app/app.config';
import { asText, dataObj, isRecord, isSuccess } from '../app/util';
import { DeviceAnswers, Fields, HttpserviceProvider } from '../httpservice/httpservice';
import { isNative } from '../platform/native';
import { StorageService } from '../platform/storage';
import { answerKey } from './answer-keys';
import { ChapterChoice, DownloadQueue, DownloadSource } from './download-queue';
import { ChapterDownload, ComicDownload, DownloadBackend } from './download-types';

export const NOT_DOWNLOADED_TEXT = '该章节未下载';

/** Another store for the downloads than the platform's (tests). */
export const DOWNLOAD_BACKEND = new InjectionToken<DownloadBackend>('download backend');

/** How the downloads fetch a picture; `fetch` unless given. */
export const PICTURE_FETCH = new InjectionToken<(url: string) => Promise<Blob>>('picture fetch');

@Injectable({ providedIn: 'root' })
export class DownloadsService implements DeviceAnswers {
  // Asked for when first needed: the request layer itself asks this service for kept answers.
  private readonly injector = inject(Injector);
  private get http(): HttpserviceProvider {
    return this.injector.get(HttpserviceProvider);
  }
  private readonly storage = inject(StorageService);
  private readonly toastCtrl = inject(ToastController);
  private readonly givenBackend = inject(DOWNLOAD_BACKEND, { optional: true });
  private readonly givenFetch = inject(PICTURE_FETCH, { optional: true });

  /** Moves on every change of the downloads; pages read it to draw them anew. */
  readonly version = signal(0);
  private queue: DownloadQueue | null = null;
  private opening: Promise<DownloadQueue> | null = null;
  private backend: DownloadBackend | null = null;

  /** Opens the store and goes on with the downloads that were running; once, at start. */
  start(): Promise<DownloadQueue> {
    this.opening ??= this.open();
    return this.opening;
  }

  private async open(): Promise<DownloadQueue> {
    this.backend = this.givenBackend ?? (await this.makeBackend());
    const source: DownloadSource = {
      chapter: (id, uid) => this.ask(AppConfig.getChapterinfo(), { id, uid }),
      picture:
        this.givenFetch ??
        (async (url) => {
          const r = await fetch(url, { mode: 'cors', credentials: 'omit' });
          if (!r.ok) throw new Error(`picture ${r.status}`);
          return r.blob();
        }),
      online: () => navigator.onLine !== false,
    };
    const q = new DownloadQueue(this.backend, source);
    q.onChange = () => this.version.update((v) => v + 1);
    await q.open(this.uid());
    this.queue = q;
    if (typeof window !== 'undefined') {
      window.addEventListener('online', () => q.networkChanged(true));
      window.addEventListener('offline', () => q.networkChanged(false));
    }
    if (!source.online()) q.networkChanged(false);
    this.version.update((v) => v + 1);
    return q;
  }

  private async makeBackend(): Promise<DownloadBackend> {
    if (isNative()) {
      const [{ Filesystem }, { PhoneDownloadBackend }] = await Promise.all([import('@capacitor/filesystem'), import('./phone-backend')]);
      return new PhoneDownloadBackend(Filesystem);
    }
    const { WebDownloadBackend } = await import('./web-backend');
    return new WebDownloadBackend();
  }

  /** The queue once open, with the account checked. */
  async ready(): Promise<DownloadQueue> {
    const q = await this.start();
    await q.accountChanged(this.uid());
    return q;
  }

  /** The queue when it is open already (for what must answer at once), else null. */
  now(): DownloadQueue | null {
    return this.queue;
  }

  chapter(id: unknown): ChapterDownload | undefined {
    return this.queue?.chapter(asText(id));
  }

  /**
   * Whether the chapter opens from the device for the current user. A chapter only another
   * account could read does not, even before the change of account has removed it.
   */
  isReadable(id: unknown): boolean {
    const c = this.queue?.chapter(asText(id));
    if (!c || c.state !== 'done') return false;
    const uid = this.uid();
    if (uid !== this.queue!.index.uid) void this.queue!.accountChanged(uid);
    return c.free || c.uid === uid;
  }

  /**
   * Queues chapters of a comic and keeps what opens around them offline: the comic's detail,
   * its chapter list and the bookshelf as they are now. Gives the number of chapters queued.
   */
  async add(choices: ChapterChoice[], comic: ComicDownload): Promise<number> {
    const q = await this.ready();
    const uid = this.uid();
    void this.backend?.persist();
    const n = q.add(choices, comic, uid);
    if (n > 0) {
      for (const [path, fields] of [
        [AppConfig.getPostData(), { id: comic.id, uid }],
        [AppConfig.getChapterlist(), { id: comic.id, uid, orderby: '1', page: 1 }],
        [AppConfig.getUserBook(), { uid, page: 1 }],
      ] as [string, Fields][]) {
        this.ask(path, fields)
          .then((a) => {
            this.keep(path, fields, a);
            const vo = dataObj(a)['postVo'];
            if (path === AppConfig.getPostData() && isRecord(vo)) {
              q.updateComic({ id: comic.id, title: asText(vo['post_title']), cover: asText(dataObj(a)['pic']) || asText(vo['more']?.thumbnail) });
            }
          })
          .catch(() => undefined);
      }
    }
    return n;
  }

  /** The pictures of a downloaded chapter as addresses on the device, in order; null when not all are there. */
  async pictures(id: unknown): Promise<string[] | null> {
    const q = await this.start().catch(() => null);
    const c = q?.chapter(asText(id));
    if (!q || !c || !this.isReadable(id) || !this.backend) return null;
    const srcs = await Promise.all(c.pictures.map((_u, n) => this.backend!.pictureSrc(c.id, n).catch(() => null)));
    return srcs.every((s) => s) ? (srcs as string[]) : null;
  }

  holds(path: string, fields: Fields): 'first' | 'fallback' | null {
    const q = this.queue;
    const key = answerKey(path, fields);
    if (!q || !key || q.index.chapters.length === 0) return null;
    if (path === AppConfig.getChapterinfo()) return this.isReadable(fields['id']) ? 'first' : null;
    if (path === AppConfig.getUserBook()) return 'fallback';
    return q.chaptersOf(asText(fields['id'] as unknown)).length > 0 ? 'fallback' : null;
  }

  /**
   * Only a chapter free for everyone is asked for again behind its copy (to see whether its
   * pictures changed): asking for one the account reads by VIP, purchase or sharing may buy it
   * once that has lapsed, with no question. Those are replaced when downloaded again.
   */
  recheck(path: string, fields: Fields): boolean {
    if (path !== AppConfig.getChapterinfo()) return false;
    return this.queue?.chapter(asText(fields['id'] as unknown))?.free ?? false;
  }

  async read(path: string, fields: Fields): Promise<unknown> {
    const key = answerKey(path, fields);
    if (!key || !this.backend) return null;
    await this.ready();
    // A chapter's answer belongs to whoever downloaded it; after a change of account the
    // chapters the new one may not read are gone, so what is left may be shown.
    return this.backend.getAnswer(key);
  }

  seen(path: string, fields: Fields, answer: unknown): void {
    const q = this.queue;
    if (!q || !isSuccess(answer)) return;
    if (path === AppConfig.getChapterinfo()) {
      q.answerSeen(asText(fields['id'] as unknown), answer);
      return;
    }
    if (this.holds(path, fields)) this.keep(path, fields, answer);
  }

  private keep(path: string, fields: Fields, answer: unknown): void {
    const key = answerKey(path, fields);
    if (!key || !this.backend || !isSuccess(answer) || path === AppConfig.getChapterinfo()) return;
    this.backend.putAnswer(key, answer).catch((e) => console.warn('answer not kept', key, e));
  }

  /**
   * Whether the reader may go to this chapter now: not when the service cannot be reached (no
   * network, or a request just found nobody) and the chapter is not on the device, which is
   * then said ("该章节未下载") and nothing else happens.
   */
  mayOpen(id: unknown): boolean {
    if (!this.http.serviceUnreachable() || this.isReadable(id)) return true;
    void this.toastCtrl
      .create({ message: NOT_DOWNLOADED_TEXT, duration: 2000, position: 'middle', cssClass: 'jz-not-downloaded' })
      .then((t) => t.present())
      .catch(() => undefined);
    return false;
  }

  /** A request of the downloads' own, as a promise: the answer, or a rejection when none came. */
  private ask(path: string, fields: Fields): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.http.postFun(path, fields, resolve, { background: true, failed: reject });
    });
  }

  private uid(): string {
    const u = this.storage.getJSON('userinfo');
    return isRecord(u) ? asText(u['id']) : '';
  }
}
