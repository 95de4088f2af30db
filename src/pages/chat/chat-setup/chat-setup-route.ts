/*
 * Describes the "/chat_setup" route; its binding and page modules are imported only when `lazy` is
 * called.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const chatSetupRoute: PageRoute = {
  path: '/chat_setup',
  title: (t) => t('chatSetup'),
  guarded: true,
  lazy: () =>
    pageCode(import('./chat-setup-binding'), import('./chat-setup-page'), (b, p) => ({ binding: () => new b.ChatSetupBinding(), page: p.buildChatSetupPage })),
};
