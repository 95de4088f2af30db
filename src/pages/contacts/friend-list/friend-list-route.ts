/*
 * Describes the guarded route /friend_list with its translated title; lazy imports the binding and
 * page together.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const friendListRoute: PageRoute = {
  path: '/friend_list',
  title: (t) => t('myFriend'),
  guarded: true,
  lazy: () => pageCode(import('./friend-list-binding'), import('./friend-list-page'), (b, p) => ({ binding: () => new b.FriendListBinding(), page: p.buildFriendListPage })),
};
