import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { platformName } from '../platform/native';

export const appProviders: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    // useSetInputAPI: navigation parameters reach the pages' signal inputs.
    // innerHTMLTemplatesEnabled: alert texts from the service are cleaned HTML.
    // swipeBackEnabled: the edge swipe pops a page on iPhones only (a mouse drag would elsewhere).
    provideIonicAngular({ useSetInputAPI: true, innerHTMLTemplatesEnabled: true, mode: 'ios', swipeBackEnabled: platformName() === 'ios' }),
  ],
};
