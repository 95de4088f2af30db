import { pageCode, type PageRoute } from '../../page-route';

export const selectPageRoute: PageRoute = {
  path: '/select_page',
  title: '请选择',
  guarded: true,
  lazy: () =>
    pageCode(import('./select-page-binding'), import('./select-page'), (b, p) => ({ binding: () => new b.OptionSelectBinding(), page: p.buildOptionSelectPage })),
};
