import { Component, computed, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { AppConfig } from '../../app/app.config';
import { FootComponent } from '../../components/foot/foot.component';

/** Placeholder until the page itself is built: the page chrome only. */
@Component({
  selector: 'page-users',
  imports: [IonContent, IonFooter, FootComponent],
  template: `
    
    <ion-content><div class="jz-empty">加载中...</div></ion-content>
    <ion-footer><foot [foot_data]="foot_data()"></foot></ion-footer>
  `,
})
export class UsersPage {
  readonly foot_tag = input<string>();
  readonly head_title = '';
  readonly foot_data = computed(() => ({ foot_tag: this.foot_tag(), siteType: AppConfig.getSiteType() }));
}
