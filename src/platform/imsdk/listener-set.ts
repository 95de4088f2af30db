import type {
  AdvancedMsgListener, ConnectionListener, ConversationListener, FriendshipListener, GroupListener, MsgSendProgressListener, UserListener,
} from './listeners';

/** The listeners the app has set, one of each kind; the managers set them, the engine's parts call them. */
export class Listeners {
  connection: ConnectionListener = {};
  user: UserListener = {};
  message: AdvancedMsgListener = {};
  progress: MsgSendProgressListener = {};
  friendship: FriendshipListener = {};
  conversation: ConversationListener = {};
  group: GroupListener = {};
}

/** Calls a listener's callback; a callback that throws does not stop the engine. */
export function emit<L extends object>(listener: L, name: string, ...args: unknown[]): void {
  const fn = (listener as Record<string, unknown>)[name];
  if (typeof fn !== 'function') return;
  try {
    (fn as (...a: unknown[]) => void).apply(listener, args);
  } catch (e) {
    console.error(`im listener ${name} failed:`, e);
  }
}
