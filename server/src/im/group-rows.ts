/** What the group operations share: the rows they read, the checks they make, the news they send. */

import { randomInt } from 'node:crypto';
import type { GroupMemberRecord, GroupRecord } from '../../../protocol/im-records';
import type { EventName } from '../../../protocol/im-wire';
import { packMembers } from '../../../protocol/im-members';
import type { Queryable } from '../db/index';
import { inOwnFolder } from '../http/own-folder';
import { uploadIdOf } from './elements';
import type { ImCore, Tx } from './core';
import { ImError, E, bad, denied, notFound, id, list } from './errors';
import { groupRecord, groupSelect, memberOrder, memberRecord, memberSelect, type GroupRow, type MemberRow } from './records';

/** The largest group, the owner included. */
export const maxGroupMembers = 500;

export const OWNER = 2;
export const MEMBER = 1;
export const ADMIN = 3;

/** Group events are news, not state a reconnecting device syncs: they carry no change counter. */
export function news(t: Tx, to: string[], event: EventName, data: unknown): void {
  for (const u of to) t.push(u, event, data, { ver: false });
}

/** A list of user IDs without repeats. */
export function userIDs(v: unknown, name: string, opts: { min?: number; max?: number } = {}): string[] {
  const ids = list(v ?? [], name, (x) => id(x, `${name}[]`), opts.max ?? maxGroupMembers);
  if (ids.length < (opts.min ?? 0)) throw bad(`${name} is empty`);
  if (new Set(ids).size !== ids.length) throw bad(`${name} names a user twice`);
  return ids;
}

export const brief = (m: GroupMemberRecord) => ({ userID: m.userID, nickname: m.nickname ?? '', faceURL: m.faceURL ?? '' });
/**
 * Every member keeps a copy of each notice, so a notice names at most this many members; the
 * lists carry the whole count beside them.
 */
const noticeNames = 50;
export const briefs = (ms: GroupMemberRecord[]) => ms.slice(0, noticeNames).map(brief);
export const names = (ms: GroupMemberRecord[]) => {
  const shown = ms.slice(0, 10).map((m) => m.nickname || m.userID).join('、');
  return ms.length > 10 ? `${shown}等${ms.length}人` : shown;
};

async function groupRow(q: Queryable, groupID: string, lock = false): Promise<GroupRow | null> {
  // the row lock keeps two changes of one group from interleaving on a real Postgres
  if (lock) await q.query('SELECT 1 FROM im.groups WHERE group_id = $1 FOR UPDATE', [groupID]);
  const r = await q.query<GroupRow>(`${groupSelect} WHERE g.group_id = $1`, [groupID]);
  return r.rows[0] ?? null;
}

export async function groupInfo(q: Queryable, groupID: string): Promise<GroupRecord> {
  return groupRecord((await groupRow(q, groupID)) as GroupRow);
}

export async function memberRecords(q: Queryable, groupID: string, only?: string[]): Promise<GroupMemberRecord[]> {
  const r = await q.query<MemberRow>(
    `${memberSelect} WHERE m.group_id = $1 AND ($2::text[] IS NULL OR m.user_id = ANY($2::text[])) ${memberOrder}`,
    [groupID, only ?? null],
  );
  return r.rows.map(memberRecord);
}

export async function memberIDs(q: Queryable, groupID: string): Promise<string[]> {
  const r = await q.query<{ user_id: string }>('SELECT user_id FROM im.group_members WHERE group_id = $1', [groupID]);
  return r.rows.map((x) => x.user_id);
}

/** The owner and the administrators: they receive and handle join applications. */
export async function managerIDs(q: Queryable, groupID: string): Promise<string[]> {
  const r = await q.query<{ user_id: string }>('SELECT user_id FROM im.group_members WHERE group_id = $1 AND role_level <> $2', [groupID, MEMBER]);
  return r.rows.map((x) => x.user_id);
}

export async function roleOf(q: Queryable, groupID: string, userID: string): Promise<number | null> {
  const r = await q.query<{ role_level: number }>('SELECT role_level FROM im.group_members WHERE group_id = $1 AND user_id = $2', [groupID, userID]);
  return r.rows[0]?.role_level ?? null;
}

/** The group a change is made to, locked; it must exist and not be dismissed. */
export async function activeGroup(q: Queryable, groupID: string): Promise<GroupRow> {
  const g = await groupRow(q, groupID, true);
  if (!g) throw notFound('no such group');
  if (g.status === 2) throw new ImError(E.groupDismissed, 'the group is dismissed');
  return g;
}

/** The caller's role in the group; refused unless it is one of `allowed`. */
export async function requireRole(q: Queryable, groupID: string, userID: string, allowed: 'member' | 'manager' | 'owner'): Promise<number> {
  const role = await roleOf(q, groupID, userID);
  if (role === null) throw denied('not a member of the group');
  if (allowed === 'manager' && role === MEMBER) throw denied('only the owner or an administrator may do this');
  if (allowed === 'owner' && role !== OWNER) throw denied('only the owner may do this');
  return role;
}

export async function checkRoom(q: Queryable, groupID: string, adding: number): Promise<void> {
  const r = await q.query<{ n: number }>('SELECT count(*)::int AS n FROM im.group_members WHERE group_id = $1', [groupID]);
  if (r.rows[0].n + adding > maxGroupMembers) throw new ImError(E.limitReached, `a group has at most ${maxGroupMembers} members`);
}

/**
 * Locks the rows of the users a change's notice goes to, in the order a send to the group locks
 * them, before the change touches their conversations: a send meanwhile locks the users first and
 * their conversations after, and the other way round both would wait for each other in a circle.
 */
export async function lockMembers(q: Queryable, users: string[]): Promise<void> {
  await q.query('SELECT im.lock_users($1::text[])', [users]);
}

/** Members who come back find their old group conversation current again. */
export async function rejoinConversations(q: Queryable, groupID: string, users: string[]): Promise<void> {
  await q.query('UPDATE im.conversations SET is_not_in_group = false WHERE owner_id = ANY($1::text[]) AND conversation_id = $2', [users, 'group_' + groupID]);
}

export async function leaveConversations(q: Queryable, groupID: string, users: string[] | null): Promise<void> {
  await q.query(
    'UPDATE im.conversations SET is_not_in_group = true WHERE conversation_id = $2 AND ($1::text[] IS NULL OR owner_id = ANY($1::text[]))',
    [users, 'group_' + groupID],
  );
}

/** Tells everyone concerned that members joined: each member hears of each new one. */
export function announceJoined(t: Tx, group: GroupRecord, everyone: string[], added: GroupMemberRecord[]): void {
  news(t, everyone, 'groupMembersAdded', packMembers(added));
  news(t, added.map((a) => a.userID), 'onJoinedGroupAdded', group);
  news(t, everyone, 'onGroupInfoChanged', group);
}

export async function newGroupID(q: Queryable): Promise<string> {
  for (;;) {
    // digits only, so that it can be told and typed into the search by ID
    const candidate = String(randomInt(1_000_000_000, 10_000_000_000));
    const r = await q.query('SELECT 1 FROM im.groups WHERE group_id = $1', [candidate]);
    if (!r.rows.length) return candidate;
  }
}

// ---- creating and reading -----------------------------------------------------------------

/** A built-in picture's name (no address at all), which the app draws from its own assets. */
export const BUILT_IN_PICTURE = /^[A-Za-z0-9_]{1,64}$/;

/**
 * A group's picture is none, a built-in one, or one of the caller's own uploads: to this server,
 * or in his own folder of the object store. The members' browsers load it, so no address of
 * anybody's choosing is kept.
 */
export async function checkGroupPicture(core: ImCore, q: Queryable, caller: string, faceURL: string): Promise<void> {
  if (!faceURL || BUILT_IN_PICTURE.test(faceURL)) return;
  const store = core.settings.storagePublicUrl;
  if (store && inOwnFolder(faceURL, caller, store)) return;
  const base = core.settings.publicApiUrl?.replace(/\/+$/, '');
  const upload = uploadIdOf(faceURL);
  if (upload && (!base || faceURL.startsWith(base + '/object/'))) {
    const r = await q.query('SELECT 1 FROM im.files WHERE id = $1 AND owner_id = $2', [upload, caller]);
    if (r.rows.length) return;
  }
  throw bad('groupInfo.faceURL must be one of your own uploads');
}
