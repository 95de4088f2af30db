import { pageCode, type PageRoute } from '../../page-route';

export const registerRoute: PageRoute = {
  path: '/register',
  title: '注册',
  lazy: () => pageCode(import('./register-binding'), import('./register-page'), (b, p) => ({ binding: () => new b.RegisterBinding(), page: p.buildRegisterPage })),
};
