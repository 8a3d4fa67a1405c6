import { Component, computed, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../app/app.config';
import { runVersionCheck } from '../../app/page-start';
import { asList, asRecord, asText } from '../../app/util';
import { LazyImgDirective } from '../../components/lazy-img/lazy-img.directive';
import { READER_FRAME } from '../../components/reader-frame/reader-frame';
import { ReaderPage } from '../../components/reader-frame/reader-page';
import { PictureZoomComponent } from '../../components/zoom/picture-zoom';

/** Pictures of a chapter fetched ahead that are loaded before it is opened (a screen's worth). */
const FIRST_PICTURES = 3;

/** One comic chapter as a run of pictures the reader can zoom; previous and next load in place. */
@Component({
  selector: 'page-chapterinfo',
  imports: [IonHeader, IonToolbar, IonContent, LazyImgDirective, PictureZoomComponent, READER_FRAME],
  templateUrl: './chapterinfo.page.html',
  styleUrl: './chapterinfo.page.scss',
})
export class ChapterinfoPage extends ReaderPage {
  readonly photoList = signal<any[]>([]);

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
      if (url !== '') new Image().src = url;
    }
  }

  protected override placeBoxes(): HTMLElement[] {
    return [...this.host.nativeElement.querySelectorAll<HTMLElement>('img.page')];
  }
}
