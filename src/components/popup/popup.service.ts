import { Injectable } from '@angular/core';
import { onDemand } from '../../app/on-demand';
import type { PopupButton, PopupContent } from './popup.component';

export interface PopupOptions {
  title?: string;
  /** HTML body; cleaned before it is shown. */
  body: string;
  /** A component body (a small form) shown instead of `body`. */
  content?: PopupContent;
  /** Centre the body (short messages); default true. */
  center?: boolean;
  buttons: PopupButton[];
  /** Extra CSS class on the modal, for popups that need their own size. */
  cssClass?: string;
}

/** How a popup closed by another one opening ends (its `onDidDismiss` role). */
export const REPLACED_ROLE = 'replaced';

/**
 * Message and confirm popups. Only one is open at a time: opening one closes the one that is
 * open. Tapping outside does nothing; the close control only closes.
 */
@Injectable({ providedIn: 'root' })
export class PopupService {
  private readonly modals = onDemand(() => import('@ionic/angular/modal-controller').then((m) => m.ModalController));
  private current: HTMLIonModalElement | null = null;

  async open(opts: PopupOptions): Promise<HTMLIonModalElement> {
    const previous = this.current;
    this.current = null;
    if (previous) void previous.dismiss(undefined, REPLACED_ROLE).catch(() => undefined);
    let modal: HTMLIonModalElement | null = null;
    const dismiss = () => void modal?.dismiss().catch(() => undefined);
    // the popup's code (the modal, the HTML cleaner) comes with the first popup
    const [modals, { PopupComponent }] = await Promise.all([this.modals(), import('./popup.component')]);
    modal = await modals.create({
      component: PopupComponent,
      componentProps: {
        title: opts.title ?? '提示',
        body: opts.body,
        center: opts.center ?? true,
        buttons: opts.buttons,
        content: opts.content ?? null,
        dismiss,
      },
      backdropDismiss: false,
      // the toolkit's dialog element is the one a screen reader announces: it carries the title
      htmlAttributes: { 'aria-label': opts.title ?? '提示' },
      cssClass: ['jz-popup-modal', ...(opts.cssClass ? [opts.cssClass] : [])],
      animated: false,
    });
    this.current = modal;
    void modal.onDidDismiss().then(() => {
      if (this.current === modal) this.current = null;
    });
    await modal.present();
    // the keyboard starts in the popup (Tab then stays in it), not on the page behind
    modal.querySelector<HTMLElement>('.jz-popup-box')?.focus({ preventScroll: true });
    return modal;
  }

  /** Message popup: one "确定" button that only closes. */
  message(body: string, title = '提示', center = true): Promise<HTMLIonModalElement> {
    return this.open({ title, body, center, buttons: [{ text: '确定' }] });
  }

  /** Confirm popup: "取消" then "确认"; "确认" runs the action, then the popup closes. */
  confirm(body: string, onConfirm: () => void, title = '提示', onCancel?: () => void): Promise<HTMLIonModalElement> {
    return this.open({ title, body, buttons: [{ text: '取消', handler: onCancel }, { text: '确认', handler: onConfirm }] });
  }

  /** Closes the open popup, if any. */
  close(): void {
    const m = this.current;
    this.current = null;
    void m?.dismiss().catch(() => undefined);
  }
}
