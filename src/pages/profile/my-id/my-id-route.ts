import type { PageRoute } from '../../page-route';

// the page holds nothing of its own: no controller, and so no binding
export const myIdRoute: PageRoute = {
  path: '/my_id',
  title: (t) => t('idCode'),
  guarded: true,
  lazy: () => import('./my-id-page').then((p) => ({ page: p.buildMyIdPage })),
};
