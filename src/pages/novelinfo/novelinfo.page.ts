import { Component, OnInit, computed, inject, input, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../app/app.config';
import { NavService } from '../../app/nav.service';
import { asText, dataObj, isSuccess } from '../../app/util';
import { NoCoinsComponent, isRefused } from '../../components/no-coins/no-coins.component';
import { RichTextPipe } from '../../components/rich-text/rich-text';
import { GlobalserviceProvider, UserInfo } from '../../global/globalservice';
import { HttpserviceProvider } from '../../httpservice/httpservice';

/** A neighbour chapter is offered only when it names a chapter to load. */
function hasId(v: unknown): v is { id: unknown } {
  return !!v && typeof v === 'object' && asText((v as { id?: unknown }).id) !== '';
}

/**
 * One novel chapter as text, in the chapter reader's frame: the same header, panel and
 * bottom bar; previous and next load in place. It runs no version check.
 */
@Component({
  selector: 'page-novelinfo',
  imports: [IonHeader, IonToolbar, IonContent, NoCoinsComponent, RichTextPipe],
  templateUrl: './novelinfo.page.html',
  styleUrl: './novelinfo.page.scss',
})
export class NovelinfoPage implements OnInit {
  private readonly http = inject(HttpserviceProvider);
  private readonly global = inject(GlobalserviceProvider);
  private readonly nav = inject(NavService);
  private readonly content = viewChild(IonContent);

  /** The navigation parameter `id`; the chapter shown is the state `id`. */
  readonly navId = input<string | number | undefined>(undefined, { alias: 'id' });

  readonly id = signal('');
  readonly userInfo = signal<UserInfo>({});
  readonly chapterVo = signal<Record<string, any>>({});
  readonly chapterDetailed = signal<unknown>('');
  readonly upData = signal<unknown>(undefined);
  readonly nextData = signal<unknown>(undefined);
  readonly chapter_error = signal<unknown>(undefined);

  readonly refused = computed(() => isRefused(this.chapter_error()));
  readonly up = computed(() => (hasId(this.upData()) ? (this.upData() as { id: unknown }) : null));
  readonly next = computed(() => (hasId(this.nextData()) ? (this.nextData() as { id: unknown }) : null));

  readonly asText = asText;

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
      AppConfig.getHostUrl() + AppConfig.getNovelInfo(),
      { id, uid: this.userInfo().id },
      (res) => {
        if (!isSuccess(res)) return;
        // Only the chapter asked for last is shown: an earlier answer arriving late is dropped.
        if (id !== this.id()) return;
        const d = dataObj(res);
        const vo = d['chapterVo'];
        this.chapter_error.set(d['chapter_error']);
        this.chapterVo.set(vo && typeof vo === 'object' && !Array.isArray(vo) ? vo : {});
        this.upData.set(d['upData']);
        this.nextData.set(d['nextData']);
        this.chapterDetailed.set(isRefused(d['chapter_error']) ? '' : d['chapterDetailed']);
        void this.content()?.scrollToTop(0);
      },
    );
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

  /** The novel's chapter list; nothing to open before the chapter has told its novel. */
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
