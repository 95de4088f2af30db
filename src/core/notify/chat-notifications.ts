import type { ImMessage, RecvOptResult } from '../../platform/imsdk';
import { showLocalNotification } from '../../platform/notifications/local-notifications';

/** Every chat notification has this ID, so a new one replaces the one shown before. */
export const CHAT_NOTIFICATION_ID = 0;
/** Typing indicators are messages too; they never raise a notification. */
const TYPING = 113;

/** What the notification rule needs of its owner (the application controller). */
export interface ChatNotifyContext {
  readonly inBackground: boolean;
  /** Conversation key to muted flag; filled here, never cleared while the process lives. */
  readonly conversationMuteCache: Map<string, boolean>;
  /** The engine's receive options of the given conversations. */
  recvMessageOpt(conversationIDs: string[]): Promise<RecvOptResult[]>;
  /** The notification's fixed title and body, in the user's language. */
  notificationText(): { title: string; body: string };
}

/** "single_" + sender for one-to-one messages, "group_" + group for group messages; else nothing. */
export function conversationKeyOf(message: ImMessage): string | undefined {
  if (message.sessionType === 1) return `single_${message.sendID ?? ''}`;
  if (message.sessionType === 2) return `group_${message.groupID ?? ''}`;
  return undefined;
}

/** Whether the message's conversation lets notifications through (receive option 0). */
export async function shouldNotifyConversation(ctx: ChatNotifyContext, message: ImMessage): Promise<boolean> {
  const key = conversationKeyOf(message);
  if (key === undefined) return false;
  const cached = ctx.conversationMuteCache.get(key);
  if (cached !== undefined) return !cached;
  const answer = await ctx.recvMessageOpt([key]);
  const first = Array.isArray(answer) ? answer[0] : undefined;
  // an empty answer raises nothing and caches nothing, so the next message asks again
  if (!first) return false;
  const muted = first.result !== 0;
  ctx.conversationMuteCache.set(key, muted);
  return !muted;
}

/** Shows the one chat notification; the message itself (text, sender) is never shown. */
export async function showChatNotification(title: string, body: string): Promise<void> {
  await showLocalNotification({ id: CHAT_NOTIFICATION_ID, title, body, payload: '' });
}

/**
 * A received message raises the chat notification only while the app is in the background, never
 * for typing, and only for conversations that are not muted. The receive option is looked up in
 * the foreground too, so the cache fills in both states. `inBackground` is the app's state when the
 * message came (the caller reads it then): a message that came in the foreground raises nothing
 * though the app went to the background before the receive option was answered, nor does one
 * whose answer comes after the app came back.
 */
export async function notifyNewMessage(ctx: ChatNotifyContext, message: ImMessage, inBackground = ctx.inBackground): Promise<void> {
  if (message.contentType === TYPING) return;
  const allowed = await shouldNotifyConversation(ctx, message);
  if (!inBackground || !ctx.inBackground || !allowed) return;
  const { title, body } = ctx.notificationText();
  await showChatNotification(title, body);
}

export { updateLauncherBadge } from './launcher-badge';
