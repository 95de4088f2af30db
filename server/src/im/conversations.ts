/*
 * Answers a signed-in user's requests about his conversations and about other users, and brings a
 * device up to date. Arguments arrive as unknown and are checked before they reach a query, and
 * conversation rows are looked up under caller.userID, so a request cannot name another owner.
 * Changes run inside core.run, where the row is written first and then announced to the owner's
 * devices. Sync pages through the version numbers that rows carry, from the last one the device
 * knows.
 */
import type { ConversationRecord, FullUserRecord, RecvOptResult } from '../../../protocol/im-records';
import type { SyncReply } from '../../../protocol/im-wire';
import { type Caller, type ImCore } from './core';
import { parseConversationID, type ParsedConversationID } from './conversation-ids';
import { bad, id, int, list, notFound, obj, text } from './errors';
import { conversationOrder, conversationRecord, conversationSelect, messageRecord, msgSelect, n, type ConvRow, type MsgRow } from './records';

export async function getOneConversation(core: ImCore, caller: Caller, data: unknown): Promise<ConversationRecord> {
  const d = obj(data, 'data');
  const source = id(d.sourceID, 'sourceID');
  const type = int(d.sessionType, 'sessionType', { min: 1, max: 3 });
  // session type 3 is another name for a group chat
  const conv = parseConversationID(type === 1 ? 'single_' + source : 'group_' + source);
  return core.run(async (t) => {
    // Has to come before the read below, whose first element is returned without a check for an
    // empty result.
    await core.ensureConversation(t.q, caller.userID, conv, t.now);
    return (await core.conversations(t.q, caller.userID, [conv.conversationID]))[0];
  });
}

/**
 * Lists only shown conversations, 40 unless count says otherwise; a call without data is taken as
 * an empty object. Paging is by position, so a conversation that changes its place between two
 * calls can appear twice or be passed over.
 */
export async function conversationPage(core: ImCore, caller: Caller, data: unknown): Promise<ConversationRecord[]> {
  const d = obj(data ?? {}, 'data');
  const offset = int(d.offset, 'offset', { min: 0, optional: true });
  const count = int(d.count, 'count', { min: 1, max: 1000, optional: true, fallback: 40 });
  const r = await core.db.query<ConvRow>(`${conversationSelect} WHERE c.owner_id = $1 AND c.shown ${conversationOrder} OFFSET $2 LIMIT $3`, [
    caller.userID, offset, count,
  ]);
  return r.rows.map(conversationRecord);
}

/**
 * A malformed ID is dropped instead of failing the request, so the reply can be shorter than the
 * list sent. A well-formed ID without a row answers 0: ['single_a', 'oops'] gives one entry, for
 * single_a. An ID sent twice is answered twice.
 */
export async function recvOpts(core: ImCore, caller: Caller, data: unknown): Promise<RecvOptResult[]> {
  const d = obj(data, 'data');
  const ids = list(d.conversationIDList, 'conversationIDList', (x) => x, 500).filter((x): x is string => {
    try {
      // Called only for its throw; the parsed value is not used.
      parseConversationID(x);
      return true;
    } catch {
      return false;
    }
  });
  const r = await core.db.query<{ conversation_id: string; recv_msg_opt: number }>(
    'SELECT conversation_id, recv_msg_opt FROM im.conversations WHERE owner_id = $1 AND conversation_id = ANY($2::text[])',
    [caller.userID, ids],
  );
  const got = new Map(r.rows.map((x) => [x.conversation_id, x.recv_msg_opt]));
  return ids.map((conversationID) => ({ conversationID, result: got.get(conversationID) ?? 0 }));
}

/** Changes one setting of the owner's conversation row and tells the owner's devices. */
async function setField(core: ImCore, caller: Caller, conv: ParsedConversationID, sql: string, params: unknown[], opts: { show?: boolean; total?: boolean } = {}) {
  await core.run(async (t) => {
    // Without a row the UPDATE below would match nothing and the setting would be lost without an
    // error.
    await core.ensureConversation(t.q, caller.userID, conv, t.now);
    // The sql fragment becomes part of the statement's text, so it must be a constant from this
    // module, with values passed in params. Its placeholders start at $3, because $1 and $2 are
    // the owner and the conversation.
    await t.q.query(`UPDATE im.conversations SET ${sql} WHERE owner_id = $1 AND conversation_id = $2`, [caller.userID, conv.conversationID, ...params]);
    await core.announce(t, caller.userID, [conv.conversationID], opts);
  });
}

export async function setRecvOpt(core: ImCore, caller: Caller, data: unknown): Promise<void> {
  const d = obj(data, 'data');
  const conv = parseConversationID(d.conversationID);
  const opt = int(d.recvMsgOpt, 'recvMsgOpt', { min: 0, max: 2 });
  // Asks for the total too, because the unread total, as sync computes it, counts only
  // conversations with option 0: moving one with 3 unread messages from 0 to 2 lowers the total by
  // 3.
  await setField(core, caller, conv, 'recv_msg_opt = $3', [opt], { total: true });
}

export async function pin(core: ImCore, caller: Caller, data: unknown): Promise<void> {
  const d = obj(data, 'data');
  const conv = parseConversationID(d.conversationID);
  // Only a real boolean passes; 'true' or 1 is refused and not converted.
  if (typeof d.isPinned !== 'boolean') throw bad('isPinned must be true or false');
  await setField(core, caller, conv, 'is_pinned = $3', [d.isPinned]);
}

export async function setDraft(core: ImCore, caller: Caller, data: unknown): Promise<void> {
  const d = obj(data, 'data');
  const conv = parseConversationID(d.conversationID);
  const draft = text(d.draftText, 'draftText', { optional: true, max: 20000 });
  // An empty draft clears the text and sets its time to 0. Only a draft with text asks for the
  // conversation to be shown.
  await setField(core, caller, conv, 'draft_text = $3, draft_time = $4', [draft, draft ? Date.now() : 0], { show: draft !== '' });
}

export async function resetAt(core: ImCore, caller: Caller, data: unknown): Promise<void> {
  const d = obj(data, 'data');
  const conv = parseConversationID(d.conversationID);
  await core.run(async (t) => {
    // Unlike the other setters this one does not create a missing row. RETURNING gives one row per
    // match, so an empty result means there is no such conversation, and the error comes before
    // anything is announced.
    const r = await t.q.query('UPDATE im.conversations SET group_at_type = 0 WHERE owner_id = $1 AND conversation_id = $2 RETURNING 1', [caller.userID, conv.conversationID]);
    if (!r.rows.length) throw notFound('no such conversation');
    await core.announce(t, caller.userID, [conv.conversationID]);
  });
}

/**
 * The reply follows the order of the IDs asked for, not that of the query; unknown IDs are left
 * out. Friend and block details are the caller's own entries about each user, not what that user
 * holds about the caller.
 */
export async function usersInfo(core: ImCore, caller: Caller, data: unknown): Promise<FullUserRecord[]> {
  const d = obj(data, 'data');
  const ids = list(d.userIDList, 'userIDList', (x) => id(x, 'userIDList[]'), 100);
  // The joined columns get f_ and b_ names because u.* already brings an ex column, and a row
  // object can hold only one value per name.
  const r = await core.db.query<{
    user_id: string; nickname: string; face_url: string; app_manager_level: number; ex: string; global_recv_msg_opt: number;
    remark: string | null; f_time: string | null; f_source: number | null; f_op: string | null; f_ex: string | null;
    b_time: string | null; b_source: number | null; b_op: string | null; b_ex: string | null;
  }>(
    `SELECT u.*, f.remark, f.create_time AS f_time, f.add_source AS f_source, f.operator_user_id AS f_op, f.ex AS f_ex,
            b.create_time AS b_time, b.add_source AS b_source, b.operator_user_id AS b_op, b.ex AS b_ex
       FROM im.users u
       LEFT JOIN im.friends f ON f.owner_id = $1 AND f.friend_id = u.user_id
       LEFT JOIN im.blacks b ON b.owner_id = $1 AND b.block_id = u.user_id
      WHERE u.user_id = ANY($2::text[])`,
    [caller.userID, ids],
  );
  const byId = new Map(r.rows.map((u) => [u.user_id, u]));
  return ids.filter((x) => byId.has(x)).map((x) => {
    const u = byId.get(x)!;
    const out: FullUserRecord = { publicInfo: { userID: u.user_id, nickname: u.nickname, faceURL: u.face_url, appManagerLevel: u.app_manager_level, ex: u.ex } };
    // A null time means that the left join found no friend row, so friendInfo is left out
    // altogether; the block entry below works the same way.
    if (u.f_time !== null) {
      out.friendInfo = {
        ownerUserID: caller.userID, userID: u.user_id, friendUserID: u.user_id, nickname: u.nickname, faceURL: u.face_url, remark: u.remark ?? '',
        createTime: n(u.f_time), addSource: u.f_source ?? 1, operatorUserID: u.f_op ?? '', ex: u.f_ex ?? '', globalRecvMsgOpt: u.global_recv_msg_opt,
      };
    }
    if (u.b_time !== null) {
      out.blackInfo = {
        ownerUserID: caller.userID, blockUserID: u.user_id, userID: u.user_id, nickname: u.nickname, faceURL: u.face_url,
        createTime: n(u.b_time), addSource: u.b_source ?? 1, operatorUserID: u.b_op ?? '', ex: u.b_ex ?? '',
      };
    }
    return out;
  });
}

/** What changed for the user after `since`, in pages that never split one change. */
export async function sync(core: ImCore, caller: Caller, data: unknown): Promise<SyncReply> {
  const d = obj(data ?? {}, 'data');
  const since = int(d.since, 'since', { min: 0, max: Number.MAX_SAFE_INTEGER, optional: true });
  const limit = int(d.limit, 'limit', { min: 1, max: 2000, optional: true, fallback: 500 });
  const me = caller.userID;
  // One transaction for all the reads, so that the version, the messages, the conversations and
  // the total belong to one answer.
  return core.db.tx(async (q) => {
    const now = n((await q.query<{ ver: string }>('SELECT ver FROM im.users WHERE user_id = $1', [me])).rows[0]?.ver);
    // Finds the version of the first message that no longer fits: OFFSET limit skips a full page.
    // No row means that everything left fits.
    const capRow = await q.query<{ ver: string }>('SELECT ver FROM im.msgs WHERE owner_id = $1 AND ver > $2 ORDER BY ver OFFSET $3 LIMIT 1', [me, since, limit]);
    // stop before the change that would overflow the page, unless that change alone fills it
    const over = capRow.rows[0] ? n(capRow.rows[0].ver) : null;
    // Several messages can share a version. With since 10, limit 2 and versions 11, 12, 12, over
    // is 12 and the page ends at 11; both 12s come next time. With 11, 11, 11, over - 1 is 10 and
    // would make no progress, so the cap is 11 and all three are sent, one more than the limit.
    const cap = over === null ? now : over - 1 > since ? over - 1 : over;
    const msgs = await q.query<MsgRow>(`${msgSelect} WHERE m.owner_id = $1 AND m.ver > $2 AND m.ver <= $3 ORDER BY m.ver, m.seq`, [me, since, cap]);
    // Uses the same window as the messages, above since and up to cap, so a conversation arrives
    // in the page that covers its version. The limit does not count conversations.
    const convs = await q.query<ConvRow>(`${conversationSelect} WHERE c.owner_id = $1 AND c.shown AND c.ver > $2 AND c.ver <= $3 ORDER BY c.ver`, [me, since, cap]);
    // Covers all of the owner's conversations whatever the page holds, leaving out those with a
    // receive option other than 0.
    const total = n((await q.query<{ total: string }>(
      'SELECT COALESCE(SUM(unread_count), 0) AS total FROM im.conversations WHERE owner_id = $1 AND recv_msg_opt = 0', [me],
    )).rows[0]?.total);
    // news the device missed, when it still counts from this server's series
    const newsSince = int(d.newsSince, 'newsSince', { min: 0, max: Number.MAX_SAFE_INTEGER, optional: true, fallback: -1 });
    const news = newsSince >= 0 && d.epoch === (await core.newsEpoch(q)) ? await core.newsSince(q, me, newsSince) : undefined;
    // ver is the last version this page covers, so passing it as the next since goes on without
    // gap or repeat; more stays true until cap reaches the user's version.
    return {
      ...(news ? { news } : {}),
      messages: msgs.rows.map((r) => ({ message: messageRecord(r), cver: n(r.cver), ver: n(r.ver) })),
      conversations: convs.rows.map((c) => ({ conversation: conversationRecord(c), shownVer: n(c.shown_ver), ver: n(c.ver) })),
      total,
      ver: cap,
      more: cap < now,
    };
  });
}
