import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

/**
 * What a page imports for its pull to refresh: `<ion-refresher>` and its content. Apart from the
 * other feedback pieces, so that the start screen, which puts its refresher in a deferred block,
 * does not bring the refresher's code with the first load.
 */
export const REFRESHER = [IonRefresher, IonRefresherContent] as const;
