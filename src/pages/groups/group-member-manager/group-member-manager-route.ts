/*
 * Ties the manager's path to its binding and page, two modules imported together once the route is
 * loaded.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const groupMemberManagerRoute: PageRoute = {
  path: '/group_member_manager',
  guarded: true,
  lazy: () =>
    pageCode(import('./group-member-manager-binding'), import('./group-member-manager-page'), (b, p) => ({
      binding: () => new b.GroupMemberManagerBinding(),
      page: p.buildGroupMemberManagerPage,
    })),
};
