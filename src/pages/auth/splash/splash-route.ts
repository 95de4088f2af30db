import type { PageRoute } from '../../page-route';
import { SplashBinding } from './splash-binding';
import { buildSplashPage } from './splash-page';

// part of the first screen: it is the first route, so its code comes with the app's
export const splashRoute: PageRoute = {
  path: '/splash',
  title: 'Velto',
  code: { binding: () => new SplashBinding(), page: buildSplashPage },
};
