/*
 * Registers the main picker as a guarded route and pairs its lazily loaded binding with its page
 * builder.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const selectContactsRoute: PageRoute = {
  path: '/select_contacts',
  guarded: true,
  lazy: () =>
    pageCode(import('./select-contacts-binding'), import('./select-contacts-page'), (b, p) => ({ binding: () => new b.SelectContactsBinding(), page: p.buildSelectContactsPage })),
};
