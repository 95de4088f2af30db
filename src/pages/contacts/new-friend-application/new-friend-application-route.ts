import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { pageCode, type PageRoute } from '../../page-route';

export const newFriendApplicationRoute: PageRoute = {
  path: '/new_friend_application',
  title: (t) => t('newFriend'),
  guarded: true,
  lazy: () =>
    pageCode(import('./new-friend-application-controller'), import('./new-friend-application-page'), (b, p) => ({
      binding: (): Binding => ({ dependencies: () => container.lazyPut(b.NewFriendApplicationController, () => new b.NewFriendApplicationController()) }),
      page: p.buildNewFriendApplicationPage,
    })),
};
