import { Injectable, Signal, inject } from '@angular/core';
import { AppConfig } from '../app/app.config';
import { NavService } from '../app/nav.service';
import { isRecord, isSuccess } from '../app/util';
import { onDemand } from '../app/on-demand';
import { PopupService, REPLACED_ROLE } from '../components/popup/popup.service';
import { loadCleaner } from '../components/rich-text/plain-markup';
import { asField, HttpserviceProvider } from '../httpservice/httpservice';
import { SIGNED_OUT_TEXT, SentLogin } from '../httpservice/signed-out';
import { AppInfoService } from '../platform/app-info';
import { StorageService } from '../platform/storage';
import { SystemBrowser } from '../platform/system-browser';
import { AccountChange, AccountState, accountKey, loginKey } from './account-state';

export { accountKey } from './account-state';
export type { AccountChange } from './account-state';

/** The current user record as the service sends it; every field may be missing. */
export interface UserInfo {
  id?: number | string;
  is_login?: string;
  user_login?: string;
  mobile?: string;
  user_email?: string;
  coin?: number | string;
  is_vip?: number | string;
  vip_closetime?: number | string;
  avatar?: string;
  [key: string]: any;
}

export type TimeFormat = 'nyrhz' | 'nyr-';

const RANDOM_ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678';

/** The token check's question when the service no longer accepts the login. */
const LOGIN_ELSEWHERE = '账号已在其他设备登录或者已过期，请重新登录！';

/**
 * Who the current user is, whether their login still holds, two small formatters and the
 * version check. The account itself is one state (`AccountState`): every change of it goes
 * through `setAccount`, and pages follow `account`.
 */
@Injectable({ providedIn: 'root' })
export class GlobalserviceProvider {
  private readonly http = inject(HttpserviceProvider);
  private readonly storage = inject(StorageService);
  private readonly accounts = inject(AccountState);
  private readonly nav = inject(NavService);
  private readonly popup = inject(PopupService);
  private readonly alerts = onDemand(() => import('@ionic/angular/alert-controller').then((m) => m.AlertController));
  private readonly appInfo = inject(AppInfoService);
  private readonly browser = inject(SystemBrowser);

  /** The current account: the stored record, or null while a guest is on its way. */
  readonly account: Signal<UserInfo | null> = this.accounts.account;

  /** Callers waiting for a guest user that is being created. */
  private guestWaiters: ((u: UserInfo) => void)[] | null = null;
  /**
   * The login whose token check is on its way or whose question is open: a refusal of that
   * login by another request waits for the check's word, so the reader is asked once.
   */
  private verdictFor: string | null = null;
  private refusedMeanwhile = false;

  constructor() {
    this.http.signedOut.subscribe((login) => this.loginRefused(login));
  }

  /**
   * Gives the current user: the stored record at once, or, when there is none (or it does
   * not parse), a new guest user when the service sends it. Callers that ask while a guest
   * request is on its way are served by that same answer, so one start makes one guest.
   * When the request fails nothing is stored and the callback does not run.
   */
  getUserInfo(callback: (user: UserInfo) => void): void {
    this.accounts.sync();
    const stored = this.accounts.account();
    if (stored) {
      callback(stored);
      return;
    }
    this.whenGuest(callback, 'guest');
  }

  /**
   * The one way the account changes: a login, a registration (the service's record), a guest,
   * or null to forget it. Every page that shows account data follows.
   */
  setAccount(user: UserInfo | null, why: AccountChange): void {
    this.accounts.change(user, why);
  }

  /** Forgets the stored login and starts again as a new guest. */
  logout(): void {
    this.replaceByGuest('logout');
  }

  private replaceByGuest(why: AccountChange): void {
    this.verdictFor = null;
    this.refusedMeanwhile = false;
    this.setAccount(null, why);
    this.whenGuest(() => undefined, why);
  }

  /** Runs `callback` with the guest being created, asking for one when none is on its way. */
  private whenGuest(callback: (user: UserInfo) => void, why: AccountChange): void {
    if (this.guestWaiters) {
      this.guestWaiters.push(callback);
      return;
    }
    this.guestWaiters = [callback];
    this.requestGuest(why, (user) => {
      const waiters = this.guestWaiters ?? [];
      this.guestWaiters = null;
      if (!user) return;
      for (const w of waiters) {
        try {
          w(user);
        } catch (e) {
          console.error(e);
        }
      }
    });
  }

  /** Asks the service for a guest user and makes it the account; gives null when that failed. */
  private requestGuest(why: AccountChange, done: (user: UserInfo | null) => void): void {
    // A request that never answers must not leave later callers waiting for ever.
    const giveUp = setTimeout(() => (this.guestWaiters = null), 15000);
    this.http.postFun(AppConfig.initUser(), {}, (res) => {
      clearTimeout(giveUp);
      const data = res?.data;
      // Another login came while the guest was on its way: it stays the account.
      if (isSuccess(res) && isRecord(data) && !this.accounts.account()) {
        this.setAccount(data as UserInfo, why);
        done(data as UserInfo);
      } else {
        done(isRecord(this.accounts.account()) ? this.accounts.account() : null);
      }
    });
  }

  /**
   * Token check: a login the service no longer accepts is replaced by a new guest user, and
   * the reader is led to the login screen. Only a well-formed "no longer valid" (success with
   * a text other than "yes") counts: a guest's account, coins and shelf live only in the
   * stored record, so a failed or garbled answer is "could not check" and changes nothing.
   * An answer about a login that is no longer the current one changes nothing either.
   */
  chackIsLogin(uid: unknown, token: unknown): void {
    const checked = loginKey(uid, token);
    if (checked === this.currentLogin()) this.verdictFor = checked;
    const undecided = () => {
      if (this.verdictFor !== checked) return;
      this.verdictFor = null;
      // Another request was refused meanwhile: the service's word stands (once: the login may be gone already).
      const refused = this.refusedMeanwhile;
      this.refusedMeanwhile = false;
      if (refused && checked === this.currentLogin()) this.signOut();
    };
    this.http.postFun(
      AppConfig.getUserToken(),
      { uid: asField(uid), token: asField(token) },
      (res) => {
        if (checked !== this.currentLogin()) return undecided();
        if (!isSuccess(res) || typeof res.data !== 'string') return undecided();
        if (res.data === 'yes') {
          if (this.verdictFor === checked) this.verdictFor = null;
          this.refusedMeanwhile = false;
          return;
        }
        this.verdictFor = checked;
        const replace = () => {
          if (checked === this.currentLogin()) this.signOut();
        };
        // Another popup opened over this one (a purchase question) leaves the reader no button
        // to tap: the service's "no" then stands as if one was tapped. The close control only closes.
        void this.popup.confirm(LOGIN_ELSEWHERE, replace, '提示', replace).then(
          (modal) =>
            void modal?.onDidDismiss?.().then((d) => {
              if (d?.role === REPLACED_ROLE) replace();
              undecided();
            }),
          undecided,
        );
      },
      { failed: undecided },
    );
  }

  /** A request of the current login was refused as signed out (or of an old one: nothing). */
  private loginRefused(sent: SentLogin): void {
    const login = loginKey(sent.uid, sent.token);
    if (login !== this.currentLogin()) return;
    if (this.verdictFor === login) {
      this.refusedMeanwhile = true;
      return;
    }
    this.signOut();
  }

  /** The login is gone: a new guest takes its place, and the login screen says why. */
  private signOut(): void {
    this.accounts.tellSignedOut(SIGNED_OUT_TEXT);
    this.replaceByGuest('signed-out');
    if (!this.accounts.loginScreenOpen) void this.nav.push('ChangeuserPage');
  }

  private currentLogin(): string {
    const u = this.accounts.account();
    return accountKey(u);
  }

  /** Renders whole seconds since the epoch in local time: "nyrhz" Y年MM月DD日, "nyr-" Y-MM-DD-. */
  formatTime(time: unknown, format: TimeFormat): string {
    const digits = String(time ?? '').match(/^\d+/);
    if (!digits) return '';
    const d = new Date(Number(digits[0]) * 1000);
    if (Number.isNaN(d.getTime())) return '';
    const y = d.getFullYear();
    const m = String(d.getMonth() + 1).padStart(2, '0');
    const day = String(d.getDate()).padStart(2, '0');
    return format === 'nyrhz' ? `${y}年${m}月${day}日` : `${y}-${m}-${day}-`;
  }

  /** A random text over the 48-character alphabet; 0 or no length gives 32 characters. */
  randomString(length?: number): string {
    const n = length && length > 0 ? Math.floor(length) : 32;
    const bytes = new Uint32Array(n);
    crypto.getRandomValues(bytes);
    let out = '';
    for (let i = 0; i < n; i++) out += RANDOM_ALPHABET[bytes[i] % RANDOM_ALPHABET.length];
    return out;
  }

  /** Automatic version check: offers an announced version that is neither ours nor skipped. */
  isUpgrade(): void {
    void this.checkVersion(false);
  }

  /** Manual version check from the user centre: ignores the skipped version. */
  isUpgradeByUserCenter(): void {
    void this.checkVersion(true);
  }

  private async checkVersion(manual: boolean): Promise<void> {
    let info;
    try {
      info = await this.appInfo.get();
    } catch {
      return;
    }
    if (info.platform !== 'ios' && info.platform !== 'android') return;
    this.http.postFun(AppConfig.getVersionByServer(), { phoneType: info.platform }, (res) => {
      if (!isSuccess(res)) return;
      const data = res.data && typeof res.data === 'object' ? res.data : {};
      const version = data.version === undefined || data.version === null ? '' : String(data.version);
      if (version !== info.version) {
        if (!manual && version === (this.storage.get('globalVersion') ?? null)) return;
        void this.showUpdate(data, version);
      } else if (manual) {
        void this.alerts()
          .then((c) => c.create({ header: '提示', message: '当前系统版本已是最新，无需更新!', buttons: [{ text: '确定' }], backdropDismiss: false }))
          .then((a) => a.present());
      }
    });
  }

  private async showUpdate(data: Record<string, any>, version: string): Promise<void> {
    const open = () => this.browser.open(data['updateUrl'], '_system', 'location=no');
    const forced = data['isConstraint'] === 'yes';
    const buttons = forced
      ? [{ text: '确定', handler: open }]
      : [
          { text: '暂不更新', handler: () => this.storage.set('globalVersion', version) },
          { text: '确定', handler: open },
        ];
    const [alerts, cleanHtml] = await Promise.all([this.alerts(), loadCleaner()]);
    const alert = await alerts.create({
      header: '有新版本更新！',
      message: cleanHtml(data['message']),
      buttons,
      backdropDismiss: false,
    });
    await alert.present();
  }
}
