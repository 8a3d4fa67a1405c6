import { Component, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../app/app.config';
import { isRefused } from '../../components/no-coins/no-coins.component';
import { READER_FRAME } from '../../components/reader-frame/reader-frame';
import { ReaderPage } from '../../components/reader-frame/reader-page';
import { RichTextDirective } from '../../components/rich-text/rich-text';

/**
 * One novel chapter as text, in the chapter reader's frame: the same header, panel and
 * bottom bar; previous and next load in place. It runs no version check.
 */
@Component({
  selector: 'page-novelinfo',
  imports: [IonHeader, IonToolbar, IonContent, RichTextDirective, READER_FRAME],
  templateUrl: './novelinfo.page.html',
  styleUrl: './novelinfo.page.scss',
})
export class NovelinfoPage extends ReaderPage {
  readonly chapterDetailed = signal<unknown>('');

  protected pageName(): string {
    return 'NovelinfoPage';
  }

  protected chapterPath(): string {
    return AppConfig.getNovelInfo();
  }

  /** A refused chapter shows no text, whatever text the answer carries. */
  protected show(d: Record<string, unknown>): void {
    this.chapterDetailed.set(isRefused(d['chapter_error']) ? '' : d['chapterDetailed']);
  }

  /** The place in a chapter is kept by its paragraphs. */
  protected override placeBoxes(): HTMLElement[] {
    return [...this.host.nativeElement.querySelectorAll<HTMLElement>('.novel-text > *')];
  }
}
