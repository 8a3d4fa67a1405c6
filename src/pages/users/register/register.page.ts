import { isRecord } from '../../../app/util';
import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../../app/app.config';
import { NavService } from '../../../app/nav.service';
import { runVersionCheck } from '../../../app/page-start';
import { SmsCodeFlow } from '../../../components/sms-code/sms-code';
import { UserheadComponent } from '../../../components/userhead/userhead.component';
import { GlobalserviceProvider } from '../../../global/globalservice';

/** A new account for a phone number, proven with an SMS code; it becomes the current user. */
@Component({
  selector: 'page-register',
  imports: [IonHeader, IonToolbar, IonContent, UserheadComponent],
  providers: [SmsCodeFlow],
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
})
export class RegisterPage {
  readonly head_title = '注册';
  private readonly global = inject(GlobalserviceProvider);
  private readonly nav = inject(NavService);
  readonly sms = inject(SmsCodeFlow);

  /** A numeric field: a number, or null when it is empty. */
  readonly phone = signal<number | string | null>('');
  readonly code = signal('');
  readonly passwd = signal('');
  /** The invitation code shows 0 until the reader changes it. */
  readonly pid = signal<number | string>(0);

  constructor() {
    runVersionCheck();
  }

  send(channel: string): void {
    this.sms.send(channel, this.phone());
  }

  doRegister(): void {
    const filled = this.sms.canSubmit(
      [this.phone(), '手机号码不能为空!'],
      [this.passwd(), '密码不能为空!'],
      [this.code(), '验证码不能为空!'],
    );
    if (!filled) return;
    const fields = { username: this.phone(), code: this.code(), password: this.passwd(), pid: this.pid() };
    this.sms.submit(
      AppConfig.getDoRegister(),
      fields,
      '注册成功!',
      (res) => {
        const data = res.data;
        // Only a user record replaces the current user: anything else would lose it.
        if (isRecord(data)) this.global.setAccount(data, 'register');
      },
      () => void this.nav.setRoot('HomePage'),
    );
  }

  onPhone(e: Event): void {
    const input = e.target as HTMLInputElement;
    this.phone.set(input.value === '' ? null : Number.isFinite(input.valueAsNumber) ? input.valueAsNumber : input.value);
  }

  text(e: Event): string {
    return (e.target as HTMLInputElement).value;
  }
}
