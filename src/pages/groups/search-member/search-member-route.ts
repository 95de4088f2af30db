/*
 * Declares the "/search_member" route, which loads its binding and page modules together when
 * `lazy` is called.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const searchMemberRoute: PageRoute = {
  path: '/search_member',
  guarded: true,
  lazy: () => pageCode(import('./search-member-binding'), import('./search-member-page'), (b, p) => ({ binding: () => new b.SearchMemberBinding(), page: p.buildSearchMemberPage })),
};
