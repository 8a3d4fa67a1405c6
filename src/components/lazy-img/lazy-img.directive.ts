import { Directive, ElementRef, OnDestroy, effect, inject, input, untracked } from '@angular/core';
import { firstScreen } from './first-screen';
import type { PictureLine, PictureTurn } from './picture-line';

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
 * For a long run of big pictures (a chapter), two more settings keep memory and the line for
 * what the reader looks at. With `keepWithin` (an IntersectionObserver margin such as
 * '300% 0px') a picture that goes farther than that from the scroll area is let go: the
 * placeholder takes its place, which frees its decoded pixels or cancels its download, and it
 * loads again when it comes near. Once loaded, its box keeps the picture's own proportions, so
 * letting it go moves nothing on the page. With `line`, the picture waits for its turn on that
 * `PictureLine` before it loads, and gives the turn up when it leaves the view's reach first.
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
  /** Margin beyond which a loaded or loading picture is let go (null: kept once loaded). */
  readonly keepWithin = input<string | null>(null);
  /** The line whose turn the picture waits for (null: loads as soon as it is near). */
  readonly line = input<PictureLine | null>(null);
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
  /** Its turn on the line, while it waits for it or loads. */
  private turn: PictureTurn | null = null;
  /** Watches whether the picture is still within `keepWithin` of the scroll area. */
  private keeper: IntersectionObserver | null = null;
  /** The picture whose proportions the box keeps. */
  private sizedFor = '';

  constructor() {
    const img = this.el.nativeElement;
    img.setAttribute('src', PLACEHOLDER_IMG);
    img.setAttribute('decoding', 'async');
    img.addEventListener('load', () => {
      if (img.getAttribute('src') === PLACEHOLDER_IMG) return;
      img.classList.add('loaded');
      // Its own proportions from now on, so that letting it go keeps its height.
      if (this.managed() && img.naturalWidth > 0 && img.naturalHeight > 0) {
        img.style.aspectRatio = `${img.naturalWidth} / ${img.naturalHeight}`;
        this.sizedFor = img.getAttribute('src') ?? '';
      }
      this.endTurn(true);
      this.ended();
    });
    img.addEventListener('error', () => {
      const src = img.getAttribute('src');
      if (src === PLACEHOLDER_IMG || src !== this.wanted) return;
      this.endTurn(false);
      this.ended();
      this.failed();
    });
    effect(() => {
      const src = this.lazySrc();
      // A box sized for another picture (let go, then given a new one) takes the new one's size.
      if (this.sizedFor !== '' && this.sizedFor !== src) {
        img.style.aspectRatio = '';
        this.sizedFor = '';
      }
      if (!this.visible) {
        this.wait();
      } else if (!this.turn && img.getAttribute('src') === PLACEHOLDER_IMG && (this.wanted === '' || this.wanted === src)) {
        this.apply(src);
      } else if (img.getAttribute('src') !== src) {
        // Another picture in this place: lazy anew, not at once.
        this.visible = false;
        this.reset();
        this.endTurn(false);
        this.ended();
        img.classList.remove('loaded');
        img.setAttribute('src', PLACEHOLDER_IMG);
        this.wait();
        if (this.managed()) this.lookAgain();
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

  /** Kept near the view and given turns: the picture's observers stay for its whole life. */
  private managed(): boolean {
    return untracked(this.keepWithin) !== null || untracked(this.line) !== null;
  }

  private endTurn(arrived: boolean): void {
    const turn = this.turn;
    this.turn = null;
    turn?.end(arrived);
  }

  /** Asks the observers for a fresh report on where the picture is (they report changes only). */
  private lookAgain(): void {
    const img = this.el.nativeElement;
    for (const o of [this.observer, this.keeper]) {
      if (!o) continue;
      o.unobserve(img);
      o.observe(img);
    }
  }

  /**
   * Far from the view: a picture loaded or on its way goes back to the placeholder (its pixels
   * freed, its download cancelled) and waits to come near again.
   */
  private letGo(): void {
    const img = this.el.nativeElement;
    if (!this.visible) return;
    this.visible = false;
    this.reset();
    this.endTurn(false);
    this.ended();
    img.classList.remove('loaded');
    if (img.getAttribute('src') !== PLACEHOLDER_IMG) img.setAttribute('src', PLACEHOLDER_IMG);
  }

  /** Out of the view's reach before its turn came: the turn goes to a picture that is near. */
  private notNear(): void {
    if (!this.visible || this.el.nativeElement.getAttribute('src') !== PLACEHOLDER_IMG) return;
    this.visible = false;
    // A try again after a failure waits until the picture is near once more.
    this.reset();
    this.endTurn(false);
    this.ended();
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
    if (this.destroyed || this.observer || (this.visible && !this.managed())) return;
    const managed = this.managed();
    this.observer = new IntersectionObserver(
      (entries) => {
        const near = entries.at(-1)?.isIntersecting;
        if (near) this.show(true);
        else if (managed) this.notNear();
      },
      { root, rootMargin: `${this.lookAhead()}px 0px` },
    );
    this.observer.observe(this.el.nativeElement);
    const keep = untracked(this.keepWithin);
    if (keep !== null) {
      this.keeper = new IntersectionObserver(
        (entries) => {
          if (entries.at(-1)?.isIntersecting === false) this.letGo();
        },
        { root, rootMargin: keep },
      );
      this.keeper.observe(this.el.nativeElement);
    }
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
    if (!this.managed()) {
      this.observer?.disconnect();
      this.observer = null;
    }
    const screen = this.screen();
    if (inView) this.ending = screen.picture();
    const line = untracked(this.line);
    void screen.painted().then(() => {
      if (this.destroyed || !this.visible) return this.ended();
      if (!line) return this.load();
      this.endTurn(false);
      const mine = line.take(
        () => {
          if (this.turn === mine && this.visible && !this.destroyed) this.load();
          else mine.end();
        },
        () => this.distance(),
      );
      this.turn = mine;
    });
  }

  /** How far the picture is from the window's view: below 1 in it (higher ones first), else 1 + px. */
  private distance(): number {
    const r = this.el.nativeElement.getBoundingClientRect();
    const h = this.el.nativeElement.ownerDocument.defaultView?.innerHeight || 1;
    return r.bottom < 0 ? 1 - r.bottom : r.top > h ? 1 + r.top - h : Math.max(0, r.top) / h;
  }

  private load(): void {
    this.apply(this.lazySrc());
    if (this.wanted === '') {
      this.endTurn(false);
      this.ended();
    }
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
    this.keeper?.disconnect();
    this.keeper = null;
    this.endTurn(false);
    this.reset();
  }
}
