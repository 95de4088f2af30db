import type { PageCode } from '../page-route';
import { ChatBinding } from './chat-binding';
import { buildChatPage } from './chat-page';

/** The chat's binding and page in one module, so the route table carries one lazy import for it. */
export const chatCode: PageCode = { binding: () => new ChatBinding(), page: buildChatPage };
