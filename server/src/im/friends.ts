import type { BlacklistRecord, FriendApplicationRecord, FriendInfo } from '../../../protocol/im-records';
import type { FriendListColumns, FriendListWire } from '../../../protocol/im-wire';
import type { Queryable } from '../db/index';
import type { Caller, ImCore, Tx } from './core';
import { ImError, E, bad, notFound, id, obj, text } from './errors';
import { deliverNotice } from './messages';
import {
  blackRecord, blackSelect, friendRecord, friendRequestRecord, friendRequestSelect, friendSelect, type BlackRow, type FriendRequestRow, type FriendRow,
} from './records';

/** Friend and blacklist events are news, not state a reconnecting device syncs: they carry no change counter. */
const news = (t: Tx, to: string, event: `onFriend${string}` | `onBlack${string}`, data: unknown) => t.push(to, event, data, { ver: false });

/** Another existing user named by the caller. */
async function otherUser(q: Queryable, caller: Caller, v: unknown, name: string): Promise<string> {
  const other = id(v, name);
  if (other === caller.userID) throw bad(`${name} must be another user`);
  const r = await q.query('SELECT 1 FROM im.users WHERE user_id = $1', [other]);
  if (!r.rows.length) throw notFound('no such user');
  return other;
}

async function friendOf(q: Queryable, owner: string, friend: string): Promise<FriendInfo | null> {
  const r = await q.query<FriendRow>(`${friendSelect} WHERE f.owner_id = $1 AND f.friend_id = $2`, [owner, friend]);
  return r.rows[0] ? friendRecord(r.rows[0]) : null;
}

async function application(q: Queryable, from: string, to: string): Promise<FriendApplicationRecord | null> {
  const r = await q.query<FriendRequestRow>(`${friendRequestSelect} WHERE a.from_user_id = $1 AND a.to_user_id = $2`, [from, to]);
  return r.rows[0] ? friendRequestRecord(r.rows[0]) : null;
}

/**
 * The caller's friends, leaving out those on the caller's blacklist, oldest friendship first, as
 * the columns of `FriendListColumns` (the engine builds the records). The database hands the whole
 * list over as one JSON value: a row per friend with a column per field cost the embedded database
 * three times as long with a few thousand friends, most of the answer's time, and a list per field
 * costs it some 40 % less than a list per friend (fewer JSON values to build).
 */
export async function friendList(core: ImCore, caller: Caller): Promise<FriendListWire> {
  const r = await core.db.query<{ list: string | null }>(
    // one sort serves all the aggregates of the same order
    `SELECT json_build_array(
              json_agg(x.friend_id ORDER BY x.create_time, x.friend_id), json_agg(x.nickname ORDER BY x.create_time, x.friend_id),
              json_agg(x.face_url ORDER BY x.create_time, x.friend_id), json_agg(x.app_manager_level ORDER BY x.create_time, x.friend_id),
              json_agg(x.public_ex ORDER BY x.create_time, x.friend_id), json_agg(x.remark ORDER BY x.create_time, x.friend_id),
              json_agg(x.create_time ORDER BY x.create_time, x.friend_id), json_agg(x.add_source ORDER BY x.create_time, x.friend_id),
              json_agg(x.operator_user_id ORDER BY x.create_time, x.friend_id), json_agg(x.ex ORDER BY x.create_time, x.friend_id),
              json_agg(x.global_recv_msg_opt ORDER BY x.create_time, x.friend_id))::text AS list
       FROM (SELECT f.friend_id, u.nickname, u.face_url, u.app_manager_level, u.ex AS public_ex, f.remark, f.create_time, f.add_source,
                    f.operator_user_id, f.ex, u.global_recv_msg_opt
               FROM im.friends f JOIN im.users u ON u.user_id = f.friend_id
              WHERE f.owner_id = $1
                AND NOT EXISTS (SELECT 1 FROM im.blacks b WHERE b.owner_id = f.owner_id AND b.block_id = f.friend_id)) x`,
    [caller.userID],
  );
  // no friends: every aggregate is null
  const columns = (JSON.parse(r.rows[0]?.list ?? '[]') as (unknown[] | null)[]).map((c) => c ?? []);
  return { ownerUserID: caller.userID, columns: columns as FriendListColumns };
}

/**
 * An application to become friends. Refused to oneself, to a friend, and across a blacklist in
 * either direction; an earlier application of the same applicant is replaced.
 */
export async function addFriend(core: ImCore, caller: Caller, data: unknown): Promise<void> {
  const d = obj(data, 'data');
  const reqMsg = text(d.reqMsg, 'reqMsg', { optional: true, max: 512 });
  await core.run(async (t) => {
    const me = caller.userID;
    const to = await otherUser(t.q, caller, d.toUserID, 'toUserID');
    const r = await t.q.query<{ friends: boolean; blocked_by: boolean; blocking: boolean }>(
      `SELECT EXISTS (SELECT 1 FROM im.friends WHERE owner_id = $1 AND friend_id = $2) AS friends,
              EXISTS (SELECT 1 FROM im.blacks WHERE owner_id = $2 AND block_id = $1) AS blocked_by,
              EXISTS (SELECT 1 FROM im.blacks WHERE owner_id = $1 AND block_id = $2) AS blocking`,
      [me, to],
    );
    const rel = r.rows[0];
    if (rel.friends) throw new ImError(E.alreadyExists, 'you are friends already');
    if (rel.blocked_by) throw new ImError(E.refused, 'the user does not accept your applications');
    if (rel.blocking) throw new ImError(E.refused, 'the user is on your blacklist');
    await t.q.query(
      `INSERT INTO im.friend_requests (from_user_id, to_user_id, req_msg, create_time) VALUES ($1, $2, $3, $4)
       ON CONFLICT (from_user_id, to_user_id) DO UPDATE SET handle_result = 0, req_msg = EXCLUDED.req_msg, create_time = EXCLUDED.create_time,
              handler_user_id = '', handle_msg = '', handle_time = 0`,
      [me, to, reqMsg, t.now],
    );
    const app = await application(t.q, me, to);
    for (const u of [me, to]) news(t, u, 'onFriendApplicationAdded', app);
  });
}

/**
 * The recipient accepts a pending application: both become friends, both hear of it on every
 * device, and the accepted-application notice enters their chat.
 */
export async function acceptFriendApplication(core: ImCore, caller: Caller, data: unknown): Promise<void> {
  const d = obj(data, 'data');
  const handleMsg = text(d.handleMsg, 'handleMsg', { optional: true, max: 512 });
  await core.run(async (t) => {
    const me = caller.userID;
    const from = await otherUser(t.q, caller, d.toUserID, 'toUserID');
    const row = await t.q.query<{ handle_result: number }>(
      'SELECT handle_result FROM im.friend_requests WHERE from_user_id = $1 AND to_user_id = $2 FOR UPDATE',
      [from, me],
    );
    if (!row.rows[0]) throw notFound('no application from this user');
    if (row.rows[0].handle_result !== 0) throw new ImError(E.alreadyExists, 'the application is handled already');
    // an application of the caller to the applicant is settled by the same friendship
    const handled = await t.q.query<{ from_user_id: string; to_user_id: string }>(
      `UPDATE im.friend_requests SET handle_result = 1, handler_user_id = $2, handle_msg = $3, handle_time = $4
        WHERE ((from_user_id = $1 AND to_user_id = $2) OR (from_user_id = $2 AND to_user_id = $1 AND handle_result = 0))
        RETURNING from_user_id, to_user_id`,
      [from, me, handleMsg, t.now],
    );
    await t.q.query(
      `INSERT INTO im.friends (owner_id, friend_id, operator_user_id, create_time) VALUES ($1, $2, $1, $3), ($2, $1, $1, $3)
       ON CONFLICT DO NOTHING`,
      [me, from, t.now],
    );
    for (const h of handled.rows) {
      const app = await application(t.q, h.from_user_id, h.to_user_id);
      for (const u of [me, from]) news(t, u, 'onFriendApplicationAccepted', app);
    }
    news(t, me, 'onFriendAdded', await friendOf(t.q, me, from));
    news(t, from, 'onFriendAdded', await friendOf(t.q, from, me));
    await deliverNotice(core, t, {
      sendID: me, recvID: from, contentType: 1201,
      detail: { fromUserID: from, toUserID: me, handleMsg, handleTime: t.now },
      tips: '你们已经是好友了，现在可以开始聊天了',
    });
  });
}

export async function friendApplicationsReceived(core: ImCore, caller: Caller): Promise<FriendApplicationRecord[]> {
  const r = await core.db.query<FriendRequestRow>(
    `${friendRequestSelect} WHERE a.to_user_id = $1 ORDER BY a.create_time DESC, a.from_user_id LIMIT 1000`,
    [caller.userID],
  );
  return r.rows.map(friendRequestRecord);
}

/** Ends the friendship on both sides; both users hear of it. */
export async function deleteFriend(core: ImCore, caller: Caller, data: unknown): Promise<void> {
  const d = obj(data, 'data');
  await core.run(async (t) => {
    const me = caller.userID;
    const other = await otherUser(t.q, caller, d.userID, 'userID');
    const mine = await friendOf(t.q, me, other);
    const theirs = await friendOf(t.q, other, me);
    if (!mine) throw notFound('not a friend');
    await t.q.query('DELETE FROM im.friends WHERE (owner_id = $1 AND friend_id = $2) OR (owner_id = $2 AND friend_id = $1)', [me, other]);
    news(t, me, 'onFriendDeleted', mine);
    if (theirs) news(t, other, 'onFriendDeleted', theirs);
    // the chat rows lose the remark they showed
    await reannounce(core, t, me, other);
    if (theirs?.remark) await reannounce(core, t, other, me);
  });
}

/** A remark is the caller's own: only the caller's devices hear of it. */
export async function setFriendRemark(core: ImCore, caller: Caller, data: unknown): Promise<void> {
  const d = obj(data, 'data');
  const remark = text(d.remark, 'remark', { optional: true, max: 64 }).trim();
  await core.run(async (t) => {
    const me = caller.userID;
    const other = await otherUser(t.q, caller, d.toUserID, 'toUserID');
    const r = await t.q.query('UPDATE im.friends SET remark = $3 WHERE owner_id = $1 AND friend_id = $2 RETURNING 1', [me, other, remark]);
    if (!r.rows.length) throw notFound('not a friend');
    news(t, me, 'onFriendInfoChanged', await friendOf(t.q, me, other));
    await reannounce(core, t, me, other);
  });
}

/** The owner's chat with the other user shows a new name: the owner's devices get the row again. */
async function reannounce(core: ImCore, t: Tx, owner: string, other: string): Promise<void> {
  const r = await t.q.query('SELECT 1 FROM im.conversations WHERE owner_id = $1 AND conversation_id = $2 AND shown', [owner, 'single_' + other]);
  if (r.rows.length) await core.announce(t, owner, ['single_' + other]);
}

async function blackOf(q: Queryable, owner: string, other: string): Promise<BlacklistRecord | null> {
  const r = await q.query<BlackRow>(`${blackSelect} WHERE b.owner_id = $1 AND b.block_id = $2`, [owner, other]);
  return r.rows[0] ? blackRecord(r.rows[0]) : null;
}

/** Blacklisting keeps the friendship; it refuses the other user's messages, typing and applications. */
export async function addBlacklist(core: ImCore, caller: Caller, data: unknown): Promise<void> {
  const d = obj(data, 'data');
  await core.run(async (t) => {
    const me = caller.userID;
    const other = await otherUser(t.q, caller, d.userID, 'userID');
    const r = await t.q.query(
      `INSERT INTO im.blacks (owner_id, block_id, operator_user_id, create_time) VALUES ($1, $2, $1, $3)
       ON CONFLICT DO NOTHING RETURNING 1`,
      [me, other, t.now],
    );
    if (!r.rows.length) throw new ImError(E.alreadyExists, 'the user is on your blacklist already');
    news(t, me, 'onBlackAdded', await blackOf(t.q, me, other));
  });
}

/** Every removal is announced, friend or not; the app decides whom it lists again. */
export async function removeBlacklist(core: ImCore, caller: Caller, data: unknown): Promise<void> {
  const d = obj(data, 'data');
  await core.run(async (t) => {
    const me = caller.userID;
    const other = await otherUser(t.q, caller, d.userID, 'userID');
    const entry = await blackOf(t.q, me, other);
    if (!entry) throw notFound('the user is not on your blacklist');
    await t.q.query('DELETE FROM im.blacks WHERE owner_id = $1 AND block_id = $2', [me, other]);
    news(t, me, 'onBlackDeleted', entry);
  });
}

export async function blacklist(core: ImCore, caller: Caller): Promise<BlacklistRecord[]> {
  const r = await core.db.query<BlackRow>(`${blackSelect} WHERE b.owner_id = $1 ORDER BY b.create_time DESC, b.block_id LIMIT 1000`, [caller.userID]);
  return r.rows.map(blackRecord);
}
