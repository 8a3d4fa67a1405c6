import { Injectable, inject } from '@angular/core';
import { AppConfig } from '../app/app.config';
import { isRecord, isSuccess } from '../app/util';
import { onDemand } from '../app/on-demand';
import { PopupService } from '../components/popup/popup.service';
import { loadCleaner } from '../components/rich-text/plain-markup';
import { asField, HttpserviceProvider } from '../httpservice/httpservice';
import { AppInfoService } from '../platform/app-info';
import { StorageService } from '../platform/storage';
import { SystemBrowser } from '../platform/system-browser';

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

/**
 * Who the current user is, whether their login still holds, two small formatters and the
 * version check. Holds no data: the user lives in storage and is read anew on every call.
 */
@Injectable({ providedIn: 'root' })
export class GlobalserviceProvider {
  private readonly http = inject(HttpserviceProvider);
  private readonly storage = inject(StorageService);
  private readonly popup = inject(PopupService);
  private readonly alerts = onDemand(() => import('@ionic/angular/alert-controller').then((m) => m.AlertController));
  private readonly appInfo = inject(AppInfoService);
  private readonly browser = inject(SystemBrowser);

  /** Callers waiting for a guest user that is being created. */
  private guestWaiters: ((u: UserInfo) => void)[] | null = null;

  /**
   * Gives the current user: the stored record at once, or, when there is none (or it does
   * not parse), a new guest user when the service sends it. Callers that ask while a guest
   * request is on its way are served by that same answer, so one start makes one guest.
   * When the request fails nothing is stored and the callback does not run.
   */
  getUserInfo(callback: (user: UserInfo) => void): void {
    const stored = this.storage.getJSON<UserInfo>('userinfo');
    if (stored) {
      callback(stored);
      return;
    }
    if (this.guestWaiters) {
      this.guestWaiters.push(callback);
      return;
    }
    this.guestWaiters = [callback];
    this.requestGuest((user) => {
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

  /** Asks the service for a guest user and stores it; gives null when that failed. */
  private requestGuest(done: (user: UserInfo | null) => void): void {
    // A request that never answers must not leave later callers waiting for ever.
    const giveUp = setTimeout(() => (this.guestWaiters = null), 15000);
    this.http.postFun(AppConfig.initUser(), {}, (res) => {
      clearTimeout(giveUp);
      const data = res?.data;
      if (isSuccess(res) && isRecord(data)) {
        this.storage.setJSON('userinfo', data);
        done(data as UserInfo);
      } else {
        done(null);
      }
    });
  }

  /**
   * Token check: a login the service no longer accepts is replaced by a new guest user.
   * Only a well-formed "no longer valid" (success with a text other than "yes") counts:
   * a guest's account, coins and shelf live only in the stored record, so a failed or
   * garbled answer is "could not check" and changes nothing.
   */
  chackIsLogin(uid: unknown, token: unknown): void {
    this.http.postFun(
      AppConfig.getUserToken(),
      { uid: asField(uid), token: asField(token) },
      (res) => {
        if (!isSuccess(res) || typeof res.data !== 'string' || res.data === 'yes') return;
        const replace = () => {
          this.storage.remove('userinfo');
          this.requestGuest(() => undefined);
        };
        void this.popup.confirm('账号已在其他设备登录或者已过期，请重新登录！', replace, '提示', replace);
      },
    );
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
