import { inject, signal } from '@angular/core';
import { NavService } from '../../app/nav.service';
import { AccountState, accountKey } from '../../global/account-state';
import type { UserInfo } from '../../global/globalservice';
import { SIGNED_OUT_TEXT } from '../../httpservice/signed-out';

/**
 * Whose account a form screen (password reset, binding) is for. When the login it was read for
 * ends because the service no longer accepts it, the screen says "登录已失效，请重新登录" and
 * leads to the login screen, instead of a form of an account that is gone. Make it in a field
 * initializer.
 */
export class FormAccount {
  private readonly accounts = inject(AccountState);
  private readonly nav = inject(NavService);
  /** The login the form was last read for; null before the first read. */
  private formFor: string | null = null;

  readonly expired = signal(false);
  readonly expiredText = SIGNED_OUT_TEXT;

  /**
   * Whether the form is to be (re)loaded for `user`: false while the screen says the login it
   * was for ended. A later login (another account) brings the form back, for that account.
   */
  takes(user: UserInfo): boolean {
    const key = accountKey(user);
    if (this.formFor !== null && key !== this.formFor) this.expired.set(this.accounts.lastChange() === 'signed-out');
    this.formFor = key;
    return !this.expired();
  }

  gotoLogin(): void {
    void this.nav.push('ChangeuserPage');
  }
}
