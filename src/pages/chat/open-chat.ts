/**
 * The one way into the chat page: finds or creates the conversation, skips notification
 * conversations, opens "/chat" with the conversation and its draft, and when the chat closes
 * marks the conversation read, stores the draft and clears the group's "@" mark.
 */
import { container, find } from '../../kit/container';
import { getNavigator, hasNavigator } from '../../kit/navigator';
import {
  getConversationWithLoading,
  ImService,
  isHomeRoute,
  markConversationRead,
  navigateToChat,
  saveConversationDraft,
  skipNotificationConversation,
  type ConversationRecord,
} from '../../core/im';
import { appLog } from '../../kit/app-log';
import { newestDraft, readDraft, saveDraft } from './chat-drafts';

/** The route arguments of "/chat". */
export interface ChatArgs {
  draftText?: string;
  conversationInfo: ConversationRecord;
  searchMessage: null;
}

/**
 * Finds a conversation the conversation list holds, if the list says; set by the conversation
 * list while it lives. Without it every conversation counts as not listed.
 */
let listedConversation: ((conversationID: string) => ConversationRecord | undefined) | null = null;

export function setListedConversationLookup(lookup: ((conversationID: string) => ConversationRecord | undefined) | null): void {
  listedConversation = lookup;
}

export interface OpenChatOptions {
  conversationInfo?: ConversationRecord;
  sessionType?: number;
  userID?: string;
  groupID?: string;
  /** true (default): the chat opens directly above "/home"; false: above the current page. */
  offUntilHome?: boolean;
}

/** Opens "/chat"; completes when the chat page is closed. */
export function startChat(offUntilHome: boolean, draftText: string | undefined, conversation: ConversationRecord): Promise<unknown> {
  const args: ChatArgs = { draftText, conversationInfo: conversation, searchMessage: null };
  if (!offUntilHome) return hasNavigator() ? getNavigator().push('/chat', args) : Promise.resolve(undefined);
  return navigateToChat(args, isHomeRoute);
}

export async function openChat(options: OpenChatOptions): Promise<void> {
  let conversation = options.conversationInfo;
  if (!conversation) {
    const sourceID = options.userID || options.groupID || '';
    const sessionType = options.userID ? 1 : (options.sessionType ?? 2);
    conversation = await getConversationWithLoading(sessionType, sourceID);
  }
  if (await skipNotificationConversation(conversation)) return;
  const id = conversation.conversationID;
  // the newest draft the user typed, which the list's record may not carry yet
  const oldDraft = newestDraft(conversation);
  saveDraft(oldDraft, { conversationID: id });
  await startChat(options.offUntilHome ?? true, oldDraft, conversation);
  const newDraft = readDraft(id) ?? '';
  markConversationRead(id);
  saveConversationDraft(id, newDraft, oldDraft);
  const listed = listedConversation?.(id);
  if (!listed || (listed.groupAtType ?? 1) !== 0) {
    if (container.isRegistered(ImService)) {
      void find(ImService)
        .conversations.resetConversationGroupAtType({ conversationID: id })
        .catch((e: unknown) => appLog(`reset group at type failed: ${String(e)}`));
    }
  }
}
