/*
 * Describes the guarded growth centre route, joining its binding and page, which are imported when
 * lazy is called.
 */
import { pageCode, type PageRoute } from '../page-route';

export const growthCenterRoute: PageRoute = {
  path: '/src/pages/growth-center',
  title: (t) => t('growthCenter'),
  guarded: true,
  lazy: () => pageCode(import('./growth-center-binding'), import('./growth-center-page'), (b, p) => ({ binding: () => new b.GrowthCenterBinding(), page: p.buildGrowthCenterPage })),
};
