import { AfterViewInit, Component, ElementRef, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { AppConfig } from '../../app/app.config';
import { CopyObj } from '../../app/copy-action';
import { NavService } from '../../app/nav.service';
import { asList, asRecord, asText, dataObj, isRecord, isSuccess, looseEq } from '../../app/util';
import { ChapterErrorService, FeedbackLinkComponent } from '../../components/feedback/chapter-error';
import { FootComponent } from '../../components/foot/foot.component';
import { PopupService } from '../../components/popup/popup.service';
import { PriceMarkerComponent } from '../../components/price-marker/price-marker';
import { GlobalserviceProvider, UserInfo } from '../../global/globalservice';
import { HttpserviceProvider } from '../../httpservice/httpservice';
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
  imports: [IonContent, IonFooter, FootComponent, PriceMarkerComponent, FeedbackLinkComponent],
  templateUrl: './post.page.html',
  styleUrl: './post.page.scss',
})
export class PostPage implements AfterViewInit {
  private readonly http = inject(HttpserviceProvider);
  private readonly global = inject(GlobalserviceProvider);
  private readonly nav = inject(NavService);
  private readonly popup = inject(PopupService);
  private readonly copyObj = inject(CopyObj);
  readonly shareSheet = inject(ShareSheet);
  private readonly report = inject(ChapterErrorService);
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly id = input<string | number>();
  readonly foot_tag = input<string>();
  readonly foot_data = computed(() => ({ foot_tag: this.foot_tag(), siteType: AppConfig.getSiteType() }));

  readonly userInfo = signal<UserInfo>({});
  readonly postVo = signal<Record<string, any>>({});
  readonly pic = signal('');
  readonly nickname = signal<unknown>(undefined);
  readonly categories = signal<any[] | undefined>(undefined);
  readonly chapter = signal<Record<string, any> | null | undefined>(undefined);
  readonly chapterList = signal<any[] | undefined>(undefined);
  readonly startReadId = signal<unknown>(undefined);
  readonly user_bookcase = signal<unknown>(undefined);
  readonly is_vip = signal<unknown>(undefined);
  readonly share_open = signal<unknown>(undefined);
  readonly issharenow = signal<unknown>(undefined);
  readonly isshare = signal<unknown>(undefined);
  readonly sharecount = signal<unknown>(undefined);
  readonly finishCount = signal<unknown>(undefined);
  readonly is_finish = signal<unknown>(undefined);
  readonly share = signal<string | undefined>(undefined);
  readonly siteType = signal<number | undefined>(undefined);

  readonly asText = asText;
  readonly looseEq = looseEq;
  readonly onShelf = computed(() => this.user_bookcase() !== null && this.user_bookcase() !== undefined);
  readonly shareOn = computed(() => looseEq(this.share_open(), 1));
  /** The last-read row: an empty record (or list) is no chapter, as in the chapter list. */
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

  ngAfterViewInit(): void {
    // The share box is part of the first render, so its button can be bound now.
    this.copy_action();
  }

  loadData(): void {
    const id = this.id();
    if (id === undefined || id === null || asText(id) === '') return;
    this.http.postFunHasLoad(
      AppConfig.getHostUrl() + AppConfig.getPostData(),
      { id: asText(id), uid: this.userInfo().id as any },
      (res) => {
        if (!isSuccess(res)) return;
        const d = dataObj(res);
        this.chapter.set(d['chapter']);
        this.user_bookcase.set(d['user_bookcase']);
        this.startReadId.set(d['startReadId']);
        const vo = d['postVo'];
        this.postVo.set(asRecord(vo));
        this.chapterList.set(asList(d['chapterList']));
        this.pic.set(asText(d['pic']));
        this.nickname.set(d['user']);
        this.categories.set(asList(d['categories']));
        this.is_vip.set(d['is_vip']);
        this.share_open.set(d['share_open']);
        if (looseEq(d['share_open'], 1)) {
          this.issharenow.set(d['issharenow']);
          this.isshare.set(d['isshare']);
          this.sharecount.set(d['sharecount']);
          this.is_finish.set(d['is_finish']);
          this.finishCount.set(d['finishCount']);
        }
        this.share.set(shareLink(this.postVo()['id'], this.userInfo().id));
      },
    );
  }

  goBackPage(): void {
    void this.nav.pop();
  }

  gotoBookCase(): void {
    void this.nav.push('UserbookcasePage');
  }

  gotoHome(): void {
    void this.nav.setRoot('HomePage');
  }

  gotoChapterInfo(id: unknown): void {
    void this.nav.push('ChapterinfoPage', { id });
  }

  gotoNovelInfo(id: unknown): void {
    void this.nav.push('NovelinfoPage', { id });
  }

  gotoChapterList(id: unknown): void {
    void this.nav.push('ChapterlistPage', { id });
  }

  /** "开始阅读": the reader for comics, the novel page for novels. */
  startRead(): void {
    const tag = this.postVo()['post_tag'];
    if (looseEq(tag, 1)) this.gotoChapterInfo(this.startReadId());
    else if (looseEq(tag, 2)) this.gotoNovelInfo(this.startReadId());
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
      AppConfig.getHostUrl() + AppConfig.getAddBook(),
      { id: asText(id), uid: this.userInfo().id as any },
      (res) => {
        if (!isSuccess(res)) return;
        void this.popup.message('添加成功');
        this.loadData();
      },
    );
  }

  chapterErro(id: unknown): void {
    this.report.chapterErro(id);
  }
}
