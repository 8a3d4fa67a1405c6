/**
 * The frame around a chapter that is read one at a time (comic pictures or novel text): the
 * header, the not-enough-coins panel and the bottom bar, all driven by the page
 * (`ReaderPage`). The header and the content stay the page's own elements, as the toolkit's
 * page transitions want them, so the frame comes in three pieces:
 *
 *   <ion-header [class.reader-bars-hidden]="barsHidden()"><ion-toolbar><reader-head [reader]="this" /></ion-toolbar></ion-header>
 *   <ion-content [fullscreen]="true">
 *     <div class="chapter" (click)="tapChapter($event)">…</div>
 *     <reader-end [reader]="this" />
 *     <reader-bar [reader]="this" />
 *   </ion-content>
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { LoadFailedComponent } from '../feedback/load-state';
import { NoCoinsComponent } from '../no-coins/no-coins.component';
import { TopBarComponent } from '../top-bar/top-bar';
import { EndCardComponent } from './end-card';
import type { ReaderPage } from './reader-page';

/** Back on the left; the bookshelf and home on the right. */
@Component({
  selector: 'reader-head',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TopBarComponent],
  template: `<top-bar (back)="reader().go.goBackPage()" (bookcase)="reader().go.gotoBookCase()" (home)="reader().go.gotoHome()" />`,
  styles: `
    :host { display: block; }
  `,
})
export class ReaderHeadComponent {
  readonly reader = input.required<ReaderPage>();
}

/**
 * What follows the chapter in the scrolling content: why no chapter shows (the service's words,
 * or 加载失败, with 重新加载), the panel over a refused chapter, or the card that leads on to the
 * next chapter; the mark whose coming near fetches the next chapter;
 * and the room that keeps the bottom bar off the chapter's last lines.
 */
@Component({
  selector: 'reader-end',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NoCoinsComponent, EndCardComponent, LoadFailedComponent],
  template: `
    @if (reader().unshown() !== null) {
      <load-failed [text]="reader().unshown() ?? ''" (retry)="reader().loadData()" />
    } @else if (reader().refused()) {
      <no-coins [price]="reader().chapterVo()['price']" [top]="300"
        (gotoTask)="reader().go.gotoTask()" (gotoRecharge)="reader().go.gotoRecharge()" (gotoChangeUser)="reader().go.gotoChangeUser()" />
    } @else if (reader().shown()) {
      <end-card [next]="$any(reader().next())" (gotoNext)="goNext()" (gotoBookCase)="reader().go.gotoBookCase()" />
    }
    <div class="chapter-end"></div>
    <div class="bottom-space"></div>
  `,
  styles: `
    :host { display: block; }
    .bottom-space { height: 50px; }
  `,
})
export class ReaderEndComponent {
  readonly reader = input.required<ReaderPage>();

  goNext(): void {
    const n = this.reader().next();
    if (n) this.reader().openNeighbour(n, true);
  }
}

/**
 * The bar fixed at the bottom of the content: previous chapter, the work's chapter list, next
 * chapter, then what the page puts inside (`<button class="tool">`). At either end of the work
 * (and before the first answer) the neighbour's cell is inert.
 */
@Component({
  selector: 'reader-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { slot: 'fixed', class: 'bottombar', role: 'navigation', '[class.hidden]': 'reader().barsHidden()' },
  template: `
    @if (reader().up(); as u) {
      <button type="button" class="cell" (click)="reader().openNeighbour(u, false)">上一章</button>
    } @else {
      <span class="cell inert">第一章</span>
    }
    <button type="button" class="cell" (click)="reader().gotoList(reader().chapterVo()['pid'])">目录</button>
    @if (reader().next(); as n) {
      <button type="button" class="cell" (click)="reader().openNeighbour(n, true)">下一章</button>
    } @else {
      <span class="cell inert">{{ ' 没有了' }}</span>
    }
    <ng-content />
  `,
  styles: `
    :host {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
      box-sizing: border-box;
      height: calc(44px + var(--jz-safe-bottom));
      padding-bottom: var(--jz-safe-bottom);
      display: flex;
      background: var(--jz-bar-dark);
      transition: transform 0.2s ease;
    }
    :host(.hidden) { transform: translateY(100%); }
    /* a page's own controls (class "tool") after the three cells, drawn as they are */
    .cell, :host ::ng-deep .tool {
      flex: 1 1 0;
      display: flex;
      align-items: center;
      justify-content: center;
      border: 0;
      background: none;
      color: var(--jz-text-on-dark);
      font-size: 14px;
      white-space: pre;
      cursor: pointer;
    }
    .inert { color: var(--jz-text-on-dark-muted); cursor: default; }
  `,
})
export class ReaderBarComponent {
  readonly reader = input.required<ReaderPage>();
}

/** The frame's pieces, for a reader page's `imports`. */
export const READER_FRAME = [ReaderHeadComponent, ReaderEndComponent, ReaderBarComponent] as const;
