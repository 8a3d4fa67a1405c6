import { Directive, ElementRef, Injector, OnDestroy, OnInit, afterNextRender, computed, inject, input, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavService } from '../../app/nav.service';
import { injectPageNav } from '../../app/page-nav';
import { injectCurrentUser } from '../../app/page-start';
import { asRecord, asText, dataObj, isRecord, isSuccess } from '../../app/util';
import { refusalWords } from '../feedback/load-state';
import { DownloadsService } from '../../downloads/downloads.service';
import { GlobalserviceProvider } from '../../global/globalservice';
import { HttpserviceProvider, injectRequests } from '../../httpservice/httpservice';
import { reloadOnForeground } from '../../platform/foreground';
import { injectKeepAwake } from '../../platform/keep-awake';
import { isRefused } from '../no-coins/no-coins.component';
import { ReaderFlags } from '../price-marker/chapter-cost';
import { Arrival, OwnedChapters, PurchaseQuestion, boughtWhenShown, flagsOf } from '../purchase/purchase-question';
import { Box, ReadingPlace, ReadingPlaces, placeIn, scrollTopFor } from './reading-place';

/** How near the end of a chapter the next one is fetched: this share of a screen below the view. */
const AHEAD_MARGIN = '0px 0px 200% 0px';
/** When the place is set once more after opening, as the frame settles. */
const RESTORE_SETTLE_MS = 250;
/** How often, at most, the place is written while the reader scrolls. */
const PLACE_SAVE_MS = 400;

/** The next chapter fetched ahead of the reader: its id and, once answered, the answer's data. */
interface Ahead {
  id: string;
  data: Record<string, unknown> | null;
}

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
 *
 * Every chapter it opens goes through the purchase rule first: the one it is made with (a tap
 * that asked already, or an address, a reload, back/forward, which are decided here), each
 * neighbour, and again after an account change. The chapter shown is the one in the address,
 * so a reload opens where the reader is.
 *
 * Beyond that it reads ahead and keeps the reader's place: within about two screens of the end
 * (the frame's `.chapter-end` mark) the next chapter is fetched when it costs this reader
 * nothing, once the chapter being read has what it needs of the line (`whenChapterIn`), so
 * 下一章 shows it at once without slowing the chapter down; a neighbour that would cost coins is opened only after
 * the purchase question; the place in each chapter (`placeBoxes`) is kept and opened again; a
 * tap in the middle of the chapter hides and shows the bars; the screen stays on while the
 * reader is the page shown.
 */
@Directive()
export abstract class ReaderPage implements OnInit, OnDestroy {
  protected readonly http = injectRequests();
  /** Whether the service can be reached now (the browser may say it is online while it cannot). */
  private readonly reach = inject(HttpserviceProvider);
  protected readonly global = inject(GlobalserviceProvider);
  protected readonly nav = inject(NavService);
  protected readonly downloads = inject(DownloadsService);
  /** The top bar's and the refused chapter's ways out. */
  readonly go = injectPageNav();
  private readonly content = viewChild(IonContent);
  private readonly purchase = inject(PurchaseQuestion);
  private readonly owned = inject(OwnedChapters);
  private readonly places = inject(ReadingPlaces);
  /** How this page came: by the app's own navigation or by an address. */
  private arrival: Arrival = this.nav.arrival;
  /** The account whose chapter is on screen; another account decides anew before it loads. */
  private admittedFor: string | null = null;
  /** Shown once already: a later showing is a return. */
  private entered = false;
  /**
   * Made beneath the top page by a reload or back/forward: the chapter is opened (asked for,
   * counted as read, its price decided) only once the reader comes back to the page, not
   * while it stands unseen under another one.
   */
  private readonly madeBeneath = this.nav.made === 'beneath';
  private openWhenShown: (() => void) | null = null;
  private gone = false;
  /** The chapter the page's address names. */
  private addressed = '';
  protected readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  /** The screen stays on while the reader is the page shown. */
  private readonly awake = injectKeepAwake();

  /** The navigation parameter `id`; the chapter shown is the state `id`. */
  readonly navId = input<string | number | undefined>(undefined, { alias: 'id' });

  readonly id = signal('');
  private readonly user = injectCurrentUser();
  readonly userInfo = this.user.info;
  readonly chapterVo = signal<Record<string, any>>({});
  readonly upData = signal<unknown>(undefined);
  readonly nextData = signal<unknown>(undefined);
  readonly chapter_error = signal<unknown>(undefined);
  /** The reader's flags from the last answer, which price the neighbours. */
  readonly flags = signal<ReaderFlags>({});
  /** A chapter's answer is on screen. */
  readonly shown = signal(false);
  /**
   * Why no chapter is on screen: null while one is (or is on its way), else what the service
   * said when it refused the chapter ("章节不存在"), or '' when none came ("加载失败").
   */
  readonly unshown = signal<string | null>(null);
  /** The header and the bottom bar are out of the way. */
  readonly barsHidden = signal(false);

  private ahead: Ahead | null = null;
  /** The next chapter waiting for the one being read to be in before it is fetched. */
  private aheadWaiting: string | null = null;
  private aheadWatch: IntersectionObserver | null = null;
  private scrollEl: HTMLElement | null = null;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly onScroll = () => {
    this.saveTimer ??= setTimeout(() => {
      this.saveTimer = null;
      this.savePlace();
    }, PLACE_SAVE_MS);
  };

  readonly refused = computed(() => isRefused(this.chapter_error()));
  readonly up = computed(() => (hasId(this.upData()) ? (this.upData() as { id: unknown }) : null));
  readonly next = computed(() => (hasId(this.nextData()) ? (this.nextData() as { id: unknown }) : null));

  readonly asText = asText;

  /**
   * A refused chapter is asked for again when the reader may have paid meanwhile: back from
   * the recharge page, or back in the app from the system browser. Once readable, it opens.
   * Only for the account that chose to open it: another one is asked first (`enter`).
   */
  private readonly retryRefused = () => {
    if (this.refused() && this.admittedFor === this.account()) this.loadData();
  };

  /** The endpoint's path (an `AppConfig` getter) that answers with one chapter. */
  protected abstract chapterPath(): string;

  /** The page's name in the page registry, which its address carries. */
  protected abstract pageName(): string;

  /** Takes the page's own part of a successful answer; the shared fields are already set. */
  protected abstract show(data: Record<string, unknown>): void;

  /** Loads what a chapter fetched ahead shows first (its first pictures); nothing by default. */
  protected warm(_data: Record<string, unknown>): void {}

  /**
   * Runs `go` once the chapter on screen no longer needs the line (its pictures from the view to
   * its end are in), so that reading ahead never slows it down; at once by default. A later call
   * replaces the one before.
   */
  protected whenChapterIn(go: () => void): void {
    go();
  }

  /** The boxes whose place is kept (pictures, paragraphs), in reading order; none by default. */
  protected placeBoxes(): HTMLElement[] {
    return [];
  }

  constructor() {
    reloadOnForeground(this.retryRefused);
    afterNextRender(() => void this.watchEnd());
  }

  ionViewWillEnter(): void {
    if (this.openWhenShown) {
      // its own making beneath the top passes through a showing too
      if (this.nav.made === 'beneath') return;
      const open = this.openWhenShown;
      this.openWhenShown = null;
      this.entered = true;
      return open();
    }
    // The first showing follows the page's own first request; only a return asks again.
    const back = this.entered;
    this.entered = true;
    this.awake.on();
    if (back) this.retryRefused();
  }

  ionViewDidLeave(): void {
    this.awake.off();
    this.purchase.leave(this);
  }

  ngOnInit(): void {
    this.id.set(asText(this.navId()));
    this.addressed = this.id();
    // A chapter read from the device without a network asks the service nothing, not even
    // whether the login holds: that is asked on the next start with a network.
    const start = () => {
      const fromDevice = this.reach.serviceUnreachable() && this.downloads.isReadable(this.id());
      // Run again for another account; on a covered page only once it is shown again.
      this.user.read(() => this.enter(), { check: !fromDevice });
    };
    // Opened first (an address, a reload) the downloads may still be opening their store.
    const go = () => {
      if (this.reach.serviceUnreachable() && !this.downloads.now()) void this.downloads.start().then(start, start);
      else start();
    };
    if (this.madeBeneath) this.openWhenShown = go;
    else go();
  }

  /**
   * Opens the chapter of the page's `id` for the current account, through the purchase rule:
   * a downloaded chapter costs nothing; a chapter the rule let through for this page opens; any
   * other is decided now (by its price, or by the reader when nobody can tell it). Declined, the
   * reader leaves the page.
   */
  enter(): void {
    const id = this.id();
    if (id === '') return;
    this.admittedFor = null;
    const account = this.account();
    const open = () => {
      this.admittedFor = account;
      this.loadData();
    };
    if (this.downloads.isReadable(id)) return open();
    const arrival = this.arrival;
    // Anything after the first decision (an account change) is not the tap that opened the page.
    this.arrival = 'address';
    this.purchase.admit('chapter', id, { arrival, workId: this.chapterVo()['pid'], owner: this }, (yes) => {
      if (this.gone || id !== this.id() || this.account() !== account) return;
      if (yes) open();
      else this.go.goBackPage();
    });
  }

  private account(): string {
    return asText(this.userInfo().id);
  }

  loadData(): void {
    const id = this.id();
    if (id === '') return;
    const ready = this.ahead?.id === id ? this.ahead.data : null;
    this.ahead = null;
    if (ready) {
      this.take(id, ready);
      return;
    }
    // Only the chapter asked for last is shown: an earlier answer arriving late is dropped. A
    // chapter shown from the read-ahead sends no request, so the answer also checks the id.
    this.http.postFunHasLoad(
      this.chapterPath(),
      { id, uid: this.userInfo().id },
      (res) => {
        if (id !== this.id()) return;
        // A refusal or an answer without a chapter: the one shown stays, else the page says why.
        if (!isSuccess(res) || !isRecord(res.data)) {
          if (!this.shown()) this.unshown.set(refusalWords(res));
          return;
        }
        this.unshown.set(null);
        this.take(id, dataObj(res));
      },
      {
        latest: this.chapterVo,
        failed: () => {
          if (id === this.id() && !this.shown()) this.unshown.set('');
        },
      },
    );
  }

  reloadData(id: unknown): void {
    // Without a network only chapters on the device (or fetched ahead) open; the one shown stays.
    const ready = this.ahead?.id === asText(id) && !!this.ahead.data;
    if (!ready && !this.downloads.mayOpen(id)) return;
    this.id.set(asText(id));
    this.loadData();
  }

  /**
   * 上一章 / 下一章: the neighbour in place, after the purchase question when it would cost
   * coins (a chapter fetched ahead costs nothing and shows at once). A chapter left forward
   * was read through, so its place is forgotten.
   */
  openNeighbour(chapter: { id: unknown }, forward: boolean): void {
    const id = asText(chapter.id);
    const go = () => {
      if (forward) this.places.set(this.id(), null);
      else this.savePlace();
      this.reloadData(id);
    };
    if (this.ahead?.id === id && this.ahead.data) go();
    else if (this.downloads.isReadable(id)) go();
    // 自动购买下一话 belongs to the work being read, whatever the neighbour's record carries.
    else if (this.downloads.mayOpen(id)) this.purchase.open(chapter, this.flags(), go, this.chapterVo()['pid'], this);
  }

  /** A tap on the chapter: one in the middle third of the screen hides or shows the bars. */
  tapChapter(e: MouseEvent): void {
    const h = (e.view ?? window).innerHeight;
    if (h > 0 && (e.clientY < h / 3 || e.clientY > (h * 2) / 3)) return;
    this.barsHidden.update((v) => !v);
  }

  ionViewWillLeave(): void {
    this.awake.off();
    this.savePlace();
  }

  ngOnDestroy(): void {
    this.gone = true;
    this.purchase.leave(this);
    this.aheadWatch?.disconnect();
    this.scrollEl?.removeEventListener('scroll', this.onScroll);
    if (this.saveTimer) clearTimeout(this.saveTimer);
  }

  /** Shows a chapter's answer: the shared fields, the page's own, then the reader's place in it. */
  private take(id: string, d: Record<string, unknown>): void {
    this.aheadWaiting = null;
    const vo = asRecord(d['chapterVo']);
    this.chapter_error.set(d['chapter_error']);
    this.chapterVo.set(vo);
    this.upData.set(d['upData']);
    this.nextData.set(d['nextData']);
    this.flags.set(flagsOf(d));
    this.show(d);
    this.shown.set(true);
    if (!this.refused()) {
      this.places.opened({ ...vo, id }, this.account());
      if (boughtWhenShown(vo, this.flags())) this.owned.add(id);
      this.owned.note([d['upData'], d['nextData']]);
      // The address names the chapter shown, so a reload (or a restored web view) opens it.
      if (this.addressed !== id) void this.nav.retarget(this.pageName(), { id });
      this.addressed = id;
    }
    const place = this.places.get(id);
    if (!place) void this.content()?.scrollToTop(0);
    afterNextRender(
      () => {
        if (place) void this.restore(place);
        // A fresh look at the end mark for the new chapter, once it is laid out.
        const mark = this.endMark();
        if (this.aheadWatch && mark) {
          this.aheadWatch.unobserve(mark);
          this.aheadWatch.observe(mark);
        }
      },
      { injector: this.injector },
    );
  }

  /** Brings `place` back to the top of the view, or `under` px below it. */
  private async restore(place: ReadingPlace, under = 0): Promise<void> {
    const content = this.content();
    const el = await this.scroller();
    const top = el ? scrollTopFor(this.boxes(el), place) : null;
    if (top === null || !el) {
      void content?.scrollToTop(0);
      return;
    }
    el.scrollTop = top - under;
    // The frame may still settle (the header's room above the content comes a moment later):
    // once more after it, unless the reader has moved meanwhile.
    const set = el.scrollTop;
    setTimeout(() => {
      const again = scrollTopFor(this.boxes(el), place);
      if (el.scrollTop === set && again !== null) el.scrollTop = again - under;
    }, RESTORE_SETTLE_MS);
  }

  /**
   * Runs a change of how the chapter is laid out (a text size, a line spacing) and keeps the
   * place: the box at the top of what the reader sees (under the header, when it shows), as
   * far into it as it was, stays there.
   */
  protected keepPlaceAcross(change: () => void): void {
    const el = this.scrollEl;
    if (!el) return change();
    const header = this.barsHidden() ? null : this.host.nativeElement.querySelector('ion-header');
    const under = header ? Math.max(0, header.getBoundingClientRect().bottom - el.getBoundingClientRect().top) : 0;
    const place = placeIn(this.boxes(el), el.scrollTop + under);
    change();
    if (place) afterNextRender(() => void this.restore(place, under), { injector: this.injector });
  }

  private savePlace(): void {
    const el = this.scrollEl;
    const id = this.id();
    if (!el || id === '' || this.refused()) return;
    this.places.set(id, placeIn(this.boxes(el), el.scrollTop));
  }

  private boxes(el: HTMLElement): Box[] {
    const origin = el.getBoundingClientRect().top - el.scrollTop;
    return this.placeBoxes().map((b) => {
      const r = b.getBoundingClientRect();
      return { top: r.top - origin, height: r.height };
    });
  }

  private endMark(): HTMLElement | null {
    return this.host.nativeElement.querySelector<HTMLElement>('.chapter-end');
  }

  private async scroller(): Promise<HTMLElement | null> {
    if (this.scrollEl) return this.scrollEl;
    const content = this.host.nativeElement.querySelector('ion-content') as HTMLIonContentElement | null;
    try {
      this.scrollEl = content?.getScrollElement ? await content.getScrollElement() : null;
    } catch {
      this.scrollEl = null;
    }
    this.scrollEl?.addEventListener('scroll', this.onScroll, { passive: true });
    return this.scrollEl;
  }

  /** Fetches the next chapter when the end mark comes within reach. */
  private async watchEnd(): Promise<void> {
    const root = await this.scroller();
    const mark = this.endMark();
    if (!mark || typeof IntersectionObserver === 'undefined') return;
    this.aheadWatch = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) this.fetchAhead();
    }, { root, rootMargin: AHEAD_MARGIN });
    this.aheadWatch.observe(mark);
  }

  /** Asks for the next chapter ahead of the reader, only when opening it costs nothing. */
  private fetchAhead(): void {
    const n = this.next();
    if (!n || this.refused() || this.purchase.cost(n, this.flags()) !== 'nothing') return;
    const id = asText(n.id);
    if (this.ahead?.id === id || this.aheadWaiting === id) return;
    this.aheadWaiting = id;
    const reading = this.id();
    this.whenChapterIn(() => {
      if (this.gone || this.aheadWaiting !== id || this.id() !== reading) return;
      this.aheadWaiting = null;
      this.readAhead(id);
    });
  }

  private readAhead(id: string): void {
    // Without a network only a chapter on the device can be had, and asking would only fail.
    if (this.reach.serviceUnreachable() && !this.downloads.isReadable(id)) return;
    const ahead: Ahead = { id, data: null };
    this.ahead = ahead;
    this.http.postFun(this.chapterPath(), { id, uid: this.userInfo().id }, (res) => {
      if (this.ahead !== ahead) return;
      if (!isSuccess(res)) {
        this.ahead = null;
        return;
      }
      ahead.data = dataObj(res);
      this.warm(ahead.data);
    });
  }

  /** The work's chapter list; nothing to open before the chapter has told its work. */
  gotoList(id: unknown): void {
    if (asText(id) === '') return;
    void this.nav.push('ChapterlistPage', { id });
  }
}
