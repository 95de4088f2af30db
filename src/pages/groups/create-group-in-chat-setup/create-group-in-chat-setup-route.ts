/*
 * Describes the guarded route and imports its binding and page dynamically when lazy runs.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const createGroupInChatSetupRoute: PageRoute = {
  path: '/create_group_in_chat_setup',
  // A function, so the title is translated when asked for.
  title: (t) => t('launchGroup'),
  guarded: true,
  lazy: () =>
    pageCode(import('./create-group-in-chat-setup-binding'), import('./create-group-in-chat-setup-page'), (b, p) => ({ binding: () => new b.CreateGroupInChatSetupBinding(), page: p.buildCreateGroupInChatSetupPage })),
};
