/*
 * Route record for the about page; its title is a fixed text, not read from the translation
 * tables.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const aboutUsRoute: PageRoute = {
  path: '/about_us',
  title: '关于我们',
  guarded: true,
  lazy: () => pageCode(import('./about-us-binding'), import('./about-us-page'), (b, p) => ({ binding: () => new b.AboutUsBinding(), page: p.buildAboutUsPage })),
};
