/*
 * Describes the password route and imports its binding and page code only when lazy is called.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const setPasswordRoute: PageRoute = {
  path: '/register_setup_pwd',
  title: (t) => t('setupPwd'),
  lazy: () => pageCode(import('./set-password-binding'), import('./set-password-page'), (b, p) => ({ binding: () => new b.SetPasswordBinding(), page: p.buildSetPasswordPage })),
};
