import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { pageCode, type PageRoute } from '../../page-route';

export const searchFriendRoute: PageRoute = {
  path: '/search_friend',
  guarded: true,
  lazy: () =>
    pageCode(import('./search-friend-controller'), import('./search-friend-page'), (b, p) => ({
      binding: (): Binding => ({ dependencies: () => container.lazyPut(b.SearchFriendController, () => new b.SearchFriendController()) }),
      page: p.buildSearchFriendPage,
    })),
};
