import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { pageCode, type PageRoute } from '../../page-route';

export const sendFriendRequestRoute: PageRoute = {
  path: '/send_friend_request',
  title: (t) => t('friendVerify'),
  guarded: true,
  lazy: () =>
    pageCode(import('./send-friend-request-controller'), import('./send-friend-request-page'), (b, p) => ({
      binding: (): Binding => ({ dependencies: () => container.lazyPut(b.SendFriendRequestController, () => new b.SendFriendRequestController()) }),
      page: p.buildSendFriendRequestPage,
    })),
};
