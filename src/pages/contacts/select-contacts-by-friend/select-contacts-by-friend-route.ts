import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { pageCode, type PageRoute } from '../../page-route';

export const selectContactsByFriendRoute: PageRoute = {
  path: '/select_contacts_by_friend',
  title: '选择好友',
  guarded: true,
  lazy: () =>
    pageCode(import('./select-contacts-by-friend-controller'), import('./select-contacts-by-friend-page'), (b, p) => ({
      binding: (): Binding => ({ dependencies: () => container.lazyPut(b.SelectContactsByFriendController, () => new b.SelectContactsByFriendController()) }),
      page: p.buildSelectContactsByFriendPage,
    })),
};
