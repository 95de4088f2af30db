/*
 * Declares the guarded "/my_qrcode" route, which imports its binding and page together on demand.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const myQrCodeRoute: PageRoute = {
  path: '/my_qrcode',
  title: (t) => t('qrcode'),
  guarded: true,
  lazy: () => pageCode(import('./my-qrcode-binding'), import('./my-qrcode-page'), (b, p) => ({ binding: () => new b.MyQrCodeBinding(), page: p.buildMyQrCodePage })),
};
