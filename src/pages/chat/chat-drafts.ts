/**
 * The drafts of this session, by conversation key ("single_" + user ID or "group_" + group ID,
 * the same form as the engine's conversation IDs). The open chat rewrites its entry on every
 * keystroke; `openChat` reads it when the chat closes and stores it with the conversation; the
 * conversation rows can read it to show a draft before the engine's copy changes.
 */
import { observable, runInAction } from 'mobx';
import type { ConversationRecord } from '../../core/im';
import { appLog } from '../../kit/app-log';

export const conversationDrafts = observable.map<string, string>({}, { deep: false });
/** When each entry of `conversationDrafts` was written, in milliseconds since the epoch. */
const savedAt = new Map<string, number>();

/** The conversation key of a peer or a group. */
export function conversationKey(target: { userID?: string | null; groupID?: string | null }): string {
  const userID = target.userID?.trim() ?? '';
  return userID !== '' ? `single_${target.userID}` : `group_${target.groupID ?? ''}`;
}

/**
 * Stores a draft payload under the conversation ID when one is given and not empty, else under
 * the peer's or the group's key; nothing when no key at all was given.
 */
export function saveDraft(payload: string, where: { conversationID?: string; userID?: string; groupID?: string }, now: number = Date.now()): void {
  const { conversationID, userID, groupID } = where;
  appLog(`----conversationID:${conversationID} uid:${userID}   gid:${groupID}   text:${payload}`);
  let key: string | undefined;
  if (conversationID) key = conversationID;
  else if (userID) key = `single_${userID}`;
  else if (groupID) key = `group_${groupID}`;
  else key = conversationID;
  if (key === undefined) return;
  savedAt.set(key, now);
  runInAction(() => conversationDrafts.set(key, payload));
}

/**
 * The newer of the draft this session holds for the conversation and the one its record carries.
 * The record can be older than what was typed here: the event that brought the stored draft may
 * have been lost or broken. It wins only when the server stored its draft after this session's
 * was written (another device typed later).
 */
export function newestDraft(conversation: ConversationRecord): string {
  const id = conversation.conversationID;
  const stored = typeof conversation.draftText === 'string' ? conversation.draftText : '';
  const local = conversationDrafts.get(id);
  if (local === undefined || local === stored) return local ?? stored;
  const storedAt = typeof conversation.draftTextTime === 'number' ? conversation.draftTextTime : 0;
  return storedAt > (savedAt.get(id) ?? 0) ? stored : local;
}

export function readDraft(conversationID: string): string | undefined {
  return conversationDrafts.get(conversationID);
}
