import { Component, computed, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../app/app.config';
import { runVersionCheck } from '../../app/page-start';
import { asList, asRecord, asText } from '../../app/util';
import { LazyImgDirective } from '../../components/lazy-img/lazy-img.directive';
import { PictureLine } from '../../components/lazy-img/picture-line';
import { READER_FRAME } from '../../components/reader-frame/reader-frame';
import { ReaderPage } from '../../components/reader-frame/reader-page';
import { PictureZoomComponent } from '../../components/zoom/picture-zoom';

/** Pictures of a chapter fetched ahead that are loaded before it is opened (a screen's worth). */
const FIRST_PICTURES = 3;

/**
 * How far from the view a chapter's pictures are kept: three screens each way. Farther ones are
 * let go (their decoded pixels freed, their downloads cancelled), so that memory stays the same
 * from the first page of a chapter to its 200th, tall strips included.
 */
export const KEEP_WITHIN = '300% 0px';

/** One comic chapter as a run of pictures the reader can zoom; previous and next load in place. */
@Component({
  selector: 'page-chapterinfo',
  imports: [IonHeader, IonToolbar, IonContent, LazyImgDirective, PictureZoomComponent, READER_FRAME],
  templateUrl: './chapterinfo.page.html',
  styleUrl: './chapterinfo.page.scss',
})
export class ChapterinfoPage extends ReaderPage {
  readonly photoList = signal<any[]>([]);
  /** The chapter's pictures take the line in turn: the first alone, then those near the view. */
  readonly line = new PictureLine();
  readonly keepWithin = KEEP_WITHIN;
  /** Stops waiting for the chapter's pictures before reading ahead. */
  private stopWaiting: (() => void) | null = null;

  /** The pictures of a downloaded chapter, from the device; null while they are not (yet) read. */
  private readonly devicePictures = signal<string[] | null>(null);
  private readonly readingDevice = signal(false);

  private readonly zoom = viewChild(PictureZoomComponent);

  readonly pictures = computed(() => this.devicePictures() ?? (this.readingDevice() ? [] : this.photoList().map((p) => asText(p?.url))));

  constructor() {
    super();
    runVersionCheck();
  }

  protected pageName(): string {
    return 'ChapterinfoPage';
  }

  protected chapterPath(): string {
    return AppConfig.getChapterinfo();
  }

  /** The pictures come whether or not the chapter is refused; the panel then lies over them. */
  protected show(d: Record<string, unknown>): void {
    this.stopWaiting?.();
    this.line.restart();
    // Another chapter opens at 1×, at its own place.
    this.zoom()?.reset();
    this.photoList.set(asList(d['pic']));
    this.devicePictures.set(null);
    const id = this.id();
    if (!this.downloads.isReadable(id)) return;
    // A downloaded chapter shows its stored pictures, never the service's (there may be no network).
    this.readingDevice.set(true);
    void this.downloads.pictures(id).then((srcs) => {
      if (this.id() !== id) return;
      this.readingDevice.set(false);
      this.devicePictures.set(srcs);
    });
  }

  /** A chapter fetched ahead: its first pictures into the browser's cache, ready to show. */
  protected override warm(d: Record<string, unknown>): void {
    // A downloaded chapter's pictures are on the device: nothing to fetch.
    if (this.downloads.isReadable(asRecord(d['chapterVo'])['id'])) return;
    for (const p of asList(d['pic']).slice(0, FIRST_PICTURES)) {
      const url = asText(p?.url);
      if (url !== '') this.line.preload(url);
    }
  }

  /** The pictures from the view to the chapter's end are in (loaded, or given up for a tap). */
  protected override whenChapterIn(go: () => void): void {
    this.stopWaiting?.();
    if (this.picturesToCome() === 0) return go();
    const host = this.host.nativeElement;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const check = () => {
      timer = null;
      if (this.picturesToCome() > 0) return;
      stop();
      go();
    };
    // A picture's load or error (the placeholder's too, when one is let go) may be the last.
    const changed = () => {
      timer ??= setTimeout(check, 16);
    };
    const stop = () => {
      if (timer) clearTimeout(timer);
      host.removeEventListener('load', changed, true);
      host.removeEventListener('error', changed, true);
      if (this.stopWaiting === stop) this.stopWaiting = null;
    };
    this.stopWaiting = stop;
    host.addEventListener('load', changed, true);
    host.addEventListener('error', changed, true);
  }

  /** Pictures below the top of the view that have not come yet. */
  private picturesToCome(): number {
    const top = this.host.nativeElement.querySelector('ion-content')?.getBoundingClientRect().top ?? 0;
    let n = 0;
    for (const img of this.host.nativeElement.querySelectorAll<HTMLImageElement>('img.page')) {
      if (img.classList.contains('loaded') || img.style.display === 'none') continue;
      if (img.getBoundingClientRect().bottom > top) n++;
    }
    return n;
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    this.stopWaiting?.();
  }

  protected override placeBoxes(): HTMLElement[] {
    return [...this.host.nativeElement.querySelectorAll<HTMLElement>('img.page')];
  }
}
