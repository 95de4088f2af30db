import { pageCode, type PageRoute } from '../../page-route';

// opened from the chat and group settings; it has no sign-in guard of its own
export const reportRoute: PageRoute = {
  path: '/report',
  guarded: false,
  lazy: () => pageCode(import('./report-binding'), import('./report-page'), (b, p) => ({ binding: () => new b.ReportBinding(), page: p.buildReportPage })),
};
