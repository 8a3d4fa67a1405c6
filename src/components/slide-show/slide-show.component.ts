import { Component, ElementRef, OnDestroy, afterNextRender, computed, input, output, signal, viewChild } from '@angular/core';
import { firstScreen } from '../lazy-img/first-screen';
import { TapTargetDirective } from '../tap-target/tap-target';

/** Why the show holds still for now; it moves by itself only while there is none. */
type Hold = 'touch' | 'hover' | 'focus';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/**
 * A looping slide show of pictures that advances by itself, with dots under it. The strip is
 * plain CSS scroll snapping, so a finger moves it natively; a copy of the first picture after
 * the last lets the show run on from the last to the first without running back across them
 * all. It is built once for the list it is given: a new list needs a new slide show (the home
 * page makes one per answer), so slides are never doubled. A tap on a picture gives its index.
 *
 * The first picture is the largest thing on the start screen: it is asked for at once and with
 * high priority, at its size, so nothing moves when it comes. The others are asked for one at a
 * time, the next before it slides in (once the first screen is complete): all of them at once
 * took the slow line of a start for pictures not seen for many seconds.
 *
 * It holds still while a finger is on it, a mouse over it or the focus in it, so nobody has a
 * picture taken away while reading or choosing it, and the 暂停 control stops it until 播放.
 * Under the system's reduced motion it never moves by itself: it starts stopped (播放 runs it).
 */
@Component({
  selector: 'home-slides',
  imports: [TapTargetDirective],
  host: {
    '(touchstart)': 'hold("touch")',
    '(touchend)': 'release("touch")',
    '(touchcancel)': 'release("touch")',
    '(pointerenter)': '$event.pointerType === "mouse" && hold("hover")',
    '(pointerleave)': '$event.pointerType === "mouse" && release("hover")',
    '(focusin)': 'hold("focus")',
    '(focusout)': 'focusLeft($event)',
  },
  template: `
    <div #strip class="strip" [style.aspect-ratio]="ratio()" (scroll)="onScroll()">
      @for (src of pictures(); track $index) {
        <div class="slide">
          <img tapTarget [tapName]="nameOf($index)" [attr.src]="$first || (later() && wanted().has($index)) ? src : null" [attr.alt]="nameOf($index)" [attr.width]="size()[0]" [attr.height]="size()[1]" loading="eager" [attr.fetchpriority]="$first ? 'high' : null" (click)="pick.emit($index)" />
        </div>
      }
      @if (several()) {
        <div class="slide copy" aria-hidden="true">
          <img [src]="pictures()[0]" alt="" [attr.width]="size()[0]" [attr.height]="size()[1]" loading="lazy" (click)="pick.emit(0)" />
        </div>
      }
    </div>
    @if (several()) {
      <button type="button" class="pause" [attr.aria-label]="stopped() ? '播放' : '暂停'" (click)="toggle()">
        @if (stopped()) {
          <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M9 7v10l8-5z" /></svg>
        } @else {
          <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M8.5 7h2.5v10H8.5zM13 7h2.5v10H13z" /></svg>
        }
      </button>
    }
    @if (pagination() && several()) {
      <div class="dots">
        @for (src of pictures(); track $index) {
          <button type="button" class="dot" [class.on]="$index === current()" [attr.aria-label]="'第' + ($index + 1) + '张'" (click)="go($index)"></button>
        }
      </div>
    }
  `,
  styles: `
    :host { display: block; position: relative; }
    .strip { display: flex; width: 100%; overflow-x: auto; overflow-y: hidden; scroll-snap-type: x mandatory; overscroll-behavior-x: contain; scrollbar-width: none; background: var(--jz-bg-page); }
    .strip::-webkit-scrollbar { display: none; }
    /* on a tablet or a phone held sideways the full-width banner would fill the screen: it keeps
       a banner's height and its pictures are cut to it */
    @media (min-width: 768px) { .strip { max-height: min(40vh, 320px); } }
    .slide { flex: 0 0 100%; height: 100%; scroll-snap-align: start; scroll-snap-stop: always; }
    .slide img { display: block; width: 100%; height: 100%; object-fit: cover; cursor: pointer; }
    .dots { position: absolute; left: 0; right: 0; bottom: 0; display: flex; justify-content: center; pointer-events: none; }
    /* 8 px dots; the transparent border makes each a 24 px hit area */
    .dot { pointer-events: auto; box-sizing: content-box; width: 8px; height: 8px; padding: 0; border: 8px solid transparent; border-radius: 50%; background: var(--jz-white); background-clip: content-box; opacity: 0.6; cursor: pointer; }
    .dot.on { opacity: 1; }
    /* a 24 px round control in the top right corner, clear of the dots */
    .pause { position: absolute; top: 6px; right: 6px; width: 28px; height: 28px; padding: 0; border: 0; border-radius: 50%; background: var(--jz-shade); cursor: pointer; display: flex; align-items: center; justify-content: center; }
    .pause svg { width: 18px; height: 18px; fill: var(--jz-white); }
  `,
})
export class SlideShowComponent implements OnDestroy {
  readonly pictures = input.required<string[]>();
  /** Milliseconds between two slides. */
  readonly delay = input(2000);
  /** What each picture shows, read out for it; a picture without one is 第N张. */
  readonly names = input<readonly string[]>([]);
  readonly pagination = input(true);
  /** Width to height of the pictures, as CSS aspect-ratio. */
  readonly ratio = input('750 / 320');
  readonly pick = output<number>();

  /** The slide shown, 0 based. */
  readonly current = signal(0);
  /** Whether the pictures after the first may load. */
  readonly later = signal(false);
  /** The slides whose pictures are asked for: the one shown and the next, and those shown before. */
  readonly wanted = signal<ReadonlySet<number>>(new Set([0, 1]));
  /** A single picture neither loops nor moves. */
  readonly several = computed(() => this.pictures().length > 1);
  /** Width and height attributes from the ratio, so the room is known before the picture. */
  readonly size = computed(() => {
    const [w, h] = this.ratio().split('/').map((v) => Math.round(Number(v.trim())));
    return w > 0 && h > 0 ? [w, h] : [null, null];
  });

  private readonly reduced = typeof matchMedia === 'function' ? matchMedia(REDUCED_MOTION) : null;
  /** Stopped by the reader (暂停), or from the start under reduced motion. */
  readonly stopped = signal(!!this.reduced?.matches);
  private readonly holds = new Set<Hold>();
  private readonly strip = viewChild.required<ElementRef<HTMLElement>>('strip');
  private timer: ReturnType<typeof setInterval> | undefined;
  private settle: ReturnType<typeof setTimeout> | undefined;
  private readonly motionChanged = (e: MediaQueryListEvent) => {
    if (e.matches) this.stopped.set(true);
    this.restart();
  };

  constructor() {
    afterNextRender(() => this.restart());
    this.reduced?.addEventListener?.('change', this.motionChanged);
    void firstScreen().completed().then(() => this.later.set(true));
  }

  nameOf(index: number): string {
    return this.names()[index]?.trim() || `第${index + 1}张`;
  }

  /**
   * Starts the delay anew, when the show may move: after a finger left the strip, the next
   * slide waits a full delay.
   */
  restart(): void {
    clearInterval(this.timer);
    this.timer = this.several() && !this.stopped() && this.holds.size === 0 ? setInterval(() => this.next(), this.delay()) : undefined;
  }

  hold(why: Hold): void {
    this.holds.add(why);
    this.restart();
  }

  release(why: Hold): void {
    if (this.holds.delete(why)) this.restart();
  }

  /** The focus went to something outside the show (not from one of its controls to another). */
  focusLeft(event: FocusEvent): void {
    const host = event.currentTarget as Node;
    if (!(event.relatedTarget instanceof Node && host.contains(event.relatedTarget))) this.release('focus');
  }

  toggle(): void {
    this.stopped.update((s) => !s);
    this.restart();
  }

  next(): void {
    const n = this.pictures().length;
    if (n < 2) return;
    const to = this.current() + 1;
    this.current.set(to % n);
    this.want(to);
    // to === n is the copy of the first picture; the settling scroll puts the strip back at 0
    this.scrollTo(to, 'smooth');
  }

  go(index: number): void {
    this.current.set(index);
    this.want(index);
    this.scrollTo(index, 'smooth');
    this.restart();
  }

  /** Follows a finger (or the smooth scroll) to the slide it stops on. */
  onScroll(): void {
    clearTimeout(this.settle);
    this.settle = setTimeout(() => {
      const el = this.strip().nativeElement;
      const n = this.pictures().length;
      if (!el.clientWidth || n < 2) return;
      const at = Math.round(el.scrollLeft / el.clientWidth);
      if (at >= n) this.scrollTo(0, 'instant');
      this.current.set(at % n);
      this.want(at);
    }, 120);
  }

  /** Asks for the picture of slide `index` and of the one after it, which comes next. */
  private want(index: number): void {
    const n = this.pictures().length;
    const had = this.wanted();
    const more = [index % n, (index + 1) % n].filter((i) => !had.has(i));
    if (more.length) this.wanted.set(new Set([...had, ...more]));
  }

  private scrollTo(index: number, behavior: ScrollBehavior): void {
    const el = this.strip().nativeElement;
    if (this.reduced?.matches) behavior = 'instant';
    if (typeof el.scrollTo === 'function') el.scrollTo({ left: index * el.clientWidth, behavior });
  }

  ngOnDestroy(): void {
    this.reduced?.removeEventListener?.('change', this.motionChanged);
    clearInterval(this.timer);
    clearTimeout(this.settle);
  }
}
