import { Component, OnInit, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../app/app.config';
import { NavService } from '../../app/nav.service';
import { footData, injectCurrentUser, runVersionCheck } from '../../app/page-start';
import { asInt, asText, isSuccess } from '../../app/util';
import { LoadRound, RefreshEvent, pullToRefresh } from '../../components/feedback/load-state';
import { REFRESHER } from '../../components/feedback/refresher';
import { FootComponent } from '../../components/foot/foot.component';
import { IndexheadComponent } from '../../components/indexhead/indexhead.component';
import { LazyImgDirective } from '../../components/lazy-img/lazy-img.directive';
import { ListStatusComponent } from '../../components/paging/list-status.component';
import { ListWindow, ListWindowDirective } from '../../components/paging/list-window';
import { InfiniteEvent, injectPagedList, listPageOf } from '../../components/paging/paging';
import { PopupService } from '../../components/popup/popup.service';
import { asField, injectRequests } from '../../httpservice/httpservice';
import { reloadOnForeground } from '../../platform/foreground';
import { shelfUpdate } from './shelf-marks';
import { TapTargetDirective } from '../../components/tap-target/tap-target';
import { SpinnerNameDirective } from '../../components/paging/spinner-name';

/** The shelf's two orders, as the service's `orderby` names them. */
export const SHELF_ORDERS = [
  { orderby: 1, label: '最近阅读' },
  { orderby: 2, label: '最近更新' },
] as const;

/** The reader's bookshelf, page by page as it scrolls, with what is new in each work. */
@Component({
  selector: 'page-userbookcase',
  imports: [
    IonHeader,
    IonToolbar,
    IonContent,
    IonFooter,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    SpinnerNameDirective,
    ListWindowDirective,
    REFRESHER,
    ListStatusComponent,
    IndexheadComponent,
    FootComponent,
    LazyImgDirective,
    TapTargetDirective,
  ],
  templateUrl: './userbookcase.page.html',
  styleUrl: './userbookcase.page.scss',
})
export class UserbookcasePage implements OnInit {
  private readonly http = injectRequests();
  private readonly nav = inject(NavService);
  private readonly popup = inject(PopupService);

  readonly foot_tag = input<string>();
  readonly head_title = '书架';
  readonly foot_data = footData(this.foot_tag);

  private readonly user = injectCurrentUser();
  readonly userInfo = this.user.info;
  readonly xiaoshuoimgurl = AppConfig.getImageXSHost();
  readonly siteType = signal<number | undefined>(undefined);
  readonly orders = SHELF_ORDERS;
  /** The order shown: the works read last first, or those updated last. */
  readonly orderby = signal<number>(1);
  readonly update = shelfUpdate;
  private entered = false;
  /** The page each entry came in, by its work's id: coming back asks again only the opened work's. */
  private readonly pageOf = new Map<string, number>();
  /** The page of the work last opened from the shelf, until the shelf is shown again. */
  private openedPage: number | null = null;

  /**
   * One page request at a time: a second scroll event must not ask for the same page. A fresh
   * load starts again, and a page answer asked for before it (a scroll load still on its way
   * when an entry was removed) is dropped, so no entry shows twice.
   */
  readonly list = injectPagedList<any>({
    path: AppConfig.getUserBook(),
    oneAtATime: true,
    fields: (page) => ({ uid: this.userInfo().id, page, orderby: this.orderby() }),
    read: (res, page) => {
      const got = listPageOf(res);
      for (const e of got?.items ?? []) this.pageOf.set(asText(e?.post?.id), got?.page ?? page);
      return got;
    },
  });
  readonly bookList = this.list.items;
  /** The rows near the view; a row is a cover 90 px wide and its padding. */
  readonly rowsDrawn = new ListWindow(this.list.items, { rowHeight: 145 });
  readonly text = asText;

  /** The next page to ask for. */
  get page(): number {
    return this.list.page;
  }

  /** The last page the service reported. */
  get pageCount(): number {
    return this.list.pageCount;
  }

  constructor() {
    runVersionCheck();
    // back in the app after a while: chapters may have come meanwhile
    reloadOnForeground(() => this.updateMarks());
  }

  ngOnInit(): void {
    this.user.read(() => this.freshLoad());
    this.siteType.set(AppConfig.getSiteType());
  }

  /**
   * Back from a work (a chapter read, chapters bought): its row says so without a new list, by
   * asking again the one page it came in (a long shelf is not asked again page by page).
   */
  ionViewWillEnter(): void {
    if (this.entered && this.openedPage !== null) this.updateMarks([this.openedPage]);
    this.openedPage = null;
    this.entered = true;
  }

  /** "最近阅读" / "最近更新": the shelf again from the top in that order. */
  sortBy(orderby: number): void {
    if (orderby === this.orderby()) return;
    this.orderby.set(orderby);
    this.freshLoad();
  }

  /**
   * The pages shown asked again in the background and their entries' records taken in place
   * (by entry id), so the marks are current and the reader keeps the place in a long shelf; an
   * entry added or gone meanwhile waits for the next fresh load or pull.
   */
  updateMarks(pages: readonly number[] = Array.from({ length: this.list.page - 1 }, (_, i) => i + 1)): void {
    const uid = this.userInfo().id;
    for (const page of pages) {
      this.http.postFun(
        AppConfig.getUserBook(),
        { uid, page, orderby: this.orderby() },
        (res) => {
          const got = listPageOf(res);
          if (!got || asText(this.userInfo().id) !== asText(uid)) return;
          const byId = new Map(got.items.map((e) => [asText(e?.['id']), e]));
          this.list.items.update((l) => l.map((e) => byId.get(asText(e?.id)) ?? e));
        },
        { background: true },
      );
    }
  }

  /** Starts again from page 1 on an empty list. */
  freshLoad(): LoadRound | undefined {
    return this.list.reload();
  }

  refresh(event: RefreshEvent): void {
    pullToRefresh(event, () => this.freshLoad());
  }

  loadData(): void {
    this.list.load();
  }

  doInfinite(event: InfiniteEvent): void {
    this.list.infinite(event);
  }

  goToPost(post: any): void {
    this.openedPage = this.pageOf.get(asText(post?.id)) ?? null;
    void this.nav.push('PostPage', { id: post?.id, foot_tag: 'm05' });
  }

  deleteBOOK(id: unknown): void {
    void this.popup.confirm('确定移除书架？', () => {
      this.http.postFunHasLoad(
        AppConfig.getDeleteUserBook(),
        { id: asField(id), uid: this.userInfo().id },
        (res) => {
          if (!isSuccess(res)) return;
          void this.popup.message('移除成功');
          this.freshLoad();
        },
      );
    });
  }

  /** The thumbnail: comics by `img_url`, novels under the novel image host, else none. */
  thumb(entry: any): string | null {
    const t = asText(entry?.post?.more?.thumbnail);
    if (this.siteType() === 1) return entry?.img_url === 'no' ? t : asText(entry?.img_url) + t;
    if (this.siteType() === 2) return this.xiaoshuoimgurl + t;
    return null;
  }

  chapterNo(entry: any): number {
    return asInt(entry?.list_order, 0) + 1;
  }
}
