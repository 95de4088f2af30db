/*
 * Describes the guarded "/join_group" route, with its page loaded on demand.
 */
import type { PageRoute } from '../../page-route';

export const joinGroupRoute: PageRoute = {
  path: '/join_group',
  title: (t) => t('joinGroup'),
  guarded: true,
  // The page has no controller and so no binding; a plain import that returns only the page
  // builder is enough, without pageCode.
  lazy: () => import('./join-group-page').then((p) => ({ page: p.buildJoinGroupPage })),
};
