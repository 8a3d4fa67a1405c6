/**
 * The panel laid over a chapter, novel chapter or video that the service refuses.
 *
 *   @if (isRefused(chapter_error())) {
 *     <no-coins [price]="chapterVo()?.price" [top]="300"
 *       (gotoTask)="gotoTask()" (gotoRecharge)="gotoRecharge()" (gotoChangeUser)="gotoChangeUser()" />
 *   }
 *
 * `top` is its distance from the top of the screen in px (the reader uses 300, the video page 0).
 * The page decides where each button leads (its own goto* operations).
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { asText, looseEq } from '../../app/util';

/** Whether an answer's `chapter_error` refuses the item: 1 as number or text. */
export function isRefused(chapter_error: unknown): boolean {
  return looseEq(chapter_error, 1);
}

@Component({
  selector: 'no-coins',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="no-coins" [style.top.px]="top()" role="dialog" aria-label="阅币不足">
      <p class="notice">账户阅币不足，本章{{ priceText() }}阅币</p>
      <button type="button" class="btn task" (click)="gotoTask.emit()">完成任务赚阅币</button>
      <button type="button" class="btn recharge" (click)="gotoRecharge.emit()">土豪，立即充值（限时优惠中）</button>
      <button type="button" class="btn change" (click)="gotoChangeUser.emit()">切换账户</button>
    </div>
  `,
  styles: `
    .no-coins { position: fixed; left: 0; right: 0; z-index: 20; margin: 0 auto; max-width: 480px; box-sizing: border-box;
      padding: 16px 20px; background: var(--jz-frost); }
    .notice { margin: 0 0 14px; text-align: center; color: var(--jz-alert); font-size: 15px; }
    .btn { display: block; width: 100%; margin: 0 0 10px; padding: 11px 0; border: 0; border-radius: 4px; font-size: 15px; color: var(--jz-white); cursor: pointer; }
    .btn.task { background: var(--jz-gold); color: var(--jz-ink-on-light); }
    .btn.recharge, .btn.change { background: var(--jz-alert-fill); }
    .btn:last-child { margin-bottom: 0; }
  `,
})
export class NoCoinsComponent {
  /** The item's price in reading coins (`chapterVo.price`). */
  readonly price = input<unknown>();
  readonly top = input(300);
  readonly gotoTask = output<void>();
  readonly gotoRecharge = output<void>();
  readonly gotoChangeUser = output<void>();

  priceText(): string {
    return asText(this.price());
  }
}
