import { Component, OnDestroy, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../app/app.config';
import { NavService } from '../../app/nav.service';
import { asInt, asList, asText, dataObj, isRecord, isSuccess, looseEq } from '../../app/util';
import { ChapterErrorService, FeedbackLinkComponent } from '../../components/feedback/chapter-error';
import { LazyImgDirective } from '../../components/lazy-img/lazy-img.directive';
import { InfiniteEvent, Paging } from '../../components/paging/paging';
import { PriceMarkerComponent } from '../../components/price-marker/price-marker';
import { UserheadComponent } from '../../components/userhead/userhead.component';
import { GlobalserviceProvider, UserInfo } from '../../global/globalservice';
import { injectRequests } from '../../httpservice/httpservice';

/** All chapters of one comic, page by page, in either order. */
@Component({
  selector: 'page-chapterlist',
  imports: [
    IonHeader,
    IonToolbar,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    UserheadComponent,
    LazyImgDirective,
    PriceMarkerComponent,
    FeedbackLinkComponent,
  ],
  templateUrl: './chapterlist.page.html',
  styleUrl: './chapterlist.page.scss',
})
export class ChapterlistPage implements OnDestroy {
  private readonly http = injectRequests();
  private readonly global = inject(GlobalserviceProvider);
  private readonly nav = inject(NavService);
  private readonly report = inject(ChapterErrorService);

  readonly id = input<string | number>();

  readonly userInfo = signal<UserInfo>({});
  readonly title = signal('');
  readonly orderby = signal<'1' | '2'>('1');
  /** The next page to ask for. */
  page = 1;
  /** The last page number the service reported. */
  pageCount = 1;
  readonly clist = signal<any[]>([]);
  readonly chapter = signal<unknown>(undefined);
  readonly is_vip = signal<unknown>(undefined);
  readonly share_open = signal<unknown>(undefined);
  readonly is_finish = signal<unknown>(undefined);
  readonly siteType = signal<number | undefined>(undefined);

  /** Every order change starts the list again: answers asked for before it are dropped. */
  private readonly paging = new Paging();

  readonly asText = asText;
  readonly looseEq = looseEq;
  readonly lastRead = computed(() => {
    const c = this.chapter();
    return isRecord(c) && Object.keys(c).length > 0 ? c : null;
  });

  constructor() {
    this.global.isUpgrade();
  }

  ngOnInit(): void {
    this.siteType.set(AppConfig.getSiteType());
    this.global.getUserInfo((u) => {
      this.userInfo.set(u);
      this.global.chackIsLogin(u.id, u.is_login);
      this.loadData();
    });
  }

  ngOnDestroy(): void {
    this.paging.destroy();
  }

  loadData(): void {
    const id = this.id();
    if (id === undefined || id === null || asText(id) === '') return;
    const request = this.paging.begin();
    if (!request) return;
    const asked = this.page;
    this.http.postFunHasLoad(
      AppConfig.getChapterlist(),
      { id: asText(id), uid: this.userInfo().id, orderby: this.orderby(), page: asked },
      (res) => {
        if (!isSuccess(res)) return;
        // A late answer for the order before a change, or a second answer for a page that
        // is already in the list (two scroll events before the first answer), is dropped.
        if (!request.current() || asked !== this.page) return;
        const d = dataObj(res);
        const vo = d['postVo'];
        this.title.set(asText(vo && typeof vo === 'object' ? vo.post_title : ''));
        const list = d['chapterList'] && typeof d['chapterList'] === 'object' ? d['chapterList'] : {};
        this.page = asInt(list.current_page, asked);
        this.chapter.set(d['chapter']);
        this.is_vip.set(d['is_vip']);
        this.share_open.set(d['share_open']);
        this.is_finish.set(d['is_finish']);
        const rows = asList(list.data);
        if (rows.length) this.clist.update((l) => [...l, ...rows]);
        this.page += 1;
        this.pageCount = asInt(list.last_page, this.pageCount);
      },
    );
  }

  changeOrderBy(order: '1' | '2'): void {
    this.paging.restart();
    this.orderby.set(order);
    this.clist.set([]);
    this.page = 1;
    this.loadData();
  }

  doInfinite(event: InfiniteEvent): void {
    this.paging.infinite(event, () => this.loadData(), () => this.page <= this.pageCount);
  }

  gotoChapterInfo(id: unknown): void {
    void this.nav.push('ChapterinfoPage', { id });
  }

  gotoNovelInfo(id: unknown): void {
    void this.nav.push('NovelinfoPage', { id });
  }

  chapterErro(id: unknown): void {
    this.report.chapterErro(id);
  }
}
