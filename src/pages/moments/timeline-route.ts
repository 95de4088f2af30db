/*
 * Declares the guarded moments route, whose binding and page modules are imported when lazy runs.
 */
import { pageCode, type PageRoute } from '../page-route';

export const timelineRoute: PageRoute = {
  path: '/timeline_view',
  title: (t) => t('moments'),
  guarded: true,
  lazy: () => pageCode(import('./timeline-binding'), import('./moments-tab'), (b, p) => ({ binding: () => new b.TimelineBinding(), page: p.buildMomentsPage })),
};
