/*
 * Declares the guarded friend remark route; the binding and page modules are imported only when
 * `lazy` is called.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const friendRemarkRoute: PageRoute = {
  path: '/friend_remark',
  title: (t) => t('setupRemark'),
  guarded: true,
  lazy: () =>
    pageCode(import('./friend-remark-binding'), import('./friend-remark-page'), (b, p) => ({ binding: () => new b.FriendRemarkBinding(), page: p.buildFriendRemarkPage })),
};
