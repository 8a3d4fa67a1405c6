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
  readonly sms = inject(SmsCodeFlow);

  private readonly user = injectCurrentUser();
  readonly userInfo = this.user.info;
  /** A login that ended is told here, not shown as a form with an empty phone box. */
  readonly account = new FormAccount();
  readonly phone = signal('');
  readonly passwd = signal('');
  readonly code = signal('');
  /**
   * The bound phone cannot be changed here. An account without one (an empty, null or
   * missing `mobile`) types its number, or the screen could not be used at all.
   */
  readonly phoneReadonly = computed(() => asText(this.userInfo().mobile) !== '');

  constructor() {
    runVersionCheck();
  }

  ionViewWillEnter(): void {
    this.user.read((u) => {
      if (!this.account.takes(u)) return;
      // Another account: nothing typed for the one before stays.
      this.phone.set('');
      this.passwd.set('');
      this.code.set('');
      this.sms.loadBinding(u.id, (record) => {
        this.userInfo.set(record);
        this.phone.set(asText(record['mobile']));
      });
    }, { check: false });
  }

  send(channel: string): void {
    this.sms.send(channel, this.phone());
  }

  setPasswd(): void {
    const filled = this.sms.canSubmit(
      [this.phone(), '电话号码不能为空!'],
      [this.passwd(), '密码不能为空!'],
      [this.code(), '验证码不能为空!'],
    );
    if (!filled) return;
    const fields = { username: this.phone(), verification_code: this.code(), password: this.passwd(), uid: this.userInfo().id };
    this.sms.submit(AppConfig.getPasswordReset(), fields, '重置成功!');
  }

  text(e: Event): string {
    return (e.target as HTMLInputElement).value;
  }
}
