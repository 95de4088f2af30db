/*
 * Declares the callbacks an app can set, one interface for each area, and adds nothing at run
 * time. The emit function in listener-set.ts looks a callback up by a name passed as a plain
 * string, so the compiler does not notice when a method here is renamed and the emitting call is
 * not. A callback that is absent is skipped.
 */
import type {
  BlacklistRecord, ConversationRecord, FriendApplicationRecord, FriendInfo, GroupApplicationRecord, GroupMemberRecord, GroupRecord, ImMessage, ReadReceipt,
  RevokeNotice, UserRecord,
} from './types';

/** Objects of callbacks; every callback is optional. */
export interface ConnectionListener {
  onConnecting?(): void;
  onConnectSuccess?(): void;
  onConnectFailed?(code: number, message: string): void;
  onKickedOffline?(): void;
  onUserTokenExpired?(): void;
}

export interface UserListener {
  onSelfInfoUpdated?(user: UserRecord): void;
  /**
   * The type is unknown, so an implementation has to narrow the status before using it.
   */
  onUserStatusChanged?(status: unknown): void;
}

export interface AdvancedMsgListener {
  onRecvNewMessage?(message: ImMessage): void;
  onNewRecvMessageRevoked?(notice: RevokeNotice): void;
  onRecvC2CReadReceipt?(list: ReadReceipt[]): void;
  onRecvGroupReadReceipt?(list: ReadReceipt[]): void;
  onMsgDeleted?(message: ImMessage): void;
}

export interface MsgSendProgressListener {
  onProgress?(clientMsgID: string, progress: number): void;
}

export interface ConversationListener {
  onSyncServerStart?(): void;
  onSyncServerFinish?(): void;
  onSyncServerFailed?(): void;
  onNewConversation?(list: ConversationRecord[]): void;
  /**
   * The list can hold several conversations, so find the one of interest by its ID.
   */
  onConversationChanged?(list: ConversationRecord[]): void;
  onTotalUnreadMessageCountChanged?(count: number): void;
}

export interface FriendshipListener {
  onFriendApplicationAdded?(app: FriendApplicationRecord): void;
  onFriendApplicationAccepted?(app: FriendApplicationRecord): void;
  onFriendApplicationRejected?(app: FriendApplicationRecord): void;
  onFriendApplicationDeleted?(app: FriendApplicationRecord): void;
  onFriendAdded?(friend: FriendInfo): void;
  onFriendDeleted?(friend: FriendInfo): void;
  onFriendInfoChanged?(friend: FriendInfo): void;
  onBlackAdded?(entry: BlacklistRecord): void;
  onBlackDeleted?(entry: BlacklistRecord): void;
}

export interface GroupListener {
  /**
   * Raised for the applicant and for those who may decide, not for ordinary members.
   */
  onGroupApplicationAdded?(app: GroupApplicationRecord): void;
  onGroupApplicationAccepted?(app: GroupApplicationRecord): void;
  onGroupApplicationRejected?(app: GroupApplicationRecord): void;
  onGroupApplicationDeleted?(app: GroupApplicationRecord): void;
  onGroupInfoChanged?(group: GroupRecord): void;
  onGroupMemberAdded?(member: GroupMemberRecord): void;
  onGroupMemberDeleted?(member: GroupMemberRecord): void;
  onGroupMemberInfoChanged?(member: GroupMemberRecord): void;
  /**
   * Concerns the engine's own user, while onGroupMemberAdded reports every new member, this user
   * included.
   */
  onJoinedGroupAdded?(group: GroupRecord): void;
  onJoinedGroupDeleted?(group: GroupRecord): void;
  onGroupDismissed?(group: GroupRecord): void;
}
