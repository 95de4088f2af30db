import { pageCode, type PageRoute } from '../page-route';

export const chatRoute: PageRoute = {
  path: '/chat',
  guarded: true,
  lazy: () => pageCode(import('./chat-binding'), import('./chat-page'), (b, p) => ({ binding: () => new b.ChatBinding(), page: p.buildChatPage })),
};
