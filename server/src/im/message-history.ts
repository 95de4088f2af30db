/** What a user keeps of a conversation: its history, its read marks, and deleting from it. */

import type { ImMessage, ReadReceipt } from '../../../protocol/im-records';
import { Tx, type Caller, type ImCore } from './core';
import { parseConversationID } from './conversation-ids';
import { notFound, int, list, obj, text } from './errors';
import { messageRecord, msgSelect, n, type MsgRow } from './records';

/**
 * Returns one page of the caller's own copies, oldest first. With messages of seq 1 to 10 and a
 * count of 3, no start message gives 8, 9, 10; starting at seq 8 gives 5, 6, 7, without the start
 * message itself.
 */
export async function history(core: ImCore, caller: Caller, data: unknown): Promise<ImMessage[]> {
  const d = obj(data, 'data');
  const conv = parseConversationID(d.conversationID);
  const count = int(d.count, 'count', { min: 1, max: 200, optional: true, fallback: 40 });
  const start = text(d.startClientMsgID, 'startClientMsgID', { optional: true, max: 64 });
  let before: number | null = null;
  if (start) {
    const r = await core.db.query<{ seq: string | number }>('SELECT seq FROM im.msgs WHERE owner_id = $1 AND conversation_id = $2 AND client_msg_id = $3', [
      caller.userID, conv.conversationID, start,
    ]);
    // A start message the caller has deleted also ends here, rather than silently giving the
    // newest page.
    if (!r.rows[0]) throw notFound('the start message is not in this conversation');
    before = n(r.rows[0].seq);
  }
  // A null `before` switches the upper bound off. The descending order makes LIMIT keep the newest
  // rows below the bound; the reverse afterwards restores reading order.
  const r = await core.db.query<MsgRow>(
    `${msgSelect} WHERE m.owner_id = $1 AND m.conversation_id = $2 AND ($3::bigint IS NULL OR m.seq < $3::bigint)
      ORDER BY m.seq DESC LIMIT $4`,
    [caller.userID, conv.conversationID, before, count],
  );
  return r.rows.reverse().map(messageRecord);
}

/** Marks received messages read: the reader's counts drop and the senders hear of it. */
async function markRead(core: ImCore, t: Tx, caller: Caller, conversationID: string, clientMsgIDs: string[] | null): Promise<void> {
  const me = caller.userID;
  const conv = parseConversationID(conversationID);
  const row = await t.q.query<{ group_at_type: number }>('SELECT group_at_type FROM im.conversations WHERE owner_id = $1 AND conversation_id = $2', [me, conversationID]);
  if (!row.rows[0]) {
    // Naming messages of an unknown conversation is an error, while marking a whole conversation
    // read (null IDs) without a row is a no-op.
    if (clientMsgIDs) throw notFound('no such conversation');
    return;
  }
  // the reader's and the senders' rows are locked in one pass, in the same order as a send locks
  // them: locking the reader first and the senders later could wait in a circle with their sends.
  // Messages of a sender who was not among them when the reader asked stay unread.
  const unreadFrom = (await t.q.query<{ send_id: string }>(
    `SELECT DISTINCT send_id FROM im.msgs
      WHERE owner_id = $1 AND conversation_id = $2 AND NOT is_read AND send_id <> $1 AND content_type < 1000
        AND ($3::text[] IS NULL OR client_msg_id = ANY($3::text[]))`,
    [me, conversationID, clientMsgIDs],
  )).rows.map((r) => r.send_id);
  // Names everyone whose rows get a version below, before the first `t.ver`; the senders found
  // later are a subset of these.
  await t.bump([me, ...unreadFrom]);
  // `NOT is_read` is tested again so that RETURNING gives just the rows this call changed. A
  // repeated request thus raises no group read count twice and sends no second receipt.
  const marked = (await t.q.query<{ server_msg_id: string; client_msg_id: string; send_id: string }>(
    `UPDATE im.msgs SET is_read = true, ver = $4
      WHERE owner_id = $1 AND conversation_id = $2 AND NOT is_read AND send_id = ANY($5::text[]) AND content_type < 1000
        AND ($3::text[] IS NULL OR client_msg_id = ANY($3::text[]))
      RETURNING server_msg_id, client_msg_id, send_id`,
    [me, conversationID, clientMsgIDs, t.ver(me), unreadFrom],
  )).rows;
  // The group's at mark is cleared when the whole conversation is read, not when single messages
  // are named.
  const hadAt = row.rows[0].group_at_type !== 0 && clientMsgIDs === null;
  if (!marked.length && !hadAt) return;
  if (hadAt) await t.q.query('UPDATE im.conversations SET group_at_type = 0 WHERE owner_id = $1 AND conversation_id = $2', [me, conversationID]);
  // Recounting follows the marking, and the announcement follows both, so that it goes out with
  // the new state.
  await core.recount(t.q, me, [conversationID]);
  await core.announce(t, me, [conversationID], { total: true });
  // With just the at mark cleared, no sender has anything to learn.
  if (!marked.length) return;

  const senders = [...new Set(marked.map((m) => m.send_id))];
  const readTime = t.now;
  for (const sender of senders) {
    const mine = marked.filter((m) => m.send_id === sender);
    const ids = mine.map((m) => m.server_msg_id);
    if (conv.type === 1) {
      // The sender's copy is found by server message ID, because the two users' conversations have
      // different IDs: his is named after the reader.
      await t.q.query('UPDATE im.msgs SET is_read = true, ver = $3 WHERE owner_id = $1 AND server_msg_id = ANY($2::text[])', [sender, ids, t.ver(sender)]);
    } else {
      await t.q.query('UPDATE im.msgs SET ver = $3 WHERE owner_id = $1 AND server_msg_id = ANY($2::text[])', [sender, ids, t.ver(sender)]);
      // The body is one row shared by all copies, so each reader adds 1 to it: a count of 3
      // becomes 4, a missing one becomes 1. In a group the sender's own `is_read` stays as it is.
      await t.q.query(
        `UPDATE im.msg_bodies SET body = jsonb_set(body, '{attachedInfoElem,groupHasReadInfo,hasReadCount}',
            to_jsonb(COALESCE((body #>> '{attachedInfoElem,groupHasReadInfo,hasReadCount}')::int, 0) + 1), true)
          WHERE server_msg_id = ANY($1::text[])`,
        [ids],
      );
    }
    // The receipt lists client message IDs, whereas the updates above go by server message IDs.
    const receipt: ReadReceipt = {
      userID: me, groupID: conv.groupID, msgIDList: mine.map((m) => m.client_msg_id), readTime, msgFrom: 100, contentType: 2150, sessionType: conv.type,
    };
    t.push(sender, conv.type === 1 ? 'c2cReadReceipt' : 'groupReadReceipt', [receipt]);
    // The sender's unread total does not change by being read, so no total is asked for here.
    await core.announce(t, sender, [conv.type === 1 ? 'single_' + me : conversationID]);
  }
}

export async function markMessagesRead(core: ImCore, caller: Caller, data: unknown): Promise<void> {
  const d = obj(data, 'data');
  const ids = list(d.clientMsgIDList, 'clientMsgIDList', (x) => text(x, 'clientMsgIDList[]', { max: 64 }), 500);
  // An empty list succeeds before conversationID is even looked at.
  if (!ids.length) return;
  await core.run((t) => markRead(core, t, caller, text(d.conversationID, 'conversationID', { max: 80 }), ids));
}

/**
 * Passing null for the IDs selects every unread message of others below content type 1000, and
 * also lets the at mark be cleared.
 */
export async function markConversationRead(core: ImCore, caller: Caller, data: unknown): Promise<void> {
  const d = obj(data, 'data');
  const conv = parseConversationID(d.conversationID);
  await core.run((t) => markRead(core, t, caller, conv.conversationID, null));
}

export async function deleteOwnCopy(core: ImCore, caller: Caller, data: unknown): Promise<void> {
  const d = obj(data, 'data');
  const conv = parseConversationID(d.conversationID);
  const cid = text(d.clientMsgID, 'clientMsgID', { max: 64 });
  await core.run(async (t) => {
    // Removes the caller's row alone; the shared body and the other participants' copies stay.
    const r = await t.q.query('DELETE FROM im.msgs WHERE owner_id = $1 AND conversation_id = $2 AND client_msg_id = $3 RETURNING seq', [caller.userID, conv.conversationID, cid]);
    if (!r.rows.length) throw notFound('no such message');
    // The deleted message may have been unread, so the count is taken again before it is
    // announced.
    await core.recount(t.q, caller.userID, [conv.conversationID]);
    await core.announce(t, caller.userID, [conv.conversationID], { total: true });
  });
}

export async function clearConversation(core: ImCore, caller: Caller, data: unknown): Promise<void> {
  const d = obj(data, 'data');
  const conv = parseConversationID(d.conversationID);
  await core.run(async (t) => {
    // A DELETE that matches nothing is no error, so existence is checked on the conversation row;
    // one that is already empty can be cleared again.
    const r = await t.q.query('SELECT 1 FROM im.conversations WHERE owner_id = $1 AND conversation_id = $2', [caller.userID, conv.conversationID]);
    if (!r.rows.length) throw notFound('no such conversation');
    await t.q.query('DELETE FROM im.msgs WHERE owner_id = $1 AND conversation_id = $2', [caller.userID, conv.conversationID]);
    // With no messages left the count is plainly zero, so it is set directly instead of recounted.
    await t.q.query('UPDATE im.conversations SET unread_count = 0, group_at_type = 0 WHERE owner_id = $1 AND conversation_id = $2', [caller.userID, conv.conversationID]);
    await core.announce(t, caller.userID, [conv.conversationID], { total: true });
  });
}

export async function clearAll(core: ImCore, caller: Caller): Promise<void> {
  await core.run(async (t) => {
    await t.q.query('DELETE FROM im.msgs WHERE owner_id = $1', [caller.userID]);
    // Messages go from all conversations, but just the shown ones are reset and announced;
    // deleteConversation zeroes the counts itself when it hides one.
    const r = await t.q.query<{ conversation_id: string }>(
      'UPDATE im.conversations SET unread_count = 0, group_at_type = 0 WHERE owner_id = $1 AND shown RETURNING conversation_id',
      [caller.userID],
    );
    await core.announce(t, caller.userID, r.rows.map((x) => x.conversation_id), { total: true });
  });
}

/**
 * Hides the conversation instead of removing its row: draft, pin and counts are reset, columns not
 * named in the update keep their values, and the caller's messages are deleted.
 */
export async function deleteConversation(core: ImCore, caller: Caller, data: unknown): Promise<void> {
  const d = obj(data, 'data');
  const conv = parseConversationID(d.conversationID);
  await core.run(async (t) => {
    // Must come before `t.ver` is read for the update below.
    await t.bump([caller.userID]);
    const r = await t.q.query(
      `UPDATE im.conversations SET shown = false, shown_ver = 0, draft_text = '', draft_time = 0, unread_count = 0, group_at_type = 0,
              is_pinned = false, ver = $3
        WHERE owner_id = $1 AND conversation_id = $2 RETURNING owner_id`,
      [caller.userID, conv.conversationID, t.ver(caller.userID)],
    );
    if (!r.rows.length) throw notFound('no such conversation');
    await t.q.query('DELETE FROM im.msgs WHERE owner_id = $1 AND conversation_id = $2', [caller.userID, conv.conversationID]);
    // The total is read after the count was zeroed, so this conversation no longer adds to it.
    t.push(caller.userID, 'totalUnread', await core.totalUnread(t.q, caller.userID));
  });
}
