import { Component, computed, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../app/app.config';
import { asList, asText } from '../../app/util';
import { LazyImgDirective, PLACEHOLDER_IMG } from '../../components/lazy-img/lazy-img.directive';
import { READER_FRAME } from '../../components/reader-frame/reader-frame';
import { ReaderPage } from '../../components/reader-frame/reader-page';

/** One comic chapter as a run of pictures; previous and next load in place. */
@Component({
  selector: 'page-chapterinfo',
  imports: [IonHeader, IonToolbar, IonContent, LazyImgDirective, READER_FRAME],
  templateUrl: './chapterinfo.page.html',
  styleUrl: './chapterinfo.page.scss',
})
export class ChapterinfoPage extends ReaderPage {
  readonly photoList = signal<any[]>([]);

  /** Answers shown so far: a new chapter gets new picture elements, so its pictures load lazily anew. */
  private shown = 0;
  readonly pictures = computed(() => {
    const n = ++this.shown;
    return this.photoList().map((p, i) => ({ key: n + ':' + i, url: asText(p?.url) }));
  });

  constructor() {
    super();
    this.global.isUpgrade();
  }

  protected chapterPath(): string {
    return AppConfig.getChapterinfo();
  }

  /** The pictures come whether or not the chapter is refused; the panel then lies over them. */
  protected show(d: Record<string, unknown>): void {
    this.photoList.set(asList(d['pic']));
  }

  /** A picture's own file has arrived: from now on it takes its own height. */
  loaded(ev: Event): void {
    const img = ev.target as HTMLImageElement;
    if (!img.src.endsWith(PLACEHOLDER_IMG.slice(1))) img.classList.add('loaded');
  }
}
