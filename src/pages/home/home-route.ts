import { pageCode, type PageRoute } from '../page-route';

export const homeRoute: PageRoute = {
  path: '/home',
  title: '首页',
  guarded: true,
  lazy: () => pageCode(import('./home-binding'), import('./home-page'), (b, p) => ({ binding: () => new b.HomeBinding(), page: p.buildHomePage })),
};
