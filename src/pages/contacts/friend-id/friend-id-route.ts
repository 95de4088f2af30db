/*
 * Guarded route entry; the binding and page modules are imported together when lazy is called.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const friendIdRoute: PageRoute = {
  path: '/friend_id',
  title: (t) => t('idCode'),
  guarded: true,
  lazy: () => pageCode(import('./friend-id-binding'), import('./friend-id-page'), (b, p) => ({ binding: () => new b.FriendIdBinding(), page: p.buildFriendIdPage })),
};
