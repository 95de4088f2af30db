/*
 * Guarded route entry that loads the search page together with its binding, which registers the
 * controller the page looks up.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const addFriendBySearchRoute: PageRoute = {
  path: '/add_friend_by_search',
  title: (t) => t('addFriend'),
  guarded: true,
  lazy: () =>
    pageCode(import('./add-friend-by-search-binding'), import('./add-friend-by-search-page'), (b, p) => ({ binding: () => new b.AddFriendBySearchBinding(), page: p.buildAddFriendBySearchPage })),
};
