import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import type { PageRoute } from '../../page-route';

export const groupQrcodeRoute: PageRoute = {
  path: '/group_qrcode',
  title: (t) => t('groupQrcode'),
  guarded: true,
  lazy: () =>
    import('./group-qrcode-page').then((p) => ({
      binding: (): Binding => ({ dependencies: () => container.lazyPut(p.GroupQrCodeController, () => new p.GroupQrCodeController()) }),
      page: p.buildGroupQrCodePage,
    })),
};
