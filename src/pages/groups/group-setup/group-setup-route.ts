import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { pageCode, type PageRoute } from '../../page-route';

export const groupSetupRoute: PageRoute = {
  path: '/group_setup',
  guarded: true,
  lazy: () =>
    pageCode(import('./group-setup-controller'), import('./group-setup-page'), (b, p) => ({
      binding: (): Binding => ({ dependencies: () => container.lazyPut(b.GroupSetupController, () => new b.GroupSetupController()) }),
      page: p.buildGroupSetupPage,
    })),
};
