import type { PageRoute } from '../../page-route';

export const friendIdRoute: PageRoute = {
  path: '/friend_id',
  title: (t) => t('idCode'),
  guarded: true,
  lazy: () => import('./friend-id-page').then((p) => ({ page: p.buildFriendIdPage })),
};
