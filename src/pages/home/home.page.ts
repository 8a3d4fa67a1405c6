import { ChangeDetectorRef, Component, DestroyRef, Injector, PendingTasks, ViewContainerRef, afterNextRender, computed, effect, inject, signal, viewChild } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../app/app.config';
import { addAfterFirstScreen, afterFirstScreen } from '../../app/on-demand';
import { asList, asRecord, asText, isRecord, isSuccess } from '../../app/util';
import { BlockOptions, CataloguePage, ListTarget } from '../../components/catalogue/catalogue-page';
import { ComicCardComponent } from '../../components/catalogue/comic-card.component';
import { ComicRowComponent } from '../../components/catalogue/comic-row.component';
import { postIdOf, postPageName, records } from '../../components/catalogue/open-post';
import { LoadFailedComponent, LoadRound, RefreshEvent, pullToRefresh } from '../../components/feedback/load-state';
import { FootComponent } from '../../components/foot/foot.component';
import { IndexheadComponent } from '../../components/indexhead/indexhead.component';
import { LazyImgDirective, PLACEHOLDER_IMG } from '../../components/lazy-img/lazy-img.directive';
import { Cleaner, loadCleaner, loadedCleaner, plainMarkup } from '../../components/rich-text/plain-markup';
import { ShownHtml, ShownHtmlDirective } from '../../components/rich-text/shown-html';
import { SystemBrowser } from '../../platform/system-browser';
import { SlideShowComponent } from '../../components/slide-show/slide-show.component';
import { TapTargetDirective } from '../../components/tap-target/tap-target';
import { earlyAnswersWaiting } from '../../start/head-start';
import { AdPiece, ShortcutAction, adPieces, shortcutButtons } from './home-answers';
import { HOME_REQUESTS, HomeRequest, HomeRequestName, homeRequestsOf } from './home-requests';

/**
 * Runs `fn` in a task of its own, put ahead of the tasks already waiting where the browser can:
 * on a start, the covers that have just come in, each laid out and painted before the next
 * block.
 */
function nextTask(fn: () => void): void {
  const scheduler = (globalThis as { scheduler?: { postTask?: (f: () => void, o: { priority: string }) => Promise<unknown> } }).scheduler;
  if (scheduler?.postTask) void scheduler.postTask(fn, { priority: 'user-blocking' });
  else setTimeout(fn);
}

/**
 * How many blank cards a block waiting for its first answer draws: as many as its request asks
 * for, and two rows of the grid for the one that does not say.
 */
const BLANK_COUNTS = {
  today: HOME_REQUESTS.today.fields.page,
  new: HOME_REQUESTS.new.fields.per_page,
  popular: HOME_REQUESTS.popular.fields.per_page,
  hot: 6,
} as const;
const BLANK_ENTRIES: Record<string, any>[] = Array.from({ length: Math.max(...Object.values(BLANK_COUNTS)) }, () => ({}));

/**
 * One section of comics under a heading: a sideways row of cards, a grid of three per row, or
 * list rows. `more` is the 更多> link of the heading; `seeMore` adds 查看更多 (the category
 * browser) at the foot; `waiting` keeps the room of a block still waiting for its first answer.
 */
export interface HomeBlock {
  title: string;
  kind: 'cards' | 'grid' | 'rows';
  items: Record<string, any>[];
  lazy?: boolean;
  more?: () => void;
  seeMore?: boolean;
  waiting?: boolean;
  column?: boolean;
  /** Landscape covers (110 by 66), as videos have. */
  landscape?: boolean;
}

/** The start screen: slides, shortcut buttons and the comic lists, in the layout of the site type. */
@Component({
  selector: 'page-home',
  imports: [
    IonContent,
    LoadFailedComponent,
    IonFooter,
    IonHeader,
    IonToolbar,
    NgTemplateOutlet,
    FootComponent,
    IndexheadComponent,
    LazyImgDirective,
    ComicCardComponent,
    ComicRowComponent,
    SlideShowComponent,
    ShownHtmlDirective,
    TapTargetDirective,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage extends CataloguePage {
  private readonly browser = inject(SystemBrowser);
  private readonly injector = inject(Injector);

  readonly picList = signal<Record<string, any>[] | undefined>(undefined);
  readonly shortcut_btn = signal<unknown>([]);
  readonly qapageurl = signal<string | undefined>(undefined);
  readonly service_online_link = signal<string | undefined>(undefined);
  readonly updatatodaylist = signal<Record<string, any>[]>([]);
  readonly newList = signal<Record<string, any>[]>([]);
  readonly cartoonList = signal<Record<string, any>[]>([]);
  readonly hotkList = signal<Record<string, any>[]>([]);
  readonly columnList = signal<unknown>([]);
  readonly notice = signal<string | undefined>(undefined);
  readonly advertisingList = signal<AdPiece[]>([]);
  readonly siteTitle = signal(AppConfig.getSiteTitle());
  readonly siteType = signal<number | undefined>(AppConfig.getSiteType());
  /**
   * Blocks whose first answer has come. Until then a block keeps the room it will take, so the
   * blocks below do not move up and pull lazy covers into view while the answers come in.
   */
  readonly answered = signal<ReadonlySet<string>>(new Set());
  /** Blocks whose request of the current load failed: no answer is coming to fill their blanks. */
  private readonly failedBlocks = signal<ReadonlySet<string>>(new Set());

  readonly slidePictures = computed(() => (this.picList() ?? []).map((s) => asText(s['image'])));
  /** What each slide shows, read out for its picture. */
  readonly slideNames = computed(() => (this.picList() ?? []).map((s) => asText(s?.['title'])));
  readonly adPictures = computed(() => this.advertisingList().map((p) => p.img));
  /**
   * The sanitizer of service HTML, once its code has come. It is large (a tenth of the first
   * load), and buttons in plain markup are shown without it, so it is asked for only when a
   * button's markup is not plain; those buttons keep their room until it comes.
   */
  private readonly cleaner = signal<Cleaner | null>(loadedCleaner());
  private readonly shownButtons = computed(() => shortcutButtons(this.shortcut_btn()).map((b) => ({ ...b, safe: this.shownHtml(b.html) })));
  readonly buttonsWaiting = computed(() => this.shownButtons().some((b) => b.safe === null));
  readonly buttons = computed(() => (this.buttonsWaiting() ? [] : this.shownButtons()));

  /**
   * The comic layout: two card rows, then two grids. The cards' covers come without a swipe:
   * those on the screen at once, the others as soon as the first screen is complete.
   */
  readonly comicBlocks = computed<HomeBlock[]>(() => [
    { title: '今日更新', kind: 'cards', items: this.entries('today', this.updatatodaylist()), more: () => this.gotoupdatetag(), waiting: this.waiting('today') },
    { title: '最新漫画', kind: 'cards', items: this.entries('new', this.newList()), more: () => this.gotoCate(), waiting: this.waiting('new') },
    { title: '人气漫画', kind: 'grid', items: this.entries('popular', this.cartoonList()), lazy: true, more: () => this.gotoCate(), waiting: this.waiting('popular') },
    { title: '强档推荐', kind: 'grid', items: this.entries('hot', this.hotkList()), lazy: true, more: () => this.gotoCate(), waiting: this.waiting('hot') },
  ]);
  /** The novel layout's first block, above the adverts; its covers load at once. */
  readonly novelTop = computed<HomeBlock>(() => ({ title: '精品热门', kind: 'grid', items: this.hotkList(), seeMore: true }));
  /** The novel layout below the adverts: the newest, one grid per column, the top ten. */
  readonly novelBlocks = computed<HomeBlock[]>(() => [
    { title: '最新更新', kind: 'rows', items: this.newList(), seeMore: true },
    ...this.columnBlocks(false),
    { title: 'top10', kind: 'rows', items: this.cartoonList(), seeMore: true },
  ]);
  /** The video layout under the slides: 精品热门 and the columns, all with landscape covers. */
  readonly videoBlocks = computed<HomeBlock[]>(() => [
    { title: '精品热门', kind: 'grid', items: this.entries('hot', this.hotkList()), seeMore: true, landscape: true, waiting: this.waiting('hot') },
    ...this.columnBlocks(true),
  ]);
  /** Seconds for one pass of the notice ticker: long notices move at the same speed. */
  readonly tickerSeconds = computed(() => Math.max(8, Math.round((this.notice() ?? '').length * 0.3)));

  readonly placeholder = PLACEHOLDER_IMG;

  /**
   * How many pieces of the page are drawn: the slides are piece 0, the shortcut buttons piece 1,
   * the blocks (the novel layout's notice, first block and adverts as one) the pieces after. A
   * page that is made draws its first piece at once, and once that is painted one piece more in
   * each task, so that no single task holds the reader's first taps for long and the slides are
   * painted without waiting for the lists below; then every piece is drawn from then on.
   */
  readonly drawn = signal(1);

  /** Set when the page was made with the first visit's load under way already (see the constructor). */
  private loadingFromStart = false;

  /** Where the pull to refresh goes once the first screen is drawn. */
  private readonly refresherSlot = viewChild.required('refresher', { read: ViewContainerRef });

  constructor() {
    super();
    this.drawPieceByPiece();
    const owner = inject(DestroyRef);
    owner.onDestroy(() => (this.gone = true));
    this.whenAllDrawn(() =>
      addAfterFirstScreen(this.refresherSlot(), () => import('../../components/feedback/refresher').then((m) => m.PullRefresherComponent), owner, (ref) =>
        ref.instance.refresh.subscribe((e) => this.refresh(e)),
      ),
    );
    effect(() => {
      if (this.buttonsWaiting()) this.loadCleaner();
    });
    // On a start, the start script has sent the layout's requests before the app's code came: taken
    // now, the answers already in are drawn from the page's first drawing on (the slides in it,
    // the pieces after as they come), not a frame later.
    if (earlyAnswersWaiting()) {
      this.loadAll();
      this.loadingFromStart = true;
    }
  }

  ionViewWillEnter(): void {
    if (this.loadingFromStart) this.loadingFromStart = false;
    else this.loadAll();
    // The blocks do not need the user: on a first start the guest user is asked for once the
    // page is drawn to its last piece and painted, so that it takes no connection or time from
    // the first screen.
    this.whenAllDrawn(() => requestAnimationFrame(() => setTimeout(() => this.readUser(false))));
    this.siteTitle.set(AppConfig.getSiteTitle());
    this.siteType.set(AppConfig.getSiteType());
    this.global.isUpgrade();
  }

  /** Runs once every piece is drawn (at the next render when they are already). */
  private whenAllDrawn(fn: () => void): void {
    if (this.drawn() === Infinity) afterNextRender(fn, { injector: this.injector });
    else this.afterAllDrawn.push(fn);
  }
  private afterAllDrawn: (() => void)[] = [];

  /** Whether piece `n` (see `drawn`) is drawn. */
  shows(n: number): boolean {
    return n < this.drawn();
  }

  /**
   * One piece more in each task, drawn in that task, until the layout's pieces are all in. The
   * page is drawn at once rather than by the next scheduled check: that would cost a task more
   * for each piece.
   */
  private drawPieceByPiece(): void {
    const done = inject(PendingTasks).add();
    const view = inject(ChangeDetectorRef);
    let gone = false;
    inject(DestroyRef).onDestroy(() => {
      gone = true;
      done();
    });
    const step = () => {
      if (gone) return;
      if (this.drawn() >= this.pieceCount()) {
        this.drawn.set(Infinity);
        done();
        for (const fn of this.afterAllDrawn.splice(0)) fn();
        return;
      }
      this.drawn.update((n) => n + 1);
      view.detectChanges();
      nextTask(step);
    };
    // the first piece is painted before the second is drawn
    afterNextRender(() => requestAnimationFrame(() => nextTask(step)), { injector: this.injector });
  }

  /** The pieces of the layout drawn now (see `drawn`). */
  private pieceCount(): number {
    const type = this.siteType();
    if (type === 1) return 2 + this.comicBlocks().length;
    if (type === 2) return 3 + this.novelBlocks().length;
    if (type === 3) return 2 + this.videoBlocks().length;
    return 0;
  }

  /**
   * How the requests being sent go: in the load of the page (their answers and failures tell
   * it), or in the background, for answers the layout does not show.
   */
  private sending: Pick<BlockOptions, 'round' | 'background'> = {};

  /** The page's request of each answer. */
  private readonly senders: Record<HomeRequestName, () => void> = {
    slides: () => this.getSlidespic(),
    shortcut: () => this.getshortcut(),
    today: () => this.getupdatatoday(),
    new: () => this.newListData(),
    hot: () => this.hotData(),
    popular: () => this.cartoonListData(),
    notice: () => this.getNotice(),
    ads: () => this.advertising(),
    columns: () => this.getColumnList(),
  };
  /** The page is gone (left for another root): what it would still ask is no longer sent. */
  private gone = false;

  /**
   * The home requests, the layout's blocks as one load: a will-enter, "重新加载" and a pull to
   * refresh send it.
   */
  loadAll(): LoadRound {
    if (this.buttonsWaiting()) this.loadCleaner();
    const round = this.load.begin();
    // asked again: a block still waiting has an answer coming once more
    if (this.failedBlocks().size) this.failedBlocks.set(new Set());
    // The requests whose blocks the layout draws go out together, first screen first; each
    // answer fills its own block whenever it comes. The others wait for the first screen.
    const { drawn, rest } = homeRequestsOf(AppConfig.getSiteType());
    this.sendAll(drawn, { round });
    if (rest.length) afterFirstScreen(() => this.gone || this.sendAll(rest, { background: true }));
    return round;
  }

  private sendAll(names: readonly HomeRequestName[], how: Pick<BlockOptions, 'round' | 'background'>): void {
    this.sending = how;
    for (const n of names) this.senders[n]();
    this.sending = {};
  }

  refresh(event: RefreshEvent): void {
    pullToRefresh(event, () => this.loadAll());
  }

  /** One lazy grid per column section, titled by the column's name. */
  private columnBlocks(landscape: boolean): HomeBlock[] {
    const rec = asRecord(this.columnList());
    const names = asList(rec['name']);
    return asList(rec['list']).map(
      (l, i): HomeBlock => ({ title: asText(names[i]), kind: 'grid', items: records(l), lazy: true, seeMore: true, column: true, landscape }),
    );
  }

  /** Loads the list of a block; its first answer, whatever it holds, ends the block's waiting room. */
  private loadBlock({ path, fields }: HomeRequest, target: ListTarget, block: string, loading = false): void {
    this.loadList(path, fields, target, {
      loading,
      answered: () => this.markAnswered(block),
      failed: () => this.failedBlocks.update((s) => new Set(s).add(block)),
      ...this.sending,
    });
  }

  private markAnswered(block: string): void {
    if (!this.answered().has(block)) this.answered.update((s) => new Set(s).add(block));
  }

  waiting(block: string): boolean {
    return !this.answered().has(block);
  }

  /**
   * The entries a block draws: until its first answer, blank cards in the room it keeps. The
   * answer then fills the cards already made (they are kept by place), so the page makes them
   * while it waits rather than after the answer; a request that failed leaves the room empty.
   */
  private entries(block: keyof typeof BLANK_COUNTS, items: Record<string, any>[]): Record<string, any>[] {
    return this.waiting(block) && !this.failedBlocks().has(block) ? BLANK_ENTRIES.slice(0, BLANK_COUNTS[block]) : items;
  }

  getSlidespic(): void {
    this.loadBlock(HOME_REQUESTS.slides, this.picList, 'slides', true);
  }

  hotData(): void {
    this.loadBlock(HOME_REQUESTS.hot, this.hotkList, 'hot');
  }

  newListData(): void {
    this.loadBlock(HOME_REQUESTS.new, this.newList, 'new');
  }

  getColumnList(): void {
    this.latestAnswer(HOME_REQUESTS.columns.path, HOME_REQUESTS.columns.fields, this.columnList, (res) => {
      const d = res?.data;
      if (isSuccess(res) && isRecord(d) && Array.isArray(d['list'])) this.columnList.set(d);
    }, this.sending);
  }

  cartoonListData(): void {
    this.loadBlock(HOME_REQUESTS.popular, this.cartoonList, 'popular');
  }

  getNotice(): void {
    this.latestAnswer(HOME_REQUESTS.notice.path, HOME_REQUESTS.notice.fields, this.notice, (res) => {
      if (isSuccess(res) && (typeof res.data === 'string' || typeof res.data === 'number')) this.notice.set(asText(res.data));
    }, this.sending);
  }

  /** The advertising slides are rebuilt from each answer, never added to the last ones. */
  advertising(): void {
    this.latestAnswer(HOME_REQUESTS.ads.path, HOME_REQUESTS.ads.fields, this.advertisingList, (res) => {
      if (isSuccess(res) && Array.isArray(res.data)) this.advertisingList.set(adPieces(res.data));
    }, this.sending);
  }

  getshortcut(): void {
    this.latestAnswer(HOME_REQUESTS.shortcut.path, HOME_REQUESTS.shortcut.fields, this.shortcut_btn, (res) => {
      const d = res?.data;
      // a record that does not say whether the row is open is no shortcut answer
      if (!isSuccess(res) || !isRecord(d) || d['isopen'] === undefined) return;
      this.shortcut_btn.set(d);
      this.qapageurl.set(d.qapageurl);
      this.service_online_link.set(d.service_online_link);
      // an answer without a task host keeps the one in use (AppConfig ignores an empty value)
      AppConfig.setTaskHostUrl(d.taskhosturl);
    }, { answered: () => this.markAnswered('shortcut'), ...this.sending });
  }

  getupdatatoday(): void {
    this.loadBlock(HOME_REQUESTS.today, this.updatatodaylist, 'today');
  }

  gotoPost(value: unknown): void {
    const id = postIdOf(value);
    if (id === '') return;
    void this.nav.push(postPageName(), { id, foot_tag: 'm01' });
  }

  gotoSlide(index: number): void {
    this.gotoPost(this.picList()?.[index]?.['url']);
  }

  gotoAd(index: number): void {
    this.gotoWeb(this.advertisingList()[index]?.href);
  }

  gotoCate(): void {
    void this.nav.setRoot('CatePage', { foot_tag: 'm03' });
  }

  gotoupdatetag(): void {
    void this.nav.setRoot('UpdatetagPage', { foot_tag: 'm06' });
  }

  gotoRechargePage(): void {
    void this.nav.push('RechargepagePage');
  }

  gotoTask(): void {
    void this.nav.push('TaskcenterPage');
  }

  qapagefun(): void {
    this.browser.open(this.qapageurl(), '_system', 'location=yes');
  }

  openServiceOnline(): void {
    this.browser.open(this.service_online_link(), '_system', 'location=yes');
  }

  gotoWeb(url: unknown): void {
    this.browser.open(url, '_system', 'location=yes');
  }

  /** Service HTML with its markup and styles, and nothing that runs (nothing until the cleaner is in, where it is needed). */
  assembleHTML(html: unknown): ShownHtml {
    return this.shownHtml(html) ?? ('' as ShownHtml);
  }

  /** The HTML as shown: plain markup as it is, other markup cleaned; null while that waits for the cleaner. */
  private shownHtml(html: unknown): ShownHtml | null {
    const clean = this.cleaner();
    return plainMarkup(html) ?? (clean ? clean(html) : null);
  }

  /** Asks for the cleaner's code, once; a load that failed is asked again with the next load of the page. */
  private cleanerLoading = false;
  private loadCleaner(): void {
    if (this.cleaner() || this.cleanerLoading) return;
    this.cleanerLoading = true;
    const done = this.injector.get(PendingTasks).add();
    loadCleaner()
      .then((c) => this.cleaner.set(c))
      .catch((e) => console.warn('the HTML cleaner did not load:', e))
      .finally(() => {
        this.cleanerLoading = false;
        done();
      });
  }

  runShortcut(action: ShortcutAction): void {
    this[action]();
  }
}
