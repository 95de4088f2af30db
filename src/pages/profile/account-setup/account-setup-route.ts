/*
 * Two routes share one binding module and one page module, so each record must pick the binding
 * and the builder that belong together: a builder paired with the other binding would look for a
 * controller that this route has not registered.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const accountSetupRoute: PageRoute = {
  path: '/account_setup',
  title: (t) => t('accountSetup'),
  guarded: true,
  lazy: () => pageCode(import('./account-setup-binding'), import('./account-setup-page'), (b, p) => ({ binding: () => new b.AccountSetupBinding(), page: p.buildAccountSetupPage })),
};

export const addMyMethodRoute: PageRoute = {
  path: '/add_my_method',
  title: (t) => t('addMyMethod'),
  guarded: true,
  lazy: () => pageCode(import('./account-setup-binding'), import('./account-setup-page'), (b, p) => ({ binding: () => new b.AddMyMethodBinding(), page: p.buildAddMyMethodPage })),
};
