import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { DownloadsService } from '../downloads/downloads.service';
import { DEVICE_ANSWERS } from '../httpservice/httpservice';
import { platformName } from '../platform/native';

export const appProviders: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    // useSetInputAPI: navigation parameters reach the pages' signal inputs.
    // innerHTMLTemplatesEnabled: alert texts from the service are cleaned HTML.
    // swipeBackEnabled: the edge swipe pops a page on iPhones only (a mouse drag would elsewhere).
    provideIonicAngular({ useSetInputAPI: true, innerHTMLTemplatesEnabled: true, mode: 'ios', swipeBackEnabled: platformName() === 'ios' }),
    // Downloaded chapters and what opens around them are read from the device.
    { provide: DEVICE_ANSWERS, useExisting: DownloadsService },
    provideAppInitializer(() => {
      // The store opens in a few milliseconds, so a chapter opened straight from an address
      // already finds its copy; a slow store does not hold the app back for long.
      const open = inject(DownloadsService)
        .start()
        .catch((e) => console.warn('downloads unavailable', e));
      return Promise.race([open, new Promise((r) => setTimeout(r, 500))]).then(() => undefined);
    }),
  ],
};
