/**
 * The "下载" mode of a chapter list: which chapters are ticked, the tick or "需购买" on each
 * row, the row's progress, and the bar with "全选" and "开始下载". The page holds one
 * `DownloadPick` and puts the pieces into its template:
 *
 *   readonly pick = new DownloadPick(this.clist, () => ({ is_vip: this.is_vip(), ... }), () => ({ id, title, cover }));
 *   <download-toggle [pick]="pick" />               the "下载" switch
 *   <download-tick [pick]="pick" [chapter]="c" />   in each row
 *   <download-bar [pick]="pick" />                  at the bottom, in the mode
 */
import { ChangeDetectionStrategy, Component, Signal, computed, inject, input, signal } from '@angular/core';
import { asText, isRecord } from '../app/util';
import type { ReaderFlags } from '../components/price-marker/chapter-cost';
import { formatBytes, progressText } from './download-text';
import { ComicDownload } from './download-types';
import { DownloadsService } from './downloads.service';
import { isTickable } from './tickable';

export class DownloadPick {
  private readonly downloads = inject(DownloadsService);
  readonly on = signal(false);
  readonly ticked = signal<ReadonlySet<string>>(new Set());
  /** What the last "开始下载" did, for the bar to say. */
  readonly said = signal('');

  constructor(
    readonly chapters: Signal<unknown[]>,
    readonly flags: () => ReaderFlags,
    readonly comic: () => ComicDownload,
  ) {}

  /** The chapters of the list that may be ticked (and are not downloaded already). */
  readonly tickable = computed(() => {
    this.downloads.version();
    return this.chapters().filter((c) => this.canTick(c));
  });

  readonly count = computed(() => this.tickable().filter((c) => this.ticked().has(this.idOf(c))).length);

  /** About how much the ticked chapters take: the service's sizes, else what stored chapters took. */
  readonly size = computed(() => {
    this.downloads.version();
    const each = this.downloads.now()?.bytesPerChapter() ?? 0;
    let bytes = 0;
    for (const c of this.tickable()) {
      if (!this.ticked().has(this.idOf(c))) continue;
      const given = isRecord(c) ? Number(c['size']) : NaN;
      bytes += Number.isFinite(given) && given > 0 ? given : each;
    }
    return bytes;
  });

  idOf(c: unknown): string {
    return isRecord(c) ? asText(c['id']) : '';
  }

  costsNothing(c: unknown): boolean {
    return isTickable(c, this.flags());
  }

  canTick(c: unknown): boolean {
    const id = this.idOf(c);
    const d = this.downloads.chapter(id);
    return id !== '' && this.costsNothing(c) && (!d || d.state === 'failed');
  }

  /** The row's progress: "下载中 3/12", "已下载" …; '' for a chapter not downloaded. */
  rowText(c: unknown): string {
    this.downloads.version();
    return progressText(this.downloads.chapter(this.idOf(c)));
  }

  toggleMode(): void {
    this.on.update((v) => !v);
    this.ticked.set(new Set());
    this.said.set('');
  }

  tick(c: unknown, on: boolean): void {
    if (!this.canTick(c)) return;
    const next = new Set(this.ticked());
    if (on) next.add(this.idOf(c));
    else next.delete(this.idOf(c));
    this.ticked.set(next);
  }

  /** 全选: every chapter that may be ticked; when all are, none. */
  all(): void {
    const ids = this.tickable().map((c) => this.idOf(c));
    const allOn = ids.length > 0 && ids.every((id) => this.ticked().has(id));
    this.ticked.set(new Set(allOn ? [] : ids));
  }

  async start(): Promise<void> {
    const chosen = this.tickable().filter((c) => this.ticked().has(this.idOf(c)));
    if (chosen.length === 0) return;
    const n = await this.downloads.add(
      chosen.map((chapter) => ({ chapter, flags: this.flags() })),
      this.comic(),
    );
    this.ticked.set(new Set());
    this.said.set(n > 0 ? `已加入下载：${n}章` : '');
  }
}

/** The "下载" switch of the list's head. */
@Component({
  selector: 'download-toggle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<button type="button" class="download-toggle" [class.on]="pick().on()" (click)="pick().toggleMode()">{{ pick().on() ? '完成' : '下载' }}</button>`,
  styles: `
    :host { display: contents; }
    button { border: 0; background: none; font-size: 14px; color: var(--jz-text-muted); cursor: pointer; padding: 11px 12px 9px; }
    .on { color: var(--jz-red-ink); }
  `,
})
export class DownloadToggleComponent {
  readonly pick = input.required<DownloadPick>();
}

/** A row's part: its progress, and in the mode its tick, or "需购买" beside the row's price. */
@Component({
  selector: 'download-tick',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (pick().rowText(chapter()); as t) {
      <span class="progress">{{ t }}</span>
    }
    @if (pick().on()) {
      @if (pick().canTick(chapter())) {
        <input type="checkbox" class="tick" aria-label="选择下载"
          [checked]="pick().ticked().has(pick().idOf(chapter()))" (change)="pick().tick(chapter(), $any($event.target).checked)" />
      } @else if (!pick().costsNothing(chapter())) {
        <span class="buy">需购买</span>
      }
    }
  `,
  styles: `
    :host { display: contents; }
    .progress { font-size: 12px; color: var(--jz-text-muted); white-space: nowrap; }
    .tick { width: 20px; height: 20px; margin: 0 2px; }
    .buy { font-size: 12px; color: var(--jz-alert); white-space: nowrap; }
  `,
})
export class DownloadTickComponent {
  readonly pick = input.required<DownloadPick>();
  readonly chapter = input<unknown>();
}

/** The bar of the mode: "全选" and "开始下载" with the count and, when known, the size. */
@Component({
  selector: 'download-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { slot: 'fixed' },
  template: `
    @if (pick().on()) {
      <div class="bar">
        <button type="button" class="all" (click)="pick().all()">全选</button>
        <span class="said">{{ pick().said() }}</span>
        <button type="button" class="start" [disabled]="pick().count() === 0" (click)="pick().start()">
          开始下载（{{ pick().count() }}章{{ pick().size() > 0 ? '，约' + formatBytes(pick().size()) : '' }}）
        </button>
      </div>
    }
  `,
  styles: `
    :host { position: absolute; left: 0; right: 0; bottom: 0; }
    /* Above the home bar of a phone without one of its buttons under it. */
    .bar { display: flex; align-items: center; gap: 8px; padding: 8px 12px calc(8px + var(--jz-safe-bottom)); background: var(--jz-surface); border-top: 1px solid var(--jz-line, #eee); }
    .said { flex: 1; font-size: 12px; color: var(--jz-text-muted); }
    button { border: 0; border-radius: 4px; padding: 8px 12px; font-size: 14px; cursor: pointer; }
    .all { background: var(--jz-bg-soft, #f4f4f4); }
    .start { background: var(--jz-red-fill); color: var(--jz-white); }
    .start:disabled { opacity: 0.5; cursor: default; }
  `,
})
export class DownloadBarComponent {
  readonly pick = input.required<DownloadPick>();
  readonly formatBytes = formatBytes;
}

export const DOWNLOAD_PICK = [DownloadToggleComponent, DownloadTickComponent, DownloadBarComponent] as const;
