import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  OnDestroy,
  afterNextRender,
  input,
  output,
  viewChild,
} from '@angular/core';
import { register } from 'swiper/element/bundle';

/** Swiper's elements are defined once for the whole app, whichever slide show comes first. */
export function ensureSwiper(): void {
  if (typeof customElements === 'undefined' || customElements.get('swiper-container')) return;
  register();
}

/**
 * A looping slide show of pictures that advances by itself. It is built once for the list it
 * is given: a new list needs a new slide show (the home page makes one per answer), so slides
 * are never doubled. A tap on a picture gives its index.
 */
@Component({
  selector: 'home-slides',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <swiper-container #box init="false" class="box" [style.aspect-ratio]="ratio()">
      @for (src of pictures(); track $index) {
        <swiper-slide><img [src]="src" alt="" (click)="pick.emit($index)" /></swiper-slide>
      }
    </swiper-container>
  `,
  styles: `
    :host { display: block; }
    .box { display: block; width: 100%; background: var(--jz-bg-page); }
    swiper-slide img { display: block; width: 100%; height: 100%; object-fit: cover; cursor: pointer; }
    .box { --swiper-pagination-bullet-horizontal-gap: 0px; --swiper-pagination-bottom: 0px; }
    /* 8 px dots; the transparent border makes each a 24 px hit area. */
    .box::part(bullet), .box::part(bullet-active) { border: 8px solid transparent; box-sizing: content-box; background-clip: content-box; }
    .box::part(bullet-active) { background-color: var(--jz-white); opacity: 1; }
    .box::part(bullet) { background-color: var(--jz-white); opacity: 0.6; }
  `,
})
export class SlideShowComponent implements OnDestroy {
  readonly pictures = input.required<string[]>();
  /** Milliseconds between two slides. */
  readonly delay = input(2000);
  readonly pagination = input(true);
  /** Width to height of the pictures, as CSS aspect-ratio. */
  readonly ratio = input('750 / 320');
  readonly pick = output<number>();
  private readonly box = viewChild.required<ElementRef<HTMLElement & { initialize?: () => void; swiper?: any }>>('box');

  constructor() {
    ensureSwiper();
    afterNextRender(() => this.start());
  }

  private start(): void {
    const el = this.box().nativeElement;
    const several = this.pictures().length > 1;
    Object.assign(el, {
      // a single picture neither loops nor moves
      loop: several,
      autoplay: several ? { delay: this.delay(), disableOnInteraction: false } : false,
      pagination: this.pagination() && several ? { clickable: true } : false,
    });
    try {
      el.initialize?.();
    } catch (e) {
      console.warn('slide show failed to start', e);
    }
  }

  ngOnDestroy(): void {
    try {
      this.box().nativeElement.swiper?.destroy(true, true);
    } catch {
      /* already gone with its element */
    }
  }
}
