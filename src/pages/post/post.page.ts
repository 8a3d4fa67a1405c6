import { AfterViewInit, Component, DestroyRef, ElementRef, Injector, OnInit, afterNextRender, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { fieldOf } from '../../app/answer-fields';
import { AppConfig } from '../../app/app.config';
import { CopyObj } from '../../app/copy-action';
import { NavService } from '../../app/nav.service';
import { injectPageNav } from '../../app/page-nav';
import { footData, injectCurrentUser, runVersionCheck } from '../../app/page-start';
import { asList, asRecord, asText, dataObj, isRecord, isSuccess, looseEq } from '../../app/util';
import { AccountAlert } from '../../components/account-alert/account-alert';
import { LoadFailedComponent, PageLoad, inRound, refusalWords } from '../../components/feedback/load-state';
import { ChapterErrorService, FeedbackLinkComponent } from '../../components/feedback/chapter-error';
import { FootComponent } from '../../components/foot/foot.component';
import { PopupService } from '../../components/popup/popup.service';
import { PriceMarkerComponent, chapterRowName, priceMark } from '../../components/price-marker/price-marker';
import { TapTargetDirective } from '../../components/tap-target/tap-target';
import { AutoBuyStore, OwnedChapters, PurchaseQuestion } from '../../components/purchase/purchase-question';
import { ReadingPlaces, chapterLabel } from '../../components/reader-frame/reading-place';
import { TopBarComponent } from '../../components/top-bar/top-bar';
import { injectRequests } from '../../httpservice/httpservice';
import { ShareSheet } from '../../platform/share';

/** The share link of a comic for a reader, on the task host as it is at this moment. */
export function shareLink(postId: unknown, uid: unknown): string {
  return (
    AppConfig.getTaskHostUrl() +
    '/cartoon/index/post.html?id=' +
    encodeURIComponent(asText(postId)) +
    '&task_uid=' +
    encodeURIComponent(asText(uid))
  );
}

/** Detail of one comic: cover, start reading, bookshelf, share link, first chapters. */
@Component({
  selector: 'page-post',
  imports: [IonContent, IonFooter, FootComponent, PriceMarkerComponent, FeedbackLinkComponent, TopBarComponent, LoadFailedComponent, TapTargetDirective],
  templateUrl: './post.page.html',
  styleUrl: './post.page.scss',
})
export class PostPage implements OnInit, AfterViewInit {
  private readonly http = injectRequests();
  private readonly nav = inject(NavService);
  readonly go = injectPageNav();
  private readonly popup = inject(PopupService);
  private readonly copyObj = inject(CopyObj);
  readonly shareSheet = inject(ShareSheet);
  private readonly report = inject(ChapterErrorService);
  private readonly alerts = inject(AccountAlert);

  /** The detail's load: "加载失败" under the top bar when it never came. */
  readonly load = new PageLoad();
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly purchase = inject(PurchaseQuestion);
  private readonly places = inject(ReadingPlaces);
  readonly autoBuy = inject(AutoBuyStore);
  readonly owned = inject(OwnedChapters);

  readonly id = input<string | number>();
  readonly foot_tag = input<string>();
  readonly foot_data = footData(this.foot_tag);

  private readonly user = injectCurrentUser();
  readonly userInfo = this.user.info;
  /** The last successful answer's `data`; null until one has come. */
  readonly detail = signal<Record<string, unknown> | null>(null);
  /** Why the service would not show the work ("作品不存在"); null while it has not refused. */
  readonly refusal = signal<string | null>(null);
  /** The account the detail shown was asked for. */
  private detailFor = '';
  readonly postVo = fieldOf(this.detail, 'postVo', asRecord);
  readonly pic = fieldOf(this.detail, 'pic', asText);
  readonly nickname = fieldOf(this.detail, 'user');
  readonly categories = fieldOf(this.detail, 'categories', asList);
  readonly chapter = fieldOf(this.detail, 'chapter');
  readonly chapterList = fieldOf(this.detail, 'chapterList', asList);
  readonly startReadId = fieldOf(this.detail, 'startReadId');
  readonly user_bookcase = fieldOf(this.detail, 'user_bookcase');
  readonly is_vip = fieldOf(this.detail, 'is_vip');
  readonly share_open = fieldOf(this.detail, 'share_open');
  readonly siteType = signal<number | undefined>(undefined);

  readonly asText = asText;
  readonly looseEq = looseEq;
  readonly onShelf = computed(() => this.user_bookcase() !== null && this.user_bookcase() !== undefined);
  readonly shareOn = computed(() => looseEq(this.share_open(), 1));
  /** The sharing goal's fields count only while sharing is on. */
  private readonly shareDetail = computed(() => (this.shareOn() ? this.detail() : null));
  readonly issharenow = fieldOf(this.shareDetail, 'issharenow');
  readonly isshare = fieldOf(this.shareDetail, 'isshare');
  readonly sharecount = fieldOf(this.shareDetail, 'sharecount');
  readonly finishCount = fieldOf(this.shareDetail, 'finishCount');
  readonly is_finish = fieldOf(this.shareDetail, 'is_finish');
  readonly share = computed(() => (this.detail() ? shareLink(this.postVo()['id'], this.userInfo().id) : undefined));
  /** The chapter this account opened last of this work since the app started, if any. */
  readonly opened = computed(() => this.places.lastOpenedOf(this.userInfo().id, this.postVo()['id']));
  /**
   * The last-read row: an empty record (or list) is no chapter, as in the chapter list. Coming
   * back from the reader it shows the chapter read there, without asking the service again.
   */
  readonly lastRead = computed(() => {
    const c = this.opened() ?? this.chapter();
    return isRecord(c) && Object.keys(c).length > 0 ? c : null;
  });
  /** "开始阅读", or where the reader stopped (the chapter the last-read row names) when coming back. */
  readonly startText = computed(() => {
    const c = this.opened();
    return c ? ('继续阅读 ' + chapterLabel(c)).trim() : '开始阅读';
  });

  constructor() {
    runVersionCheck();
    // A purchase question asked here goes with the page.
    inject(DestroyRef).onDestroy(() => this.purchase.leave(this));
  }

  ionViewDidLeave(): void {
    this.purchase.leave(this);
  }

  ngOnInit(): void {
    this.siteType.set(AppConfig.getSiteType());
    this.user.read(() => this.loadData());
  }

  ngAfterViewInit(): void {
    this.copy_action();
  }

  loadData(): void {
    const id = this.id();
    if (id === undefined || id === null || asText(id) === '') return;
    const account = asText(this.userInfo().id);
    this.http.postFunHasLoad(
      AppConfig.getPostData(),
      { id: asText(id), uid: this.userInfo().id },
      (res) => {
        if (!isSuccess(res)) {
          // A refusal of a work never shown (no such work) says why; a later one leaves it shown.
          if (!this.detail()) this.refusal.set(refusalWords(res));
          return;
        }
        const d = dataObj(res);
        if (!isRecord(d['postVo']) || asText(d['postVo']['id']) === '') {
          if (!this.detail()) this.refusal.set(refusalWords(res));
          return;
        }
        this.refusal.set(null);
        this.detailFor = account;
        this.detail.set(d);
        // 阅读历史 shows the work by these when the service cannot be asked
        this.places.noteWork(d['postVo']['id'], { title: d['postVo']['post_title'], cover: d['pic'], tag: d['postVo']['post_tag'] });
        this.owned.note([...asList(d['chapterList']), d['chapter']]);
        // The share box comes with the work's detail: its button is bound once it is drawn.
        afterNextRender(() => this.copy_action(), { injector: this.injector });
      },
      inRound(this.load.begin()),
    );
  }

  /** Opens a chapter, asking first when that would spend the reader's coins. */
  /** A chapter row's name for a screen reader: the chapter and its price (or 已购). */
  rowName(c: unknown): string {
    const r = asRecord(c);
    return chapterRowName(r['name'], priceMark(r['price'], this.is_vip(), this.share_open(), this.is_finish(), this.owned.isBuy(c)));
  }

  gotoChapterInfo(id: unknown): void {
    this.purchase.openListed(this.rowsShown(), id, this.flags(), () => void this.nav.push('ChapterinfoPage', { id }), this.postVo()['id'], this);
  }

  gotoNovelInfo(id: unknown): void {
    this.purchase.openListed(this.rowsShown(), id, this.flags(), () => void this.nav.push('NovelinfoPage', { id }), this.postVo()['id'], this);
  }

  /** The reader's flags of the detail shown; none when it was another account's. */
  private flags() {
    if (!this.mine()) return {};
    return { is_vip: this.is_vip(), share_open: this.share_open(), is_finish: this.is_finish() };
  }

  /**
   * The chapter records this page shows: the listed ones and the last-read row. A detail asked
   * for another account (the phone changed hands meanwhile) prices nothing: its chapters are
   * looked up for this one.
   */
  private rowsShown(): unknown[] {
    return this.mine() ? [...(this.chapterList() ?? []), this.lastRead()] : [];
  }

  private mine(): boolean {
    return this.detailFor === this.purchase.account();
  }

  gotoChapterList(id: unknown): void {
    void this.nav.push('ChapterlistPage', { id });
  }

  /** "开始阅读": the reader for comics, the novel page for novels. */
  startRead(): void {
    const tag = this.postVo()['post_tag'];
    const id = this.opened()?.['id'] ?? this.startReadId();
    if (looseEq(tag, 1)) this.gotoChapterInfo(id);
    else if (looseEq(tag, 2)) this.gotoNovelInfo(id);
  }

  copy_action(): void {
    this.copyObj.copyAction(this.el.nativeElement);
  }

  /** The device's share sheet with the same link the copy button copies. */
  async openShareSheet(): Promise<void> {
    const link = this.share();
    if (!link) return;
    const result = await this.shareSheet.share(asText(this.postVo()['post_title']) || '卷轴', link);
    if (result === 'failed') void this.popup.message('分享失败，请复制链接分享');
  }

  addbook(id: unknown): void {
    if (id === undefined || id === null || asText(id) === '') return;
    this.http.postFunHasLoad(
      AppConfig.getAddBook(),
      { id: asText(id), uid: this.userInfo().id },
      (res) => {
        if (!isSuccess(res)) return void this.alerts.refused(res);
        void this.popup.message('添加成功');
        this.loadData();
      },
    );
  }

  chapterErro(id: unknown): void {
    this.report.chapterErro(id);
  }
}
