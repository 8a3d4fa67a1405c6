import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { AppConfig } from '../../app/app.config';
import { asList, asText, isSuccess } from '../../app/util';
import { Fields, FieldValue, HttpserviceProvider } from '../../httpservice/httpservice';
import { StorageService } from '../../platform/storage';
import { TapGate } from '../../app/tap-gate';
import { AccountAlert } from '../account-alert/account-alert';

/** The resend guard: one send a minute, across screens and restarts. */
const RESEND_GUARD_MS = 60000;
const SEND_LABEL = '获取验证码';
/** Said when an answer fails without a readable message. */
const FALLBACK_FAILURE = '操作失败，请稍后再试';


/** A field the reader left empty: nothing, or the empty text. */
export function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** The reader's message of a failed answer: `data` as text (or `data.msg` when `fromMsg`). */
export function failureText(res: any, fromMsg = false): string {
  const data = res?.data;
  const first = fromMsg ? data?.msg : data;
  const second = fromMsg ? data : data?.msg;
  return asText(first).trim() || asText(second).trim() || FALLBACK_FAILURE;
}

/**
 * The SMS code flow of the registration, password reset and binding screens: the send button
 * with its countdown, the one-minute resend guard kept under `sms_code_time`, the send
 * request, the record that the submit needs, and the alerts of these screens.
 *
 * Provide it on the page component (`providers: [SmsCodeFlow]`): each screen then has its own
 * countdown, which ends with the screen, while the stored guard is shared by all of them.
 */
@Injectable()
export class SmsCodeFlow implements OnDestroy {
  private readonly http = inject(HttpserviceProvider);
  private readonly storage = inject(StorageService);
  private readonly alerts = inject(AccountAlert);

  readonly code_countdown = signal(60);
  readonly code_sendText = signal(SEND_LABEL);
  readonly code_sendButton = signal(false);
  private code_time_tag: ReturnType<typeof setInterval> | null = null;

  /** Shared by the screen's send button and its submit button. */
  readonly gate = new TapGate();
  private closed = false;

  /**
   * The send button. Only the "mobile" channel exists. `extra` are the fields after
   * `username` (the binding screen's `type`).
   */
  send(channel: string, phone: FieldValue, extra: Fields = {}): void {
    if (channel !== 'mobile' || this.gate.busy()) return;
    const stored = this.storage.get('sms_code_time');
    if (isBlank(stored)) {
      if (isBlank(phone)) {
        void this.alert('请输入手机号!');
        return;
      }
    } else {
      if (this.guardHolds(stored!)) {
        void this.alert('请勿在1分钟之内再次发!');
        return;
      }
      // A resend: the old record goes first, so a failed resend leaves none behind.
      this.storage.remove('sms_code_time');
    }
    this.request(AppConfig.getSendCode(), { username: phone, ...extra }, (res) => {
      if (!isSuccess(res)) return this.alert(failureText(res, true));
      this.storage.set('sms_code_time', String(Date.now()));
      const shown = this.alert('发送成功!');
      this.startCountdown();
      return shown;
    });
  }

  /**
   * A stored time less than a minute old. A value that is not a number counts as old, and so
   * does a time more than a minute ahead (the phone's clock was set back): neither may lock
   * the button.
   */
  private guardHolds(stored: string): boolean {
    const t = Number(stored.trim());
    if (!Number.isFinite(t)) return false;
    const elapsed = Date.now() - t;
    return elapsed < RESEND_GUARD_MS && elapsed > -RESEND_GUARD_MS;
  }

  /**
   * Submit rule of the forms: no second submit while a request or an alert is on its way;
   * each `[value, message]` in turn, the first empty value's message is shown and it stops;
   * last, a send must be on record.
   */
  canSubmit(...fields: [unknown, string][]): boolean {
    if (this.gate.busy()) return false;
    const empty = fields.find(([value]) => isBlank(value));
    if (empty) {
      void this.alert(empty[1]);
      return false;
    }
    return this.checkRecord();
  }

  /**
   * Sends a form. A failure shows the service's message. A success runs `onSuccess`, clears
   * the send record (the next send goes out at once) and shows `okText`, whose "确定" runs `onOk`.
   */
  submit(path: string, fields: Fields, okText: string, onSuccess?: (res: any) => void, onOk?: () => void): void {
    this.request(path, fields, (res) => {
      if (!isSuccess(res)) return this.alert(failureText(res));
      onSuccess?.(res);
      this.clearRecord();
      return this.alert(okText, onOk);
    });
  }

  /** The account's phone binding record (the first entry of the answer), when there is one. */
  loadBinding(uid: FieldValue, onRecord: (record: Record<string, any>) => void): void {
    this.request(AppConfig.getBinding(), { uid }, (res) => {
      const first = asList(res?.data)[0];
      if (isSuccess(res) && first && typeof first === 'object') onRecord(first);
    });
  }

  /** A form needs a send on record; otherwise the reader is told and it stops. */
  checkRecord(): boolean {
    if (!isBlank(this.storage.get('sms_code_time'))) return true;
    void this.alert('验证码异常，请重新获取!');
    return false;
  }

  /** After a successful register, reset or bind: the next send goes out at once. */
  clearRecord(): void {
    this.storage.remove('sms_code_time');
  }

  /**
   * A request under the loading indicator; taps on the screen stay blocked until the answer
   * has been handled (and any alert it opens is up) or the indicator's time is over.
   */
  request(path: string, fields: Fields, onAnswer: (res: any) => unknown): void {
    let finish!: () => void;
    this.gate.hold(new Promise<void>((r) => (finish = r)));
    this.http.postFunHasLoad(path, fields, (res) => {
      let after: unknown;
      try {
        after = onAnswer(res);
      } finally {
        void Promise.resolve(after).then(finish, finish);
      }
    });
  }

  /**
   * The account screens' alert (`AccountAlert`); taps stay blocked until it is on screen.
   * Resolves once it is. A closed screen opens no alert.
   */
  alert(text: string, onOk?: () => void): Promise<void> {
    if (this.closed) return Promise.resolve();
    const shown = this.alerts.show(text, onOk);
    this.gate.hold(shown);
    return shown;
  }

  private startCountdown(): void {
    if (this.closed) return;
    this.stopCountdown();
    this.code_countdown.set(60);
    this.code_time_tag = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    const n = this.code_countdown();
    if (n === 0) {
      this.code_sendText.set(SEND_LABEL);
      this.code_sendButton.set(false);
      this.stopCountdown();
      return;
    }
    this.code_countdown.set(n - 1);
    this.code_sendText.set('重新发送(' + (n - 1) + ')');
    this.code_sendButton.set(true);
  }

  private stopCountdown(): void {
    if (this.code_time_tag !== null) clearInterval(this.code_time_tag);
    this.code_time_tag = null;
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.stopCountdown();
  }
}
