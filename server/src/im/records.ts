import type { ConversationRecord, ImMessage, UserRecord } from '../../../src/platform/imsdk/types';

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
  body: ImMessage | string;
}

export function messageRecord(r: Pick<MsgRow, 'body' | 'is_read' | 'seq'>): ImMessage {
  const body = (typeof r.body === 'string' ? JSON.parse(r.body) : r.body) as ImMessage;
  return { ...body, seq: n(r.seq), isRead: r.is_read, status: 2 };
}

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
    latestMsg: c.l_body ? messageRecord({ body: c.l_body, is_read: c.l_read === true, seq: c.l_seq ?? 0 }) : null,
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
    SELECT m.body, m.is_read, m.seq, m.send_time FROM im.msgs m
     WHERE m.owner_id = c.owner_id AND m.conversation_id = c.conversation_id
     ORDER BY m.seq DESC LIMIT 1) l ON true`;

export const conversationOrder = `ORDER BY c.is_pinned DESC, GREATEST(c.draft_time, COALESCE(l.send_time, 0)) DESC, c.conversation_id`;
