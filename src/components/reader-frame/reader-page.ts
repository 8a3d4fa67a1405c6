import { Directive, OnInit, computed, inject, input, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavService } from '../../app/nav.service';
import { injectPageNav } from '../../app/page-nav';
import { injectCurrentUser } from '../../app/page-start';
import { asRecord, asText, dataObj, isSuccess } from '../../app/util';
import { DownloadsService } from '../../downloads/downloads.service';
import { GlobalserviceProvider } from '../../global/globalservice';
import { injectRequests } from '../../httpservice/httpservice';
import { reloadOnForeground } from '../../platform/foreground';
import { isRefused } from '../no-coins/no-coins.component';

/** A neighbour chapter is offered only when it names a chapter to load. */
function hasId(v: unknown): v is { id: unknown } {
  return !!v && typeof v === 'object' && asText((v as { id?: unknown }).id) !== '';
}

/**
 * What a page that reads one chapter at a time does, whatever the chapter is made of: it asks
 * the service for the chapter of its `id` parameter for the current user, loads the previous and
 * next chapter in place (the view back at the top, no page pushed, so back leaves the reader),
 * and leads to the shelf, home, the work's chapter list and the ways out of a refused chapter.
 * The page says which request to send and copies what is its own from each answer; its
 * template puts the chapter between the frame's pieces (`READER_FRAME`).
 */
@Directive()
export abstract class ReaderPage implements OnInit {
  protected readonly http = injectRequests();
  protected readonly global = inject(GlobalserviceProvider);
  protected readonly nav = inject(NavService);
  protected readonly downloads = inject(DownloadsService);
  /** The top bar's and the refused chapter's ways out. */
  readonly go = injectPageNav();
  private readonly content = viewChild(IonContent);

  /** The navigation parameter `id`; the chapter shown is the state `id`. */
  readonly navId = input<string | number | undefined>(undefined, { alias: 'id' });

  readonly id = signal('');
  private readonly user = injectCurrentUser();
  readonly userInfo = this.user.info;
  readonly chapterVo = signal<Record<string, any>>({});
  readonly upData = signal<unknown>(undefined);
  readonly nextData = signal<unknown>(undefined);
  readonly chapter_error = signal<unknown>(undefined);

  readonly refused = computed(() => isRefused(this.chapter_error()));
  readonly up = computed(() => (hasId(this.upData()) ? (this.upData() as { id: unknown }) : null));
  readonly next = computed(() => (hasId(this.nextData()) ? (this.nextData() as { id: unknown }) : null));

  readonly asText = asText;

  /**
   * A refused chapter is asked for again when the reader may have paid meanwhile: back from
   * the recharge page, or back in the app from the system browser. Once readable, it opens.
   */
  private readonly retryRefused = () => {
    if (this.refused()) this.loadData();
  };

  /** The endpoint's path (an `AppConfig` getter) that answers with one chapter. */
  protected abstract chapterPath(): string;

  /** Takes the page's own part of a successful answer; the shared fields are already set. */
  protected abstract show(data: Record<string, unknown>): void;

  constructor() {
    reloadOnForeground(this.retryRefused);
  }

  ionViewWillEnter(): void {
    this.retryRefused();
  }

  ngOnInit(): void {
    this.id.set(asText(this.navId()));
    // A chapter read from the device without a network asks the service nothing, not even
    // whether the login holds: that is asked on the next start with a network.
    const fromDevice = navigator.onLine === false && this.downloads.isReadable(this.id());
    this.user.read(() => this.loadData(), { check: !fromDevice });
  }

  loadData(): void {
    const id = this.id();
    if (id === '') return;
    // Only the chapter asked for last is shown: an earlier answer arriving late is dropped.
    this.http.postFunHasLoad(this.chapterPath(), { id, uid: this.userInfo().id }, (res) => {
      if (!isSuccess(res)) return;
      const d = dataObj(res);
      const vo = d['chapterVo'];
      this.chapter_error.set(d['chapter_error']);
      this.chapterVo.set(asRecord(vo));
      this.upData.set(d['upData']);
      this.nextData.set(d['nextData']);
      this.show(d);
      void this.content()?.scrollToTop(0);
    }, { latest: this.chapterVo });
  }

  reloadData(id: unknown): void {
    // Without a network only chapters on the device open; the one shown stays.
    if (!this.downloads.mayOpen(id)) return;
    this.id.set(asText(id));
    this.loadData();
  }

  /** The work's chapter list; nothing to open before the chapter has told its work. */
  gotoList(id: unknown): void {
    if (asText(id) === '') return;
    void this.nav.push('ChapterlistPage', { id });
  }
}
