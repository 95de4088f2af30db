/*
 * Guarded route entry that loads its page on demand and registers no binding.
 */
import type { PageRoute } from '../../page-route';

export const addContactsRoute: PageRoute = {
  path: '/add_contacts',
  title: (t) => t('findFriend'),
  guarded: true,
  lazy: () => import('./add-contacts-page').then((p) => ({ page: p.buildAddContactsPage })),
};
