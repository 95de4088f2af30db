/*
 * Describes a guarded route whose binding and page are imported only when `lazy` is called.
 */
import { pageCode, type PageRoute } from '../page-route';

export const followListRoute: PageRoute = {
  path: '/follow_view',
  title: (t) => t('list'),
  guarded: true,
  lazy: () =>
    pageCode(import('./follow-list-binding'), import('./follow-list-page'), (b, p) => ({ binding: () => new b.FollowListBinding(), page: p.buildFollowListPage })),
};
