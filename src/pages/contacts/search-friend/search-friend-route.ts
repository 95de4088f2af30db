/*
 * Declares the guarded friend search route, which has no title and loads its code through `lazy`.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const searchFriendRoute: PageRoute = {
  path: '/search_friend',
  guarded: true,
  lazy: () =>
    pageCode(import('./search-friend-binding'), import('./search-friend-page'), (b, p) => ({ binding: () => new b.SearchFriendBinding(), page: p.buildSearchFriendPage })),
};
