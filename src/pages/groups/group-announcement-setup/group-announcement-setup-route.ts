import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { pageCode, type PageRoute } from '../../page-route';

export const groupAnnouncementSetupRoute: PageRoute = {
  path: '/group_announcement_setup',
  title: (t) => t('groupAnnouncement'),
  guarded: true,
  lazy: () =>
    pageCode(import('./group-announcement-setup-controller'), import('./group-announcement-setup-page'), (b, p) => ({
      binding: (): Binding => ({
        dependencies: () => container.lazyPut(b.GroupAnnouncementSetupController, () => new b.GroupAnnouncementSetupController()),
      }),
      page: p.buildGroupAnnouncementSetupPage,
    })),
};
