import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../app/app.config';
import { NavService } from '../../app/nav.service';
import { asText, isSuccess, looseEq } from '../../app/util';
import { ComicRowComponent } from '../../components/catalogue/comic-row.component';
import { coverOf, postPageName, records } from '../../components/catalogue/open-post';
import { FootComponent } from '../../components/foot/foot.component';
import { IndexheadComponent } from '../../components/indexhead/indexhead.component';
import { LazyImgDirective } from '../../components/lazy-img/lazy-img.directive';
import { GlobalserviceProvider, UserInfo } from '../../global/globalservice';
import { HttpserviceProvider } from '../../httpservice/httpservice';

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
  imports: [IonContent, IonFooter, IonHeader, IonToolbar, FootComponent, IndexheadComponent, ComicRowComponent, LazyImgDirective],
  templateUrl: './rank.page.html',
  styleUrl: './rank.page.scss',
})
export class RankPage implements OnInit {
  private readonly http = inject(HttpserviceProvider);
  private readonly global = inject(GlobalserviceProvider);
  private readonly nav = inject(NavService);

  readonly head_title = '排行榜';
  readonly tabs = RANK_TABS;
  readonly foot_tag = input<string>();
  readonly foot_data = computed(() => ({ foot_tag: this.foot_tag(), siteType: AppConfig.getSiteType() }));
  readonly clickList = signal<Record<string, any>[]>([]);
  readonly rank_tag = signal('1');
  readonly userInfo = signal<UserInfo>({});
  readonly siteType = signal(1);
  ppram: { per_page: number; orderby: number } | Record<string, never> = {};

  readonly badgeColor = badgeColor;
  readonly cover = coverOf;
  readonly text = asText;
  /** Only the answer to the latest request fills the list, whatever order answers come in. */
  private latest = 0;

  constructor() {
    this.global.isUpgrade();
  }

  ngOnInit(): void {
    this.global.getUserInfo((u) => {
      this.userInfo.set(u);
      this.global.chackIsLogin(u.id, u.is_login);
    });
    this.siteType.set(AppConfig.getSiteType());
    this.ppram = { per_page: 10, orderby: 1 };
    this.loadData();
  }

  loadData(): void {
    const ticket = ++this.latest;
    this.http.postFunHasLoad(AppConfig.getHostUrl() + AppConfig.getRank(), { ...this.ppram }, (res) => {
      if (ticket !== this.latest) return;
      if (isSuccess(res) && Array.isArray(res.data)) this.clickList.set(records(res.data));
    });
  }

  rank_segment(value: unknown): void {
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
