import { Component, computed, input, output } from '@angular/core';
import { asList, asText } from '../../app/util';
import { LazyImgDirective, PLACEHOLDER_IMG } from '../lazy-img/lazy-img.directive';
import { TapTargetDirective } from '../tap-target/tap-target';
import { authorOf, coverOf } from './open-post';

/**
 * One comic as the catalogue lists draw it: the cover on the left; title, description, author
 * and tags on the right. A tap on the cover, the title, the description or the author asks to
 * open the comic; the tags do nothing. Whatever the page puts inside (a rank badge) is laid
 * over the row's top right corner.
 */
@Component({
  selector: 'comic-row',
  imports: [LazyImgDirective, TapTargetDirective],
  template: `
    <!-- one listener per row, not one per part: a list of a thousand rows keeps few listeners;
         a link read by its words, the title first -->
    <div class="row" tapTarget [tapOff]="!title()" (click)="tapped($event)">
      <div class="cover">
        @if (lazy()) {
          <img [lazySrc]="cover()" [atOnce]="near()" alt="" />
        } @else {
          <img [src]="cover() || placeholder" alt="" />
        }
      </div>
      <div class="info">
        <div class="title">{{ title() }}</div>
        @if (excerpt()) {
          <div class="excerpt">{{ text(item()?.['post_excerpt']) }}</div>
        }
        <div class="meta">
          <span class="author" [class.accent]="accent()">{{ author() }}</span>
          <span class="tags">
            @if (source()) {
              <span class="tag" [class.accent]="accent()">{{ source() }}</span>
            }
            @for (c of categoryNames(); track $index) {
              <span class="tag">{{ c }}</span>
            }
          </span>
        </div>
      </div>
      <ng-content />
    </div>
  `,
  styles: `
    :host { display: block; }
    /* From 768 px wide, two rows side by side; a windowed list (the category browser) counts
       one row per line, so it keeps them one below the other. */
    @media (min-width: 768px) {
      :host { display: inline-block; width: 50%; vertical-align: top; }
      :host-context(.list-window) { display: block; width: auto; }
    }
    .row { position: relative; display: flex; padding: 10px 12px; border-bottom: 1px solid var(--jz-line-soft); }
    .cover { flex: none; width: 25%; max-width: 68px; cursor: pointer; }
    .cover img { display: block; width: 100%; aspect-ratio: 3 / 4; object-fit: cover; border-radius: 4px; background: var(--jz-bg-soft); }
    .info { flex: 1; min-width: 0; margin-left: 10px; display: flex; flex-direction: column; }
    .title { padding-block: 2px; margin-block: -2px; font-weight: bold; font-size: 15px; color: var(--jz-text); cursor: pointer; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; padding-right: 30px; }
    .excerpt { margin-top: 4px; font-size: 12px; line-height: 17px; color: var(--jz-text-muted); cursor: pointer; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
    .meta { margin-top: auto; padding-top: 6px; display: flex; align-items: center; gap: 6px; font-size: 12px; }
    .author { flex: 1; min-width: 0; padding-block: 4px; margin-block: -4px; color: var(--jz-text-muted); cursor: pointer; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
    /* the person sign, drawn by the row's style rather than as elements of each row */
    .author::before { --sign: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 16 16'%3E%3Ccircle cx='8' cy='5' r='3.2'/%3E%3Cpath d='M2 15c0-3.4 2.7-5.6 6-5.6s6 2.2 6 5.6z'/%3E%3C/svg%3E"); content: ''; display: inline-block; width: 12px; height: 12px; margin-right: 0.3em; vertical-align: -1px; background: currentColor; -webkit-mask: var(--sign) center / contain no-repeat; mask: var(--sign) center / contain no-repeat; }
    .author.accent { color: var(--jz-red-ink); }
    .tags { flex: none; display: flex; gap: 4px; max-width: 60%; overflow: hidden; }
    .tag { flex: none; border: 1px solid var(--jz-border-strong); color: var(--jz-text-muted); border-radius: 3px; padding: 0 4px; font-size: 12px; line-height: 16px; white-space: nowrap; }
    .tag.accent { border-color: var(--jz-red-ink); color: var(--jz-red-ink); }
  `,
})
export class ComicRowComponent {
  readonly item = input<Record<string, any> | null | undefined>();
  /** Lazy cover (the placeholder until the row nears the view), or the picture at once. */
  readonly lazy = input(true);
  /** The row is drawn only near the view (a list window draws it): its lazy cover loads at once. */
  readonly near = input(false);
  readonly excerpt = input(true);
  /** Author and source tag in red. */
  readonly accent = input(false);
  /** One tag per category after the source tag. */
  readonly categories = input(false);
  readonly open = output<void>();

  readonly placeholder = PLACEHOLDER_IMG;
  readonly text = asText;
  readonly cover = computed(() => coverOf(this.item()));
  readonly title = computed(() => asText(this.item()?.['post_title']));
  readonly author = computed(() => authorOf(this.item()));
  readonly source = computed(() => asText(this.item()?.['post_source']));
  /**
   * A tap on the cover, the title, the description or the author opens the comic; so does the
   * row's own click from a key or a screen reader (`detail` 0), which lands on the row itself.
   */
  tapped(event: Event): void {
    const target = event.target as Element | null;
    const fromKey = (event as MouseEvent).detail === 0 && !!target?.classList?.contains('row');
    if (fromKey || target?.closest?.('.cover, .title, .excerpt, .author')) this.open.emit();
  }

  readonly categoryNames = computed(() =>
    this.categories()
      ? asList(this.item()?.['categories'])
          .map((c) => asText(c?.name))
          .filter((n) => n !== '')
      : [],
  );
}
