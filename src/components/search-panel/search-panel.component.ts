import { ApplicationRef, Component, EnvironmentInjector, Signal, createComponent, input, inputBinding, output, outputBinding } from '@angular/core';

/**
 * What the open search box offers under it: the words searched on this device and the words
 * the service names as popular. A block with no words is not drawn.
 */
@Component({
  selector: 'search-panel',
  template: `
    @if (history().length > 0) {
      <section class="block history">
        <div class="head">
          <h3>搜索历史</h3>
          <button type="button" class="clear" (click)="clear.emit()">清空</button>
        </div>
        <div class="words">
          @for (w of history(); track w) {
            <button type="button" class="word" (click)="pick.emit(w)">{{ w }}</button>
          }
        </div>
      </section>
    }
    @if (hot().length > 0) {
      <section class="block hot">
        <div class="head"><h3>热门搜索</h3></div>
        <div class="words">
          @for (w of hot(); track $index) {
            <button type="button" class="word" (click)="pick.emit(w)"><span class="rank" [class.top]="$index < 3">{{ $index + 1 }}</span>{{ w }}</button>
          }
        </div>
      </section>
    }
  `,
  styles: `
    :host { display: block; overflow-y: auto; background: var(--jz-surface); padding: 4px 12px 16px; -webkit-overflow-scrolling: touch; }
    .block { margin-top: 12px; }
    .head { display: flex; align-items: center; justify-content: space-between; height: 32px; }
    h3 { margin: 0; font-size: 15px; font-weight: 600; color: var(--jz-text); }
    .clear { border: 0; background: none; color: var(--jz-text-muted); font-size: 13px; padding: 6px 0 6px 12px; cursor: pointer; }
    .words { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 6px; }
    .word { max-width: 100%; border: 0; border-radius: 14px; background: var(--jz-bg-soft); color: var(--jz-text-2); font-size: 13px;
      padding: 6px 12px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; cursor: pointer; }
    .rank { margin-right: 6px; color: var(--jz-text-muted); font-weight: 600; }
    .rank.top { color: var(--jz-red-ink); }
  `,
})
export class SearchPanelComponent {
  readonly history = input<string[]>([]);
  readonly hot = input<string[]>([]);
  /** A word tapped: searched again. */
  readonly pick = output<string>();
  /** 清空 tapped; the header asks before the history goes. */
  readonly clear = output<void>();
}

/** An open panel: `close` takes it away. */
export interface SearchPanelHandle {
  close(): void;
}

/**
 * Shows the panel under the search header `header` (an element inside the page's
 * `ion-header`), covering the page between its header and its footer. It cannot live in the
 * header's bar, which clips what it holds, so it is made beside the page's content (in the
 * header itself where there is no page, as in a component test).
 */
export function showSearchPanel(
  header: HTMLElement,
  injector: EnvironmentInjector,
  words: { history: Signal<string[]>; hot: Signal<string[]>; pick: (word: string) => void; clear: () => void },
): SearchPanelHandle {
  const ref = createComponent(SearchPanelComponent, {
    environmentInjector: injector,
    bindings: [
      inputBinding('history', words.history),
      inputBinding('hot', words.hot),
      outputBinding<string>('pick', words.pick),
      outputBinding('clear', words.clear),
    ],
  });
  const appRef = injector.get(ApplicationRef);
  appRef.attachView(ref.hostView);
  const el = ref.location.nativeElement as HTMLElement;
  el.classList.add('search-panel');
  const page = header.closest('.ion-page') as HTMLElement | null;
  (page ?? header).appendChild(el);
  ref.changeDetectorRef.detectChanges();
  const place = () => {
    if (!page) return;
    const box = page.getBoundingClientRect();
    const head = header.closest('ion-header')?.getBoundingClientRect();
    const foot = page.querySelector(':scope > ion-footer')?.getBoundingClientRect();
    Object.assign(el.style, {
      position: 'absolute',
      left: '0',
      right: '0',
      top: `${head ? head.bottom - box.top : 0}px`,
      bottom: `${foot ? box.bottom - foot.top : 0}px`,
      zIndex: '11',
    });
  };
  place();
  addEventListener('resize', place);
  return {
    close: () => {
      removeEventListener('resize', place);
      ref.destroy();
      el.remove();
    },
  };
}
