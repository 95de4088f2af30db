/*
 * Describes the guarded, titled route to the QR code page; calling lazy starts both dynamic
 * imports.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const groupQrcodeRoute: PageRoute = {
  path: '/group_qrcode',
  title: (t) => t('groupQrcode'),
  guarded: true,
  lazy: () => pageCode(import('./group-qrcode-binding'), import('./group-qrcode-page'), (b, p) => ({ binding: () => new b.GroupQrcodeBinding(), page: p.buildGroupQrCodePage })),
};
