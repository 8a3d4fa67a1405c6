import { Component, OnDestroy, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../../app/app.config';
import { NavService } from '../../../app/nav.service';
import { runVersionCheck } from '../../../app/page-start';
import { TapGate } from '../../../app/tap-gate';
import { asText, isRecord, isSuccess } from '../../../app/util';
import { AccountAlert } from '../../../components/account-alert/account-alert';
import { UserheadComponent } from '../../../components/userhead/userhead.component';
import { AccountState } from '../../../global/account-state';
import { GlobalserviceProvider } from '../../../global/globalservice';
import { HttpserviceProvider } from '../../../httpservice/httpservice';

/**
 * The login screen, which is also how a reader switches accounts, and where a reader whose
 * login the service no longer accepts is led (it says so above the form).
 */
@Component({
  selector: 'page-changeuser',
  imports: [IonHeader, IonToolbar, IonContent, UserheadComponent],
  templateUrl: './changeuser.page.html',
  styleUrl: './changeuser.page.scss',
})
export class ChangeuserPage implements OnDestroy {
  private readonly global = inject(GlobalserviceProvider);
  private readonly http = inject(HttpserviceProvider);
  private readonly accounts = inject(AccountState);
  private readonly nav = inject(NavService);
  private readonly alerts = inject(AccountAlert);

  readonly head_title = '登陆';
  /** Why the reader is here, when a login ended: "登录已失效，请重新登录". */
  readonly notice = this.accounts.signedOut;
  private counted = false;
  /** The typed account and password; the password lives only here and in the request. */
  readonly username = signal<string | undefined>(undefined);
  readonly password = signal<string | undefined>(undefined);

  /** A login request is on its way: a second tap waits for its answer (or 5000 ms). */
  private readonly gate = new TapGate();

  constructor() {
    runVersionCheck();
  }

  ionViewWillEnter(): void {
    this.count(true);
  }

  ionViewDidLeave(): void {
    this.count(false);
  }

  /** The notice is for this visit: a later visit to the login screen is an ordinary one. */
  ngOnDestroy(): void {
    this.count(false);
    this.accounts.clearNotice();
  }

  private count(shown: boolean): void {
    if (this.counted === shown) return;
    this.counted = shown;
    this.accounts.loginScreenShown(shown);
  }

  doLogin(): void {
    if (this.gate.busy()) return;
    const is_login = this.global.randomString(15);
    const username = this.username();
    const password = this.password();
    if (!username) {
      void this.alerts.show('请输入用户名或者手机号!');
      return;
    }
    if (!password) {
      void this.alerts.show('请输入密码!');
      return;
    }
    const answered = this.gate.start();
    this.http.postFunHasLoad(AppConfig.getLogin(), { username, password, is_login }, (res) => {
      answered();
      const data = res?.data;
      // Only a user record may become the current user; anything else is a failure.
      if (!isSuccess(res) || !isRecord(data)) {
        void this.alerts.show(asText(data) || '登录失败，请稍后再试');
        return;
      }
      this.global.setAccount(data, 'login');
      void this.alerts.show('登陆成功!', () => void this.nav.setRoot('HomePage'));
    });
  }

  gotoRegister(): void {
    void this.nav.push('RegisterPage');
  }

  gotoPasswd(): void {
    void this.nav.push('PasswdPage');
  }
}
