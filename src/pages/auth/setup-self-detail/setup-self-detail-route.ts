/*
 * Maps the profile-detail path to its title and to a loader that imports binding and page together
 * on demand.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const setupSelfDetailRoute: PageRoute = {
  path: '/register_setup_selfdetail',
  title: (t) => t('selfPreferences'),
  lazy: () => pageCode(import('./setup-self-detail-binding'), import('./setup-self-detail-page'), (b, p) => ({ binding: () => new b.SetupSelfDetailBinding(), page: p.buildSetupSelfDetailPage })),
};
