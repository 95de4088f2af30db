/*
 * Describes the guarded path /friend_info, whose binding and page modules are imported once lazy
 * is called.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const friendInfoRoute: PageRoute = {
  path: '/friend_info',
  guarded: true,
  lazy: () =>
    pageCode(import('./friend-info-binding'), import('./friend-info-page'), (b, p) => ({ binding: () => new b.FriendInfoBinding(), page: p.buildFriendInfoPage })),
};
