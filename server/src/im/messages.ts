import type { ImMessage, OfflinePushInfo, RevokeNotice } from '../../../protocol/im-records';
import type { Queryable } from '../db/index';
import { inOwnFolder } from '../http/own-folder';
import { Tx, type Caller, type ImCore } from './core';
import { chatIdOf, parseConversationID } from './conversation-ids';
import { ImError, E, bad, notFound, denied, id, int, obj, text } from './errors';
import { clientTypes, mediaUrls, normalizeElements, normalizeOfflinePush, serviceTypes, uploadIdOf } from './elements';
import { storeSend } from './send-batch';
import { conversationRecord, messageRecord, msgSelect, n, readerView, type ConvRow, type MsgRow } from './records';

interface SendInput {
  senderID: string;
  platformID: number;
  caller?: Caller;
  recvID: string;
  groupID: string;
  contentType: number;
  elems: Partial<ImMessage>;
  clientMsgID: string;
  offlinePush?: OfflinePushInfo;
  msgFrom: number;
  /**
   * A notice of the server's own: it reaches every current member also while a group is being
   * dismissed, and a single chat's notice is not refused by a blacklist.
   */
  notice?: boolean;
}

const clientMsgIdPattern = /^[A-Za-z0-9_-]{1,64}$/;
const maxStoredMessage = 64 * 1024;

/**
 * The quoted message as stored for the sender, without its own quote (no nesting); null when the
 * conversation has no such message (the send is then refused, after the checks that come first).
 */
async function storedQuote(q: Queryable, owner: string, conversationID: string, quoted: unknown): Promise<ImMessage | null> {
  const cid = (quoted as { clientMsgID?: unknown } | null)?.clientMsgID;
  if (typeof cid !== 'string' || !clientMsgIdPattern.test(cid)) throw bad('the quoted message needs its clientMsgID');
  const r = await q.query<MsgRow>(`${msgSelect} WHERE m.owner_id = $1 AND m.conversation_id = $2 AND m.client_msg_id = $3`, [owner, conversationID, cid]);
  if (!r.rows[0]) return null;
  const m = messageRecord(r.rows[0]);
  if (m.quoteElem) m.quoteElem = { text: m.quoteElem.text };
  if (m.atTextElem) m.atTextElem = { ...m.atTextElem, quoteMessage: null };
  return m;
}

/**
 * Media of a message are uploads to this server: the sender's own, or ones he received himself in
 * a message he still keeps (a forward copies the received element). Any other address is refused.
 */
async function checkUploads(core: ImCore, q: Queryable, owner: string, elems: Partial<ImMessage>): Promise<void> {
  const urls = mediaUrls(elems);
  const base = core.settings.publicApiUrl?.replace(/\/+$/, '');
  if (base && urls.some((u) => !u.startsWith(base + '/object/'))) throw bad('media addresses must be uploads to this server');
  const ids = urls.map(uploadIdOf);
  if (ids.some((x) => !x)) throw bad('media addresses must be uploads to this server');
  if (!ids.length) return;
  const r = await q.query<{ id: string; owner_id: string }>('SELECT id, owner_id FROM im.files WHERE id = ANY($1::text[])', [[...new Set(ids)]]);
  const owners = new Map(r.rows.map((f) => [f.id, f.owner_id]));
  for (const [i, url] of urls.entries()) {
    const fileOwner = owners.get(ids[i]!);
    if (fileOwner === undefined) throw bad('media addresses must be your own uploads');
    if (fileOwner === owner) continue;
    // the address as a whole JSON string of a message body the sender keeps: what he received
    const kept = await q.query(
      `SELECT 1 FROM im.msgs m JOIN im.msg_bodies b ON b.server_msg_id = m.server_msg_id
        WHERE m.owner_id = $1 AND strpos(b.body::text, $2) > 0 LIMIT 1`,
      [owner, JSON.stringify(url)],
    );
    if (!kept.rows.length) throw bad('media addresses must be your own uploads or ones you received');
  }
}

/** A built-in picture's name (no address at all), which the app draws from its own assets. */
const BUILT_IN_PICTURE = /^[A-Za-z0-9_]{1,64}$/;

/**
 * A card shows the carded user's own picture: none, a built-in one, the one this server keeps
 * for him, or one in his own folder of the object store; never an address of anybody's choosing.
 */
async function checkCard(core: ImCore, q: Queryable, elems: Partial<ImMessage>): Promise<void> {
  const card = elems.cardElem;
  const face = card?.faceURL;
  if (!card || !face || BUILT_IN_PICTURE.test(face)) return;
  const store = core.settings.storagePublicUrl;
  if (store && inOwnFolder(face, card.userID, store)) return;
  const kept = await q.query<{ face_url: string }>('SELECT face_url FROM im.users WHERE user_id = $1', [card.userID]);
  if (kept.rows[0]?.face_url === face) return;
  throw bad("cardElem.faceURL must be the user's own picture");
}

/**
 * A client message ID is the sender's own: a repeat of his returns his stored message (the
 * database finds it), and an ID that someone else's message in the conversation carries is refused.
 */
function takenClientMsgId(e: unknown): never {
  const pg = e as { code?: unknown; constraint?: unknown; message?: unknown };
  if (pg?.code === '23505' && /im_msgs_client_idx/.test(String(pg.constraint ?? pg.message))) {
    throw bad('clientMsgID is taken by another message in this conversation');
  }
  throw e;
}

type StoredConv = ConvRow & { total_before: string | number };

/** What im.send_message answers (see its migration). */
type SendResult =
  | { refused: string }
  | { dup: Parameters<typeof messageRecord>[0] }
  | { seq: number | string; nickname: string; face_url: string; members: number; vers: [string, number | string][]; convs: StoredConv[] };

function refusal(reason: string): ImError {
  switch (reason) {
    case 'no_group': return notFound('no such group');
    case 'dismissed': return new ImError(E.groupDismissed, 'the group is dismissed');
    case 'not_member': return denied('not a member of the group');
    case 'no_sender': return new ImError(E.notSignedIn, 'no such sender');
    case 'no_peer': return notFound('no such user');
    case 'deactivated': return new ImError(E.refused, 'the user is deactivated');
    case 'blocked': return new ImError(E.refused, 'the user does not accept your messages');
    case 'quote': return notFound('the quoted message is not in this conversation');
    case 'at_outside': return bad('atUserList may name only members');
    default: return new ImError(E.refused, 'the message was refused');
  }
}

/**
 * Stores a message for every participant who keeps it and queues its delivery. Returns the sender's copy.
 *
 * The checks (membership, blacklist, a repeated clientMsgID), the locks on the participants' rows
 * and every write are one call of im.send_message: on a real Postgres the locks then last one
 * statement, however busy this process is, and a send outside a transaction commits with it.
 */
async function deliver(core: ImCore, t: Tx, s: SendInput): Promise<ImMessage> {
  const { q, now } = t;
  const me = s.senderID;
  const single = !!s.recvID;
  const convID = single ? 'single_' + s.recvID : 'group_' + s.groupID;
  const parsed = parseConversationID(convID);
  if (single && s.recvID === me) throw bad('a message needs another user');

  // a quote is what the sender has stored: read before, without any lock
  let quoteMissing = false;
  const quote = async (quoted: unknown) => {
    const m = await storedQuote(q, me, convID, quoted);
    if (!m) quoteMissing = true;
    return m ?? undefined;
  };
  const elems = { ...s.elems };
  if (elems.quoteElem) elems.quoteElem = { ...elems.quoteElem, quoteMessage: await quote(elems.quoteElem.quoteMessage) };
  if (elems.atTextElem?.quoteMessage) elems.atTextElem = { ...elems.atTextElem, quoteMessage: await quote(elems.atTextElem.quoteMessage) };

  // the sequence number, the sender's profile and the member count are filled in by the database
  const body: ImMessage = {
    clientMsgID: s.clientMsgID,
    serverMsgID: core.newServerMsgId(),
    seq: 0,
    createTime: now,
    sendTime: now,
    sessionType: single ? 1 : 2,
    sendID: me,
    recvID: single ? s.recvID : '',
    groupID: single ? '' : s.groupID,
    senderNickname: '',
    senderFaceUrl: '',
    senderPlatformID: s.platformID,
    msgFrom: s.msgFrom,
    contentType: s.contentType,
    ...(s.offlinePush ? { offlinePush: s.offlinePush } : {}),
    ...(single ? {} : { attachedInfoElem: { groupHasReadInfo: { hasReadCount: 0, unreadCount: 0 } } }),
    ...elems,
  };
  const stored = JSON.stringify(body);
  // measured without the sender's name and picture, which add at most about 2 KB
  if (stored.length > maxStoredMessage) throw bad('the message is too large');
  const atUsers = body.atTextElem?.atUserList ?? [];

  const r = (await storeSend(core.db, q, [
    me, single ? s.recvID : '', single ? '' : s.groupID, chatIdOf(me, parsed), body.clientMsgID!, body.serverMsgID!,
    body.contentType!, now, stored, atUsers, !!s.notice, quoteMissing,
  ]).catch(takenClientMsgId)) as SendResult | string;
  const out = (typeof r === 'string' ? JSON.parse(r) : r) as SendResult;
  if ('refused' in out) throw refusal(out.refused);
  // a send repeated after a lost reply gives the stored message, not a second one
  if ('dup' in out) return messageRecord(out.dup);

  const seq = n(out.seq);
  body.seq = seq;
  body.senderNickname = out.nickname;
  body.senderFaceUrl = out.face_url;
  if (body.attachedInfoElem?.groupHasReadInfo) body.attachedInfoElem.groupHasReadInfo.unreadCount = out.members;
  for (const [u, v] of out.vers) t.adopt(u, n(v));
  const counted = s.contentType < 1000 ? 1 : 0;
  const atList = [...new Set(atUsers)].filter((u) => u !== me);

  // the body is stored once, as the sender sees it; the others' views are made from it as the
  // stored one is read: there are at most three different views, each built once
  const receiverCopy = readerView(body, false);
  const namedCopy = body.atTextElem ? readerView(body, true) : receiverCopy;
  const copyFor = (u: string): ImMessage => (u === me ? body : atList.includes(u) ? namedCopy : receiverCopy);
  const copies = out.convs.map((c) => ({ c, copy: copyFor(c.owner_id) }));

  // the same delivered object for everyone with the same copy, so that the frame is written once
  const deliveredOf = new Map<ImMessage, ImMessage>();
  for (const { c, copy } of copies) {
    let delivered = deliveredOf.get(copy);
    if (!delivered) deliveredOf.set(copy, (delivered = { ...copy, isRead: false, status: 2 }));
    t.push(c.owner_id, 'newMessage', delivered, { except: c.owner_id === me ? s.caller?.conn : undefined });
  }
  for (const { c, copy } of copies) {
    const record = conversationRecord({ ...c, l_body: copy, l_read: false, l_seq: seq, l_time: now });
    const wasShown = n(c.shown_ver) !== n(c.ver);
    t.push(c.owner_id, wasShown ? 'conversationChanged' : 'newConversation', [record]);
    if (c.owner_id !== me && counted) t.push(c.owner_id, 'totalUnread', n(c.total_before) + (c.recv_msg_opt === 0 ? counted : 0));
  }
  return { ...body, isRead: false, status: 2 };
}

/**
 * A send on its own: its one statement commits by itself, so no transaction stays open (and no
 * connection idle) while this process does other work; the pushes go out after it.
 */
async function sendAlone(core: ImCore, fn: (t: Tx) => Promise<ImMessage>): Promise<ImMessage> {
  const t = new Tx(core.db, Date.now());
  const out = await fn(t);
  core.hub.send(t.pushes);
  return out;
}

/** `sendMessage` from a user's connection: only the kinds a user makes, addressed by the token's user. */
export async function sendFromClient(core: ImCore, caller: Caller, data: unknown): Promise<ImMessage> {
  const d = obj(data, 'data');
  const m = obj(d.message, 'message');
  const userID = d.userID ? id(d.userID, 'userID') : '';
  const groupID = d.groupID ? id(d.groupID, 'groupID') : '';
  if (!userID === !groupID) throw bad('exactly one of userID and groupID is required');
  const contentType = int(m.contentType, 'message.contentType');
  if (!clientTypes.has(contentType)) throw bad('this kind of message cannot be sent');
  const clientMsgID = text(m.clientMsgID, 'message.clientMsgID', { max: 64 });
  if (!clientMsgIdPattern.test(clientMsgID)) throw bad('message.clientMsgID is malformed');
  const elems = normalizeElements(m, contentType);
  return sendAlone(core, async (t) => {
    await checkUploads(core, t.q, caller.userID, elems);
    await checkCard(core, t.q, elems);
    return deliver(core, t, {
      senderID: caller.userID, platformID: caller.platformID, caller, recvID: userID, groupID, contentType, elems, clientMsgID,
      offlinePush: normalizeOfflinePush(d.offlinePushInfo), msgFrom: 100,
    });
  });
}

/**
 * Puts a notice (a group event, an accepted friend application) into the conversation of every
 * member of the group, or of both users, inside the caller's transaction.
 */
export function deliverNotice(core: ImCore, t: Tx, n: {
  sendID: string; recvID?: string; groupID?: string; contentType: number; detail: unknown; tips: string;
}): Promise<ImMessage> {
  return deliver(core, t, {
    senderID: n.sendID, platformID: 0, recvID: n.recvID ?? '', groupID: n.groupID ?? '', contentType: n.contentType,
    elems: { notificationElem: { detail: JSON.stringify(n.detail), defaultTips: n.tips } },
    clientMsgID: core.newServerMsgId(), msgFrom: 200, notice: true,
  });
}

/** A message the services send in a user's name (gift cards, files, locations, notices). */
export async function sendServiceMessage(core: ImCore, s: {
  sendID: string; recvID: string; groupID: string; contentType: number; element: unknown; clientMsgID?: string; offlinePush?: unknown;
}): Promise<ImMessage> {
  if (!serviceTypes.has(s.contentType) && !(s.contentType >= 1000 && s.contentType < 3000)) throw bad('this kind of message cannot be sent');
  const key = elementKey(s.contentType);
  // the element alone, or wrapped in its key ({"customElem": {...}}): both are understood
  const el = s.element as Record<string, unknown> | null;
  const wrapped = el && typeof el === 'object' && !Array.isArray(el) && Object.keys(el).length === 1 && key in el;
  const elems = normalizeElements({ [key]: wrapped ? el[key] : el }, s.contentType);
  const clientMsgID = s.clientMsgID ?? core.newServerMsgId();
  if (!clientMsgIdPattern.test(clientMsgID)) throw bad('clientMsgID is malformed');
  return sendAlone(core, async (t) => {
    return deliver(core, t, {
      senderID: s.sendID, platformID: 0, recvID: s.recvID, groupID: s.groupID, contentType: s.contentType, elems, clientMsgID,
      offlinePush: normalizeOfflinePush(s.offlinePush), msgFrom: s.contentType >= 1000 ? 200 : 100,
    });
  });
}

function elementKey(contentType: number): string {
  const keys: Record<number, string> = {
    101: 'textElem', 102: 'pictureElem', 103: 'soundElem', 104: 'videoElem', 105: 'fileElem', 106: 'atTextElem', 107: 'mergeElem',
    108: 'cardElem', 109: 'locationElem', 110: 'customElem', 114: 'quoteElem', 115: 'faceElem',
  };
  return keys[contentType] ?? 'notificationElem';
}

/** Typing is relayed to the peer's open connections at once and kept nowhere. */
export async function relayTyping(core: ImCore, caller: Caller, data: unknown): Promise<void> {
  const d = obj(data, 'data');
  const peer = id(d.userID, 'userID');
  const tip = text(d.msgTip, 'msgTip', { max: 16 });
  if (peer === caller.userID) throw bad('typing needs another user');
  const r = await core.db.query<{ nickname: string; face_url: string; blocked: boolean; off: boolean; peer_exists: boolean }>(
    `SELECT me.nickname, me.face_url,
            EXISTS (SELECT 1 FROM im.users WHERE user_id = $2) AS peer_exists,
            EXISTS (SELECT 1 FROM im.blacks WHERE owner_id = $2 AND block_id = $1) AS blocked,
            EXISTS (SELECT 1 FROM im.conversations WHERE owner_id = $2 AND conversation_id = 'single_' || $1 AND recv_msg_opt = 1) AS off
       FROM im.users me WHERE me.user_id = $1`,
    [caller.userID, peer],
  );
  const row = r.rows[0];
  if (!row || !row.peer_exists) throw notFound('no such user');
  if (row.blocked) throw new ImError(E.refused, 'the user does not accept your messages');
  if (row.off) return;
  const now = Date.now();
  const msg: ImMessage = {
    clientMsgID: core.newServerMsgId(), createTime: now, sendTime: now, sessionType: 1, sendID: caller.userID, recvID: peer, groupID: '',
    senderNickname: row.nickname, senderFaceUrl: row.face_url, senderPlatformID: caller.platformID, msgFrom: 100, contentType: 113,
    isRead: false, status: 2, typingElem: { msgTips: tip },
  };
  core.hub.send([{ to: peer, event: 'newMessage', data: msg }]);
}

/**
 * Revoke: the sender, or a group's owner or administrator for an ordinary member's message,
 * within the revoke window. The message stays in place as a revoke notice for everyone.
 */
export async function revoke(core: ImCore, caller: Caller, data: unknown): Promise<void> {
  const d = obj(data, 'data');
  const conv = parseConversationID(d.conversationID);
  const cid = text(d.clientMsgID, 'clientMsgID', { max: 64 });
  await core.run(async (t) => {
    const me = caller.userID;
    const r = await t.q.query<MsgRow>(`${msgSelect} WHERE m.owner_id = $1 AND m.conversation_id = $2 AND m.client_msg_id = $3`, [me, conv.conversationID, cid]);
    const row = r.rows[0];
    if (!row) throw notFound('no such message');
    if (row.content_type === 2101) throw new ImError(E.alreadyExists, 'the message is revoked already');
    if (row.content_type >= 1000) throw denied('a notice cannot be revoked');
    let role = 0;
    if (conv.type === 2) {
      const roles = (await t.q.query<{ user_id: string; role_level: number }>(
        'SELECT user_id, role_level FROM im.group_members WHERE group_id = $1 AND user_id = ANY($2::text[])',
        [conv.groupID, [me, row.send_id]],
      )).rows;
      const mine = roles.find((x) => x.user_id === me)?.role_level;
      if (mine === undefined) throw denied('not a member of the group');
      role = mine;
      const theirs = roles.find((x) => x.user_id === row.send_id)?.role_level ?? 1;
      if (row.send_id !== me && !(mine !== 1 && theirs === 1)) throw denied('only the sender may revoke this message');
    } else if (row.send_id !== me) {
      throw denied('only the sender may revoke this message');
    }
    if (t.now - n(row.send_time) > core.settings.revokeWindowMs) throw new ImError(E.revokePeriodPassed, 'the revoke period has passed');

    const revoker = await core.user(t.q, me);
    const copies = (await t.q.query<Omit<MsgRow, 'body'>>('SELECT * FROM im.msgs WHERE server_msg_id = $1', [row.server_msg_id])).rows;
    await t.bump(copies.map((c) => c.owner_id));
    const orig = messageRecord(row);
    const noticeIn = (conversationID: string, seq: number): RevokeNotice => ({
      revokerID: me, revokerRole: role, revokerNickname: revoker?.nickname ?? '', clientMsgID: cid, revokeTime: t.now,
      sourceMessageSendTime: n(row.send_time), sourceMessageSendID: row.send_id, sourceMessageSenderNickname: orig.senderNickname ?? '',
      sessionType: conv.type, seq, conversationID,
    });
    // the one stored body becomes the notice (as the revoker's conversation names it): the content is gone for everyone
    const mine = noticeIn(conv.conversationID, n(row.seq));
    const body: ImMessage = {
      clientMsgID: cid, serverMsgID: orig.serverMsgID, seq: orig.seq, createTime: orig.createTime, sendTime: orig.sendTime,
      sessionType: orig.sessionType, sendID: orig.sendID, recvID: orig.recvID, groupID: orig.groupID,
      senderNickname: orig.senderNickname, senderFaceUrl: orig.senderFaceUrl, senderPlatformID: orig.senderPlatformID, msgFrom: orig.msgFrom,
      contentType: 2101,
      notificationElem: { detail: JSON.stringify(mine), defaultTips: `${mine.revokerNickname} 撤回了一条消息` },
    };
    await t.q.query('UPDATE im.msg_bodies SET body = $2::jsonb WHERE server_msg_id = $1', [row.server_msg_id, JSON.stringify(body)]);
    for (const c of copies) {
      const notice = noticeIn(c.conversation_id, n(c.seq));
      await t.q.query('UPDATE im.msgs SET content_type = 2101, ver = $4 WHERE owner_id = $1 AND conversation_id = $2 AND seq = $3', [
        c.owner_id, c.conversation_id, c.seq, t.ver(c.owner_id),
      ]);
      const wasUnread = !c.is_read && c.send_id !== c.owner_id;
      if (wasUnread) await core.recount(t.q, c.owner_id, [c.conversation_id]);
      t.push(c.owner_id, 'messageRevoked', notice);
      await core.announce(t, c.owner_id, [c.conversation_id], { total: wasUnread });
    }
  });
}
