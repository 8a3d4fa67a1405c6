import { HttpClient, HttpHeaders, provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, inject } from '@angular/core';
import { provideRequestHooks } from '../app/request-hooks';
import { SEND_FORM, SendForm } from '../httpservice/httpservice';
import { REQUEST_HEADERS } from '../httpservice/request-headers';

/**
 * The request layer sending through the framework's testing backend instead of fetch: a spec
 * then sees each request on `HttpTestingController` and answers it there, at once and in the
 * same task (a failure as an error with the HTTP status, 0 for no answer, as fetch's). With
 * the app's request hooks (token, start script's answers, loading indicator), as the app has them.
 */
export function provideTestBackend(): (Provider | EnvironmentProviders)[] {
  return [
    ...provideRequestHooks(),
    provideHttpClient(),
    provideHttpClientTesting(),
    {
      provide: SEND_FORM,
      useFactory: () => {
        const http = inject(HttpClient);
        const send: SendForm = (url, body, answered, failed) =>
          void http.post(url, body, { headers: new HttpHeaders({ ...REQUEST_HEADERS }), responseType: 'text' }).subscribe({ next: answered, error: failed });
        return send;
      },
    },
  ];
}
