/*
 * Describes the sign-up route, requesting its binding and page modules together when lazy is
 * called.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const registerRoute: PageRoute = {
  path: '/register',
  title: (t) => t('register'),
  lazy: () => pageCode(import('./register-binding'), import('./register-page'), (b, p) => ({ binding: () => new b.RegisterBinding(), page: p.buildRegisterPage })),
};
