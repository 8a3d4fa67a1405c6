import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, afterNextRender, inject, input, signal, viewChild } from '@angular/core';

/** The scales a reader may zoom between, and the one a double tap goes to. */
export const MIN_SCALE = 1;
export const MAX_SCALE = 3;
export const TAP_SCALE = 2;
/** Two taps this close in time (ms) and place (px) are a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;
/** A touch that moved further than this (px) was a scroll, not a tap. */
const TAP_SLOP_PX = 10;

export function clampScale(s: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));
}

interface Point {
  x: number;
  y: number;
}

interface Pinch {
  /** The scale laid out when the pinch began. */
  from: number;
  distance: number;
  /** The fingers' midpoint at the start, on the screen, and the layer's box then. */
  start: Point;
  box: DOMRect;
  scale: number;
  mid: Point;
}

function midpoint(a: Touch, b: Touch): Point {
  return { x: (a.clientX + b.clientX) / 2, y: (a.clientY + b.clientY) / 2 };
}

function distance(a: Touch, b: Touch): number {
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) || 1;
}

/**
 * A run of pictures the reader can zoom: pinch between 1× and 3×, a double tap to 2× at the
 * tapped point and again back to 1×. Zoomed, the run is laid out that much wider, so the
 * browser itself pans it: sideways in this box, up and down in the page's own scrolling, with
 * its own momentum, and the pictures stay sharp. During a pinch the run is only scaled as a
 * picture (no layout at each move); it is laid out at the new scale when the fingers lift,
 * with the point under them kept where it is. At 1× the box is inert: touches scroll the page
 * as before, and only a second finger or a second tap is taken.
 *
 * Its pictures are no wider than `maxWidth` at 1×, centred on a wide screen.
 */
@Component({
  selector: 'picture-zoom',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Zoomed, the box scrolls sideways: a keyboard reaches it to scroll it with the arrows, and
  // Escape takes it back to 1×.
  host: {
    '[class.zoomed]': 'scale() > 1',
    '[style.--zoom]': 'scale()',
    '[style.--zoom-max]': 'maxWidth() + "px"',
    '[attr.tabindex]': 'scale() > 1 ? 0 : null',
    '[attr.role]': 'scale() > 1 ? "region" : null',
    '[attr.aria-label]': 'scale() > 1 ? "放大的画面" : null',
    '(keydown.escape)': 'scale() > 1 && reset()',
  },
  template: `<div class="layer" #layer><ng-content /></div>`,
  styles: `
    /* the browser pans; pinching and double taps are the box's own */
    :host { display: block; overflow: clip; touch-action: pan-x pan-y; }
    :host(.zoomed) { overflow-x: auto; overflow-y: hidden; scrollbar-width: none; }
    :host(.zoomed)::-webkit-scrollbar { display: none; }
    .layer { width: calc(min(100%, var(--zoom-max)) * var(--zoom)); margin: 0 auto; transform-origin: 0 0; }
    .layer.pinching { will-change: transform; }
  `,
})
export class PictureZoomComponent implements OnDestroy {
  readonly maxWidth = input(800);
  /** The scale the pictures are laid out at. */
  readonly scale = signal(1);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly layer = viewChild.required<ElementRef<HTMLElement>>('layer');
  private scroller: HTMLElement | null = null;
  private pinch: Pinch | null = null;
  /** The last tap: where and when it ended, for a double tap. */
  private lastTap: (Point & { t: number }) | null = null;
  private touchStart: Point | null = null;
  private moved = false;

  private readonly onStart = (e: TouchEvent) => this.touchstart(e);
  private readonly onMove = (e: TouchEvent) => this.touchmove(e);
  private readonly onEnd = (e: TouchEvent) => this.touchend(e);
  private readonly onDblClick = (e: MouseEvent) => this.toggleAt({ x: e.clientX, y: e.clientY });

  constructor() {
    afterNextRender(() => {
      // Not passive: a pinch must keep the page from scrolling under the fingers. The move
      // handler returns at once for a touch that is not a pinch, so scrolling is not held up.
      this.host.addEventListener('touchstart', this.onStart, { passive: false });
      this.host.addEventListener('touchmove', this.onMove, { passive: false });
      this.host.addEventListener('touchend', this.onEnd, { passive: false });
      this.host.addEventListener('touchcancel', this.onEnd);
      this.host.addEventListener('dblclick', this.onDblClick);
      void this.findScroller();
    });
  }

  ngOnDestroy(): void {
    this.host.removeEventListener('touchstart', this.onStart);
    this.host.removeEventListener('touchmove', this.onMove);
    this.host.removeEventListener('touchend', this.onEnd);
    this.host.removeEventListener('touchcancel', this.onEnd);
    this.host.removeEventListener('dblclick', this.onDblClick);
  }

  /** Back to 1× at once (another chapter). */
  reset(): void {
    this.pinch = null;
    this.lastTap = null;
    this.clearTransform();
    this.scale.set(1);
    this.host.scrollLeft = 0;
  }

  /** Double tap, or a double click: to 2× at the point, or from any zoom back to 1×. */
  toggleAt(p: Point): void {
    this.zoomTo(this.scale() > 1 ? 1 : TAP_SCALE, p, p);
  }

  /**
   * Lays the pictures out at `scale`, with the point of the pictures now under `from` (on the
   * screen) brought to `to`. The browser keeps the scroll positions in range.
   */
  zoomTo(scale: number, from: Point, to: Point): void {
    const next = clampScale(scale);
    const layer = this.layer().nativeElement;
    const before = layer.getBoundingClientRect();
    const k = next / this.scale();
    const local = { x: (from.x - before.left) * k, y: (from.y - before.top) * k };
    this.scale.set(next);
    // The new width now, not at the next change detection: the scroll positions depend on it.
    this.host.classList.toggle('zoomed', next > 1);
    this.host.style.setProperty('--zoom', String(next));
    const after = layer.getBoundingClientRect();
    if (next === 1) this.host.scrollLeft = 0;
    else this.host.scrollLeft += after.left + local.x - to.x;
    if (this.scroller) this.scroller.scrollTop += after.top + local.y - to.y;
  }

  private touchstart(e: TouchEvent): void {
    if (e.touches.length >= 2) {
      if (e.cancelable) e.preventDefault();
      const [a, b] = [e.touches[0], e.touches[1]];
      const start = midpoint(a, b);
      this.pinch = { from: this.scale(), distance: distance(a, b), start, box: this.layer().nativeElement.getBoundingClientRect(), scale: this.scale(), mid: start };
      this.touchStart = null;
      this.lastTap = null;
      return;
    }
    const t = e.touches[0];
    this.touchStart = t ? { x: t.clientX, y: t.clientY } : null;
    this.moved = false;
  }

  private touchmove(e: TouchEvent): void {
    const p = this.pinch;
    if (!p) {
      const t = e.touches[0];
      if (this.touchStart && t && Math.hypot(t.clientX - this.touchStart.x, t.clientY - this.touchStart.y) > TAP_SLOP_PX) this.moved = true;
      return;
    }
    if (e.touches.length < 2) return;
    if (e.cancelable) e.preventDefault();
    const [a, b] = [e.touches[0], e.touches[1]];
    p.scale = clampScale((p.from * distance(a, b)) / p.distance);
    p.mid = midpoint(a, b);
    const layer = this.layer().nativeElement;
    const k = p.scale / p.from;
    layer.classList.add('pinching');
    layer.style.transformOrigin = `${p.start.x - p.box.left}px ${p.start.y - p.box.top}px`;
    layer.style.transform = `translate(${p.mid.x - p.start.x}px, ${p.mid.y - p.start.y}px) scale(${k})`;
  }

  private touchend(e: TouchEvent): void {
    const p = this.pinch;
    if (p) {
      // The pinch ends when fewer than two fingers are left; the one left does not pan.
      if (e.touches.length >= 2) return;
      this.pinch = null;
      this.clearTransform();
      this.zoomTo(p.scale, p.start, p.mid);
      if (e.cancelable) e.preventDefault();
      return;
    }
    const t = e.changedTouches[0];
    if (!t || this.moved || e.touches.length > 0) {
      this.lastTap = null;
      return;
    }
    const now = e.timeStamp || performance.now();
    const last = this.lastTap;
    if (last && now - last.t < DOUBLE_TAP_MS && Math.hypot(t.clientX - last.x, t.clientY - last.y) < DOUBLE_TAP_PX) {
      this.lastTap = null;
      // No click (nor a double click) follows the second tap: the zoom is all it does.
      if (e.cancelable) e.preventDefault();
      this.toggleAt({ x: t.clientX, y: t.clientY });
      return;
    }
    this.lastTap = { x: t.clientX, y: t.clientY, t: now };
  }

  private clearTransform(): void {
    const layer = this.layer().nativeElement;
    layer.classList.remove('pinching');
    layer.style.transform = '';
    layer.style.transformOrigin = '';
  }

  private async findScroller(): Promise<void> {
    const content = this.host.closest('ion-content') as HTMLIonContentElement | null;
    try {
      this.scroller = content?.getScrollElement ? await content.getScrollElement() : null;
    } catch {
      this.scroller = null;
    }
  }
}
