import { Directive, ElementRef, OnDestroy, effect, inject, input } from '@angular/core';

export const PLACEHOLDER_IMG = './assets/imgs/timg.gif';

/** How far ahead of the scroll area a picture starts loading, in px. */
export const LOOK_AHEAD_PX = 600;

/**
 * `<img [lazySrc]="url">`: shows the placeholder and sets the real source when the picture
 * comes near the page's scroll area (`lookAhead` px ahead, so it is there when the reader gets
 * there).
 * A new picture for the same element (the next chapter) goes back to the placeholder and waits
 * for the view again. Once the real picture has loaded the element has the class `loaded`.
 */
@Directive({ selector: 'img[lazySrc]' })
export class LazyImgDirective implements OnDestroy {
  /** Pixels ahead of the scroll area at which the picture loads. */
  readonly lookAhead = input(LOOK_AHEAD_PX);
  readonly lazySrc = input<unknown>();
  private readonly el = inject<ElementRef<HTMLImageElement>>(ElementRef);
  private observer: IntersectionObserver | null = null;
  private visible = false;

  constructor() {
    const img = this.el.nativeElement;
    img.setAttribute('src', PLACEHOLDER_IMG);
    img.setAttribute('decoding', 'async');
    img.addEventListener('load', () => {
      if (img.getAttribute('src') !== PLACEHOLDER_IMG) img.classList.add('loaded');
    });
    effect(() => {
      const src = this.lazySrc();
      if (!this.visible) {
        void this.watch();
      } else if (img.getAttribute('src') === PLACEHOLDER_IMG) {
        this.apply(src);
      } else if (img.getAttribute('src') !== src) {
        // Another picture in this place: lazy anew, not at once.
        this.visible = false;
        img.classList.remove('loaded');
        img.setAttribute('src', PLACEHOLDER_IMG);
        void this.watch();
      }
    });
  }

  private apply(src: unknown): void {
    const img = this.el.nativeElement;
    const url = typeof src === 'string' && src !== '' ? src : PLACEHOLDER_IMG;
    if (img.getAttribute('src') !== url) img.setAttribute('src', url);
  }

  private async watch(): Promise<void> {
    if (this.observer) return;
    if (typeof IntersectionObserver === 'undefined') {
      this.visible = true;
      this.apply(this.lazySrc());
      return;
    }
    const content = this.el.nativeElement.closest('ion-content') as HTMLIonContentElement | null;
    let root: Element | null = null;
    try {
      root = content?.getScrollElement ? await content.getScrollElement() : null;
    } catch {
      root = null;
    }
    if (this.observer || this.visible) return;
    this.observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          this.visible = true;
          this.observer?.disconnect();
          this.observer = null;
          this.apply(this.lazySrc());
        }
      },
      { root, rootMargin: `${this.lookAhead()}px 0px` },
    );
    this.observer.observe(this.el.nativeElement);
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
    this.observer = null;
  }
}
