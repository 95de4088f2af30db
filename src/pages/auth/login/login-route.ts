/*
 * Describes the login route, whose binding and page modules are requested together when lazy is
 * called.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const loginRoute: PageRoute = {
  path: '/login',
  title: (t) => t('login'),
  firstScreen: true,
  lazy: () => pageCode(import('./login-binding'), import('./login-page'), (b, p) => ({ binding: () => new b.LoginBinding(), page: p.buildLoginPage })),
};
