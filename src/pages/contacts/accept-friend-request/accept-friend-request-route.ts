import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { pageCode, type PageRoute } from '../../page-route';

export const acceptFriendRequestRoute: PageRoute = {
  path: '/accept_friend_request',
  title: (t) => t('friendRequests'),
  guarded: true,
  lazy: () =>
    pageCode(import('./accept-friend-request-controller'), import('./accept-friend-request-page'), (b, p) => ({
      binding: (): Binding => ({ dependencies: () => container.lazyPut(b.AcceptFriendRequestController, () => new b.AcceptFriendRequestController()) }),
      page: p.buildAcceptFriendRequestPage,
    })),
};
