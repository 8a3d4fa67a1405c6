import { DOCUMENT } from '@angular/common';
import { ApplicationConfig, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';
import type { IonicConfig } from '@ionic/core/components';
import { LazyDeviceAnswers } from '../downloads/device-answers';
import { afterFirstScreen } from './on-demand';
import { DEVICE_ANSWERS } from '../httpservice/httpservice';
import { platformName } from '../platform/native';

/**
 * The toolkit's set-up, as its `provideIonicAngular` makes it, without providing its modal and
 * popover controllers there: those carry their components into the first load. Both are root
 * services, so whoever needs one still gets it (the popups load the modal's on demand). Nor its
 * route-data binding: that serves only its router outlet, which this app (on ion-nav, without
 * the framework's router) has none of, and it would bring the whole router into the first load.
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
    AngularDelegate,
  ]);
}


export const appProviders: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // useSetInputAPI: navigation parameters reach the pages' signal inputs.
    // innerHTMLTemplatesEnabled: alert texts from the service are cleaned HTML.
    // swipeBackEnabled: the edge swipe pops a page on iPhones only (a mouse drag would elsewhere).
    provideToolkit({ useSetInputAPI: true, innerHTMLTemplatesEnabled: true, mode: 'ios', swipeBackEnabled: platformName() === 'ios' }),
    // Downloaded chapters and what opens around them are read from the device. The downloads
    // load when a page or a request needs them, or, on a device that has downloaded before,
    // once the first screen is in, to go on with what was running.
    { provide: DEVICE_ANSWERS, useExisting: LazyDeviceAnswers },
    provideAppInitializer(() => {
      const answers = inject(LazyDeviceAnswers);
      afterFirstScreen(() => void answers.resume());
    }),
  ],
};
