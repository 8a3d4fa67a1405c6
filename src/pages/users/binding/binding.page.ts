import { Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../../app/app.config';
import { injectCurrentUser, runVersionCheck } from '../../../app/page-start';
import { asText } from '../../../app/util';
import { SmsCodeFlow } from '../../../components/sms-code/sms-code';
import { UserheadComponent } from '../../../components/userhead/userhead.component';
import { FormAccount } from '../form-account';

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
  readonly sms = inject(SmsCodeFlow);

  private readonly user = injectCurrentUser();
  readonly userInfo = this.user.info;
  /** A login that ended is told here, not shown as a form for an account that is gone. */
  readonly account = new FormAccount();
  readonly phone = signal('');
  /** The bound phone, or '' when the account has none (empty, null or missing). */
  readonly mobile = computed(() => asText(this.userInfo().mobile));

  constructor() {
    runVersionCheck();
  }

  ionViewWillEnter(): void {
    this.user.read((u) => {
      if (!this.account.takes(u)) return;
      this.phone.set('');
      this.sms.loadBinding(u.id, (record) => this.userInfo.set(record));
    });
  }

  send(channel: string): void {
    this.sms.send(channel, this.phone(), { type: 'bingdi' });
  }

  /** The code field is read when "验证" is tapped; it is not kept in the page's state. */
  bindingPhone(code: string): void {
    if (!this.sms.canSubmit([code, '请输入验证码!'], [this.phone(), '请输入手机号码!'])) return;
    const fields = { username: this.phone(), uid: this.userInfo().id, verification_code: code };
    this.sms.submit(AppConfig.getDoBinding(), fields, '绑定成功!');
  }

  text(e: Event): string {
    return (e.target as HTMLInputElement).value;
  }
}
