import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { getNavigator } from '../../../kit/navigator';
import { withCameraPermission } from '../../../ui/common/utils/permissions';

/**
 * The scanner, once the camera may be used (a refusal leaves the user where he is). It is a page
 * of its own outside the route table; its code, with the decoder, is fetched only now.
 */
export function openQrScan(): Promise<void> {
  return withCameraPermission(async () => {
    const [c, p] = await Promise.all([import('./qr-scan-controller'), import('./qr-scan-page')]);
    const binding: Binding = { dependencies: () => container.lazyPut(c.QrScanController, () => new c.QrScanController()) };
    await getNavigator().pushPage(p.buildQrScanPage, { name: '/qr_scan', binding });
  });
}
