/**
 * Conversation key ("single_" + user ID, "group_" + group ID) to muted flag (receive option not
 * 0), one map for the process: the conversation list and the chat settings write it, the chat
 * notification reads it before it asks the engine.
 */
const cache = new Map<string, boolean>();

export function conversationMuteCache(): Map<string, boolean> {
  return cache;
}
