import { Component, OnDestroy, OnInit, computed, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../app/app.config';
import { asText, isSuccess, looseEq } from '../../app/util';
import { CataloguePage } from '../../components/catalogue/catalogue-page';
import { ComicRowComponent } from '../../components/catalogue/comic-row.component';
import { postPageName, records } from '../../components/catalogue/open-post';
import { FootComponent } from '../../components/foot/foot.component';
import { IndexheadComponent } from '../../components/indexhead/indexhead.component';
import { InfiniteEvent, Paging } from '../../components/paging/paging';
import { asField } from '../../httpservice/httpservice';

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
  imports: [IonContent, IonFooter, IonHeader, IonToolbar, IonInfiniteScroll, IonInfiniteScrollContent, FootComponent, IndexheadComponent, ComicRowComponent],
  templateUrl: './cate.page.html',
  styleUrl: './cate.page.scss',
})
export class CatePage extends CataloguePage implements OnInit, OnDestroy {
  readonly head_title = '分类';
  /** The category to select at start (navigation parameter `categoriesid`). */
  readonly categoriesidParam = input<unknown>(undefined, { alias: 'categoriesid' });

  readonly cateList = signal<Record<string, any>[]>([]);
  readonly categoriesid = signal<unknown>(-1);
  readonly isfinish = signal<unknown>(-1);
  readonly isfree = signal<unknown>(-1);
  readonly order = signal<unknown>(-1);
  readonly haspage = signal(true);
  readonly categories = signal<any[]>([]);
  readonly siteType = signal(1);
  /** Number of the next page to ask for. */
  page = 1;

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

  /** One page request at a time; a filter tap starts again and drops answers asked for before it. */
  private readonly paging = new Paging({ oneAtATime: true });

  constructor() {
    super();
    this.global.isUpgrade();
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

  ngOnDestroy(): void {
    this.paging.destroy();
  }

  private filterFields() {
    return {
      page: this.page,
      _order: asField(this.order()),
      categoriesid: asField(this.categoriesid()),
      isfinish: asField(this.isfinish()),
      isfree: asField(this.isfree()),
    };
  }

  /**
   * Asks for the next page. One page is asked for at a time, and an answer counts only for the
   * filters and the page it was asked for, so the list never shows a page twice or mixes two
   * filters.
   */
  cateData(): void {
    if (!this.haspage()) return;
    const request = this.paging.begin();
    if (!request) return;
    const page = this.page;
    this.http.postFunHasLoad(AppConfig.getCatelist(), this.filterFields(), (res) => {
      request.done();
      if (!request.current() || page !== this.page) return;
      if (!isSuccess(res)) return;
      const data = res.data;
      if (Array.isArray(data) && data.length > 0) {
        this.cateList.update((list) => [...list, ...records(data)]);
        this.page = page + 1;
      } else if (isEmpty(data)) {
        this.haspage.set(false);
      }
      // any other shape is no page at all: nothing changes, the next scroll asks again
    });
  }

  cateDataReload(): void {
    this.cateData();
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
    this.cateList.set([]);
    this.page = 1;
    this.haspage.set(true);
    this.paging.restart();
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
    this.paging.infinite(event, () => this.cateDataReload());
  }
}

/** An answer without items: an empty list, an empty text, or no data at all. */
function isEmpty(data: unknown): boolean {
  return data === undefined || data === null || data === '' || (Array.isArray(data) && data.length === 0);
}
