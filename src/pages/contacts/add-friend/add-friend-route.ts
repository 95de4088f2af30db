/*
 * Guarded route entry that loads its page on demand, without a binding.
 */
import type { PageRoute } from '../../page-route';

export const addFriendRoute: PageRoute = {
  path: '/add_friend',
  title: (t) => t('add'),
  guarded: true,
  lazy: () => import('./add-friend-page').then((p) => ({ page: p.buildAddFriendPage })),
};
