/**
 * The messaging records and codes as the pages use them. Pages and widgets take them from here,
 * never from the engine, whose code is fetched only after the first frame; this module carries
 * the small table of codes alone.
 */
export type {
  AtUserInfo,
  BlacklistRecord,
  ConversationRecord,
  ErrorCodeText,
  FriendApplicationRecord,
  FriendInfo,
  FullUserRecord,
  GroupApplicationRecord,
  GroupMemberRecord,
  GroupRecord,
  ImMessage,
  OfflinePushInfo,
  Picture,
  PublicUserInfo,
  ReadReceipt,
  RecvOptResult,
  RevokeNotice,
  UserRecord,
} from '../../platform/imsdk/types';
export { ErrorCode, GroupRole, MessageStatus, MessageType, MsgFrom, SessionType } from '../../platform/imsdk/types';
