import { Component, computed, inject, input, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../app/app.config';
import { NavService } from '../../app/nav.service';
import { asList, asText, dataObj, isSuccess } from '../../app/util';
import { LazyImgDirective, PLACEHOLDER_IMG } from '../../components/lazy-img/lazy-img.directive';
import { NoCoinsComponent, isRefused } from '../../components/no-coins/no-coins.component';
import { GlobalserviceProvider, UserInfo } from '../../global/globalservice';
import { HttpserviceProvider } from '../../httpservice/httpservice';

/** A neighbour chapter is offered only when it names a chapter to load. */
function hasId(v: unknown): v is { id: unknown } {
  return !!v && typeof v === 'object' && asText((v as { id?: unknown }).id) !== '';
}

/** One comic chapter as a run of pictures; previous and next load in place. */
@Component({
  selector: 'page-chapterinfo',
  imports: [IonHeader, IonToolbar, IonContent, LazyImgDirective, NoCoinsComponent],
  templateUrl: './chapterinfo.page.html',
  styleUrl: './chapterinfo.page.scss',
})
export class ChapterinfoPage {
  private readonly http = inject(HttpserviceProvider);
  private readonly global = inject(GlobalserviceProvider);
  private readonly nav = inject(NavService);
  private readonly content = viewChild(IonContent);

  /** The navigation parameter `id`; the chapter shown is the state `id`. */
  readonly navId = input<string | number | undefined>(undefined, { alias: 'id' });

  readonly id = signal('');
  readonly userInfo = signal<UserInfo>({});
  readonly chapterVo = signal<Record<string, any>>({});
  readonly photoList = signal<any[]>([]);
  readonly upData = signal<unknown>(undefined);
  readonly nextData = signal<unknown>(undefined);
  readonly chapter_error = signal<unknown>(undefined);

  /** Answers shown so far: a new chapter gets new picture elements, so its pictures load lazily anew. */
  private shown = 0;
  readonly pictures = computed(() => {
    const n = ++this.shown;
    return this.photoList().map((p, i) => ({ key: n + ':' + i, url: asText(p?.url) }));
  });
  readonly refused = computed(() => isRefused(this.chapter_error()));
  readonly up = computed(() => (hasId(this.upData()) ? (this.upData() as { id: unknown }) : null));
  readonly next = computed(() => (hasId(this.nextData()) ? (this.nextData() as { id: unknown }) : null));

  readonly asText = asText;

  constructor() {
    this.global.isUpgrade();
  }

  ngOnInit(): void {
    this.id.set(asText(this.navId()));
    this.global.getUserInfo((u) => {
      this.userInfo.set(u);
      this.global.chackIsLogin(u.id, u.is_login);
      this.loadData();
    });
  }

  loadData(): void {
    const id = this.id();
    if (id === '') return;
    this.http.postFunHasLoad(
      AppConfig.getHostUrl() + AppConfig.getChapterinfo(),
      { id, uid: this.userInfo().id as any },
      (res) => {
        if (!isSuccess(res)) return;
        // Only the chapter asked for last is shown: an earlier answer arriving late is dropped.
        if (id !== this.id()) return;
        const d = dataObj(res);
        const vo = d['chapterVo'];
        this.chapter_error.set(d['chapter_error']);
        this.chapterVo.set(vo && typeof vo === 'object' && !Array.isArray(vo) ? vo : {});
        this.photoList.set(asList(d['pic']));
        this.upData.set(d['upData']);
        this.nextData.set(d['nextData']);
        void this.content()?.scrollToTop(0);
      },
    );
  }

  /** A picture's own file has arrived: from now on it takes its own height. */
  loaded(ev: Event): void {
    const img = ev.target as HTMLImageElement;
    if (!img.src.endsWith(PLACEHOLDER_IMG.slice(1))) img.classList.add('loaded');
  }

  reloadData(id: unknown): void {
    this.id.set(asText(id));
    this.loadData();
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

  /** The chapter list of the comic; nothing to open before the chapter has told its comic. */
  gotoList(id: unknown): void {
    if (asText(id) === '') return;
    void this.nav.push('ChapterlistPage', { id });
  }

  gotoTask(): void {
    void this.nav.push('TaskcenterPage');
  }

  gotoRecharge(): void {
    void this.nav.push('RechargepagePage');
  }

  gotoChangeUser(): void {
    void this.nav.push('ChangeuserPage');
  }
}
