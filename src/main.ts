import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appProviders } from './app/app.providers';
import { loadRuntimeConfig } from './app/runtime-config';

// Settings first: every host and the site type come from config.json.
loadRuntimeConfig()
  .then(() => bootstrapApplication(AppComponent, appProviders))
  .catch((err) => console.error(err));
