import { Component, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../app/app.config';
import { runVersionCheck } from '../../app/page-start';
import { CataloguePage } from '../../components/catalogue/catalogue-page';
import { ComicRowComponent } from '../../components/catalogue/comic-row.component';
import { postPageName } from '../../components/catalogue/open-post';
import { FootComponent } from '../../components/foot/foot.component';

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
export class SearchPage extends CataloguePage {
  readonly head_title = '搜索结果';
  readonly serchtext = input<string>('');
  readonly searchList = signal<Record<string, any>[]>([]);
  readonly siteType = AppConfig.getSiteType();

  constructor() {
    super();
    runVersionCheck();
  }

  /** Every showing searches again, also when the reader comes back from a comic. */
  ionViewWillEnter(): void {
    this.readUser(true);
    this.searchData();
  }

  /** The text goes to the service exactly as typed; only the answer to the latest search fills the list. */
  searchData(): void {
    this.loadList(AppConfig.getSearch(), { keyword: this.serchtext() ?? '' }, this.searchList, { loading: true });
  }

  gotoPost(id: unknown): void {
    void this.nav.push(postPageName(), { id });
  }
}
