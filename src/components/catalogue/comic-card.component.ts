import { Component, computed, input, output } from '@angular/core';
import { asText } from '../../app/util';
import { LazyImgDirective, PLACEHOLDER_IMG } from '../lazy-img/lazy-img.directive';
import { TapTargetDirective } from '../tap-target/tap-target';
import { coverOf } from './open-post';

/**
 * One comic as a card: the cover, with the latest chapter's name and the source on a dark bar
 * along its foot, and the title below. A tap anywhere on the card asks to open the comic. The
 * page gives the card its width, and the cover its height with `--comic-card-cover-height`.
 */
@Component({
  selector: 'comic-card',
  imports: [LazyImgDirective, TapTargetDirective],
  template: `
    <!-- a link read by its words, the title first (drawn under the cover) -->
    <div class="card" tapTarget [tapOff]="!title()" (click)="open.emit()">
      <div class="card-title">{{ title() }}</div>
      <div class="card-cover">
        @if (lazy()) {
          <img [lazySrc]="cover()" [soon]="soon()" alt="" />
        } @else {
          <img [src]="cover() || placeholder" alt="" />
        }
        <div class="bar" [class.empty]="!chapter() && !source()"><span>{{ chapter() }}</span><span>{{ source() }}</span></div>
      </div>
    </div>
  `,
  styles: `
    :host { display: block; min-width: 0; }
    .card { display: flex; flex-direction: column; cursor: pointer; }
    .card-cover { position: relative; height: var(--comic-card-cover-height, 145px); border-radius: 4px; overflow: hidden; background: var(--jz-bg-soft); }
    .card-cover img { display: block; width: 100%; height: 100%; object-fit: cover; }
    .bar {
      position: absolute; left: 0; right: 0; bottom: 0; display: flex; flex-wrap: wrap; justify-content: space-between; column-gap: 4px;
      padding: 2px 5px; background: var(--jz-shade); color: var(--jz-white); font-size: 12px; line-height: 16px;
    }
    /* a card without either (a blank one, while its list is on its way) has no bar */
    .bar.empty { display: none; }
    .bar span { overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
    /* When both do not fit on one line, the source goes to a second line, on the right. */
    .bar span:last-child { flex: none; margin-left: auto; }
    .card-title { order: 1; margin-top: 5px; font-size: 13px; color: var(--jz-text); overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
  `,
})
export class ComicCardComponent {
  readonly item = input<Record<string, any> | null | undefined>();
  /** Lazy cover (the placeholder until the card nears the view), or the picture at once. */
  readonly lazy = input(true);
  /** A lazy cover that also comes once the first screen is complete, in view or not. */
  readonly soon = input(false);
  readonly open = output<void>();

  readonly placeholder = PLACEHOLDER_IMG;
  readonly text = asText;
  readonly cover = computed(() => coverOf(this.item()));
  /** The text under the cover, which a screen reader reads first. */
  readonly title = computed(() => asText(this.item()?.['post_title']));
  /** The latest chapter's name and the source, on the bar. */
  readonly chapter = computed(() => asText(this.item()?.['name']));
  readonly source = computed(() => asText(this.item()?.['post_source']));
}
