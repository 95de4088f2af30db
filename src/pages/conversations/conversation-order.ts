/**
 * The conversations tab's list rules, apart from the controller: display order, and merging what
 * the engine's events and pages bring in. A conversation is one entry whatever arrives: records
 * are matched by conversation ID, so a replayed or repeated event never makes a second row.
 */
import type { ConversationRecord } from '../../core/im';

/** "single_" + peer for one-to-one chats, "group_" + group for groups (types 2 and 3); else none. */
export function conversationKeyOf(c: ConversationRecord): string | undefined {
  if (c.conversationType === 1) return `single_${c.userID ?? ''}`;
  if (c.conversationType === 2 || c.conversationType === 3) return `group_${c.groupID ?? ''}`;
  return undefined;
}

/** The later of the draft's time and the last message's time; a missing time counts as 0 (oldest). */
export function sortTime(c: ConversationRecord): number {
  const draft = Number.isFinite(c.draftTextTime) ? (c.draftTextTime as number) : 0;
  const latest = Number.isFinite(c.latestMsgSendTime) ? (c.latestMsgSendTime as number) : 0;
  return Math.max(draft, latest);
}

/** Pinned before unpinned, then the later sort time first. */
export function compareConversations(a: ConversationRecord, b: ConversationRecord): number {
  const pa = a.isPinned === true;
  const pb = b.isPinned === true;
  if (pa !== pb) return pa ? -1 : 1;
  return sortTime(b) - sortTime(a);
}

/** A new list in display order (the sort is stable, so equal entries keep their order). */
export function sortedConversations(list: readonly ConversationRecord[]): ConversationRecord[] {
  return [...list].sort(compareConversations);
}

/** The last record of each conversation ID in the list, in the order of their first appearance. */
function latestByID(incoming: readonly ConversationRecord[]): ConversationRecord[] {
  const byID = new Map<string, ConversationRecord>();
  for (const c of incoming) {
    if (byID.has(c.conversationID)) byID.delete(c.conversationID);
    byID.set(c.conversationID, c);
  }
  return [...byID.values()];
}

/**
 * New or changed conversations from an event: each replaces the entry of the same ID (or is
 * added when there is none), then the list is sorted.
 */
export function mergeConversations(current: readonly ConversationRecord[], incoming: readonly ConversationRecord[]): ConversationRecord[] {
  const fresh = latestByID(incoming);
  const ids = new Set(fresh.map((c) => c.conversationID));
  return sortedConversations([...fresh, ...current.filter((c) => !ids.has(c.conversationID))]);
}

/**
 * A fetched page added to the list: records of conversations the list holds already (an event
 * brought them in meanwhile, with what is newest) are left as they are; the others join, and
 * the list is sorted.
 */
export function appendPage(current: readonly ConversationRecord[], page: readonly ConversationRecord[]): ConversationRecord[] {
  const ids = new Set(current.map((c) => c.conversationID));
  return sortedConversations([...current, ...latestByID(page).filter((c) => !ids.has(c.conversationID))]);
}
