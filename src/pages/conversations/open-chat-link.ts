/**
 * Opening a row's chat. The chat page brings the full way in (drafts kept, the "@" mark cleared
 * on return); until it is in this tree, the row opens "/chat" directly above "/home" with the
 * arguments the chat reads, and marks the conversation read when the chat closes. Notice
 * conversations have no chat: they are marked read and nothing opens.
 */
import { isHomeRoute, markConversationRead, navigateToChat, skipNotificationConversation, type ConversationRecord } from '../../core/im';

export async function openConversation(conversation: ConversationRecord): Promise<void> {
  if (await skipNotificationConversation(conversation)) return;
  await navigateToChat({ draftText: conversation.draftText, conversationInfo: conversation, searchMessage: null }, isHomeRoute);
  markConversationRead(conversation.conversationID);
}
