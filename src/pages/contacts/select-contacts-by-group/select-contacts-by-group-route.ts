/*
 * Registers the organisation page as a guarded route, with a page builder but no binding.
 */
import type { PageRoute } from '../../page-route';

export const selectContactsByGroupRoute: PageRoute = {
  path: '/select_contacts_by_group',
  guarded: true,
  lazy: () => import('./select-contacts-by-group-page').then((p) => ({ page: p.buildSelectContactsByGroupPage })),
};
