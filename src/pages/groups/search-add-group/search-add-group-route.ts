/*
 * Describes the guarded "/search_add_group" route, which imports its binding and page when lazy is
 * called.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const searchAddGroupRoute: PageRoute = {
  path: '/search_add_group',
  guarded: true,
  lazy: () =>
    pageCode(import('./search-add-group-binding'), import('./search-add-group-page'), (b, p) => ({ binding: () => new b.SearchAddGroupBinding(), page: p.buildSearchAddGroupPage })),
};
