import { Directive, ElementRef, OnDestroy, afterNextRender, inject } from '@angular/core';

/**
 * The toolkit's spinner under a list says it is a progress bar but gives it no name, so a
 * screen reader announces a nameless one. This names it with the words shown beside it
 * (`loadingText`, else 加载中). It is the toolkit's element, drawn when the toolkit likes, so
 * the name is set again whenever the spinner is drawn anew.
 */
@Directive({ selector: 'ion-infinite-scroll-content' })
export class SpinnerNameDirective implements OnDestroy {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private watch?: MutationObserver;

  constructor() {
    afterNextRender(() => {
      this.name();
      if (typeof MutationObserver === 'function') {
        this.watch = new MutationObserver(() => this.name());
        this.watch.observe(this.el, { childList: true, subtree: true });
      }
    });
  }

  private name(): void {
    const shown = (this.el as HTMLElement & { loadingText?: unknown }).loadingText;
    const words = (typeof shown === 'string' ? shown : '').replace(/[.。…]+$/, '') || '加载中';
    for (const s of this.el.querySelectorAll('ion-spinner:not([aria-label])')) s.setAttribute('aria-label', words);
  }

  ngOnDestroy(): void {
    this.watch?.disconnect();
  }
}
