import { Component, computed, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../app/app.config';
import { FootComponent } from '../../components/foot/foot.component';
import { IndexheadComponent } from '../../components/indexhead/indexhead.component';

/** Placeholder until the page itself is built: the page chrome only. */
@Component({
  selector: 'page-rank',
  imports: [IonContent, IonFooter, FootComponent, IonHeader, IonToolbar, IndexheadComponent],
  template: `
    <ion-header><ion-toolbar><indexhead [head_title]="head_title"></indexhead></ion-toolbar></ion-header>
    <ion-content><div class="jz-empty">加载中...</div></ion-content>
    <ion-footer><foot [foot_data]="foot_data()"></foot></ion-footer>
  `,
})
export class RankPage {
  readonly foot_tag = input<string>();
  readonly head_title = '排行榜';
  readonly foot_data = computed(() => ({ foot_tag: this.foot_tag(), siteType: AppConfig.getSiteType() }));
}
