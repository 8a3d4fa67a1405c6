/*
 * Root component that holds the Ionic nav and connects it to the app's services. The constructor
 * starts the theme, network, version and text helpers; once the view exists, the nav element goes
 * to `NavService`, which then decides the first page. The hardware back button goes through the
 * same service.
 */
import { AfterViewInit, Component, ElementRef, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { NetworkToast } from '../components/feedback/network-toast';
import { TextScript } from '../global/text-script';
import { NewVersion } from '../platform/shell-worker';
import { onPlatformReady } from '../platform/status-bar';
import { ThemeSetting } from '../platform/theme-setting';
import { NavService } from './nav.service';
import { runtimeConfig } from './runtime-config';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav #nav></ion-nav></ion-app>`,
})
export class AppComponent implements AfterViewInit {
  /**
   * Read as `ElementRef` because `NavService` is given the DOM element, not the Angular directive.
   */
  private readonly navEl = viewChild.required('nav', { read: ElementRef });
  private readonly navService = inject(NavService);
  private readonly platform = inject(Platform);

  constructor() {
    inject(ThemeSetting).start();
    inject(NetworkToast).start();
    inject(NewVersion).watch();
    inject(TextScript).start();
  }

  ngAfterViewInit(): void {
    const nav = this.navEl().nativeElement as HTMLIonNavElement;
    // Must come before `start()`, which needs a nav to put pages in.
    this.navService.attach(nav);
    if (runtimeConfig().e2eHooks) (window as any).__juanzhou = { nav: this.navService };
    // The address names the page to show (a reload, an opened link); home when it names none.
    void this.navService.start();
    void this.platform.ready().then(() => onPlatformReady());
    // Android's back button pops the stack while there is a page beneath.
    this.platform.backButton.subscribeWithPriority(10, (processNext) => {
      // The answer comes asynchronously, so `processNext` is called later, and only when no page
      // lies beneath, passing the press to handlers of lower priority.
      void this.navService.canGoBack().then((can) => {
        if (can) void this.navService.pop();
        else processNext();
      });
    });
  }
}
