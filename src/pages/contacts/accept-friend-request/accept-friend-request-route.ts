/*
 * Guarded route entry of the accept page; its binding and page modules are imported only when lazy
 * is called.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const acceptFriendRequestRoute: PageRoute = {
  path: '/accept_friend_request',
  title: (t) => t('friendRequests'),
  guarded: true,
  lazy: () =>
    pageCode(import('./accept-friend-request-binding'), import('./accept-friend-request-page'), (b, p) => ({ binding: () => new b.AcceptFriendRequestBinding(), page: p.buildAcceptFriendRequestPage })),
};
