import { inject } from '@angular/core';
import { requestHook } from '../httpservice/httpservice';
import { StorageService } from '../platform/storage';

/**
 * Who is signed in, for the request layer: the stored user's id and login token (`is_login`).
 * Read on every request, so a login or logout counts from the next request on.
 */
export function provideLoginToken() {
  return requestHook(() => {
    const storage = inject(StorageService);
    return {
      login: () => {
        const u = storage.getJSON('userinfo');
        return u ? { id: u['id'], token: u['is_login'] } : null;
      },
    };
  });
}
