/*
 * Turns joined database rows into the records of the IM protocol, and holds the SELECT texts that
 * yield most of those rows. The mappers rename columns to protocol fields and pass bigint columns
 * through n. Message bodies take a longer way: messageRecord parses the body, memberView fits it
 * to the owner of the row, and readerView removes what concerns the sender alone.
 * conversationRecord sends its newest message down the same path. The selects end without a WHERE
 * clause, so callers append their own, and a changed column has to be changed in select, row type
 * and mapper together.
 */
import type {
  BlacklistRecord, ConversationRecord, FriendApplicationRecord, FriendInfo, GroupApplicationRecord, GroupMemberRecord, GroupRecord, ImMessage, UserRecord,
} from '../../../protocol/im-records';
import { withoutLocalPaths } from './elements';

/** node-postgres returns bigint columns as text, PGlite as numbers. */
export const n = (v: unknown): number => (v === null || v === undefined ? 0 : Number(v));

export interface UserRow {
  user_id: string;
  nickname: string;
  face_url: string;
  global_recv_msg_opt: number;
  app_manager_level: number;
  ex: string;
  deactivated: boolean;
  create_time: string | number;
}

/**
 * The deactivated flag is not carried over, so whoever receives the record cannot tell a
 * deactivated account from an active one.
 */
export function userRecord(u: UserRow): UserRecord {
  return {
    userID: u.user_id,
    nickname: u.nickname,
    faceURL: u.face_url,
    ex: u.ex,
    createTime: n(u.create_time),
    globalRecvMsgOpt: u.global_recv_msg_opt,
    appMangerLevel: u.app_manager_level,
  };
}

/**
 * One row per member and message. The seq, read flag and versions are the member's own, while body
 * comes from the join and is shared, so nothing personal to one member may be read from it.
 */
export interface MsgRow {
  owner_id: string;
  conversation_id: string;
  seq: string | number;
  client_msg_id: string;
  server_msg_id: string;
  send_id: string;
  content_type: number;
  send_time: string | number;
  is_read: boolean;
  cver: string | number;
  ver: string | number;
  /**
   * Depending on how the query delivers JSON, the body is an object or still text; messageRecord
   * accepts both.
   */
  body: ImMessage | string;
}

/** A member's stored messages: his row with the message's one stored body. */
export const msgSelect = `
SELECT m.*, b.body FROM im.msgs m JOIN im.msg_bodies b ON b.server_msg_id = m.server_msg_id`;

/**
 * What a member other than the sender sees of a message: no paths of the sender's device, whether
 * it names him, and not the group read count, which only the sender follows.
 */
export function readerView(body: ImMessage, named: boolean): ImMessage {
  // The nested elements below are replaced by new objects rather than edited, so the atTextElem
  // and attachedInfoElem objects inside body keep their values for the sender's view.
  const v = withoutLocalPaths(body);
  if (v.atTextElem) v.atTextElem = { ...v.atTextElem, isAtSelf: named };
  const read = v.attachedInfoElem?.groupHasReadInfo;
  // A hasReadCount of 3 becomes 0 here while the other read details stay. Messages without
  // groupHasReadInfo are left alone, so no empty element is added.
  if (read) v.attachedInfoElem = { ...v.attachedInfoElem, groupHasReadInfo: { ...read, hasReadCount: 0 } };
  return v;
}

/** The owner's view of a stored body, in his conversation. */
export function memberView(body: ImMessage, owner: string, conversationID: string): ImMessage {
  // The sender gets the stored body itself, uncopied. For others, named is true only if atUserList
  // contains the owner's ID; a message without atTextElem or list gives false.
  let v = body.sendID === owner ? body : readerView(body, !!body.atTextElem?.atUserList?.includes(owner));
  // a revoke notice names the conversation, which in a one-to-one chat differs per member
  if (v.contentType === 2101 && v.notificationElem?.detail) {
    // The detail is JSON inside a string field. Malformed text throws here and fails the whole
    // record, so it must be stored as valid JSON.
    const detail = JSON.parse(v.notificationElem.detail) as { conversationID?: string };
    // In a chat between ann and cat, ann's conversation is single_cat and cat's is single_ann, so
    // one stored notice suits only one of them. Group members share one ID and skip the rewrite,
    // as does a detail that names no conversation.
    if (detail.conversationID !== undefined && detail.conversationID !== conversationID) {
      // New objects are built at each level because v can still be the stored body itself when the
      // owner is the sender.
      v = { ...v, notificationElem: { ...v.notificationElem, detail: JSON.stringify({ ...detail, conversationID }) } };
    }
  }
  return v;
}

/**
 * The spread has to come first: seq, isRead and status then override whatever the shared body
 * holds under those names. seq and isRead differ per member, so they can only come from the row.
 */
export function messageRecord(r: Pick<MsgRow, 'body' | 'is_read' | 'seq' | 'owner_id' | 'conversation_id'>): ImMessage {
  const body = (typeof r.body === 'string' ? JSON.parse(r.body) : r.body) as ImMessage;
  return { ...memberView(body, r.owner_id, r.conversation_id), seq: n(r.seq), isRead: r.is_read, status: 2 };
}

/**
 * The nullable columns come from LEFT JOINs in conversationSelect: the peer columns and remark are
 * null for a group, the group columns for a one-to-one chat, and the l_ columns for a conversation
 * without messages. shown, shown_ver and ver do not reach the record.
 */
export interface ConvRow {
  owner_id: string;
  conversation_id: string;
  conversation_type: number;
  peer_id: string;
  group_id: string;
  recv_msg_opt: number;
  is_pinned: boolean;
  draft_text: string;
  draft_time: string | number;
  group_at_type: number;
  unread_count: number;
  shown: boolean;
  shown_ver: string | number;
  ver: string | number;
  is_not_in_group: boolean;
  ex: string;
  peer_nickname: string | null;
  peer_face: string | null;
  remark: string | null;
  group_name: string | null;
  group_face: string | null;
  l_body: ImMessage | string | null;
  l_read: boolean | null;
  l_seq: string | number | null;
  l_time: string | number | null;
}

/**
 * Type 1 takes name and picture from the peer, other types from the group. The name uses ||, so an
 * empty remark falls through: remark '' with nickname 'bob' shows 'bob', while remark 'Bobby'
 * wins. Rows missing from the joins give empty strings. Without a newest message latestMsg is null
 * and its send time 0, as n turns null into 0.
 */
export function conversationRecord(c: ConvRow): ConversationRecord {
  const single = c.conversation_type === 1;
  return {
    conversationID: c.conversation_id,
    conversationType: c.conversation_type,
    userID: c.peer_id,
    groupID: c.group_id,
    showName: single ? (c.remark || c.peer_nickname || '') : (c.group_name ?? ''),
    faceURL: (single ? c.peer_face : c.group_face) ?? '',
    recvMsgOpt: c.recv_msg_opt,
    // a conversation that receives nothing counts nothing
    unreadCount: c.recv_msg_opt === 1 ? 0 : c.unread_count,
    groupAtType: c.group_at_type,
    latestMsg: c.l_body
      ? messageRecord({ body: c.l_body, is_read: c.l_read === true, seq: c.l_seq ?? 0, owner_id: c.owner_id, conversation_id: c.conversation_id })
      : null,
    latestMsgSendTime: n(c.l_time),
    draftText: c.draft_text,
    draftTextTime: n(c.draft_time),
    isPinned: c.is_pinned,
    isPrivateChat: false,
    isMsgDestruct: false,
    burnDuration: 0,
    msgDestructTime: 0,
    isNotInGroup: c.is_not_in_group,
    ex: c.ex,
  };
}

/** The owner's conversations with the names, pictures and newest message they show. */
export const conversationSelect = `
SELECT c.*, u.nickname AS peer_nickname, u.face_url AS peer_face, f.remark AS remark,
       g.group_name, g.face_url AS group_face,
       l.body AS l_body, l.is_read AS l_read, l.seq AS l_seq, l.send_time AS l_time
  FROM im.conversations c
  LEFT JOIN im.users u ON c.peer_id <> '' AND u.user_id = c.peer_id
  LEFT JOIN im.friends f ON c.peer_id <> '' AND f.owner_id = c.owner_id AND f.friend_id = c.peer_id
  LEFT JOIN im.groups g ON c.group_id <> '' AND g.group_id = c.group_id
  LEFT JOIN LATERAL (
    SELECT b.body, m.is_read, m.seq, m.send_time FROM im.msgs m JOIN im.msg_bodies b ON b.server_msg_id = m.server_msg_id
     WHERE m.owner_id = c.owner_id AND m.conversation_id = c.conversation_id
     ORDER BY m.seq DESC LIMIT 1) l ON true`;

/**
 * Uses the aliases c and l, so it only fits behind conversationSelect. Pinned conversations lead;
 * then the later of draft and newest message counts, so a draft at 200 beats a message at 150.
 * COALESCE covers conversations without messages, and the ID settles ties so the order stays the
 * same between queries.
 */
export const conversationOrder = `ORDER BY c.is_pinned DESC, GREATEST(c.draft_time, COALESCE(l.send_time, 0)) DESC, c.conversation_id`;

// ---- relations and groups ------------------------------------------------------------------

export interface GroupRow {
  group_id: string;
  group_name: string;
  face_url: string;
  notification: string;
  introduction: string;
  owner_user_id: string;
  creator_user_id: string;
  group_type: number;
  status: number;
  need_verification: number;
  ex: string;
  notification_update_time: string | number;
  notification_user_id: string;
  create_time: string | number;
  member_count: string | number;
}

/** Groups with their current number of members. */
export const groupSelect = `
SELECT g.*, (SELECT count(*) FROM im.group_members c WHERE c.group_id = g.group_id) AS member_count
  FROM im.groups g`;

/**
 * lookMemberInfo and applyMemberFriend are constants here, not columns, so clients receive 0
 * whatever the group.
 */
export function groupRecord(g: GroupRow): GroupRecord {
  return {
    groupID: g.group_id,
    groupName: g.group_name,
    notification: g.notification,
    introduction: g.introduction,
    faceURL: g.face_url,
    ownerUserID: g.owner_user_id,
    createTime: n(g.create_time),
    memberCount: n(g.member_count),
    status: g.status,
    creatorUserID: g.creator_user_id,
    groupType: g.group_type,
    ex: g.ex,
    needVerification: g.need_verification,
    lookMemberInfo: 0,
    applyMemberFriend: 0,
    notificationUpdateTime: n(g.notification_update_time),
    notificationUserID: g.notification_user_id,
  };
}

/**
 * nickname, face_url and app_manager_level belong to the joined user. A member therefore shows his
 * current profile, and memberSelect's inner join leaves out members without a user row.
 */
export interface MemberRow {
  group_id: string;
  user_id: string;
  role_level: number;
  join_time: string | number;
  join_source: number;
  operator_user_id: string;
  inviter_user_id: string;
  ex: string;
  nickname: string;
  face_url: string;
  app_manager_level: number;
}

/** Members with their profile; owner first, then administrators, then members in joining order. */
export const memberSelect = `
SELECT m.*, u.nickname, u.face_url, u.app_manager_level
  FROM im.group_members m JOIN im.users u ON u.user_id = m.user_id`;
/**
 * The CASE maps role 2 to 0, role 1 to 2 and any other role to 1, because the role numbers
 * themselves do not sort in display order. Role 3 thus lands between owner and plain members.
 * Members who joined at the same moment are ordered by user ID.
 */
export const memberOrder = `ORDER BY CASE m.role_level WHEN 2 THEN 0 WHEN 1 THEN 2 ELSE 1 END, m.join_time, m.user_id`;

/**
 * muteEndTime is a constant 0, while ex is the membership's own value, not the one of the user's
 * profile.
 */
export function memberRecord(m: MemberRow): GroupMemberRecord {
  return {
    groupID: m.group_id,
    userID: m.user_id,
    roleLevel: m.role_level,
    joinTime: n(m.join_time),
    nickname: m.nickname,
    faceURL: m.face_url,
    ex: m.ex,
    joinSource: m.join_source,
    operatorUserID: m.operator_user_id,
    muteEndTime: 0,
    appManagerLevel: m.app_manager_level,
    inviterUserID: m.inviter_user_id,
  };
}

/**
 * Both im.friends and im.users have an ex column, so the user's is selected as u_ex. Without the
 * alias the two would compete for one property of the row object.
 */
export interface FriendRow {
  owner_id: string;
  friend_id: string;
  remark: string;
  add_source: number;
  operator_user_id: string;
  ex: string;
  create_time: string | number;
  nickname: string;
  face_url: string;
  global_recv_msg_opt: number;
  app_manager_level: number;
  u_ex: string;
}

export const friendSelect = `
SELECT f.*, u.nickname, u.face_url, u.global_recv_msg_opt, u.app_manager_level, u.ex AS u_ex
  FROM im.friends f JOIN im.users u ON u.user_id = f.friend_id`;

/**
 * friend_id is given twice, as userID and as friendUserID. ex is the friendship's own; u_ex and
 * app_manager_level are on the row but not in this record.
 */
export function friendRecord(f: FriendRow): FriendInfo {
  return {
    ownerUserID: f.owner_id,
    userID: f.friend_id,
    friendUserID: f.friend_id,
    nickname: f.nickname,
    faceURL: f.face_url,
    remark: f.remark,
    createTime: n(f.create_time),
    addSource: f.add_source,
    operatorUserID: f.operator_user_id,
    ex: f.ex,
    globalRecvMsgOpt: f.global_recv_msg_opt,
  };
}

export interface BlackRow {
  owner_id: string;
  block_id: string;
  add_source: number;
  operator_user_id: string;
  ex: string;
  create_time: string | number;
  nickname: string;
  face_url: string;
}

export const blackSelect = `
SELECT b.*, u.nickname, u.face_url FROM im.blacks b JOIN im.users u ON u.user_id = b.block_id`;

/**
 * block_id fills both blockUserID and userID, and nickname and picture are those of the blocked
 * user, never the owner's. gender is a constant 0.
 */
export function blackRecord(b: BlackRow): BlacklistRecord {
  return {
    ownerUserID: b.owner_id,
    blockUserID: b.block_id,
    userID: b.block_id,
    nickname: b.nickname,
    faceURL: b.face_url,
    gender: 0,
    createTime: n(b.create_time),
    addSource: b.add_source,
    operatorUserID: b.operator_user_id,
    ex: b.ex,
  };
}

export interface FriendRequestRow {
  from_user_id: string;
  to_user_id: string;
  handle_result: number;
  req_msg: string;
  handler_user_id: string;
  handle_msg: string;
  handle_time: string | number;
  ex: string;
  create_time: string | number;
  from_nickname: string;
  from_face: string;
  to_nickname: string;
  to_face: string;
}

/**
 * im.users is joined twice, once per side, so the profile columns need the from_ and to_ aliases.
 * Both joins are inner: a request disappears from the result when either user has no row.
 */
export const friendRequestSelect = `
SELECT a.*, f.nickname AS from_nickname, f.face_url AS from_face, t.nickname AS to_nickname, t.face_url AS to_face
  FROM im.friend_requests a
  JOIN im.users f ON f.user_id = a.from_user_id
  JOIN im.users t ON t.user_id = a.to_user_id`;

export function friendRequestRecord(a: FriendRequestRow): FriendApplicationRecord {
  return {
    fromUserID: a.from_user_id,
    fromNickname: a.from_nickname,
    fromFaceURL: a.from_face,
    toUserID: a.to_user_id,
    toNickname: a.to_nickname,
    toFaceURL: a.to_face,
    handleResult: a.handle_result,
    reqMsg: a.req_msg,
    createTime: n(a.create_time),
    handlerUserID: a.handler_user_id,
    handleMsg: a.handle_msg,
    handleTime: n(a.handle_time),
    ex: a.ex,
  };
}

/**
 * Omit removes the group's ex so that the field declared below means the application's own. The
 * remaining group columns are inherited and have to be in groupRequestSelect as well.
 */
export interface GroupRequestRow extends Omit<GroupRow, 'ex'> {
  user_id: string;
  handle_result: number;
  req_msg: string;
  join_source: number;
  inviter_user_id: string;
  handle_user_id: string;
  handled_msg: string;
  handled_time: string | number;
  ex: string;
  req_time: string | number;
  nickname: string;
  user_face: string;
}

/**
 * Group columns are listed one by one instead of g.*, since g.ex would clash with a.ex. face_url
 * stays the group's picture, and the applicant's comes as user_face.
 */
export const groupRequestSelect = `
SELECT g.group_id, g.group_name, g.face_url, g.notification, g.introduction, g.owner_user_id, g.creator_user_id, g.group_type,
       g.status, g.need_verification, g.notification_update_time, g.notification_user_id, g.create_time,
       (SELECT count(*) FROM im.group_members c WHERE c.group_id = g.group_id) AS member_count,
       a.user_id, a.handle_result, a.req_msg, a.join_source, a.inviter_user_id, a.handle_user_id, a.handled_msg,
       a.handled_time, a.ex, a.req_time, u.nickname, u.face_url AS user_face
  FROM im.group_requests a
  JOIN im.groups g ON g.group_id = a.group_id
  JOIN im.users u ON u.user_id = a.user_id`;

/**
 * Two sources meet here: createTime, status and memberCount describe the group, while reqTime,
 * handleResult and ex describe the application. The two pictures go out as groupFaceURL and
 * userFaceURL.
 */
export function groupRequestRecord(a: GroupRequestRow): GroupApplicationRecord {
  return {
    groupID: a.group_id,
    groupName: a.group_name,
    notification: a.notification,
    introduction: a.introduction,
    groupFaceURL: a.face_url,
    createTime: n(a.create_time),
    status: a.status,
    creatorUserID: a.creator_user_id,
    groupType: a.group_type,
    ownerUserID: a.owner_user_id,
    memberCount: n(a.member_count),
    userID: a.user_id,
    nickname: a.nickname,
    userFaceURL: a.user_face,
    gender: 0,
    handleResult: a.handle_result,
    reqMsg: a.req_msg,
    handledMsg: a.handled_msg,
    reqTime: n(a.req_time),
    handleUserID: a.handle_user_id,
    handledTime: n(a.handled_time),
    ex: a.ex,
    inviterUserID: a.inviter_user_id,
    joinSource: a.join_source,
  };
}
