/*
 * Registers the guarded friend request route; its title is a function, so the text is translated
 * when it is called.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const sendFriendRequestRoute: PageRoute = {
  path: '/send_friend_request',
  title: (t) => t('friendVerify'),
  guarded: true,
  lazy: () =>
    pageCode(import('./send-friend-request-binding'), import('./send-friend-request-page'), (b, p) => ({ binding: () => new b.SendFriendRequestBinding(), page: p.buildSendFriendRequestPage })),
};
