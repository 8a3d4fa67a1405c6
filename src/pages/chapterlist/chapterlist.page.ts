import { Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../app/app.config';
import { NavService } from '../../app/nav.service';
import { injectCurrentUser, runVersionCheck } from '../../app/page-start';
import { asInt, asRecord, asText, dataObj, isRecord, isSuccess, looseEq } from '../../app/util';
import { ChapterErrorService, FeedbackLinkComponent } from '../../components/feedback/chapter-error';
import { RefreshEvent, pullToRefresh } from '../../components/feedback/load-state';
import { REFRESHER } from '../../components/feedback/refresher';
import { LazyImgDirective } from '../../components/lazy-img/lazy-img.directive';
import { ListStatusComponent } from '../../components/paging/list-status.component';
import { ListWindow, ListWindowDirective } from '../../components/paging/list-window';
import { InfiniteEvent, PagedList, injectPagedList, pagingOf } from '../../components/paging/paging';
import { PriceMarkerComponent, chapterRowName, priceMark } from '../../components/price-marker/price-marker';
import { TapTargetDirective } from '../../components/tap-target/tap-target';
import { OwnedChapters, PurchaseQuestion } from '../../components/purchase/purchase-question';
import { UserheadComponent } from '../../components/userhead/userhead.component';
import { DOWNLOAD_PICK, DownloadPick } from '../../downloads/download-pick';
import { SpinnerNameDirective } from '../../components/paging/spinner-name';

/** All chapters of one comic, page by page, in either order. */
@Component({
  selector: 'page-chapterlist',
  imports: [
    IonHeader,
    IonToolbar,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    SpinnerNameDirective,
    UserheadComponent,
    LazyImgDirective,
    PriceMarkerComponent,
    TapTargetDirective,
    FeedbackLinkComponent,
    REFRESHER,
    ListStatusComponent,
    DOWNLOAD_PICK,
    ListWindowDirective,
  ],
  templateUrl: './chapterlist.page.html',
  styleUrl: './chapterlist.page.scss',
})
export class ChapterlistPage implements OnInit {
  private readonly nav = inject(NavService);
  private readonly report = inject(ChapterErrorService);
  private readonly purchase = inject(PurchaseQuestion);
  readonly owned = inject(OwnedChapters);
  /** The account the list shown was asked for. */
  private listFor = '';

  /**
   * May come as text, as a number or not at all, so the code that uses it as a value turns it into
   * text first.
   */
  readonly id = input<string | number>();

  private readonly user = injectCurrentUser();
  readonly userInfo = this.user.info;
  readonly title = signal('');
  readonly orderby = signal<'1' | '2'>('1');
  readonly chapter = signal<unknown>(undefined);
  readonly is_vip = signal<unknown>(undefined);
  readonly share_open = signal<unknown>(undefined);
  readonly is_finish = signal<unknown>(undefined);
  readonly siteType = signal<number | undefined>(undefined);

  /** Every order change starts the list again: answers asked for before it are dropped. */
  readonly list: PagedList<any> = injectPagedList<any>({
    path: AppConfig.getChapterlist(),
    pageCount: 1,
    fields: (page) => {
      const id = this.id();
      if (id === undefined || id === null || asText(id) === '') return null;
      this.listFor = asText(this.userInfo().id);
      return { id: asText(id), uid: this.userInfo().id, orderby: this.orderby(), page };
    },
    read: (res, asked) => {
      if (!isSuccess(res)) return null;
      const d = dataObj(res);
      const list = d['chapterList'];
      const got = pagingOf(list, this.list.pageCount);
      // No chapter list in the answer: told as a failed load, and nothing taken from it.
      if (!got) return null;
      const vo = d['postVo'];
      this.title.set(asText(vo && typeof vo === 'object' ? vo.post_title : ''));
      this.chapter.set(d['chapter']);
      this.is_vip.set(d['is_vip']);
      this.share_open.set(d['share_open']);
      this.is_finish.set(d['is_finish']);
      this.owned.note([...got.items, d['chapter']]);
      return { ...got, page: asInt((list as Record<string, unknown>)['current_page'], asked) };
    },
  });
  readonly clist = this.list.items;
  /** The "下载" mode: chapters ticked for reading without a network. */
  readonly pick = new DownloadPick(
    this.clist,
    () => ({ is_vip: this.is_vip(), share_open: this.share_open(), is_finish: this.is_finish() }),
    () => ({ id: asText(this.id()), title: this.title(), cover: '' }),
  );
  /** The chapters near the view; a comic's row is a 50 px picture and its padding. */
  readonly rowsDrawn = new ListWindow(this.list.items, { rowHeight: 67 });

  /** The next page to ask for. */
  get page(): number {
    return this.list.page;
  }

  /** The last page number the service reported. */
  get pageCount(): number {
    return this.list.pageCount;
  }

  readonly asText = asText;
  readonly looseEq = looseEq;
  /**
   * An empty record counts as no last-read chapter: `{}` gives null just as undefined does.
   */
  readonly lastRead = computed(() => {
    const c = this.chapter();
    return isRecord(c) && Object.keys(c).length > 0 ? c : null;
  });

  constructor() {
    runVersionCheck();
    // A purchase question asked here goes with the page.
    inject(DestroyRef).onDestroy(() => this.purchase.leave(this));
  }

  ionViewDidLeave(): void {
    this.purchase.leave(this);
  }

  /**
   * The load sits in the callback of the user read, since the request takes `uid` from the user's
   * info.
   */
  ngOnInit(): void {
    this.siteType.set(AppConfig.getSiteType());
    this.user.read(() => this.loadData());
  }

  loadData(): void {
    this.list.load();
  }

  /**
   * The order is set before the reload because the request body reads it from the signal; the
   * other way round the old order could be sent.
   */
  changeOrderBy(order: '1' | '2'): void {
    this.orderby.set(order);
    this.list.reload();
  }

  doInfinite(event: InfiniteEvent): void {
    this.list.infinite(event);
  }

  /** A pull starts the list again from its first page, in the order chosen. */
  refresh(event: RefreshEvent): void {
    pullToRefresh(event, () => this.list.reload());
  }

  /** Opens a chapter of the list, asking first when that would spend the reader's coins. */
  /** A chapter row's name for a screen reader: the chapter and its price (or 已购). */
  rowName(c: unknown): string {
    const r = asRecord(c);
    return chapterRowName(r['name'], priceMark(r['price'], this.is_vip(), this.share_open(), this.is_finish(), this.owned.isBuy(c)));
  }

  gotoChapterInfo(id: unknown): void {
    this.purchase.openListed(this.rowsShown(), id, this.flags(), () => void this.nav.push('ChapterinfoPage', { id }), this.id(), this);
  }

  gotoNovelInfo(id: unknown): void {
    this.purchase.openListed(this.rowsShown(), id, this.flags(), () => void this.nav.push('NovelinfoPage', { id }), this.id(), this);
  }

  /** The reader's flags of the list shown; none when it was another account's. */
  private flags() {
    if (!this.mine()) return {};
    return { is_vip: this.is_vip(), share_open: this.share_open(), is_finish: this.is_finish() };
  }

  /** The chapter records this page shows; a list asked for another account prices nothing. */
  private rowsShown(): unknown[] {
    return this.mine() ? [...this.clist(), this.lastRead()] : [];
  }

  private mine(): boolean {
    return this.listFor === this.purchase.account();
  }

  chapterErro(id: unknown): void {
    this.report.chapterErro(id);
  }
}
