import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appProviders } from './app/app.providers';
import { loadRuntimeConfig } from './app/runtime-config';
// The home page is the root of every start: taken into the first load, its code comes with
// the app's instead of one more round trip after it (the registry's loader then finds it here).
import './pages/home/home.page';

// Settings first: every host and the site type come from config.json.
loadRuntimeConfig()
  .then(() => bootstrapApplication(AppComponent, appProviders))
  .catch((err) => console.error(err));
