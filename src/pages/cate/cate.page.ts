import { Component, OnInit, computed, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../app/app.config';
import { runVersionCheck } from '../../app/page-start';
import { asText, isSuccess, looseEq } from '../../app/util';
import { CataloguePage } from '../../components/catalogue/catalogue-page';
import { ComicRowComponent } from '../../components/catalogue/comic-row.component';
import { postPageName } from '../../components/catalogue/open-post';
import { RefreshEvent, pullToRefresh } from '../../components/feedback/load-state';
import { REFRESHER } from '../../components/feedback/refresher';
import { FootComponent } from '../../components/foot/foot.component';
import { IndexheadComponent } from '../../components/indexhead/indexhead.component';
import { ListStatusComponent } from '../../components/paging/list-status.component';
import { ListWindow, ListWindowDirective } from '../../components/paging/list-window';
import { InfiniteEvent, injectPagedList, listRecords } from '../../components/paging/paging';
import { asField } from '../../httpservice/httpservice';
import { SpinnerNameDirective } from '../../components/paging/spinner-name';

export type FilterName = 'categoriesid' | 'isfinish' | 'isfree' | 'order';

export interface FilterOption {
  text: string;
  value: unknown;
}

export interface FilterRow {
  name: FilterName;
  label: string;
  options: FilterOption[];
}

const FIXED_ROWS: FilterRow[] = [
  { name: 'isfinish', label: '写作进度', options: [{ text: '全部', value: -1 }, { text: '连载中', value: 0 }, { text: '已完结', value: 1 }] },
  { name: 'isfree', label: '作品属性', options: [{ text: '全部', value: -1 }, { text: '免费', value: 1 }, { text: '付费', value: 0 }] },
  { name: 'order', label: '排序方式', options: [{ text: '最新更新', value: -1 }, { text: '总点击', value: 1 }] },
];

/** The whole catalogue, filtered and sorted, page by page. */
@Component({
  selector: 'page-cate',
  imports: [
    IonContent,
    IonFooter,
    IonHeader,
    IonToolbar,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    SpinnerNameDirective,
    REFRESHER,
    FootComponent,
    IndexheadComponent,
    ComicRowComponent,
    ListStatusComponent,
    ListWindowDirective,
  ],
  templateUrl: './cate.page.html',
  styleUrl: './cate.page.scss',
})
export class CatePage extends CataloguePage implements OnInit {
  readonly head_title = '分类';
  /** The category to select at start (navigation parameter `categoriesid`). */
  readonly categoriesidParam = input<unknown>(undefined, { alias: 'categoriesid' });

  readonly categoriesid = signal<unknown>(-1);
  readonly isfinish = signal<unknown>(-1);
  readonly isfree = signal<unknown>(-1);
  readonly order = signal<unknown>(-1);
  readonly categories = signal<any[]>([]);
  readonly siteType = signal(1);
  readonly rows = computed<FilterRow[]>(() => [
    {
      name: 'categoriesid',
      label: '作品分类',
      options: [
        { text: '全部', value: -1 },
        ...this.categories()
          .filter((c) => c && typeof c === 'object' && c.id !== undefined && c.id !== null && c.id !== '')
          .map((c) => ({ text: asText(c.name), value: c.id })),
      ],
    },
    ...FIXED_ROWS,
  ]);

  /**
   * One page request at a time, and an answer counts only for the filters and the page it was
   * asked for, so the list never shows a page twice or mixes two filters. A filter tap starts
   * again; an answer with no items ends the list. Any other answer (a refusal, a list that is
   * none) is told in place of the list or under it, and the scroll stops asking until 重新加载.
   */
  readonly list = injectPagedList<Record<string, any>>({
    path: AppConfig.getCatelist(),
    oneAtATime: true,
    pageCount: Infinity,
    fields: (page) => this.filterFields(page),
    read: (res) => {
      if (!isSuccess(res)) return null;
      const data = res.data;
      if (isEmpty(data)) return { items: [], end: true };
      const items = listRecords(data);
      return items && { items };
    },
  });
  readonly cateList = this.list.items;
  /** The rows near the view; a row is a cover of 68 × 91 px and its padding. */
  readonly rowsDrawn = new ListWindow(this.list.items, { rowHeight: 112 });
  readonly haspage = computed(() => !this.list.ended());

  /** Number of the next page to ask for. */
  get page(): number {
    return this.list.page;
  }

  constructor() {
    super();
    runVersionCheck();
  }

  ngOnInit(): void {
    const id = this.categoriesidParam();
    if (id !== undefined && id !== null && id !== '') this.categoriesid.set(id);
  }

  ionViewWillEnter(): void {
    this.readUser(true);
    this.siteType.set(AppConfig.getSiteType());
    this.loadCategories();
    this.cateData();
  }

  private filterFields(page = this.page) {
    return {
      page,
      _order: asField(this.order()),
      categoriesid: asField(this.categoriesid()),
      isfinish: asField(this.isfinish()),
      isfree: asField(this.isfree()),
    };
  }

  /** Asks for the next page. */
  cateData(): void {
    this.list.load();
  }

  cateDataReload(): void {
    this.cateData();
  }

  /** A pull starts the list again from its first page, with the filters as they are. */
  refresh(event: RefreshEvent): void {
    pullToRefresh(event, () => this.list.reload());
  }

  loadCategories(): void {
    this.http.postFun(AppConfig.getCategories(), this.filterFields(), (res) => {
      const list = res?.data?.categories;
      if (isSuccess(res) && Array.isArray(list)) this.categories.set(list);
    });
  }

  SelClass(name: FilterName, value: unknown): void {
    const field = { categoriesid: this.categoriesid, isfinish: this.isfinish, isfree: this.isfree, order: this.order }[name];
    if (!field) return;
    this.list.restart();
    field.set(value);
    this.cateData();
  }

  /** The option drawn in red: its value equals the filter's, a number and its text alike. */
  isSelected(name: FilterName, value: unknown): boolean {
    const current = { categoriesid: this.categoriesid, isfinish: this.isfinish, isfree: this.isfree, order: this.order }[name]();
    return looseEq(current, value);
  }

  gotoPost(id: unknown): void {
    void this.nav.push(postPageName(), { id, foot_tag: 'm03' });
  }

  /** `cateData` itself stops once an answer brought no items (`haspage`). */
  doInfinite(event: InfiniteEvent): void {
    this.list.infinite(event, () => true);
  }
}

/** An answer without items: an empty list, an empty text, or no data at all. */
function isEmpty(data: unknown): boolean {
  return data === undefined || data === null || data === '' || (Array.isArray(data) && data.length === 0);
}
