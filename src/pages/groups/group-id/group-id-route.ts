import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import type { PageRoute } from '../../page-route';

export const groupIdRoute: PageRoute = {
  path: '/group_id',
  title: (t) => t('groupIDCode'),
  guarded: true,
  lazy: () =>
    import('./group-id-page').then((p) => ({
      binding: (): Binding => ({ dependencies: () => container.lazyPut(p.GroupIdController, () => new p.GroupIdController()) }),
      page: p.buildGroupIdPage,
    })),
};
