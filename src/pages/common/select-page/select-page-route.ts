/*
 * Describes the guarded select page route, whose binding and page modules are imported only when
 * `lazy` is called.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const selectPageRoute: PageRoute = {
  path: '/select_page',
  title: (t) => t('plsSelect'),
  guarded: true,
  lazy: () =>
    pageCode(import('./select-page-binding'), import('./select-page'), (b, p) => ({ binding: () => new b.OptionSelectBinding(), page: p.buildOptionSelectPage })),
};
