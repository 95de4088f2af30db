/*
 * Describes "/create_group" for the route table; the binding and page modules are imported
 * together, when lazy is called.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const createGroupRoute: PageRoute = {
  path: '/create_group',
  title: (t) => t('createGroup'),
  guarded: true,
  lazy: () =>
    pageCode(import('./create-group-binding'), import('./create-group-page'), (b, p) => ({ binding: () => new b.CreateGroupBinding(), page: p.buildCreateGroupPage })),
};
