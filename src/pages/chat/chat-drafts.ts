/**
 * The drafts of this session, by conversation key ("single_" + user ID or "group_" + group ID,
 * the same form as the engine's conversation IDs). The open chat rewrites its entry on every
 * keystroke; `openChat` reads it when the chat closes and stores it with the conversation; the
 * conversation rows can read it to show a draft before the engine's copy changes.
 */
import { observable, runInAction } from 'mobx';
import { appLog } from '../../kit/app-log';

export const conversationDrafts = observable.map<string, string>({}, { deep: false });

/** The conversation key of a peer or a group. */
export function conversationKey(target: { userID?: string | null; groupID?: string | null }): string {
  const userID = target.userID?.trim() ?? '';
  return userID !== '' ? `single_${target.userID}` : `group_${target.groupID ?? ''}`;
}

/**
 * Stores a draft payload under the conversation ID when one is given and not empty, else under
 * the peer's or the group's key; nothing when no key at all was given.
 */
export function saveDraft(payload: string, where: { conversationID?: string; userID?: string; groupID?: string }): void {
  const { conversationID, userID, groupID } = where;
  appLog(`----conversationID:${conversationID} uid:${userID}   gid:${groupID}   text:${payload}`);
  let key: string | undefined;
  if (conversationID) key = conversationID;
  else if (userID) key = `single_${userID}`;
  else if (groupID) key = `group_${groupID}`;
  else key = conversationID;
  if (key === undefined) return;
  runInAction(() => conversationDrafts.set(key, payload));
}

export function readDraft(conversationID: string): string | undefined {
  return conversationDrafts.get(conversationID);
}
