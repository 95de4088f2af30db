/*
 * Describes the guarded match route; binding and page are imported only when lazy is called.
 */
import { pageCode, type PageRoute } from '../page-route';

export const matchRoute: PageRoute = {
  path: '/match_view',
  title: (t) => t('quickMatch'),
  guarded: true,
  lazy: () => pageCode(import('./match-binding'), import('./match-page'), (b, p) => ({ binding: () => new b.MatchBinding(), page: p.buildMatchPage })),
};
