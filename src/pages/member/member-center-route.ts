/*
 * Describes the guarded member centre route, joining its binding and page, which are imported when
 * lazy is called.
 */
import { pageCode, type PageRoute } from '../page-route';

export const memberCenterRoute: PageRoute = {
  path: '/src/pages/member-center',
  title: (t) => t('memberCenter'),
  guarded: true,
  lazy: () =>
    pageCode(import('./member-center-binding'), import('./member-center-page'), (b, p) => ({ binding: () => new b.MemberCenterBinding(), page: p.buildMemberCenterPage })),
};
