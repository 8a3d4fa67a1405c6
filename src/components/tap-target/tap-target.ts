import { Directive, ElementRef, computed, inject, input } from '@angular/core';

/**
 * Makes a block that a finger taps (a cover card, a chapter row) a link or a button for a
 * keyboard and a screen reader too, where the block must stay a block of its own layout:
 * the role, a name, a place in the Tab order, and Enter (Space too for a button) taps it, as
 * they do a real link or button. `tapTarget="button"` for one that acts in place; the default
 * is a link (it opens a page). A block that opens nothing yet (a blank card while its list is
 * on its way) is `[tapOff]="true"`: neither reached nor named.
 *
 * The key taps the block with `click()`, so one handler serves both; such a click has
 * `detail` 0, as one from a screen reader has.
 */
@Directive({
  selector: '[tapTarget]',
  host: {
    '[attr.role]': 'off() ? null : role()',
    '[attr.tabindex]': 'off() ? null : 0',
    '[attr.aria-label]': 'off() ? null : tapName() || null',
    '(keydown)': 'key($event)',
  },
})
export class TapTargetDirective {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly tapTarget = input<'link' | 'button' | ''>('');
  /** The name read out, where the block's own text says too much or too little. */
  readonly tapName = input<string | null | undefined>(undefined);
  readonly tapOff = input(false);

  readonly role = computed(() => this.tapTarget() || 'link');
  readonly off = computed(() => this.tapOff());

  key(event: KeyboardEvent): void {
    if (this.off() || event.target !== this.el.nativeElement || event.repeat) return;
    const space = event.key === ' ' || event.key === 'Spacebar';
    if (event.key !== 'Enter' && !(space && this.role() === 'button')) return;
    event.preventDefault();
    this.el.nativeElement.click();
  }
}
