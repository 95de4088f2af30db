/*
 * Describes the guarded route to the name page; calling lazy starts both dynamic imports, binding
 * and page.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const groupNameSetupRoute: PageRoute = {
  path: '/group_name_setup',
  guarded: true,
  lazy: () =>
    pageCode(import('./group-name-setup-binding'), import('./group-name-setup-page'), (b, p) => ({ binding: () => new b.GroupNameSetupBinding(), page: p.buildGroupNameSetupPage })),
};
