/*
 * Describes the guarded "/set_username" route, whose binding and page modules are imported when
 * lazy is called.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const setUsernameRoute: PageRoute = {
  path: '/set_username',
  title: (t) => t('setupNickname'),
  guarded: true,
  lazy: () => pageCode(import('./set-username-binding'), import('./set-username-page'), (b, p) => ({ binding: () => new b.SetUsernameBinding(), page: p.buildSetUsernamePage })),
};
