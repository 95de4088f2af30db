/*
 * Declares the guarded "/my_info" route and pairs its binding with its page once both modules
 * load.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const myInfoRoute: PageRoute = {
  path: '/my_info',
  title: (t) => t('myInfo'),
  guarded: true,
  lazy: () => pageCode(import('./my-info-binding'), import('./my-info-page'), (b, p) => ({ binding: () => new b.MyInfoBinding(), page: p.buildMyInfoPage })),
};
