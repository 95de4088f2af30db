import type { BlacklistRecord, ConversationRecord, FriendInfo, GroupMemberRecord, ImMessage, ReadReceipt, RevokeNotice, UserRecord } from './types';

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
  onConversationChanged?(list: ConversationRecord[]): void;
  onTotalUnreadMessageCountChanged?(count: number): void;
}

export interface FriendshipListener {
  onFriendApplicationAdded?(app: unknown): void;
  onFriendApplicationAccepted?(app: unknown): void;
  onFriendApplicationRejected?(app: unknown): void;
  onFriendApplicationDeleted?(app: unknown): void;
  onFriendAdded?(friend: FriendInfo): void;
  onFriendDeleted?(friend: FriendInfo): void;
  onFriendInfoChanged?(friend: FriendInfo): void;
  onBlackAdded?(entry: BlacklistRecord): void;
  onBlackDeleted?(entry: BlacklistRecord): void;
}

export interface GroupListener {
  onGroupApplicationAdded?(app: unknown): void;
  onGroupApplicationAccepted?(app: unknown): void;
  onGroupApplicationRejected?(app: unknown): void;
  onGroupApplicationDeleted?(app: unknown): void;
  onGroupInfoChanged?(group: unknown): void;
  onGroupMemberAdded?(member: GroupMemberRecord): void;
  onGroupMemberDeleted?(member: GroupMemberRecord): void;
  onGroupMemberInfoChanged?(member: GroupMemberRecord): void;
  onJoinedGroupAdded?(group: unknown): void;
  onJoinedGroupDeleted?(group: unknown): void;
  onGroupDismissed?(group: unknown): void;
}
