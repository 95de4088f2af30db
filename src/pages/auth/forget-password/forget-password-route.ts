/*
 * Describes the reset page's route; its binding and page modules are imported together, when lazy
 * is called.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const forgetPasswordRoute: PageRoute = {
  path: '/forget_password',
  title: (t) => t('forgetPwd'),
  guarded: true,
  lazy: () => pageCode(import('./forget-password-binding'), import('./forget-password-page'), (b, p) => ({ binding: () => new b.ForgetPasswordBinding(), page: p.buildForgetPasswordPage })),
};
