/*
 * Declares the guarded route of the received applications.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const newFriendApplicationRoute: PageRoute = {
  path: '/new_friend_application',
  // The title is a function of the translator, so its text is worked out when the title is asked
  // for.
  title: (t) => t('newFriend'),
  guarded: true,
  lazy: () =>
    pageCode(import('./new-friend-application-binding'), import('./new-friend-application-page'), (b, p) => ({ binding: () => new b.NewFriendApplicationBinding(), page: p.buildNewFriendApplicationPage })),
};
