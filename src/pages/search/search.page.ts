import { Component, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../app/app.config';
import { runVersionCheck } from '../../app/page-start';
import { CataloguePage, ListTarget } from '../../components/catalogue/catalogue-page';
import { ComicRowComponent } from '../../components/catalogue/comic-row.component';
import { postPageName } from '../../components/catalogue/open-post';
import { LoadFailedComponent } from '../../components/feedback/load-state';
import { FootComponent } from '../../components/foot/foot.component';
import { UserheadComponent } from '../../components/userhead/userhead.component';
import { TextScript } from '../../global/text-script';

/** The comics whose names match the text typed into a search header. */
@Component({
  selector: 'page-search',
  imports: [IonContent, IonFooter, IonHeader, IonToolbar, FootComponent, ComicRowComponent, UserheadComponent, LoadFailedComponent],
  template: `
    <ion-header>
      <ion-toolbar><userhead [head_title]="head_title"></userhead></ion-toolbar>
    </ion-header>
    <ion-content>
      @if (load.failed()) {
        <load-failed [text]="load.reason()" (retry)="searchData()" />
      } @else {
        @for (item of searchList(); track $index) {
          <comic-row [item]="item" [lazy]="false" (open)="gotoPost(item['id'])"></comic-row>
        } @empty {
          @if (found()) {
            <div class="jz-empty">没有找到相关内容</div>
          }
        }
      }
    </ion-content>
    <ion-footer><foot [foot_data]="foot_data()"></foot></ion-footer>
  `,
})
export class SearchPage extends CataloguePage {
  readonly head_title = '搜索结果';
  readonly serchtext = input<string>('');
  readonly searchList = signal<Record<string, any>[]>([]);
  /** The service answered a search with a list (maybe empty). */
  readonly found = signal(false);
  private readonly results: ListTarget = {
    set: (items) => {
      this.searchList.set(items);
      this.found.set(true);
    },
  };
  readonly siteType = AppConfig.getSiteType();
  private readonly script = inject(TextScript);

  constructor() {
    super();
    runVersionCheck();
  }

  /** Every showing searches again, also when the reader comes back from a comic. */
  ionViewWillEnter(): void {
    this.readUser(true);
    this.searchData();
  }

  /**
   * The text goes to the service as typed, in simplified characters when the reader reads
   * traditional ones (the service's names are written so); only the answer to the latest
   * search fills the list.
   */
  searchData(): void {
    const round = this.load.begin();
    this.script.forService(this.serchtext() ?? '', (keyword) =>
      this.loadList(AppConfig.getSearch(), { keyword }, this.results, { loading: true, round }),
    );
  }

  gotoPost(id: unknown): void {
    void this.nav.push(postPageName(), { id });
  }
}
