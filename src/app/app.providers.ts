import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';

export const appProviders: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    // useSetInputAPI: navigation parameters reach the pages' signal inputs.
    // innerHTMLTemplatesEnabled: alert texts from the service are cleaned HTML.
    provideIonicAngular({ useSetInputAPI: true, innerHTMLTemplatesEnabled: true, mode: 'ios', swipeBackEnabled: false }),
  ],
};
