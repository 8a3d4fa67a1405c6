/*
 * Shows a ranking list of comics under three tabs, asking for ten entries at a time. The chosen
 * tab travels from `selectTab` to `rank_segment`, which turns it into the `orderby` number kept in
 * `ppram`. The first load, a tab change and a pull all end in `loadData`, which sends what `ppram`
 * holds and hands `clickList` over to be filled. `ppram` therefore has to be set before `loadData`
 * runs.
 */
import { Component, OnInit, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../app/app.config';
import { runVersionCheck } from '../../app/page-start';
import { looseEq } from '../../app/util';
import { CataloguePage } from '../../components/catalogue/catalogue-page';
import { ComicRowComponent } from '../../components/catalogue/comic-row.component';
import { postPageName } from '../../components/catalogue/open-post';
import { LoadFailedComponent, LoadRound, RefreshEvent, pullToRefresh } from '../../components/feedback/load-state';
import { REFRESHER } from '../../components/feedback/refresher';
import { FootComponent } from '../../components/foot/foot.component';
import { IndexheadComponent } from '../../components/indexhead/indexhead.component';
import { LazyImgDirective } from '../../components/lazy-img/lazy-img.directive';

export const RANK_TABS = [
  { text: '点击榜', value: '1' },
  { text: '收藏榜', value: '2' },
  { text: '畅销榜', value: '3' },
] as const;

/** The badge colour of a rank (1 is the first): orange, light orange, then grey. */
export function badgeColor(rank: number): string {
  return rank === 1 ? '#F93' : rank === 2 ? '#FC6' : '#CCC';
}

/** The ten leading comics by clicks, favourites or sales. */
@Component({
  selector: 'page-rank',
  imports: [IonContent, IonFooter, IonHeader, IonToolbar, REFRESHER, LoadFailedComponent, FootComponent, IndexheadComponent, ComicRowComponent, LazyImgDirective],
  templateUrl: './rank.page.html',
  styleUrl: './rank.page.scss',
})
export class RankPage extends CataloguePage implements OnInit {
  readonly head_title = '排行榜';
  readonly tabs = RANK_TABS;
  readonly clickList = signal<Record<string, any>[]>([]);
  readonly rank_tag = signal('1');
  readonly siteType = signal(1);
  ppram: { per_page: number; orderby: number } | Record<string, never> = {};

  readonly badgeColor = badgeColor;

  constructor() {
    super();
    runVersionCheck();
  }

  ngOnInit(): void {
    this.readUser(true);
    this.siteType.set(AppConfig.getSiteType());
    // The starting order 1 goes with the '1' that `rank_tag` starts from; change one and the other
    // must follow, or the first list belongs to another tab.
    this.ppram = { per_page: 10, orderby: 1 };
    this.loadData();
  }

  /** Only the answer to the latest request fills the list, whatever order answers come in. */
  loadData(): LoadRound {
    const round = this.load.begin();
    // The request gets its own copy of `ppram`, so nothing done to the sent object reaches the
    // parameters a later pull uses.
    this.loadList(AppConfig.getRank(), { ...this.ppram }, this.clickList, { loading: true, round });
    return round;
  }

  /** A pull asks again for the tab shown. */
  refresh(event: RefreshEvent): void {
    pullToRefresh(event, () => this.loadData());
  }

  rank_segment(value: unknown): void {
    // `find` returns the number from the array, not the value passed in, so tab '2' is sent as the
    // number 2. A value matching none of the three leaves `ppram` and the list alone and sends
    // nothing.
    const orderby = [1, 2, 3].find((n) => looseEq(value, n));
    if (orderby === undefined) return;
    this.ppram = { per_page: 10, orderby };
    this.loadData();
  }

  selectTab(value: string): void {
    this.rank_tag.set(value);
    this.rank_segment(value);
  }

  gotoPost(id: unknown): void {
    void this.nav.push(postPageName(), { id, foot_tag: 'm02' });
  }
}
