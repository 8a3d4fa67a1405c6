import { Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { UserheadComponent } from '../../components/userhead/userhead.component';

/** Placeholder until the page itself is built. */
@Component({
  selector: 'page-chapterlist',
  imports: [IonHeader, IonToolbar, IonContent, UserheadComponent],
  template: `
    <ion-header><ion-toolbar><userhead [head_title]="head_title"></userhead></ion-toolbar></ion-header>
    <ion-content><div class="jz-empty">加载中...</div></ion-content>
  `,
})
export class ChapterlistPage {
  readonly id = input<string>();
  readonly head_title = '';
}
