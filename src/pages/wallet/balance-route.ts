/*
 * Defines the guarded balance route, whose binding and page modules are imported only when lazy
 * runs.
 */
import { pageCode, type PageRoute } from '../page-route';

export const balanceRoute: PageRoute = {
  path: '/balance',
  title: (t) => t('myBalance'),
  guarded: true,
  lazy: () => pageCode(import('./balance-binding'), import('./balance-page'), (b, p) => ({ binding: () => new b.BalanceBinding(), page: p.buildBalancePage })),
};
