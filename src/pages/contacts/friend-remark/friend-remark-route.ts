import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { pageCode, type PageRoute } from '../../page-route';

export const friendRemarkRoute: PageRoute = {
  path: '/friend_remark',
  title: (t) => t('setupRemark'),
  guarded: true,
  lazy: () =>
    pageCode(import('./friend-remark-controller'), import('./friend-remark-page'), (b, p) => ({
      binding: (): Binding => ({ dependencies: () => container.lazyPut(b.FriendRemarkController, () => new b.FriendRemarkController()) }),
      page: p.buildFriendRemarkPage,
    })),
};
