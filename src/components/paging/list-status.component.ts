import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { LoadFailedComponent, ListNoteComponent } from '../feedback/load-state';
import { PagedList } from './paging';

/**
 * What a paged list says under its entries: "加载失败" (or what the service said) with
 * "重新加载" when its first page failed or came back with nothing it can use, and the same under
 * the entries when a later page did; the page's empty text when the service answered an empty
 * list (never while it is loading or after a failure), "没有更多了" once the last page is shown.
 *
 *   <list-status [list]="list" empty="暂无书籍" (retry)="freshLoad()" />
 */
@Component({
  selector: 'list-status',
  imports: [LoadFailedComponent, ListNoteComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (list().state.failed()) {
      <load-failed [text]="list().state.reason()" (retry)="retry.emit()" />
    } @else if (list().stalled() !== null) {
      <load-failed [text]="list().stalled() ?? ''" (retry)="retry.emit()" />
    } @else if (list().answered() && list().items().length === 0) {
      @if (empty()) {
        <div class="jz-empty">{{ empty() }}</div>
      }
    } @else if (list().atEnd() && list().items().length > 0) {
      <list-note text="没有更多了" />
    }
  `,
})
export class ListStatusComponent {
  readonly list = input.required<PagedList<unknown>>();
  /** Said in place of an empty list; none: nothing is said. */
  readonly empty = input('');
  readonly retry = output<void>();
}
