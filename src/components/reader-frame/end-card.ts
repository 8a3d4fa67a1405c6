import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { asText } from '../../app/util';

/**
 * The card under the last picture (or the last line) of a chapter: the next chapter's name and
 * a 下一章 button, or at the newest chapter "已是最新一话" and the way to the bookshelf.
 */
@Component({
  selector: 'end-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (next(); as n) {
      <p class="name">{{ name(n) }}</p>
      <button type="button" class="go" (click)="gotoNext.emit()">下一章</button>
    } @else {
      <p class="name">已是最新一话</p>
      <button type="button" class="go shelf" (click)="gotoBookCase.emit()">书架</button>
    }
  `,
  styles: `
    :host { display: block; margin: 16px 12px; padding: 18px 12px; border-radius: 8px; background: var(--jz-bg-soft); text-align: center; }
    .name { margin: 0 0 12px; font-size: 14px; color: var(--jz-text); }
    .go { border: 0; border-radius: 18px; padding: 8px 28px; background: var(--jz-red-fill); color: var(--jz-white); font-size: 14px; cursor: pointer; }
    .shelf { background: var(--jz-grey-fill); }
  `,
})
export class EndCardComponent {
  /** The next chapter's record, or null at the newest chapter. */
  readonly next = input<Record<string, unknown> | null>(null);
  readonly gotoNext = output<void>();
  readonly gotoBookCase = output<void>();

  name(n: Record<string, unknown>): string {
    return asText(n['name']);
  }
}
