import { Signal, WritableSignal, computed, inject, signal } from '@angular/core';
import { GlobalserviceProvider, UserInfo } from '../global/globalservice';
import { AppConfig } from './app.config';

/**
 * What most pages do when they start, as functions a page calls from its fields or its
 * constructor (they need the injection context): the current user with its token check, the
 * footer's input, and the automatic version check.
 */

/** The current user of a page: the record it shows and how it reads it. */
export interface CurrentUser {
  /** The user the page shows; `{}` until it is read. An answer with a fresher record may set it. */
  readonly info: WritableSignal<UserInfo>;
  /**
   * Reads the stored user (or a new guest) into `info`, runs the token check for it unless
   * `check` is false, then runs `then`. When no user can be had nothing of this runs.
   */
  read(then?: (user: UserInfo) => void, opts?: { check?: boolean }): void;
}

export function injectCurrentUser(): CurrentUser {
  const global = inject(GlobalserviceProvider);
  const info = signal<UserInfo>({});
  return {
    info,
    read(then, opts = {}) {
      global.getUserInfo((u) => {
        info.set(u);
        if (opts.check !== false) global.chackIsLogin(u.id, u.is_login);
        then?.(u);
      });
    },
  };
}

/** The footer's input: the lit tab of the page's `foot_tag` parameter and the build's site type. */
export function footData(footTag: Signal<string | undefined>): Signal<{ foot_tag: string | undefined; siteType: number }> {
  return computed(() => ({ foot_tag: footTag(), siteType: AppConfig.getSiteType() }));
}

/** Starts the automatic version check; pages that offer updates call it from their constructor. */
export function runVersionCheck(): void {
  inject(GlobalserviceProvider).isUpgrade();
}
