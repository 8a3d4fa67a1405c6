import { Directive, afterNextRender, ElementRef, OnDestroy, Signal, computed, effect, inject, input, signal, untracked } from '@angular/core';

/** How a list window draws its rows. */
export interface ListWindowOptions {
  /** A row's height before it has been drawn and measured, px (the rows' usual height). */
  rowHeight: number;
  /** Rows kept drawn beyond the view on each side, in heights of the view. */
  ahead?: number;
  /** Lists of up to this many rows are drawn whole: the window pays off only for long ones. */
  whole?: number;
}

/**
 * The part of a long list that is drawn: the rows in the view and a margin on either side.
 * The rows outside are not in the page; the container's top and bottom padding stand in for
 * them, so the scroll length and the scroll bar stay as if every row were there. Row heights
 * are measured once drawn (the unmeasured ones count as the measured rows' average), so rows
 * of different heights keep their places.
 *
 * The page makes one from its list's entries and draws `rows()` inside an element with the
 * `listWindow` directive, one element per entry:
 *
 *   readonly win = new ListWindow(this.list.items, { rowHeight: 112 });
 *
 *   <div class="list" [listWindow]="win">
 *     @for (item of win.rows(); track item) { <comic-row [item]="item" /> }
 *   </div>
 *
 * Rows are tracked by their entry, so that a move of the window only makes the rows that come
 * into it and drops those that leave it. A key made of `win.start() + $index` looks the same
 * but is not: the loop reckons the rows it has with the new start, so each row would be given
 * another entry and drawn again (its texts and its picture) at every move.
 *
 * Until the directive has found the page's scroll area (and where there is none) the list is
 * drawn whole.
 */
export class ListWindow<T> {
  /** The first entry drawn and the one after the last. */
  private readonly range = signal({ start: 0, end: 0 });
  /** Counts the changes of `heights`, for the paddings to follow them. */
  private readonly measured = signal(0);
  /** Measured heights by entry; NaN where not measured yet. */
  private heights: number[] = [];
  private tops: number[] | null = null;
  private sum = 0;
  private count = 0;
  private first: T | undefined;
  readonly ahead: number;
  readonly whole: number;
  /** The directive has a scroll area to follow. */
  readonly active = signal(false);

  constructor(
    readonly items: Signal<T[]>,
    readonly options: ListWindowOptions,
  ) {
    this.ahead = options.ahead ?? 1;
    this.whole = options.whole ?? 40;
    // before the first measure: as many rows as a short list draws
    this.range.set({ start: 0, end: this.whole });
  }

  /** Only the rows near the view are drawn (a list long enough, and a scroll area to follow). */
  readonly windowed = computed(() => this.active() && this.items().length > this.whole);

  /** The index of the first entry drawn. */
  readonly start = computed(() => (this.windowed() ? Math.min(this.range().start, this.items().length) : 0));
  /** The entries drawn, from `start()`. */
  readonly rows = computed(() => {
    const items = this.items();
    if (!this.windowed()) return items;
    const { start, end } = this.range();
    return items.slice(start, end);
  });
  /** The height of the entries before the drawn ones, px. */
  readonly padTop = computed(() => {
    if (!this.windowed()) return 0;
    this.measured();
    return this.topOf(this.start());
  });
  /** The height of the entries after the drawn ones, px. */
  readonly padBottom = computed(() => {
    if (!this.windowed()) return 0;
    this.measured();
    const n = this.items().length;
    return Math.max(0, this.topOf(n) - this.topOf(Math.min(this.range().end, n)));
  });

  /** The height of an entry not measured yet. */
  private estimate(): number {
    return this.count ? this.sum / this.count : this.options.rowHeight;
  }

  /** Where entry `i` starts, from the list's top, px. */
  topOf(i: number): number {
    this.sync();
    if (!this.tops) {
      const est = this.estimate();
      const n = this.items().length;
      const tops = new Array<number>(n + 1);
      tops[0] = 0;
      for (let k = 0; k < n; k++) {
        const h = this.heights[k];
        tops[k + 1] = tops[k] + (h === h && h !== undefined ? h : est);
      }
      this.tops = tops;
    }
    return this.tops[Math.max(0, Math.min(i, this.tops.length - 1))];
  }

  /** Forgets the heights when the list started again (emptied or a new first entry). */
  private sync(): void {
    const items = untracked(this.items);
    if (items.length === 0 || items[0] !== this.first || items.length < this.heights.length) {
      if (this.heights.length) {
        this.heights = [];
        this.sum = 0;
        this.count = 0;
        this.tops = null;
      }
      this.first = items[0];
    }
    if (this.tops && this.tops.length !== items.length + 1) this.tops = null;
  }

  /** The drawn entry `i` is `height` px high. */
  measure(i: number, height: number): void {
    this.sync();
    const old = this.heights[i];
    if (old !== undefined && old === old && Math.abs(old - height) < 0.5) return;
    if (old !== undefined && old === old) this.sum -= old;
    else this.count++;
    this.sum += height;
    while (this.heights.length < i) this.heights.push(NaN);
    this.heights[i] = height;
    this.tops = null;
    this.measured.update((v) => v + 1);
  }

  /**
   * The view shows the list from `top` px (from the list's top; negative while the list is
   * below the view's top) over `height` px: the drawn entries follow when the view comes within
   * half a margin of their ends, and then reach a whole margin beyond it.
   */
  show(top: number, height: number): void {
    const n = untracked(this.items).length;
    this.topOf(0);
    if (n <= this.whole) {
      // drawn whole; once it grows past that, its first rows are drawn before it is measured
      const whole = { start: 0, end: this.whole };
      const { start, end } = untracked(this.range);
      if (start !== whole.start || end !== whole.end) this.range.set(whole);
      return;
    }
    const margin = height * this.ahead;
    const { start, end } = untracked(this.range);
    const need = this.span(top - margin / 2, top + height + margin / 2, n);
    if (start <= need.start && end >= need.end && end <= n) return;
    const next = this.span(top - margin, top + height + margin, n);
    if (next.start !== start || next.end !== end) this.range.set(next);
  }

  /** The entries that lie partly between `from` and `to` px. */
  private span(from: number, to: number, n: number): { start: number; end: number } {
    const tops = this.tops!;
    // the first entry ending below `from`, then the first starting at or below `to`
    const start = Math.max(0, this.search(tops, from, n) - 1);
    const end = Math.min(n, Math.max(start + 1, this.search(tops, to, n)));
    return { start, end };
  }

  /** The smallest k in 0..n with tops[k] > y (n when none). */
  private search(tops: number[], y: number, n: number): number {
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (tops[mid] > y) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }
}

/**
 * `<div [listWindow]="win">`: draws `win.rows()` of the page's scroll area (its `ion-content`)
 * as it scrolls, measures the rows drawn and gives the container the paddings that stand in for
 * the others. The container's own top and bottom padding are the window's.
 */
@Directive({
  selector: '[listWindow]',
  host: {
    // the rows' containment (the app's style): each row is laid out and painted on its own, so a
    // row put in or taken out as the list scrolls leaves the others as they were
    class: 'list-window',
    '[style.padding-top.px]': 'win().padTop() || null',
    '[style.padding-bottom.px]': 'win().padBottom() || null',
  },
})
export class ListWindowDirective implements OnDestroy {
  readonly win = input.required<ListWindow<unknown>>({ alias: 'listWindow' });
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private scroller: HTMLElement | null = null;
  private frame = 0;
  private resize: ResizeObserver | null = null;
  private ended = false;
  /**
   * The drawn rows are to be measured at the next update: they changed, or a size did. A scroll
   * alone changes no height, so its updates only follow the view (where sizes can be followed).
   */
  private stale = true;
  private readonly onScroll = () => (this.resize ? this.schedule() : this.changed());
  private readonly changed = () => {
    this.stale = true;
    this.schedule();
  };

  constructor() {
    // in the page by then, and the toolkit's elements defined
    afterNextRender(() => void this.attach());
    // new entries, or rows drawn anew: measure and follow the view again
    effect(() => {
      this.win().rows();
      untracked(this.changed);
    });
  }

  private async attach(): Promise<void> {
    const content = this.el.closest('ion-content') as HTMLIonContentElement | null;
    let scroller: HTMLElement | null = null;
    try {
      if (content && !content.getScrollElement && typeof customElements !== 'undefined') await customElements.whenDefined('ion-content');
      scroller = content?.getScrollElement ? await content.getScrollElement() : null;
    } catch {
      scroller = null;
    }
    if (!scroller || this.ended) return;
    this.scroller = scroller;
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    if (typeof ResizeObserver !== 'undefined') {
      // rows that change height (a picture, an opened panel) and a view that changes size
      this.resize = new ResizeObserver(this.changed);
      this.resize.observe(this.el);
      this.resize.observe(scroller);
    }
    this.win().active.set(true);
    this.schedule();
  }

  private schedule(): void {
    if (this.frame || !this.scroller || this.ended) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.update();
    });
  }

  private update(): void {
    const scroller = this.scroller;
    const win = this.win();
    // a page behind another one has no size: it keeps what it drew
    if (!scroller || !scroller.clientHeight) return;
    const rows = win.rows();
    const kids = this.el.children;
    // measured only once the drawn rows are the window's (not between a change and its drawing)
    if (this.stale && kids.length === rows.length) {
      this.stale = false;
      const start = win.start();
      for (let i = 0; i < kids.length; i++) win.measure(start + i, kids[i].getBoundingClientRect().height);
    }
    const view = scroller.getBoundingClientRect();
    const box = this.el.getBoundingClientRect();
    win.show(view.top - box.top, scroller.clientHeight);
  }

  ngOnDestroy(): void {
    this.ended = true;
    if (this.frame) cancelAnimationFrame(this.frame);
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.resize?.disconnect();
  }
}
