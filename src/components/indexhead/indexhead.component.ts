import { ChangeDetectorRef, Component, ElementRef, EnvironmentInjector, OnDestroy, inject, input, signal } from '@angular/core';
import { AppConfig } from '../../app/app.config';
import { NavService } from '../../app/nav.service';
import { asList, asText, isSuccess } from '../../app/util';
import { injectRequests } from '../../httpservice/httpservice';
import { PopupService } from '../popup/popup.service';
import { SearchHistory } from '../search-panel/search-history';
import type { SearchPanelHandle, showSearchPanel } from '../search-panel/search-panel.component';

/** Popular words shown at most. */
const HOT_SHOWN = 10;

/** Search header of the catalogue screens and the bookshelf. */
@Component({
  selector: 'indexhead',
  template: `
    <div class="indexhead">
      @if (!searchOpen()) {
        <div class="titlebox">
          @if (siteType === 3) {
            <div class="cates">
              @for (c of categories(); track $index) {
                <button type="button" class="cate" (click)="gotocate(c?.id)">{{ label(c?.name) }}</button>
              }
            </div>
          } @else {
            <!-- the logo drawn in the page (the same drawing as the site's icon): nothing to fetch for the first screen -->
            <svg class="logo" viewBox="0 0 70 70" width="35" height="35" aria-hidden="true">
              <circle cx="35" cy="35" r="35" [attr.fill]="siteType === 2 ? '#3a7bd5' : '#ea390f'" />
              <text x="35" y="47" font-size="34" text-anchor="middle" fill="#fff" font-family="sans-serif" font-weight="bold">{{ siteType === 2 ? '书' : '卷' }}</text>
            </svg>
            <div class="title">{{ head_title() }}</div>
          }
          <button type="button" class="search-icon" aria-label="搜索" (click)="changeSerch('search')">
            <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" stroke-width="2"/><path d="m15.5 15.5 5 5" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>
          </button>
        </div>
      } @else {
        <div class="searchbox">
          <input #field class="field" type="search" placeholder="输入名称" [value]="text()" (input)="text.set(field.value)" (keyup.enter)="GetNovelBySearch(field.value)" />
          <button type="button" class="ok" (click)="GetNovelBySearch(field.value)">确定</button>
          <button type="button" class="cancel" (click)="changeSerch('cancle')">取消</button>
        </div>
      }
    </div>
  `,
  styles: `
    .indexhead { height: 44px; display: flex; align-items: center; padding: 0 8px; }
    .titlebox, .searchbox { display: flex; align-items: center; width: 100%; }
    .logo { width: 35px; height: 35px; flex: none; }
    .title { flex: 1; font-size: 17px; font-weight: 500; margin-left: 8px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
    .cates { flex: 1; display: grid; grid-template-columns: repeat(5, 1fr); gap: 2px; }
    .cate { border: 0; background: none; font-size: 13px; padding: 2px 0; overflow: hidden; white-space: nowrap; }
    .search-icon { border: 0; background: none; width: 40px; height: 40px; color: var(--jz-text); display: flex; align-items: center; justify-content: center; cursor: pointer; }
    .field { width: 60%; height: 32px; border: 1px solid var(--jz-border); border-radius: 16px; padding: 0 12px; font-size: 14px; outline: none; min-width: 0; }
    .ok, .cancel { width: 20%; border: 0; background: none; font-size: 15px; height: 36px; cursor: pointer; }
    .ok { color: var(--jz-red-ink); }
  `,
})
export class IndexheadComponent implements OnDestroy {
  private readonly http = injectRequests();
  private readonly nav = inject(NavService);
  private readonly popup = inject(PopupService);
  private readonly history = inject(SearchHistory);
  private readonly host = inject(ElementRef).nativeElement as HTMLElement;
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly injector = inject(EnvironmentInjector);

  readonly head_title = input<string | null | undefined>('');
  readonly siteType = AppConfig.getSiteType();
  readonly label = asText;
  readonly categories = signal<any[]>([]);
  readonly searchOpen = signal(false);
  readonly text = signal('');
  /** The service's popular words; empty when it named none or has no such list. */
  readonly hot = signal<string[]>([]);
  private panel: SearchPanelHandle | null = null;
  private destroyed = false;
  page = 1;
  order = -1;
  categoriesid = -1;
  isfinish = -1;
  isfree = -1;

  constructor() {
    // only the novel layout draws them; elsewhere the request would only hold up the page's own
    if (this.siteType === 3) this.loadCategories();
  }

  /**
   * The answer arrives in the callback, after the constructor has finished, and setting the signal
   * redraws the row. An answer that is not a success leaves the list as it was: empty after the
   * first load.
   */
  loadCategories(): void {
    this.http.postFun(
      AppConfig.getCategories(),
      { page: this.page, _order: this.order, categoriesid: this.categoriesid, isfinish: this.isfinish, isfree: this.isfree },
      (res) => {
        // A success without data hands undefined to asList instead of throwing here.
        if (isSuccess(res)) this.categories.set(asList(res?.data?.categories));
      },
    );
  }

  changeSerch(mode: string): void {
    const open = mode === 'search';
    if (open === this.searchOpen()) return;
    this.searchOpen.set(open);
    if (!open) return this.closePanel();
    // The field is drawn and focused within the tap itself: a phone's web view shows the
    // keyboard only for a focus given while it handles the reader's touch.
    this.cdr.detectChanges();
    this.host.querySelector<HTMLInputElement>('.field')?.focus();
    this.loadHot();
    // the panel's code is not in the first load: it comes with the first opening
    import('../search-panel/search-panel.component').then(
      (m) => this.searchOpen() && this.openPanel(m.showSearchPanel),
      () => undefined,
    );
  }

  /** The text is sent as typed: only the empty text is refused (spaces are a search). */
  GetNovelBySearch(text: string): void {
    this.text.set(text);
    if (text === '') {
      void this.popup.message('请输入搜索名称');
      return;
    }
    this.history.add(text);
    void this.nav.push('SearchPage', { serchtext: text });
  }

  /** A word of the history or of the popular ones: searched as if typed. */
  searchWord(word: string): void {
    this.GetNovelBySearch(word);
  }

  clearHistory(): void {
    void this.popup.confirm('确定清空搜索历史？', () => this.history.clear());
  }

  /** Asked at each opening, so the list follows the service; a missing list shows no block. */
  private loadHot(): void {
    this.http.postFun(
      AppConfig.getHotSearch(),
      {},
      (res) => {
        const words = isSuccess(res) ? asList(res?.data).map(asText).filter((w) => w.trim() !== '') : [];
        this.hot.set([...new Set(words)].slice(0, HOT_SHOWN));
      },
      // the reader did not ask for it: an older service without the list is no failure to tell
      { latest: this.hot, background: true, failed: () => this.hot.set([]) },
    );
  }

  private openPanel(show: typeof showSearchPanel): void {
    if (this.panel || this.destroyed) return;
    this.panel = show(this.host, this.injector, {
      history: this.history.words,
      hot: this.hot,
      pick: (w) => this.searchWord(w),
      clear: () => this.clearHistory(),
    });
  }

  private closePanel(): void {
    this.panel?.close();
    this.panel = null;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.closePanel();
  }

  gotocate(id: unknown): void {
    // The id is passed on as it came, which is undefined for an entry without one.
    void this.nav.setRoot('CatePage', { categoriesid: id });
  }
}
