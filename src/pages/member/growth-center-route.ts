import type { PageRoute } from '../page-route';

export const growthCenterRoute: PageRoute = {
  path: '/src/pages/growth-center',
  title: (t) => t('growthCenter'),
  guarded: true,
  lazy: () => import('./growth-center').then((m) => ({ binding: () => new m.GrowthCenterBinding(), page: m.buildGrowthCenterPage })),
};
