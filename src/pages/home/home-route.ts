import { pageCode, type PageRoute } from '../page-route';

export const homeRoute: PageRoute = {
  path: '/home',
  title: (t) => t('homePage'),
  guarded: true,
  // the first tab's page comes with the home's code, so the home is drawn with it at once
  lazy: () =>
    pageCode(
      import('./home-binding'),
      import('./home-page').then(async (p) => {
        await p.firstTabFetched();
        return p;
      }),
      (b, p) => ({ binding: () => new b.HomeBinding(), page: p.buildHomePage }),
    ),
};
