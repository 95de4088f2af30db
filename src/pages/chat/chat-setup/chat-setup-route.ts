import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { pageCode, type PageRoute } from '../../page-route';

export const chatSetupRoute: PageRoute = {
  path: '/chat_setup',
  title: (t) => t('chatSetup'),
  guarded: true,
  lazy: () =>
    pageCode(import('./chat-setup-controller'), import('./chat-setup-page'), (b, p) => ({
      binding: (): Binding => ({ dependencies: () => container.lazyPut(b.ChatSetupController, () => new b.ChatSetupController()) }),
      page: p.buildChatSetupPage,
    })),
};
