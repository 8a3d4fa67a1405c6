import { DOCUMENT } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';
import type { IonicConfig } from '@ionic/core/components';
import { DownloadsService } from '../downloads/downloads.service';
import { DEVICE_ANSWERS } from '../httpservice/httpservice';
import { platformName } from '../platform/native';

/**
 * The toolkit's set-up, as its `provideIonicAngular` makes it, without providing its modal and
 * popover controllers there: those carry their components into the first load. Both are root
 * services, so whoever needs one still gets it (the popups load the modal's on demand).
 */
function provideToolkit(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      const doc = inject(DOCUMENT);
      // the toolkit hides elements not yet defined unless told it runs its custom-element build
      doc.documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

export const appProviders: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    // useSetInputAPI: navigation parameters reach the pages' signal inputs.
    // innerHTMLTemplatesEnabled: alert texts from the service are cleaned HTML.
    // swipeBackEnabled: the edge swipe pops a page on iPhones only (a mouse drag would elsewhere).
    provideToolkit({ useSetInputAPI: true, innerHTMLTemplatesEnabled: true, mode: 'ios', swipeBackEnabled: platformName() === 'ios' }),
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
