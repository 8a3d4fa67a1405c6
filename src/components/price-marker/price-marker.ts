/**
 * The price label of a chapter row.
 *
 *   priceMark(chapter.price, is_vip, share_open, is_finish, chapter.is_buy) -> { text: '免费' | 'vip免费' | '已购' | '30阅币', red }
 *   <price-marker [price]="c.price" [is_vip]="is_vip()" [share_open]="share_open()" [is_finish]="is_finish()" [is_buy]="c.is_buy" />
 *
 * The first matching rule decides; flags compare loosely (1 and "1" are the same value).
 * `is_finish` counts only while sharing is on; a chapter the reader has bought says so.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { asText, looseEq } from '../../app/util';

export interface PriceMark {
  text: string;
  /** Red for VIP and priced chapters, grey for free ones. */
  red: boolean;
}

export function priceMark(price: unknown, is_vip: unknown, share_open: unknown, is_finish: unknown, is_buy?: unknown): PriceMark {
  if (looseEq(price, 0)) return { text: '免费', red: false };
  if (looseEq(is_vip, 1)) return { text: 'vip免费', red: true };
  if (looseEq(share_open, 1) && looseEq(is_finish, 1)) return { text: '免费', red: false };
  if (looseEq(is_buy, 1)) return { text: '已购', red: false };
  return { text: asText(price) + '阅币', red: true };
}

/**
 * A chapter row's name for a screen reader: the chapter's name, then what its marker says
 * (the price, 免费, vip免费 or 已购), as `priceMark` decides it.
 */
export function chapterRowName(name: unknown, mark: PriceMark): string {
  return [asText(name), mark.text].filter((t) => t !== '').join(' ');
}

@Component({
  selector: 'price-marker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="price-marker" [class.red]="mark().red">{{ mark().text }}</span>`,
  styles: `
    :host { display: inline-block; }
    .price-marker { font-size: 12px; color: var(--jz-text-muted); white-space: nowrap; }
    .price-marker.red { color: var(--jz-red-ink); }
  `,
})
export class PriceMarkerComponent {
  readonly price = input<unknown>();
  readonly is_vip = input<unknown>();
  readonly share_open = input<unknown>();
  readonly is_finish = input<unknown>();
  readonly is_buy = input<unknown>();
  readonly mark = computed(() => priceMark(this.price(), this.is_vip(), this.share_open(), this.is_finish(), this.is_buy()));
}
