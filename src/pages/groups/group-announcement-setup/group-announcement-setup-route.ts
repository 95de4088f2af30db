/*
 * Describes "/group_announcement_setup" for the route table; lazy imports both modules and joins
 * them into one binding and page pair.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const groupAnnouncementSetupRoute: PageRoute = {
  path: '/group_announcement_setup',
  title: (t) => t('groupAnnouncement'),
  guarded: true,
  lazy: () =>
    pageCode(import('./group-announcement-setup-binding'), import('./group-announcement-setup-page'), (b, p) => ({ binding: () => new b.GroupAnnouncementSetupBinding(), page: p.buildGroupAnnouncementSetupPage })),
};
