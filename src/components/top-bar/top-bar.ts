import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** The back arrow of every header; it takes the colour of the text around it. */
@Component({
  selector: 'back-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
})
export class BackIconComponent {}

/** The house of the headers' home control; it takes the colour of the text around it. */
@Component({
  selector: 'home-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M3 11 12 4l9 7v9h-6v-6H9v6H3z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/></svg>`,
})
export class HomeIconComponent {}

/**
 * How the bar looks where it sits: `plain` dark controls in a toolbar with "首页" as text (the
 * reader), `banner` light controls over a picture (a work's detail), `corners` two round
 * controls floating over the content (the video page, given `slot="fixed"`), kept above the
 * not-enough-coins panel.
 */
export type TopBarLook = 'plain' | 'banner' | 'corners';

/**
 * Back on the left; the bookshelf (unless `withShelf` is false) and home on the right. The bar
 * only tells what was tapped; where that leads is the page's own operation.
 */
@Component({
  selector: 'top-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackIconComponent, HomeIconComponent],
  host: {
    class: 'head',
    '[class.plain]': "look() === 'plain'",
    '[class.banner]': "look() === 'banner'",
    '[class.corners]': "look() === 'corners'",
  },
  template: `
    <button type="button" class="icon back" [class.corner]="look() === 'corners'" aria-label="返回" (click)="back.emit()"><back-icon /></button>
    <span class="spacer"></span>
    @if (withShelf()) {
      <button type="button" class="link" (click)="bookcase.emit()">书架</button>
    }
    @if (look() === 'plain') {
      <button type="button" class="link" (click)="home.emit()">首页</button>
    } @else {
      <button type="button" class="icon home" [class.corner]="look() === 'corners'" aria-label="首页" (click)="home.emit()"><home-icon /></button>
    }
  `,
  styles: `
    :host { display: flex; align-items: center; height: 44px; }
    button { border: 0; background: none; cursor: pointer; height: 40px; display: flex; align-items: center; }
    .spacer { flex: 1; }
    .link { font-size: 15px; }
    :host(.plain) { padding: 0 4px; }
    :host(.plain) button { color: var(--jz-text); padding: 0 10px; }
    :host(.banner) button { color: var(--jz-white); padding: 0 6px; }
    /* Above the not-enough-coins panel too, and below the notch, so back and home stay in reach. */
    :host(.corners) { position: absolute; top: calc(8px + var(--jz-safe-top)); left: 8px; right: 8px; z-index: 30; height: 36px; pointer-events: none; }
    .corner {
      pointer-events: auto;
      width: 36px;
      height: 36px;
      padding: 0;
      border-radius: 50%;
      justify-content: center;
      background: var(--jz-shade-light);
      color: var(--jz-white);
    }
  `,
})
export class TopBarComponent {
  readonly look = input<TopBarLook>('plain');
  readonly withShelf = input(true);
  readonly back = output<void>();
  readonly bookcase = output<void>();
  readonly home = output<void>();
}
