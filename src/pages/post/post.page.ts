import { Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** Placeholder until the page itself is built. */
@Component({
  selector: 'page-post',
  imports: [IonContent],
  template: `
    
    <ion-content><div class="jz-empty">加载中...</div></ion-content>
  `,
})
export class PostPage {
  readonly id = input<string>();
}
