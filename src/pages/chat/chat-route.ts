/*
 * Declares the guarded chat route, whose code is imported on demand.
 */
import type { PageRoute } from '../page-route';

export const chatRoute: PageRoute = {
  path: '/chat',
  guarded: true,
  lazy: () => import('./chat-code').then((m) => m.chatCode),
};
