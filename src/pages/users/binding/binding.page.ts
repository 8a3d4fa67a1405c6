import { Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../../app/app.config';
import { asList, asText, isSuccess } from '../../../app/util';
import { SmsCodeFlow, failureText, isBlank } from '../../../components/sms-code/sms-code';
import { UserheadComponent } from '../../../components/userhead/userhead.component';
import { GlobalserviceProvider, UserInfo } from '../../../global/globalservice';

/** Binds a phone number to the current account; an account with one only sees it. */
@Component({
  selector: 'page-binding',
  imports: [IonHeader, IonToolbar, IonContent, UserheadComponent],
  providers: [SmsCodeFlow],
  templateUrl: './binding.page.html',
  styleUrl: './binding.page.scss',
})
export class BindingPage {
  readonly head_title = '绑定手机';
  private readonly global = inject(GlobalserviceProvider);
  readonly sms = inject(SmsCodeFlow);

  readonly userInfo = signal<UserInfo>({});
  readonly phone = signal('');
  /** The bound phone, or '' when the account has none (empty, null or missing). */
  readonly mobile = computed(() => asText(this.userInfo().mobile));

  constructor() {
    this.global.isUpgrade();
  }

  ionViewWillEnter(): void {
    this.global.getUserInfo((u) => {
      this.userInfo.set(u);
      this.global.chackIsLogin(u.id, u.is_login);
      this.sms.request(AppConfig.getBinding(), { uid: u.id }, (res) => {
        const first = asList(res?.data)[0];
        if (isSuccess(res) && first && typeof first === 'object') this.userInfo.set(first);
      });
    });
  }

  send(channel: string): void {
    this.sms.send(channel, this.phone(), { type: 'bingdi' });
  }

  /** The code field is read when "验证" is tapped; it is not kept in the page's state. */
  bindingPhone(code: string): void {
    if (this.sms.gate.busy()) return;
    if (isBlank(code)) return void this.sms.alert('请输入验证码!');
    if (isBlank(this.phone())) return void this.sms.alert('请输入手机号码!');
    if (!this.sms.checkRecord()) return;
    const fields = { username: this.phone(), uid: this.userInfo().id, verification_code: code };
    this.sms.request(AppConfig.getDoBinding(), fields, (res) => {
      if (!isSuccess(res)) return this.sms.alert(failureText(res));
      this.sms.clearRecord();
      return this.sms.alert('绑定成功!');
    });
  }

  text(e: Event): string {
    return (e.target as HTMLInputElement).value;
  }
}
