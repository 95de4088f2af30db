/*
 * Describes "/group_list" for the route table; the binding and page code is imported when lazy is
 * called.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const groupListRoute: PageRoute = {
  path: '/group_list',
  title: (t) => t('myGroup'),
  guarded: true,
  lazy: () => pageCode(import('./group-list-binding'), import('./group-list-page'), (b, p) => ({ binding: () => new b.GroupListBinding(), page: p.buildGroupListPage })),
};
