import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appProviders } from './app/app.providers';
import { NavService } from './app/nav.service';
import { loadRuntimeConfig } from './app/runtime-config';
import { listenForLinks } from './platform/app-links';
import { isNative } from './platform/native';
import { showOfflineNotice } from './platform/offline-notice';
import { registerShellWorker } from './platform/shell-worker';
import { preparePhoneStorage } from './platform/storage';
// The home page is the root of every start: taken into the first load, its code comes with
// the app's instead of one more round trip after it (the registry's loader then finds it here).
import './pages/home/home.page';

showOfflineNotice();

// Settings first: every host and the site type come from config.json; on a phone the stored
// user record comes from Preferences. The app then starts in a task of its own, not in the one
// that ran all this code: a tap or a frame can come in between.
Promise.all([loadRuntimeConfig(), preparePhoneStorage()])
  .then(() => new Promise((next) => setTimeout(next)))
  .then(() => bootstrapApplication(AppComponent, appProviders))
  .then((app) => {
    void registerShellWorker(!isDevMode() && !isNative());
    listenForLinks((url) => app.injector.get(NavService).open(url));
  })
  .catch((err) => console.error(err));
