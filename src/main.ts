import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideServiceWorker } from '@angular/service-worker';
import { AppComponent } from './app/app.component';
import { appProviders } from './app/app.providers';
import { NavService } from './app/nav.service';
import { loadRuntimeConfig } from './app/runtime-config';
import { listenForLinks } from './platform/app-links';
import { isNative } from './platform/native';
import { showOfflineNotice } from './platform/offline-notice';
import { preparePhoneStorage } from './platform/storage';
// The home page is the root of every start: taken into the first load, its code comes with
// the app's instead of one more round trip after it (the registry's loader then finds it here).
import './pages/home/home.page';

showOfflineNotice();

// Settings first: every host and the site type come from config.json; on a phone the stored
// user record comes from Preferences.
Promise.all([loadRuntimeConfig(), preparePhoneStorage()])
  .then(() =>
    bootstrapApplication(AppComponent, {
      providers: [
        ...appProviders.providers,
        // Keeps the app shell for starts without network; a phone build carries it anyway.
        // It registers a few seconds after start, so that its downloads of the whole shell do
        // not hold back the first page's answers.
        provideServiceWorker('ngsw-worker.js', { enabled: !isDevMode() && !isNative(), registrationStrategy: 'registerWithDelay:5000' }),
      ],
    }),
  )
  .then((app) => listenForLinks((url) => app.injector.get(NavService).open(url)))
  .catch((err) => console.error(err));
