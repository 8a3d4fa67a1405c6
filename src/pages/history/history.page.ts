import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../app/app.config';
import { NavService } from '../../app/nav.service';
import { injectCurrentUser, runVersionCheck } from '../../app/page-start';
import { asInt, asText, dataObj, isRecord, isSuccess, looseEq } from '../../app/util';
import { postPageName } from '../../components/catalogue/open-post';
import { LazyImgDirective } from '../../components/lazy-img/lazy-img.directive';
import { InfiniteEvent, Paging } from '../../components/paging/paging';
import { PopupService } from '../../components/popup/popup.service';
import { PurchaseQuestion } from '../../components/purchase/purchase-question';
import { ReadingPlaces, chapterLabel } from '../../components/reader-frame/reading-place';
import { UserheadComponent } from '../../components/userhead/userhead.component';
import { injectRequests } from '../../httpservice/httpservice';
import { HistoryEntry, mergeReads, servedEntry } from './history-entries';
import { HISTORY_CLOCK, readTime } from './read-time';
import { TapTargetDirective } from '../../components/tap-target/tap-target';
import { SpinnerNameDirective } from '../../components/paging/spinner-name';

/**
 * 阅读历史: every work this account read, the last read first, from the service's records and
 * the device's own. Without the service's (offline, a service that keeps none) the device's
 * show alone.
 */
@Component({
  selector: 'page-history',
  imports: [
    IonHeader,
    IonToolbar,
    IonContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    SpinnerNameDirective,
    UserheadComponent,
    LazyImgDirective,
    TapTargetDirective,
  ],
  templateUrl: './history.page.html',
  styleUrl: './history.page.scss',
})
export class HistoryPage {
  readonly head_title = '阅读历史';
  private readonly http = injectRequests();
  private readonly nav = inject(NavService);
  private readonly popup = inject(PopupService);
  private readonly places = inject(ReadingPlaces);
  private readonly purchase = inject(PurchaseQuestion);
  private readonly clock = inject(HISTORY_CLOCK);
  private readonly user = injectCurrentUser();
  readonly userInfo = this.user.info;

  /** The service's records of the pages answered so far. */
  readonly served = signal<HistoryEntry[]>([]);
  /** Whose they are, and whether the service gave a page yet, or cannot ('device'). */
  readonly source = signal<'asking' | 'service' | 'device'>('asking');
  /** The service's last page is in. */
  readonly ended = signal(false);
  private page = 1;
  private readonly paging = new Paging({ oneAtATime: true });
  /** The clock when the page was last shown: "N分钟前" counts from it. */
  readonly now = signal(this.clock());

  /** The account the service's records are of: another one's never show, not even for a frame. */
  private readonly servedFor = signal('');

  readonly entries = computed(() => {
    const account = asText(this.userInfo().id);
    const served = this.servedFor() === account ? this.served() : [];
    return mergeReads(served, this.places.readsOf(account), this.source() !== 'service' || this.ended());
  });
  readonly hasMore = computed(() => this.source() === 'service' && !this.ended());

  constructor() {
    runVersionCheck();
    const destroy = inject(DestroyRef);
    destroy.onDestroy(() => {
      this.paging.destroy();
      this.purchase.leave(this);
    });
  }

  ionViewWillEnter(): void {
    this.now.set(this.clock());
    // again after an account change: the other account's records are not this one's
    this.user.read(() => this.restart());
  }

  ionViewDidLeave(): void {
    this.purchase.leave(this);
  }

  /** From the service's first page again. */
  restart(): void {
    this.paging.restart();
    this.served.set([]);
    this.source.set('asking');
    this.ended.set(false);
    this.page = 1;
    this.loadPage();
  }

  /**
   * The next page of the service's records. A failure, or an answer that is no history, leaves
   * the device's records to show: they are the history then, and nothing to tell the reader of
   * (so it goes without the loading indicator and the network toast).
   */
  loadPage(): void {
    if (this.ended() || this.source() === 'device') return;
    const request = this.paging.begin();
    if (!request) return;
    const asked = this.page;
    const uid = this.userInfo().id;
    const fallBack = () => {
      if (asked === 1) this.source.set('device');
      else this.ended.set(true);
    };
    this.http.postFun(
      AppConfig.getReadHistory(),
      { uid, page: asked },
      (res) => {
        request.done();
        if (!request.current()) return;
        const list = isSuccess(res) ? dataObj(res)['list'] : undefined;
        if (!isRecord(list) || !Array.isArray(list['data'])) return fallBack();
        const got = list['data'].map(servedEntry).filter((e): e is HistoryEntry => e !== null);
        this.servedFor.set(asText(uid));
        this.served.update((l) => [...l, ...got]);
        this.source.set('service');
        this.page = asked + 1;
        if (got.length === 0 || asked >= asInt(list['last_page'], asked)) this.ended.set(true);
      },
      {
        background: true,
        failed: () => {
          request.done();
          if (request.current()) fallBack();
        },
      },
    );
  }

  doInfinite(event: InfiniteEvent): void {
    this.paging.infinite(event, () => this.loadPage(), () => this.hasMore());
  }

  label(e: HistoryEntry): string {
    return chapterLabel(e.chapter);
  }

  when(e: HistoryEntry): string {
    return readTime(e.at, this.now());
  }

  gotoPost(e: HistoryEntry): void {
    void this.nav.push(postPageName(), { id: e.work });
  }

  /**
   * "继续阅读": the chapter last read, through the purchase rule. Only its id goes to the rule,
   * so the price is looked up for this account now, not read from a record kept since.
   */
  continueRead(e: HistoryEntry): void {
    const site = AppConfig.getSiteType();
    // a video opens in the work's own page, which plays it
    if (site === 3 || looseEq(e.tag, 3)) return this.gotoPost(e);
    const novel = looseEq(e.tag, 2) || (e.tag === undefined && site === 2);
    const id = e.chapter['id'];
    const page = novel ? 'NovelinfoPage' : 'ChapterinfoPage';
    this.purchase.open({ id }, {}, () => void this.nav.push(page, { id }), e.work, this);
  }

  /** Removes the work from the history, here and on the service. */
  remove(e: HistoryEntry): void {
    const uid = this.userInfo().id;
    this.places.forget(uid, e.work);
    this.served.update((l) => l.filter((x) => x.work !== e.work));
    this.http.postFun(AppConfig.getDelReadHistory(), { id: e.work, uid }, () => undefined, { background: true });
  }

  /** "清空", once the reader confirms. */
  clearAll(): void {
    void this.popup.confirm('确定清空全部阅读历史？', () => {
      const uid = this.userInfo().id;
      this.places.forget(uid);
      this.served.set([]);
      this.ended.set(true);
      this.http.postFun(AppConfig.getDelReadHistory(), { all: 1, uid }, () => undefined, { background: true });
    });
  }

  readonly text = asText;
}
