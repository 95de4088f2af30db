import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { pageCode, type PageRoute } from '../../page-route';

export const addFriendBySearchRoute: PageRoute = {
  path: '/add_friend_by_search',
  title: (t) => t('addFriend'),
  guarded: true,
  lazy: () =>
    pageCode(import('./add-friend-by-search-controller'), import('./add-friend-by-search-page'), (b, p) => ({
      binding: (): Binding => ({ dependencies: () => container.lazyPut(b.AddFriendBySearchController, () => new b.AddFriendBySearchController()) }),
      page: p.buildAddFriendBySearchPage,
    })),
};
