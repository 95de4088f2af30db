import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { pageCode, type PageRoute } from '../../page-route';

export const groupNameSetupRoute: PageRoute = {
  path: '/group_name_setup',
  guarded: true,
  lazy: () =>
    pageCode(import('./group-name-setup-controller'), import('./group-name-setup-page'), (b, p) => ({
      binding: (): Binding => ({ dependencies: () => container.lazyPut(b.GroupNameSetupController, () => new b.GroupNameSetupController()) }),
      page: p.buildGroupNameSetupPage,
    })),
};
