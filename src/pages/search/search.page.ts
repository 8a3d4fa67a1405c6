import { Component, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../app/app.config';
import { NavService } from '../../app/nav.service';
import { isSuccess } from '../../app/util';
import { ComicRowComponent } from '../../components/catalogue/comic-row.component';
import { postPageName, records } from '../../components/catalogue/open-post';
import { FootComponent } from '../../components/foot/foot.component';
import { GlobalserviceProvider, UserInfo } from '../../global/globalservice';
import { HttpserviceProvider } from '../../httpservice/httpservice';

/** The comics whose names match the text typed into a search header. */
@Component({
  selector: 'page-search',
  imports: [IonContent, IonFooter, IonHeader, IonToolbar, IonTitle, FootComponent, ComicRowComponent],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>{{ head_title }}</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      @for (item of searchList(); track $index) {
        <comic-row [item]="item" [lazy]="false" (open)="gotoPost(item['id'])"></comic-row>
      }
    </ion-content>
    <ion-footer><foot [foot_data]="foot_data()"></foot></ion-footer>
  `,
  styles: `
    ion-title { text-align: center; font-size: 17px; }
  `,
})
export class SearchPage {
  private readonly http = inject(HttpserviceProvider);
  private readonly global = inject(GlobalserviceProvider);
  private readonly nav = inject(NavService);

  readonly head_title = '搜索结果';
  readonly foot_tag = input<string>();
  readonly serchtext = input<string>('');
  readonly foot_data = computed(() => ({ foot_tag: this.foot_tag(), siteType: AppConfig.getSiteType() }));
  readonly searchList = signal<Record<string, any>[]>([]);
  readonly userInfo = signal<UserInfo>({});
  readonly siteType = AppConfig.getSiteType();
  /** Only the answer to the latest search fills the list. */
  private latest = 0;

  constructor() {
    this.global.isUpgrade();
  }

  /** Every showing searches again, also when the reader comes back from a comic. */
  ionViewWillEnter(): void {
    this.global.getUserInfo((u) => {
      this.userInfo.set(u);
      this.global.chackIsLogin(u.id, u.is_login);
    });
    this.searchData();
  }

  /** The text goes to the service exactly as typed. */
  searchData(): void {
    const ticket = ++this.latest;
    this.http.postFunHasLoad(AppConfig.getHostUrl() + AppConfig.getSearch(), { keyword: this.serchtext() ?? '' }, (res) => {
      if (ticket === this.latest && isSuccess(res) && Array.isArray(res.data)) this.searchList.set(records(res.data));
    });
  }

  gotoPost(id: unknown): void {
    void this.nav.push(postPageName(), { id });
  }
}
