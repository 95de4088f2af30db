/*
 * Ties the picker's path to page code that loads on demand.
 */
import type { PageRoute } from '../../page-route';

export const groupMemberListRoute: PageRoute = {
  path: '/group_member_list',
  guarded: true,
  lazy: () => import('./group-member-list-code').then((m) => m.groupMemberListCode),
};
