/*
 * Declares the guarded "/home" route, whose binding and page modules are imported only when `lazy`
 * runs.
 */
import { pageCode, type PageRoute } from '../page-route';

export const homeRoute: PageRoute = {
  path: '/home',
  title: (t) => t('homePage'),
  guarded: true,
  lazy: () => pageCode(import('./home-binding'), import('./home-page'), (b, p) => ({ binding: () => new b.HomeBinding(), page: p.buildHomePage })),
};
