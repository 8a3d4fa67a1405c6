import { Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../../app/app.config';
import { asList, asText, isSuccess } from '../../../app/util';
import { SmsCodeFlow, failureText, isBlank } from '../../../components/sms-code/sms-code';
import { UserheadComponent } from '../../../components/userhead/userhead.component';
import { GlobalserviceProvider, UserInfo } from '../../../global/globalservice';

/** A new password for the account of a phone, proven with an SMS code. */
@Component({
  selector: 'page-passwd',
  imports: [IonHeader, IonToolbar, IonContent, UserheadComponent],
  providers: [SmsCodeFlow],
  templateUrl: './passwd.page.html',
  styleUrl: './passwd.page.scss',
})
export class PasswdPage {
  readonly head_title = '重置密码';
  private readonly global = inject(GlobalserviceProvider);
  readonly sms = inject(SmsCodeFlow);

  readonly userInfo = signal<UserInfo>({});
  readonly phone = signal('');
  readonly passwd = signal('');
  readonly code = signal('');
  /**
   * The bound phone cannot be changed here. An account without one (an empty, null or
   * missing `mobile`) types its number, or the screen could not be used at all.
   */
  readonly phoneReadonly = computed(() => asText(this.userInfo().mobile) !== '');

  constructor() {
    this.global.isUpgrade();
  }

  ionViewWillEnter(): void {
    this.global.getUserInfo((u) => {
      this.userInfo.set(u);
      this.sms.request(AppConfig.getBinding(), { uid: u.id }, (res) => {
        const first = asList(res?.data)[0];
        if (!isSuccess(res) || !first || typeof first !== 'object') return;
        this.userInfo.set(first);
        this.phone.set(asText(first.mobile));
      });
    });
  }

  send(channel: string): void {
    this.sms.send(channel, this.phone());
  }

  setPasswd(): void {
    if (this.sms.gate.busy()) return;
    if (isBlank(this.phone())) return void this.sms.alert('电话号码不能为空!');
    if (isBlank(this.passwd())) return void this.sms.alert('密码不能为空!');
    if (isBlank(this.code())) return void this.sms.alert('验证码不能为空!');
    if (!this.sms.checkRecord()) return;
    const fields = { username: this.phone(), verification_code: this.code(), password: this.passwd(), uid: this.userInfo().id };
    this.sms.request(AppConfig.getPasswordReset(), fields, (res) => {
      if (!isSuccess(res)) return this.sms.alert(failureText(res));
      this.sms.clearRecord();
      return this.sms.alert('重置成功!');
    });
  }

  text(e: Event): string {
    return (e.target as HTMLInputElement).value;
  }
}
