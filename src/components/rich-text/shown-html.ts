import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { plainNodes } from './plain-markup';

/**
 * Service HTML made safe to show: plain markup as it came (`plainMarkup`), or what the
 * sanitizer gave back (`cleanHtml`). Only those two make one.
 */
export type ShownHtml = string & { readonly shown: unique symbol };

/**
 * Keeps the element's content to `html`: plain markup built as nodes (`plainNodes`), other
 * markup through the browser's parser. The framework's own `[innerHTML]` would check the
 * markup once more with its sanitizer, which strips the styles the cleaning keeps (so it was
 * bypassed anyway) and whose code would then come with the first load.
 */
export function showsHtml(html: () => ShownHtml | null): void {
  const el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  effect(() => {
    const shown = html() ?? '';
    const nodes = plainNodes(shown, el.ownerDocument);
    if (nodes) el.replaceChildren(nodes);
    else el.innerHTML = shown;
  });
}

/** Service HTML that is made safe already, as the element's content: `[shownHtml]="…"`. */
@Directive({ selector: '[shownHtml]' })
export class ShownHtmlDirective {
  readonly shownHtml = input.required<ShownHtml | null>();

  constructor() {
    showsHtml(this.shownHtml);
  }
}
