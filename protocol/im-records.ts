/**
 * The records of the messaging wire: what the IM server sends and the engine hands to the app,
 * with the codes and numbers both sides read. Every key is optional on the wire unless noted.
 */

export const ErrorCode = {
  tokenInvalid: '13002',
  kickedOffline: '13003',
  badArgument: '11001',
  notSignedIn: '11002',
  network: '11003',
  server: '11004',
  noPermission: '12001',
  notFound: '12002',
  alreadyExists: '12003',
  refused: '12004',
  groupDismissed: '12005',
  revokePeriodPassed: '12006',
  limitReached: '12007',
  uploadFailed: '12008',
} as const;
/**
 * The union of the code strings, '13002' and so on, which `as const` keeps from widening to
 * `string`. `ReplyFrame.errCode` may also be a number, and a numeric 13002 is not `===` to the
 * text here, so convert before comparing.
 */
export type ErrorCodeText = (typeof ErrorCode)[keyof typeof ErrorCode];

export const SessionType = { single: 1, group: 2, superGroup: 3, notification: 4 } as const;

/**
 * `ImMessage.contentType` is a plain number, so the compiler neither checks it against this table
 * nor notices a `switch` that misses a type; such code needs a branch for unlisted numbers.
 */
export const MessageType = {
  text: 101,
  picture: 102,
  voice: 103,
  video: 104,
  file: 105,
  atText: 106,
  merger: 107,
  card: 108,
  location: 109,
  custom: 110,
  typing: 113,
  quote: 114,
  customFace: 115,
  friendApplicationApproved: 1201,
  groupCreated: 1501,
  groupInfoChanged: 1502,
  memberQuit: 1504,
  groupOwnerTransferred: 1507,
  memberKicked: 1508,
  memberInvited: 1509,
  memberEnter: 1510,
  groupDismissed: 1511,
  groupAnnouncementChanged: 1519,
  groupNameChanged: 1520,
  revoke: 2101,
  /** A read receipt's own type, as a receipt record carries it. */
  readReceipt: 2150,
} as const;

export const MsgFrom = { user: 100, system: 200 } as const;
export const MessageStatus = { sending: 1, sent: 2, failed: 3 } as const;

export interface UserRecord {
  userID: string;
  nickname?: string;
  faceURL?: string;
  remark?: string;
  ex?: string;
  createTime?: number;
  globalRecvMsgOpt?: number;
  /**
   * The key differs from `appManagerLevel` in `PublicUserInfo` and `GroupMemberRecord`, so
   * spreading one record into another does not carry the level over.
   */
  appMangerLevel?: number;
}

export interface PublicUserInfo {
  userID: string;
  nickname?: string;
  faceURL?: string;
  appManagerLevel?: number;
  ex?: string;
}

/**
 * `friendEntries` builds this beside a `PublicUserInfo` from the same columns: `userID` and
 * `friendUserID` get the same ID, and the name and picture are equal in both records. `ex` is not
 * shared: here it comes from the `ex` column, there from `publicEx`.
 */
export interface FriendInfo {
  ownerUserID?: string;
  userID: string;
  friendUserID?: string;
  nickname?: string;
  faceURL?: string;
  remark?: string;
  createTime?: number;
  addSource?: number;
  operatorUserID?: string;
  ex?: string;
  globalRecvMsgOpt?: number;
}

export interface BlacklistRecord {
  ownerUserID?: string;
  blockUserID?: string;
  userID: string;
  nickname?: string;
  faceURL?: string;
  gender?: number;
  createTime?: number;
  addSource?: number;
  operatorUserID?: string;
  ex?: string;
}

/**
 * Each part may be absent on its own, so check the one you read.
 */
export interface FullUserRecord {
  publicInfo?: PublicUserInfo;
  friendInfo?: FriendInfo;
  blackInfo?: BlacklistRecord;
}

export interface Picture {
  uuid?: string;
  type?: string;
  size?: number;
  width?: number;
  height?: number;
  url?: string;
}

export interface AtUserInfo {
  atUserID: string;
  groupNickname?: string;
}

export interface OfflinePushInfo {
  title?: string;
  desc?: string;
  ex?: string | null;
  iOSPushSound?: string;
  iOSBadgeCount?: boolean;
}

/**
 * One shape serves all message types. The types do not link `contentType` to an `...Elem` field,
 * so a reader must still check that the element is there.
 */
export interface ImMessage {
  clientMsgID: string;
  serverMsgID?: string;
  seq?: number;
  createTime?: number;
  sendTime?: number;
  sessionType?: number;
  sendID?: string;
  recvID?: string;
  groupID?: string;
  senderNickname?: string;
  senderFaceUrl?: string;
  senderPlatformID?: number;
  msgFrom?: number;
  contentType?: number;
  isRead?: boolean;
  status?: number;
  offlinePush?: OfflinePushInfo;
  attachedInfoElem?: { groupHasReadInfo?: { hasReadCount: number; unreadCount: number } };
  localEx?: string;
  isReact?: boolean;
  textElem?: { content: string };
  /**
   * `quoteMessage` may be null here but only absent in `quoteElem`; a plain truth test covers
   * both.
   */
  atTextElem?: { text: string; atUserList?: string[]; atUsersInfo?: AtUserInfo[]; isAtSelf?: boolean; quoteMessage?: ImMessage | null };
  quoteElem?: { text: string; quoteMessage?: ImMessage };
  pictureElem?: { sourcePath?: string; sourcePicture?: Picture; bigPicture?: Picture; snapshotPicture?: Picture };
  soundElem?: { uuid?: string; soundPath?: string; sourceUrl?: string; dataSize?: number; duration?: number };
  videoElem?: {
    videoPath?: string; videoUUID?: string; videoUrl?: string; videoType?: string; videoSize?: number; duration?: number;
    snapshotPath?: string; snapshotUUID?: string; snapshotSize?: number; snapshotUrl?: string; snapshotWidth?: number; snapshotHeight?: number;
  };
  fileElem?: { filePath?: string; uuid?: string; sourceUrl?: string; fileName?: string; fileSize?: number };
  locationElem?: { description?: string; longitude?: number; latitude?: number };
  customElem?: { data?: string; extension?: string; description?: string };
  /**
   * The type is recursive: a merged message may itself hold a merger or a quote, so code that
   * walks messages has to descend into them.
   */
  mergeElem?: { title?: string; abstractList?: string[]; multiMessage?: ImMessage[] };
  cardElem?: { userID: string; nickname?: string; faceURL?: string; ex?: string };
  faceElem?: { index?: number; data?: string };
  notificationElem?: { detail?: string; defaultTips?: string };
  typingElem?: { msgTips: string };
}

export interface ConversationRecord {
  conversationID: string;
  conversationType?: number;
  userID?: string;
  groupID?: string;
  showName?: string;
  faceURL?: string;
  recvMsgOpt?: number;
  unreadCount?: number;
  groupAtType?: number;
  latestMsg?: ImMessage | null;
  latestMsgSendTime?: number;
  draftText?: string;
  draftTextTime?: number;
  isPinned?: boolean;
  isPrivateChat?: boolean;
  isMsgDestruct?: boolean;
  burnDuration?: number;
  msgDestructTime?: number;
  isNotInGroup?: boolean;
  ex?: string;
}

/**
 * Unlike most records here, this one has no optional key, so code that builds a notice must fill
 * in every field.
 */
export interface RevokeNotice {
  revokerID: string;
  revokerRole: number;
  revokerNickname: string;
  clientMsgID: string;
  revokeTime: number;
  sourceMessageSendTime: number;
  sourceMessageSendID: string;
  sourceMessageSenderNickname: string;
  sessionType: number;
  seq: number;
  conversationID: string;
}

/**
 * Receipts travel as a list (`ReadReceiptEvent`) and each names several messages, so a handler
 * needs two loops: two receipts of three IDs mark up to six messages.
 */
export interface ReadReceipt {
  userID: string;
  groupID: string;
  msgIDList: string[];
  readTime: number;
  msgFrom: number;
  contentType: number;
  sessionType: number;
}

/**
 * Keep this record flat: `packMembers` compares values with `===` and `membersOf` copies the
 * common ones shallowly, so a nested object would neither be recognised as equal nor be copied per
 * member. Roles 1, 1 and 2 pack as a common `roleLevel` of 1 and a 2 in the last row alone. The
 * keys are taken from the first record, so members packed together need the same set; a null value
 * comes back as a missing key.
 */
export interface GroupMemberRecord {
  groupID: string;
  userID: string;
  roleLevel?: number;
  joinTime?: number;
  nickname?: string;
  faceURL?: string;
  ex?: string;
  joinSource?: number;
  operatorUserID?: string;
  muteEndTime?: number;
  appManagerLevel?: number;
  inviterUserID?: string;
}

/**
 * `handleResult` is 0 while pending, which is as falsy as a missing value, and -1 when refused is
 * truthy; compare with the numbers instead of testing for truth.
 */
export interface FriendApplicationRecord {
  fromUserID: string;
  fromNickname?: string;
  fromFaceURL?: string;
  toUserID: string;
  toNickname?: string;
  toFaceURL?: string;
  /** 0 pending, 1 accepted, -1 refused */
  handleResult?: number;
  reqMsg?: string;
  createTime?: number;
  handlerUserID?: string;
  handleMsg?: string;
  handleTime?: number;
  ex?: string;
}

export interface GroupRecord {
  groupID: string;
  groupName?: string;
  notification?: string;
  introduction?: string;
  faceURL?: string;
  ownerUserID?: string;
  createTime?: number;
  memberCount?: number;
  /** 0 normal, 2 dismissed */
  status?: number;
  creatorUserID?: string;
  groupType?: number;
  ex?: string;
  needVerification?: number;
  lookMemberInfo?: number;
  applyMemberFriend?: number;
  notificationUpdateTime?: number;
  notificationUserID?: string;
}

/**
 * Group and applicant lie side by side in one flat record, hence `groupFaceURL` and `userFaceURL`.
 * The outcome of the request is in `handleResult`, not in `status`.
 */
export interface GroupApplicationRecord {
  groupID: string;
  groupName?: string;
  notification?: string;
  introduction?: string;
  groupFaceURL?: string;
  createTime?: number;
  status?: number;
  creatorUserID?: string;
  groupType?: number;
  ownerUserID?: string;
  memberCount?: number;
  userID: string;
  nickname?: string;
  userFaceURL?: string;
  gender?: number;
  /** 0 pending, 1 accepted, -1 refused */
  handleResult?: number;
  reqMsg?: string;
  /**
   * This key and `handledTime` are spelled `handleMsg` and `handleTime` in
   * `FriendApplicationRecord`, so code shared by both kinds of application must map them.
   */
  handledMsg?: string;
  reqTime?: number;
  handleUserID?: string;
  handledTime?: number;
  ex?: string;
  inviterUserID?: string;
  joinSource?: number;
}

/**
 * The numbers are not ranks: admin (3) is above owner (2), so `>= GroupRole.owner` matches both
 * and a descending sort puts admins before the owner. Compare with the named values.
 */
export const GroupRole = { member: 1, owner: 2, admin: 3 } as const;

export interface RecvOptResult {
  conversationID: string;
  result: number;
}
