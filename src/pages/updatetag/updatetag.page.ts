import { Component, OnInit, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../app/app.config';
import { runVersionCheck } from '../../app/page-start';
import { CataloguePage } from '../../components/catalogue/catalogue-page';
import { ComicCardComponent } from '../../components/catalogue/comic-card.component';
import { postIdOf, postPageName } from '../../components/catalogue/open-post';
import { LoadFailedComponent, LoadRound, RefreshEvent, pullToRefresh } from '../../components/feedback/load-state';
import { REFRESHER } from '../../components/feedback/refresher';
import { FootComponent } from '../../components/foot/foot.component';
import { IndexheadComponent } from '../../components/indexhead/indexhead.component';

export const WEEKDAY_TABS = [
  { id: 'zhouyi', text: '周一', tag: 1 },
  { id: 'zhouer', text: '周二', tag: 2 },
  { id: 'zhousan', text: '周三', tag: 3 },
  { id: 'zhousi', text: '周四', tag: 4 },
  { id: 'zhouwu', text: '周五', tag: 5 },
  { id: 'zhouliu', text: '周六', tag: 6 },
  { id: 'zhouri', text: '周日', tag: 7 },
] as const;

/** The weekly schedule: seven weekday tabs and the comics updated on the chosen day. */
@Component({
  selector: 'page-updatetag',
  imports: [IonContent, IonFooter, IonHeader, IonToolbar, REFRESHER, LoadFailedComponent, FootComponent, IndexheadComponent, ComicCardComponent],
  templateUrl: './updatetag.page.html',
  styleUrl: './updatetag.page.scss',
})
export class UpdatetagPage extends CataloguePage implements OnInit {
  readonly head_title = '更新';
  readonly tabs = WEEKDAY_TABS;
  readonly updateddailylist = signal<Record<string, any>[]>([]);
  readonly siteType = signal<number | undefined>(undefined);
  /** The tab drawn active; 周一 whatever the day. */
  readonly activeTab = signal<string>('zhouyi');

  constructor() {
    super();
    runVersionCheck();
  }

  ngOnInit(): void {
    this.siteType.set(AppConfig.getSiteType());
    this.loadDate(1);
  }

  /** The weekday asked for last. */
  tag = 1;

  /** Only the answer for the tab tapped last fills the grid. */
  loadDate(tag: number): LoadRound {
    this.tag = tag;
    const round = this.load.begin();
    this.loadList(AppConfig.getUpdateddaily(), { tag }, this.updateddailylist, { round });
    return round;
  }

  /** A pull asks again for the day shown. */
  refresh(event: RefreshEvent): void {
    pullToRefresh(event, () => this.loadDate(this.tag));
  }

  /** Marks the tapped tab at once; its list follows when the answer comes. */
  changeDate(tag: number, tab: string): void {
    this.loadDate(tag);
    this.activeTab.set(tab);
  }

  gotoPost(value: unknown): void {
    const id = postIdOf(value);
    if (id !== '') void this.nav.push(postPageName(), { id, foot_tag: 'm01' });
  }
}
