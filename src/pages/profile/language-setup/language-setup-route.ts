/*
 * Declares the guarded "/language_setup" route, whose binding and page modules are imported when
 * lazy is called.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const languageSetupRoute: PageRoute = {
  path: '/language_setup',
  title: (t) => t('languageSetup'),
  guarded: true,
  lazy: () => pageCode(import('./language-setup-binding'), import('./language-setup-page'), (b, p) => ({ binding: () => new b.LanguageSetupBinding(), page: p.buildLanguageSetupPage })),
};
