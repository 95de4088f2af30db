import type { ConversationRecord, GroupMemberRecord, ImMessage, ReadReceipt, RevokeNotice, UserRecord } from './im-records';

/**
 * The gateway's frames. One WebSocket carries requests from the engine, replies to them and
 * events pushed by the server; the events of one change may come together as a JSON list of
 * event frames, in order. `ver` is the user's change counter after the change that produced
 * the frame; a reconnecting engine asks the server for everything changed after the largest one
 * it has seen.
 */
export interface RequestFrame {
  id: number;
  method: string;
  operationID?: string;
  data?: unknown;
}

export interface ReplyFrame {
  id: number;
  errCode: number | string;
  errMsg: string;
  data?: unknown;
  ver?: number;
}

export interface EventFrame {
  event: EventName;
  data: unknown;
  ver?: number;
  /** Friendship, group and profile events carry the user's news number instead (see `SyncRequest`). */
  nseq?: number;
}

/**
 * A run of news items in one frame: item i carries the number `nseq + i`. The server sends the
 * news of one change this way when a user hears several items of it.
 */
export interface NewsRunFrame {
  news: { event: EventName; data: unknown }[];
  nseq: number;
}

export type EventName =
  | 'newMessage'
  | 'messageRevoked'
  | 'c2cReadReceipt'
  | 'groupReadReceipt'
  | 'newConversation'
  | 'conversationChanged'
  | 'totalUnread'
  | 'selfInfoUpdated'
  | 'kickedOffline'
  | 'tokenExpired'
  // members who joined a group, all in one item (see `MembersAdded`)
  | 'groupMembersAdded'
  // friendship and group events carry the listener callback's own name
  | `onFriend${string}`
  | `onBlack${string}`
  | `onGroup${string}`
  | `onJoinedGroup${string}`;

/**
 * The members who joined a group by one change, as one news item: every member hears of every new
 * one, so a group of 500 created at once would otherwise be 500 records of 500 members each. The
 * values most of them share are written once in `common`; each member is a row of its own values
 * of `keys` (its ID and name, mostly), where null or a missing end stands for the common value.
 * The engine hands each member on as its own `onGroupMemberAdded` record, in the order given.
 */
export interface MembersAdded {
  common: Partial<GroupMemberRecord>;
  keys: (keyof GroupMemberRecord)[];
  rows: (string | number | null)[][];
}

/**
 * The friend list as the gateway sends it: the owner once and a column of values per field, in
 * the order of `FriendListColumns`, each with one value per friend, oldest friendship first. The
 * engine builds each friend's public record and friendship record from it (both carry the ID,
 * name and picture, written here once), so the list of a user with thousands of friends is a
 * fifth of the size of the records and is read once.
 */
export interface FriendListWire {
  ownerUserID: string;
  columns: FriendListColumns;
}

export type FriendListColumns = [
  userID: string[], nickname: string[], faceURL: string[], appManagerLevel: number[], publicEx: string[],
  remark: string[], createTime: number[], addSource: number[], operatorUserID: string[], ex: string[], globalRecvMsgOpt: number[],
];

export interface LoginRequest {
  userID: string;
  token: string;
  platformID: number;
}

export interface LoginReply {
  user: UserRecord;
  /** The user's change counter at login: what came before is state, not news. */
  ver: number;
  /** The number of the user's latest news item, and the series it belongs to. */
  newsSeq?: number;
  epoch?: string;
}

export interface SyncRequest {
  since: number;
  limit?: number;
  /** Asks also for the news after this number, of the series `epoch` (after a dropped connection). */
  newsSince?: number;
  epoch?: string;
}

export interface SyncReply {
  /** The news asked for, oldest first; absent when the series is another one (the server restarted). */
  news?: EventFrame[];
  /** Message copies changed after `since`, in change order; `cver` tells new ones from changed ones. */
  messages: { message: ImMessage; cver: number; ver: number }[];
  conversations: { conversation: ConversationRecord; shownVer: number; ver: number }[];
  total: number;
  /** The largest change counter covered by this page. */
  ver: number;
  more: boolean;
}

export type RevokedEvent = RevokeNotice;
export type ReadReceiptEvent = ReadReceipt[];

/** Close codes of the gateway's sockets beyond the standard ones. */
export const CloseCode = {
  /** The engine gave up on a socket that stopped answering or failed its sync. */
  broken: 4000,
  /** The same user signed in on another device of the same kind. */
  kicked: 4001,
  /** The user's tokens were revoked. */
  revoked: 4002,
} as const;

/** Longest text of a text, @-text or quote message. */
export const maxTextLength = 10000;
/** Largest request frame the gateway reads. */
export const maxFrameBytes = 256 * 1024;
/** Largest upload. */
export const maxUploadBytes = 100 * 1024 * 1024;
