/*
 * Declares the "/search_group" route, which imports its binding and page modules when `lazy` runs,
 * not when this module loads.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const searchGroupRoute: PageRoute = {
  path: '/search_group',
  guarded: true,
  lazy: () => pageCode(import('./search-group-binding'), import('./search-group-page'), (b, p) => ({ binding: () => new b.SearchGroupBinding(), page: p.buildSearchGroupPage })),
};
