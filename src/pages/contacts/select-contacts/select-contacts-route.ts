import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { pageCode, type PageRoute } from '../../page-route';

export const selectContactsRoute: PageRoute = {
  path: '/select_contacts',
  guarded: true,
  lazy: () =>
    pageCode(import('./select-contacts-controller'), import('./select-contacts-page'), (b, p) => ({
      binding: (): Binding => ({ dependencies: () => container.lazyPut(b.SelectContactsController, () => new b.SelectContactsController()) }),
      page: p.buildSelectContactsPage,
    })),
};
