/*
 * Describes the guarded "/handle_group_application" route, with its code loaded on demand.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const handleGroupApplicationRoute: PageRoute = {
  path: '/handle_group_application',
  // Receives the translate function as an argument, so the text is looked up on each call and not
  // fixed when the module loads.
  title: (t) => t('groupApplicationNotification'),
  guarded: true,
  lazy: () =>
    pageCode(import('./handle-group-application-binding'), import('./handle-group-application-page'), (b, p) => ({
      binding: () => new b.HandleGroupApplicationBinding(),
      page: p.buildHandleGroupApplicationPage,
    })),
};
