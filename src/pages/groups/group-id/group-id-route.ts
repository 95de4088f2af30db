/*
 * Describes "/group_id" for the route table, with binding and page imported together on demand.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const groupIdRoute: PageRoute = {
  path: '/group_id',
  title: (t) => t('groupIDCode'),
  guarded: true,
  lazy: () => pageCode(import('./group-id-binding'), import('./group-id-page'), (b, p) => ({ binding: () => new b.GroupIdBinding(), page: p.buildGroupIdPage })),
};
