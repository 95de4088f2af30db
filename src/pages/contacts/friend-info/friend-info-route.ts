import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { pageCode, type PageRoute } from '../../page-route';

export const friendInfoRoute: PageRoute = {
  path: '/friend_info',
  guarded: true,
  lazy: () =>
    pageCode(import('./friend-info-controller'), import('./friend-info-page'), (b, p) => ({
      binding: (): Binding => ({ dependencies: () => container.lazyPut(b.FriendInfoController, () => new b.FriendInfoController()) }),
      page: p.buildFriendInfoPage,
    })),
};
