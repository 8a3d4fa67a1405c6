import { Injectable, Signal, inject, signal } from '@angular/core';
import { asText, isRecord } from '../app/util';
import { StorageService } from '../platform/storage';
import type { UserInfo } from './globalservice';

/** Why the account changed: it is kept so a page can tell a sign-out from a login. */
export type AccountChange = 'login' | 'register' | 'guest' | 'signed-out' | 'logout' | 'stored';

export type AccountListener = (user: UserInfo | null, why: AccountChange) => void;

/** A login as one text: the id and its token. */
export function loginKey(uid: unknown, token: unknown): string {
  return asText(uid) + '\n' + asText(token);
}

/** What makes two records one login: the id and its token. A fresher record of it is no change. */
export function accountKey(user: UserInfo | null | undefined): string {
  return user ? loginKey(user.id, user.is_login) : '';
}

/**
 * The current account, kept in memory as a signal and in storage as `userinfo` (Preferences on
 * a phone). Every change goes through `change`; pages follow it through `watch`. The stored
 * record stays the truth: a record written behind the app's back (another tab) is taken up by
 * `sync`, which every read of the user runs.
 */
@Injectable({ providedIn: 'root' })
export class AccountState {
  private readonly storage = inject(StorageService);
  private readonly current = signal<UserInfo | null>(this.storage.getJSON<UserInfo>('userinfo'));
  private readonly listeners = new Set<AccountListener>();
  private readonly why = signal<AccountChange>('stored');
  private readonly notice = signal<string | null>(null);
  private loginScreens = 0;

  /** The stored user record, or null while there is none (a guest is on its way). */
  readonly account: Signal<UserInfo | null> = this.current.asReadonly();
  /** Why the account last changed to another login. */
  readonly lastChange: Signal<AccountChange> = this.why.asReadonly();
  /** What the login screen tells: why the last login ended, until the next login. */
  readonly signedOut: Signal<string | null> = this.notice.asReadonly();

  constructor() {
    // Another tab of the app in the same browser logged in or out.
    if (typeof window !== 'undefined') {
      window.addEventListener('storage', (e) => {
        if (e.key === null || e.key === 'userinfo') this.sync();
      });
    }
  }

  /** Stores `user` (null forgets the stored one) and tells the pages when it is another login. */
  change(user: UserInfo | null, why: AccountChange): void {
    const record = isRecord(user) ? user : null;
    if (record) this.storage.setJSON('userinfo', record);
    else this.storage.remove('userinfo');
    this.take(record, why);
  }

  /** Takes up the stored record when it is not the one in memory. */
  sync(): void {
    const stored = this.storage.getJSON<UserInfo>('userinfo');
    if (accountKey(stored) !== accountKey(this.current())) this.take(stored, 'stored');
  }

  /** Runs `listener` after every change to another login (or to none); gives the way to stop. */
  watch(listener: AccountListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A login that the service no longer accepts ended: the login screen says so with `text`. */
  tellSignedOut(text: string): void {
    this.notice.set(text);
  }

  clearNotice(): void {
    this.notice.set(null);
  }

  /** The login screen counts itself while it is the page shown, so no second one is opened over it. */
  loginScreenShown(shown: boolean): void {
    this.loginScreens = Math.max(0, this.loginScreens + (shown ? 1 : -1));
  }

  get loginScreenOpen(): boolean {
    return this.loginScreens > 0;
  }

  private take(user: UserInfo | null, why: AccountChange): void {
    const before = accountKey(this.current());
    this.current.set(user);
    if (why === 'login' || why === 'register') this.notice.set(null);
    if (accountKey(user) === before) return;
    this.why.set(why);
    for (const listener of [...this.listeners]) {
      try {
        listener(user, why);
      } catch (e) {
        console.error('account listener failed', e);
      }
    }
  }
}
