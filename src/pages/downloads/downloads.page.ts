/*
 * Lists the downloaded chapters by comic and lets the reader pause, resume, delete and limit them.
 * The download queue arrives asynchronously and is put into a signal; one computed state is then
 * taken from it, and the values on screen derive from that state. Actions go straight to the
 * queue, and the screen follows when the service's version changes. Until the queue is there, the
 * derived values fall back to empty ones and calls to the queue are skipped.
 */
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavService } from '../../app/nav.service';
import { PopupService } from '../../components/popup/popup.service';
import { UserheadComponent } from '../../components/userhead/userhead.component';
import { LIMIT_CHOICES, formatBytes, progressShare, progressText } from '../../downloads/download-text';
import { ChapterDownload, ComicDownload } from '../../downloads/download-types';
import { DownloadQueue } from '../../downloads/download-queue';
import { DownloadsService } from '../../downloads/downloads.service';

interface ComicRow {
  comic: ComicDownload;
  chapters: ChapterDownload[];
  bytes: number;
}

/** 我的下载: every downloaded comic with its chapters, their progress, pause, resume and delete, and the space used. */
@Component({
  selector: 'page-downloads',
  imports: [IonHeader, IonToolbar, IonContent, UserheadComponent],
  templateUrl: './downloads.page.html',
  styleUrl: './downloads.page.scss',
})
export class DownloadsPage implements OnInit {
  private readonly downloads = inject(DownloadsService);
  private readonly nav = inject(NavService);
  private readonly popup = inject(PopupService);

  readonly head_title = '我的下载';
  private readonly queue = signal<DownloadQueue | null>(null);

  /** Everything on screen, drawn anew on every change of the downloads. */
  private readonly state = computed(() => {
    // Read for its dependency alone. The queue signal keeps holding the same object, so a change
    // inside that object would not by itself cause a new computation.
    this.downloads.version();
    const q = this.queue();
    if (!q) return null;
    const comics: ComicRow[] = q.index.comics.map((comic) => {
      const chapters = q.chaptersOf(comic.id);
      // The chapters are copied, so a state keeps its own list. The sum starts at 0: chapters of
      // 300 and 200 bytes give 500, none give 0.
      return { comic, chapters: [...chapters], bytes: chapters.reduce((s, c) => s + c.bytes, 0) };
    });
    // A comic that is in the index but has no chapters gets no row.
    return { comics: comics.filter((c) => c.chapters.length > 0), used: q.used(), limit: q.index.limit, notice: q.notice };
  });
  readonly comics = computed(() => this.state()?.comics ?? []);
  /**
   * True for an empty list as well, which tells "nothing downloaded" apart from "queue not there
   * yet".
   */
  readonly loaded = computed(() => this.state() !== null);
  readonly used = computed(() => formatBytes(this.state()?.used ?? 0));
  readonly limit = computed(() => this.state()?.limit ?? 0);
  readonly notice = computed(() => this.state()?.notice ?? '');
  /**
   * Groups the states as `toggle` does: loading and waiting can be paused, paused and failed can
   * be resumed.
   */
  readonly anyRunning = computed(() => this.comics().some((r) => r.chapters.some((c) => c.state === 'loading' || c.state === 'waiting')));
  readonly anyPaused = computed(() => this.comics().some((r) => r.chapters.some((c) => c.state === 'paused' || c.state === 'failed')));

  readonly limits = LIMIT_CHOICES.map((bytes) => ({ bytes, text: formatBytes(bytes) }));
  readonly progressText = progressText;
  readonly progressShare = progressShare;
  readonly formatBytes = formatBytes;

  ngOnInit(): void {
    void this.downloads.ready().then((q) => this.queue.set(q));
  }

  open(c: ChapterDownload): void {
    if (c.state === 'done') void this.nav.push('ChapterinfoPage', { id: c.id });
  }

  toggle(c: ChapterDownload): void {
    const q = this.queue();
    if (!q) return;
    if (c.state === 'loading' || c.state === 'waiting') q.pause([c.id]);
    else q.resume([c.id]);
  }

  pauseAll(): void {
    this.queue()?.pause();
  }

  resumeAll(): void {
    this.queue()?.resume();
  }

  removeChapter(c: ChapterDownload): void {
    // The queue is looked up when the reader confirms, not when the question opens.
    void this.popup.confirm('确定删除该章节的下载？', () => void this.queue()?.remove(c.id));
  }

  removeComic(r: ComicRow): void {
    void this.popup.confirm(`确定删除《${r.comic.title}》的全部下载？`, () => void this.queue()?.removeComic(r.comic.id));
  }

  setLimit(value: string): void {
    this.queue()?.setLimit(Number(value));
  }

  /** The button of a chapter: pause a running one, resume a paused one, retry a failed one. */
  action(c: ChapterDownload): string {
    if (c.state === 'loading' || c.state === 'waiting') return '暂停';
    if (c.state === 'paused') return '继续';
    if (c.state === 'failed') return '重试';
    return '';
  }
}
