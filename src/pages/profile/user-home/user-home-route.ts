/*
 * Declares the guarded route of the user home; its binding and page modules are imported together
 * when the route is loaded.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const userHomeRoute: PageRoute = {
  path: '/timeline_detail',
  title: 'Velto',
  guarded: true,
  lazy: () => pageCode(import('./user-home-binding'), import('./user-home-page'), (b, p) => ({ binding: () => new b.UserHomeBinding(), page: p.buildUserHomePage })),
};
