/*
 * Registers a factory for the QR code controller; without arguments, that controller reads its own
 * args.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { GroupQrCodeController } from './group-qrcode-controller';

export class GroupQrcodeBinding implements Binding {
  dependencies(): void {
    container.lazyPut(GroupQrCodeController, () => new GroupQrCodeController());
  }
}
