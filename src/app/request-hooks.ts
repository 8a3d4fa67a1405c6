import { Provider } from '@angular/core';
import { provideLoginToken } from '../global/login-token';
import { takeEarlyAnswer } from '../httpservice/head-start';
import { requestHook } from '../httpservice/httpservice';
import { provideLoadingIndicator } from './loading-indicator';

/**
 * What every request of the app carries beyond the plain POST: the stored login's token, the
 * answers the start script already asked for (taken once, by the key both sides share), and
 * the loading indicator. The app and the specs' test bed both start from this list; the
 * downloads register their kept answers in the app's providers only.
 */
export function provideRequestHooks(): Provider[] {
  return [provideLoginToken(), requestHook(() => ({ early: takeEarlyAnswer })), provideLoadingIndicator()];
}
