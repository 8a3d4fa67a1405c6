import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefreshEvent } from './load-state';

/**
 * What a page imports for its pull to refresh: `<ion-refresher>` and its content. Apart from the
 * other feedback pieces, so that the start screen, which adds its refresher later, does not bring
 * the refresher's code with the first load.
 */
export const REFRESHER = [IonRefresher, IonRefresherContent] as const;

/**
 * The same pull to refresh as a component of its own, for a page that adds it once its first
 * screen is in (the start screen, with `addAfterFirstScreen`). It sits in the content's fixed
 * slot and takes no box of its own, so the refresher finds its content as if it were its child.
 */
@Component({
  selector: 'pull-refresher',
  imports: [REFRESHER],
  host: { slot: 'fixed', style: 'display: contents' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-refresher slot="fixed" (ionRefresh)="refresh.emit($event)"><ion-refresher-content></ion-refresher-content></ion-refresher>`,
})
export class PullRefresherComponent {
  readonly refresh = output<RefreshEvent>();
}
