import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** Body of the customer service popup: the QR code picture at 90 % of the popup's width. */
@Component({
  selector: 'jz-qrcode-body',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (src()) {
    <img class="qrcode" [src]="src()" alt="客服二维码" />
  }`,
  styles: `
    .qrcode { display: block; width: 90%; max-width: 90%; margin: 0 auto; }
  `,
})
export class QrcodeBodyComponent {
  readonly src = input('');
}
