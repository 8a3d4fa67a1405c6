import { ChangeDetectionStrategy, Component, ElementRef, Type, inject, input } from '@angular/core';
import { NgComponentOutlet } from '@angular/common';
import { RichTextDirective } from '../rich-text/rich-text';

export interface PopupButton {
  text: string;
  /** Runs before the popup closes; returning `false` keeps the popup open. */
  handler?: () => void | boolean;
}

/** A component shown as the popup's body instead of HTML (small forms). */
export interface PopupContent {
  component: Type<unknown>;
  /**
   * Keyed by the component's input names. An object passed here arrives as the same reference, so
   * a body can hand a result back by changing it, as the purchase switch does.
   */
  inputs?: Record<string, unknown>;
}

/** Body of the message and confirm popups, shown inside the toolkit's modal. */
@Component({
  selector: 'jz-popup',
  imports: [RichTextDirective, NgComponentOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Escape does what the close control does (the modal is made not to close by itself)
  host: { '(document:keydown)': 'key($event)' },
  template: `
    <div class="jz-popup-box" tabindex="-1">
      <div class="jz-popup-title">
        <span>{{ title() }}</span>
        <button type="button" class="jz-popup-close" aria-label="关闭" (click)="close()">×</button>
      </div>
      @if (content(); as c) {
        <div class="jz-popup-body" [class.center]="center()"><ng-container *ngComponentOutlet="c.component; inputs: c.inputs ?? {}" /></div>
      } @else {
        <div class="jz-popup-body" [class.center]="center()" [richText]="body()"></div>
      }
      <div class="jz-popup-buttons">
        @for (b of buttons(); track $index) {
          <button type="button" class="jz-popup-btn" [class.primary]="$last" (click)="tap(b)">{{ b.text }}</button>
        }
      </div>
    </div>
  `,
  styles: `
    :host { display: block; }
    .jz-popup-box { background: var(--jz-surface); border-radius: 8px; overflow: hidden; }
    .jz-popup-title { display: flex; align-items: center; justify-content: space-between; padding: 10px 12px; background: var(--jz-bg-soft); font-size: 15px; border-bottom: 1px solid var(--jz-line); }
    /* a 32 px target in a title bar of the same height as before */
    .jz-popup-close { min-width: 32px; min-height: 32px; margin: -6px -6px -6px 0; border: 0; background: none; font-size: 22px; line-height: 1; color: var(--jz-text-muted); padding: 0 4px; cursor: pointer; }
    .jz-popup-body { padding: 16px 14px; font-size: 14px; color: var(--jz-text); line-height: 1.6; max-height: 60vh; overflow: auto; word-break: break-all; }
    .jz-popup-body.center { text-align: center; }
    .jz-popup-buttons { display: flex; border-top: 1px solid var(--jz-line); }
    .jz-popup-btn { flex: 1; border: 0; background: var(--jz-surface); padding: 11px 0; font-size: 15px; color: var(--jz-text-3); cursor: pointer; }
    .jz-popup-btn + .jz-popup-btn { border-left: 1px solid var(--jz-line); }
    .jz-popup-btn.primary { color: var(--jz-red-ink); }
  `,
})
export class PopupComponent {
  readonly title = input('提示');
  readonly body = input<string>('');
  readonly center = input(true);
  /**
   * Shown in this order; the last one gets the `primary` colour, so the confirming button belongs
   * at the end.
   */
  readonly buttons = input<PopupButton[]>([]);
  /**
   * When set, it replaces `body`, which is then not rendered.
   */
  readonly content = input<PopupContent | null>(null);
  /** Set by the popup service: closes this popup. */
  readonly dismiss = input<() => void>(() => undefined);

  tap(b: PopupButton): void {
    let keep = false;
    try {
      keep = b.handler?.() === false;
    } finally {
      // In `finally`, so a handler that throws still closes the popup, `keep` being false by then.
      // The first call reads the input, the second runs the callback.
      if (!keep) this.dismiss()();
    }
  }

  /**
   * Runs no button handler: a caller that needs an answer must also watch the modal's dismissal,
   * as `PurchaseQuestion` does.
   */
  close(): void {
    this.dismiss()();
  }

  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);

  /** Escape closes this popup when it is the overlay on top (an alert over it takes its own). */
  key(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    const overlays = [...document.querySelectorAll('ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker')].filter((o) => !o.classList.contains('overlay-hidden'));
    const top = overlays[overlays.length - 1];
    if (top && !top.contains(this.el.nativeElement)) return;
    event.preventDefault();
    this.close();
  }
}
