// The smallest app of the same toolkit: a root nav with one page, a header and a paragraph.
import { Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideZonelessChangeDetection } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';

/**
 * A standalone component: each Ionic tag in the template must be listed in imports, or the build
 * rejects it as unknown.
 */
@Component({
  selector: 'page-empty',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header><ion-toolbar><ion-title>Empty</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding"><p>An empty page of the same toolkit.</p></ion-content>
  `,
})
class EmptyPage {}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav [root]="root"></ion-nav></ion-app>`,
})
class AppComponent {
  /**
   * The nav takes the component class itself and creates the page from it, so no router is needed.
   */
  readonly root = EmptyPage;
}

// Change detection runs without zone.js, and the fixed ios mode gives the same styling on each
// platform. A failed start ends up in the console.
bootstrapApplication(AppComponent, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'ios' })],
}).catch((err) => console.error(err));
