import { Component, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../app/app.config';
import { isRefused } from '../../components/no-coins/no-coins.component';
import { READER_FRAME } from '../../components/reader-frame/reader-frame';
import { ReaderPage } from '../../components/reader-frame/reader-page';
import { RichTextDirective } from '../../components/rich-text/rich-text';
import { BACKGROUNDS, Background, FONT_SIZES, LINE_SPACINGS, LineSpacing, NovelSettingsStore } from './novel-settings';

/**
 * One novel chapter as text, in the chapter reader's frame: the same header, panel and
 * bottom bar; previous and next load in place. It runs no version check. 设置 in the bar
 * opens the text's size, line spacing and background, applied at once and kept on the device.
 */
@Component({
  selector: 'page-novelinfo',
  imports: [IonHeader, IonToolbar, IonContent, RichTextDirective, READER_FRAME],
  host: {
    '[class.bg-eye]': "settings().bg === 'eye'",
    '[class.bg-night]': "settings().bg === 'night'",
    '(keydown.escape)': 'closeSettings()',
  },
  templateUrl: './novelinfo.page.html',
  styleUrl: './novelinfo.page.scss',
})
export class NovelinfoPage extends ReaderPage {
  readonly chapterDetailed = signal<unknown>('');

  private readonly store = inject(NovelSettingsStore);
  readonly settings = this.store.value;
  readonly settingsOpen = signal(false);
  readonly lineHeight = computed(() => LINE_SPACINGS.find((l) => l.key === this.settings().line)!.lineHeight);
  readonly sizes = FONT_SIZES;
  readonly lines = LINE_SPACINGS;
  readonly backgrounds = BACKGROUNDS;

  /** The paragraph at the top of the view stays there through a change of size or spacing. */
  setSize(size: number): void {
    this.keepPlaceAcross(() => this.store.update({ size }));
  }

  setLine(line: LineSpacing): void {
    this.keepPlaceAcross(() => this.store.update({ line }));
  }

  setBg(bg: Background): void {
    this.store.update({ bg });
  }

  private readonly settingsTool = viewChild<ElementRef<HTMLElement>>('settingsTool');

  /** Escape closes the settings, wherever the focus is on the page, and gives it back to 设置. */
  closeSettings(): void {
    if (!this.settingsOpen()) return;
    this.settingsOpen.set(false);
    this.settingsTool()?.nativeElement.focus();
  }

  /** With the settings open, a tap on the text only closes them. */
  override tapChapter(e: MouseEvent): void {
    if (this.settingsOpen()) this.settingsOpen.set(false);
    else super.tapChapter(e);
  }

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
