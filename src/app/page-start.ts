import { DestroyRef, ElementRef, Signal, WritableSignal, computed, inject, signal } from '@angular/core';
import { AccountState, accountKey } from '../global/account-state';
import { GlobalserviceProvider, UserInfo } from '../global/globalservice';
import { AppConfig } from './app.config';

/**
 * What most pages do when they start, as functions a page calls from its fields or its
 * constructor (they need the injection context): the current user with its token check, the
 * footer's input, and the automatic version check.
 */

/** The current user of a page: the record it shows and how it reads it. */
export interface CurrentUser {
  /**
   * The user the page shows; `{}` until it is read. It follows the account: another login
   * puts its record here at once. An answer with a fresher record may set it.
   */
  readonly info: WritableSignal<UserInfo>;
  /**
   * Reads the stored user (or a new guest) into `info`, runs the token check for it unless
   * `check` is false, then runs `then`. When no user can be had nothing of this runs.
   * When the account changes to another login (another id, or another token) `then` runs
   * again with it: at once on the page shown, on a covered page when it is shown again.
   */
  read(then?: (user: UserInfo) => void, opts?: { check?: boolean }): void;
}

export function injectCurrentUser(): CurrentUser {
  const global = inject(GlobalserviceProvider);
  const accounts = inject(AccountState);
  const host = inject(ElementRef, { optional: true })?.nativeElement as HTMLElement | undefined;
  const info = signal<UserInfo>({});

  /** The page's last `then`, the login it last ran for, and the read it ran in. */
  let then: ((user: UserInfo) => void) | undefined;
  let ranFor = '';
  let reads = 0;
  let ranIn = -1;
  /** The account changed while the page was covered: it reloads when it is shown. */
  let owed = false;
  let shown = true;

  const run = (user: UserInfo) => {
    owed = false;
    ranFor = accountKey(user);
    ranIn = reads;
    then?.(user);
  };
  const again = () => {
    const user = accounts.account();
    if (owed && user && then) run(user);
  };

  const stop = accounts.watch((user) => {
    info.set(user ?? {});
    if (!then || !user || accountKey(user) === ranFor) return;
    owed = true;
    if (shown) again();
  });
  inject(DestroyRef).onDestroy(stop);
  // Ionic tells a page of the stack when it is covered and shown again. The page's own
  // will-enter runs in the same event, after this one: when it reads, that read stands.
  host?.addEventListener('ionViewWillLeave', () => (shown = false));
  host?.addEventListener('ionViewWillEnter', () => {
    shown = true;
    if (owed) queueMicrotask(again);
  });

  return {
    info,
    read(next, opts = {}) {
      then = next;
      owed = false;
      const read = ++reads;
      // A record stored behind the app's back (another tab) counts as a change of account.
      accounts.sync();
      global.getUserInfo((u) => {
        info.set(u);
        if (opts.check !== false) global.chackIsLogin(u.id, u.is_login);
        // The change of account that brought this user may have run it already.
        if (ranIn === read && ranFor === accountKey(u)) return;
        run(u);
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
