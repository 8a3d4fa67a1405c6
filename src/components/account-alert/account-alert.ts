import { Injectable } from '@angular/core';
import { onDemand } from '../../app/on-demand';
import { shieldTaps } from '../../app/tap-gate';
import { asText, isRecord } from '../../app/util';

/** Said when the service refused an action without saying why. */
export const REFUSED_TEXT = '操作失败，请稍后再试';

/**
 * Why the service refused an action: the text of `data` (its rule for failures), else the
 * top-level `message`, else a general line. Only text is shown, never a record's "[object Object]".
 */
export function refusalText(res: unknown): string {
  const r = isRecord(res) ? res : {};
  return asText(r['data']).trim() || asText(r['message']).trim() || REFUSED_TEXT;
}

/**
 * The alert of the account and payment screens: the title "提示！", the text as subtitle
 * (shown as plain text, never as HTML) and one button "确定", which closes it and runs `onOk`
 * when one is given.
 */
@Injectable({ providedIn: 'root' })
export class AccountAlert {
  private readonly alerts = onDemand(() => import('@ionic/angular/alert-controller').then((m) => m.AlertController));

  /** Resolves once the alert is on screen; an alert that cannot be shown resolves too. */
  show(text: string, onOk?: () => void): Promise<void> {
    const ok = onOk ? { text: '确定', handler: () => void onOk() } : { text: '确定' };
    // A double tap on a form's button must not stack two alerts.
    const unshield = shieldTaps();
    return this.alerts()
      .then((c) => c.create({ header: '提示！', subHeader: text, buttons: [ok] }))
      .then((a) => a.present())
      .catch(() => undefined)
      .finally(unshield);
  }

  /** Tells the reader why the service refused an action (see `refusalText`). */
  refused(res: unknown): Promise<void> {
    return this.show(refusalText(res));
  }
}
