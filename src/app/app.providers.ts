import { ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { LazyDeviceAnswers, provideDeviceAnswers } from '../downloads/device-answers';
import { afterFirstScreen } from './on-demand';
import { provideRequestHooks } from './request-hooks';
import { platformName } from '../platform/native';

export const appProviders: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // The toolkit sets itself up by its own provider, so that whatever a new release of it
    // needs at start is done, on the one copy of its core the app has (package.json overrides).
    // useSetInputAPI: navigation parameters reach the pages' signal inputs.
    // innerHTMLTemplatesEnabled: alert texts from the service are cleaned HTML.
    // swipeBackEnabled: the edge swipe pops a page on iPhones only (a mouse drag would elsewhere).
    provideIonicAngular({ useSetInputAPI: true, innerHTMLTemplatesEnabled: true, mode: 'ios', swipeBackEnabled: platformName() === 'ios' }),
    // What the requests carry: the login's token, the start script's answers, the indicator.
    ...provideRequestHooks(),
    // Downloaded chapters and what opens around them are read from the device. The downloads
    // load when a page or a request needs them, or, on a device that has downloaded before,
    // once the first screen is in, to go on with what was running.
    provideDeviceAnswers(),
    provideAppInitializer(() => {
      const answers = inject(LazyDeviceAnswers);
      afterFirstScreen(() => void answers.resume());
    }),
  ],
};
