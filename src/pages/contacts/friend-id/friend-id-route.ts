import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import type { PageRoute } from '../../page-route';

export const friendIdRoute: PageRoute = {
  path: '/friend_id',
  title: (t) => t('idCode'),
  guarded: true,
  lazy: () =>
    import('./friend-id-page').then((p) => ({
      binding: (): Binding => ({ dependencies: () => container.lazyPut(p.FriendIdController, () => new p.FriendIdController()) }),
      page: p.buildFriendIdPage,
    })),
};
