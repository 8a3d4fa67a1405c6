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
import { TapTargetDirective } from '../../components/tap-target/tap-target';
import { SpinnerNameDirective } from '../../components/paging/spinner-name';

/** The reader's bookshelf, page by page as it scrolls. */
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

  /**
   * One page request at a time: a second scroll event must not ask for the same page. A fresh
   * load starts again, and a page answer asked for before it (a scroll load still on its way
   * when an entry was removed) is dropped, so no entry shows twice.
   */
  readonly list = injectPagedList<any>({
    path: AppConfig.getUserBook(),
    oneAtATime: true,
    fields: (page) => ({ uid: this.userInfo().id, page }),
    read: listPageOf,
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
  }

  ngOnInit(): void {
    this.user.read(() => this.freshLoad());
    this.siteType.set(AppConfig.getSiteType());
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
