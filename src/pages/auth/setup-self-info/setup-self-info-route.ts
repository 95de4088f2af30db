/*
 * Maps the nickname-and-picture path to its title and to a loader importing binding and page
 * together on demand.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const setupSelfInfoRoute: PageRoute = {
  path: '/register_setup_selfinfo',
  title: (t) => t('selfInfo'),
  lazy: () => pageCode(import('./setup-self-info-binding'), import('./setup-self-info-page'), (b, p) => ({ binding: () => new b.SetupSelfInfoBinding(), page: p.buildSetupSelfInfoPage })),
};
