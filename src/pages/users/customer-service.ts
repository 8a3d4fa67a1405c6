import { Injectable, inject } from '@angular/core';
import { asText } from '../../app/util';
import { PopupService } from '../../components/popup/popup.service';
import { SystemBrowser } from '../../platform/system-browser';
import { QrcodeBodyComponent } from './qrcode-body.component';

/** The customer service entries of the user centre and the recharge page. */
@Injectable({ providedIn: 'root' })
export class CustomerService {
  private readonly popup = inject(PopupService);
  private readonly browser = inject(SystemBrowser);

  /** The popup "扫码加客服" with the QR code picture, its top edge high on the screen. */
  showQRcode(servicepic: unknown): void {
    void this.popup.open({
      title: '扫码加客服',
      body: '',
      content: { component: QrcodeBodyComponent, inputs: { src: asText(servicepic) } },
      buttons: [{ text: '确定' }],
      cssClass: 'jz-popup-top',
    });
  }

  /** A customer service page (questions, online service) in the system browser, with its address bar. */
  openPage(url: unknown): void {
    this.browser.open(url, '_system', 'location=yes');
  }
}
