import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../app/app.config';
import { NavService } from '../../app/nav.service';
import { asText, isSuccess } from '../../app/util';
import { coverOf, postIdOf, postPageName, records } from '../../components/catalogue/open-post';
import { FootComponent } from '../../components/foot/foot.component';
import { IndexheadComponent } from '../../components/indexhead/indexhead.component';
import { LazyImgDirective } from '../../components/lazy-img/lazy-img.directive';
import { GlobalserviceProvider } from '../../global/globalservice';
import { HttpserviceProvider } from '../../httpservice/httpservice';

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
  imports: [IonContent, IonFooter, IonHeader, IonToolbar, FootComponent, IndexheadComponent, LazyImgDirective],
  templateUrl: './updatetag.page.html',
  styleUrl: './updatetag.page.scss',
})
export class UpdatetagPage implements OnInit {
  private readonly http = inject(HttpserviceProvider);
  private readonly nav = inject(NavService);
  private readonly global = inject(GlobalserviceProvider);

  readonly head_title = '更新';
  readonly tabs = WEEKDAY_TABS;
  readonly foot_tag = input<string>();
  readonly foot_data = computed(() => ({ foot_tag: this.foot_tag(), siteType: AppConfig.getSiteType() }));
  readonly updateddailylist = signal<Record<string, any>[]>([]);
  readonly siteType = signal<number | undefined>(undefined);
  /** The tab drawn active; 周一 whatever the day. */
  readonly activeTab = signal<string>('zhouyi');

  readonly cover = coverOf;
  readonly text = asText;
  /** Only the answer for the tab tapped last fills the grid. */
  private latest = 0;

  constructor() {
    this.global.isUpgrade();
  }

  ngOnInit(): void {
    this.siteType.set(AppConfig.getSiteType());
    this.loadDate(1);
  }

  loadDate(tag: number): void {
    const ticket = ++this.latest;
    this.http.postFun(AppConfig.getHostUrl() + AppConfig.getUpdateddaily(), { tag }, (res) => {
      if (ticket === this.latest && isSuccess(res) && Array.isArray(res.data)) this.updateddailylist.set(records(res.data));
    });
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
