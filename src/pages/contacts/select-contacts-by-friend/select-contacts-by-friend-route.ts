/*
 * Registers the friend picker; its binding and page modules load through dynamic imports only when
 * lazy is called.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const selectContactsByFriendRoute: PageRoute = {
  path: '/select_contacts_by_friend',
  title: '选择好友',
  guarded: true,
  lazy: () =>
    pageCode(import('./select-contacts-by-friend-binding'), import('./select-contacts-by-friend-page'), (b, p) => ({ binding: () => new b.SelectContactsByFriendBinding(), page: p.buildSelectContactsByFriendPage })),
};
