/*
 * Describes "/group_application" for the route table; nothing of the page is imported until lazy
 * is called, and then both modules load together.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const groupApplicationRoute: PageRoute = {
  path: '/group_application',
  title: (t) => t('groupApplicationNotification'),
  guarded: true,
  lazy: () =>
    pageCode(import('./group-application-binding'), import('./group-application-page'), (b, p) => ({ binding: () => new b.GroupApplicationBinding(), page: p.buildGroupApplicationPage })),
};
