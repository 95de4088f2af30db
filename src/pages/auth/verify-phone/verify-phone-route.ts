/*
 * Describes the verify-phone route; calling lazy starts both dynamic imports, for the binding and
 * the page.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const verifyPhoneRoute: PageRoute = {
  path: '/register_verify_phone',
  title: (t) => t('verifyPhone'),
  lazy: () => pageCode(import('./verify-phone-binding'), import('./verify-phone-page'), (b, p) => ({ binding: () => new b.VerifyPhoneBinding(), page: p.buildVerifyPhonePage })),
};
