/*
 * Describes the guarded "/group_setup" route, whose binding and page modules are imported only
 * when lazy is called.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const groupSetupRoute: PageRoute = {
  path: '/group_setup',
  guarded: true,
  lazy: () =>
    pageCode(import('./group-setup-binding'), import('./group-setup-page'), (b, p) => ({ binding: () => new b.GroupSetupBinding(), page: p.buildGroupSetupPage })),
};
