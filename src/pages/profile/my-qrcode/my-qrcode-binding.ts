/*
 * Gives the container a factory for the controller behind the QR code page.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { MyQrCodeController } from './my-qrcode-controller';

export class MyQrCodeBinding implements Binding {
  dependencies(): void {
    container.lazyPut(MyQrCodeController, () => new MyQrCodeController());
  }
}
