import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { pageCode, type PageRoute } from '../../page-route';

export const createGroupInChatSetupRoute: PageRoute = {
  path: '/create_group_in_chat_setup',
  title: (t) => t('launchGroup'),
  guarded: true,
  lazy: () =>
    pageCode(import('./create-group-in-chat-setup-controller'), import('./create-group-in-chat-setup-page'), (b, p) => ({
      binding: (): Binding => ({
        dependencies: () => container.lazyPut(b.CreateGroupInChatSetupController, () => new b.CreateGroupInChatSetupController()),
      }),
      page: p.buildCreateGroupInChatSetupPage,
    })),
};
