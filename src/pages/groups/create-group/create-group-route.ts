import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { pageCode, type PageRoute } from '../../page-route';

export const createGroupRoute: PageRoute = {
  path: '/create_group',
  title: (t) => t('createGroup'),
  guarded: true,
  lazy: () =>
    pageCode(import('./create-group-controller'), import('./create-group-page'), (b, p) => ({
      binding: (): Binding => ({ dependencies: () => container.lazyPut(b.CreateGroupController, () => new b.CreateGroupController()) }),
      page: p.buildCreateGroupPage,
    })),
};
