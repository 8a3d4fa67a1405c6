import { Directive, ElementRef, OnDestroy, effect, inject, input, untracked } from '@angular/core';
import { firstScreen } from './first-screen';

export const PLACEHOLDER_IMG = './assets/imgs/timg.gif';

/** How far ahead of the scroll area a picture starts loading, in px. */
export const LOOK_AHEAD_PX = 600;

/** Pauses before the automatic tries of a picture that failed; after the last, a tap retries. */
export const RETRY_PAUSES_MS: readonly number[] = [500, 1000, 2000];

/** The text of the tap-to-retry place of a picture that failed. */
export const RETRY_TEXT = '点击重试';

/**
 * `<img [lazySrc]="url">`: shows the placeholder and sets the real source when the picture
 * comes near the page's scroll area (`lookAhead` px ahead, so it is there when the reader gets
 * there).
 * A new picture for the same element (the next chapter) goes back to the placeholder and waits
 * for the view again. Once the real picture has loaded the element has the class `loaded`.
 * With `soon`, a picture out of view loads anyway once the first screen has its pictures (for a
 * row whose pictures must be there when the reader swipes it, without holding up the screen).
 * With `atOnce`, the picture loads as soon as it is drawn: for rows that a list window draws only
 * near the view, where watching each picture's way into view would cost more than it saves.
 *
 * A picture that fails never shows the browser's broken-image sign: the placeholder comes back
 * and the picture is tried again after each pause of `RETRY_PAUSES_MS`; when those are spent, a
 * "点击重试" button takes the picture's place (at its reserved height) and a tap loads it again.
 */
@Directive({ selector: 'img[lazySrc]' })
export class LazyImgDirective implements OnDestroy {
  /** Pixels ahead of the scroll area at which the picture loads. */
  readonly lookAhead = input(LOOK_AHEAD_PX);
  readonly lazySrc = input<unknown>();
  /** Also loads, in view or not, once the first screen is complete. */
  readonly soon = input(false);
  /** Loads the picture once drawn, without waiting for the view. */
  readonly atOnce = input(false);
  private readonly el = inject<ElementRef<HTMLImageElement>>(ElementRef);
  private observer: IntersectionObserver | null = null;
  private visible = false;
  /** The real picture asked for, and the automatic tries it has had. */
  private wanted = '';
  private tries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryButton: HTMLButtonElement | null = null;
  private destroyed = false;
  private ending: (() => void) | null = null;

  constructor() {
    const img = this.el.nativeElement;
    img.setAttribute('src', PLACEHOLDER_IMG);
    img.setAttribute('decoding', 'async');
    img.addEventListener('load', () => {
      if (img.getAttribute('src') === PLACEHOLDER_IMG) return;
      img.classList.add('loaded');
      this.ended();
    });
    img.addEventListener('error', () => {
      const src = img.getAttribute('src');
      if (src === PLACEHOLDER_IMG || src !== this.wanted) return;
      this.ended();
      this.failed();
    });
    effect(() => {
      const src = this.lazySrc();
      if (!this.visible) {
        this.wait();
      } else if (img.getAttribute('src') === PLACEHOLDER_IMG && (this.wanted === '' || this.wanted === src)) {
        this.apply(src);
      } else if (img.getAttribute('src') !== src) {
        // Another picture in this place: lazy anew, not at once.
        this.visible = false;
        this.reset();
        img.classList.remove('loaded');
        img.setAttribute('src', PLACEHOLDER_IMG);
        this.wait();
      }
    });
  }

  private apply(src: unknown): void {
    const img = this.el.nativeElement;
    const url = typeof src === 'string' && src !== '' ? src : PLACEHOLDER_IMG;
    if (url !== this.wanted) this.reset();
    this.wanted = url === PLACEHOLDER_IMG ? '' : url;
    if (img.getAttribute('src') !== url) img.setAttribute('src', url);
  }

  private failed(): void {
    const img = this.el.nativeElement;
    // Measured before the placeholder is back, which may lay out differently.
    const height = img.offsetHeight;
    img.setAttribute('src', PLACEHOLDER_IMG);
    if (this.tries < RETRY_PAUSES_MS.length) {
      const pause = RETRY_PAUSES_MS[this.tries++];
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        if (this.wanted !== '') img.setAttribute('src', this.wanted);
      }, pause);
      return;
    }
    this.showRetry(height);
  }

  private showRetry(height: number): void {
    const img = this.el.nativeElement;
    if (this.retryButton) return;
    const b = img.ownerDocument.createElement('button');
    b.type = 'button';
    b.className = 'lazy-retry';
    b.textContent = RETRY_TEXT;
    b.style.cssText =
      'display:flex;align-items:center;justify-content:center;width:100%;border:0;margin:0;' +
      `background:var(--jz-bg-soft);color:var(--jz-text-muted);font-size:14px;cursor:pointer;height:${height > 0 ? height + 'px' : '60vw'}`;
    b.addEventListener('click', (e) => {
      // The tap is the picture's own, not a tap on the page around it.
      e.stopPropagation();
      const url = this.wanted;
      this.reset();
      this.wanted = url;
      if (url !== '') img.setAttribute('src', url);
    });
    img.style.display = 'none';
    img.after(b);
    this.retryButton = b;
  }

  /** Forgets the tries of the picture asked for before: timers, the retry button. */
  private reset(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.tries = 0;
    this.wanted = '';
    if (this.retryButton) {
      this.retryButton.remove();
      this.retryButton = null;
      this.el.nativeElement.style.display = '';
    }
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
        if (entries.some((e) => e.isIntersecting)) this.show(true);
      },
      { root, rootMargin: `${this.lookAhead()}px 0px` },
    );
    this.observer.observe(this.el.nativeElement);
  }

  /** Until the picture comes into view, or with `soon` until the first screen is complete. */
  private wait(): void {
    if (untracked(this.atOnce)) return this.show(false);
    void this.watch();
    if (untracked(this.soon)) void this.screen().completed().then(() => this.show(false));
  }

  private screen() {
    return firstScreen(this.el.nativeElement.ownerDocument.defaultView ?? window);
  }

  /**
   * In view (or wanted anyway): the real picture from now on, once the page has been painted.
   * A picture in view at the start counts as one of the first screen's until it has ended.
   */
  private show(inView: boolean): void {
    if (this.visible || this.destroyed) return;
    this.visible = true;
    this.observer?.disconnect();
    this.observer = null;
    const screen = this.screen();
    if (inView) this.ending = screen.picture();
    void screen.painted().then(() => {
      if (this.destroyed || !this.visible) return this.ended();
      this.apply(this.lazySrc());
      if (this.wanted === '') this.ended();
    });
  }

  /** The picture counted for the first screen has ended (loaded, failed or gone). */
  private ended(): void {
    this.ending?.();
    this.ending = null;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.ended();
    this.observer?.disconnect();
    this.observer = null;
    this.reset();
  }
}
