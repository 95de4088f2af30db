import { randomInt } from 'node:crypto';
import type { GroupApplicationRecord, GroupMemberRecord, GroupRecord } from '../../../protocol/im-records';
import type { EventName } from '../../../protocol/im-wire';
import { packMembers } from '../../../protocol/im-members';
import type { Queryable } from '../db/index';
import { inOwnFolder } from '../http/own-folder';
import { uploadIdOf } from './elements';
import type { Caller, ImCore, Tx } from './core';
import { ImError, E, bad, denied, notFound, id, int, list, obj, text } from './errors';
import { deliverNotice } from './messages';
import {
  groupRecord, groupRequestRecord, groupRequestSelect, groupSelect, memberOrder, memberRecord, memberSelect,
  type GroupRequestRow, type GroupRow, type MemberRow,
} from './records';

/** The largest group, the owner included. */
export const maxGroupMembers = 500;

const OWNER = 2;
const MEMBER = 1;
const ADMIN = 3;

/** Group events are news, not state a reconnecting device syncs: they carry no change counter. */
function news(t: Tx, to: string[], event: EventName, data: unknown): void {
  for (const u of to) t.push(u, event, data, { ver: false });
}

/** A list of user IDs without repeats. */
function userIDs(v: unknown, name: string, opts: { min?: number; max?: number } = {}): string[] {
  const ids = list(v ?? [], name, (x) => id(x, `${name}[]`), opts.max ?? maxGroupMembers);
  if (ids.length < (opts.min ?? 0)) throw bad(`${name} is empty`);
  if (new Set(ids).size !== ids.length) throw bad(`${name} names a user twice`);
  return ids;
}

const brief = (m: GroupMemberRecord) => ({ userID: m.userID, nickname: m.nickname ?? '', faceURL: m.faceURL ?? '' });
/**
 * Every member keeps a copy of each notice, so a notice names at most this many members; the
 * lists carry the whole count beside them.
 */
const noticeNames = 50;
const briefs = (ms: GroupMemberRecord[]) => ms.slice(0, noticeNames).map(brief);
const names = (ms: GroupMemberRecord[]) => {
  const shown = ms.slice(0, 10).map((m) => m.nickname || m.userID).join('、');
  return ms.length > 10 ? `${shown}等${ms.length}人` : shown;
};

async function groupRow(q: Queryable, groupID: string, lock = false): Promise<GroupRow | null> {
  // the row lock keeps two changes of one group from interleaving on a real Postgres
  if (lock) await q.query('SELECT 1 FROM im.groups WHERE group_id = $1 FOR UPDATE', [groupID]);
  const r = await q.query<GroupRow>(`${groupSelect} WHERE g.group_id = $1`, [groupID]);
  return r.rows[0] ?? null;
}

async function groupInfo(q: Queryable, groupID: string): Promise<GroupRecord> {
  return groupRecord((await groupRow(q, groupID)) as GroupRow);
}

async function memberRecords(q: Queryable, groupID: string, only?: string[]): Promise<GroupMemberRecord[]> {
  const r = await q.query<MemberRow>(
    `${memberSelect} WHERE m.group_id = $1 AND ($2::text[] IS NULL OR m.user_id = ANY($2::text[])) ${memberOrder}`,
    [groupID, only ?? null],
  );
  return r.rows.map(memberRecord);
}

async function memberIDs(q: Queryable, groupID: string): Promise<string[]> {
  const r = await q.query<{ user_id: string }>('SELECT user_id FROM im.group_members WHERE group_id = $1', [groupID]);
  return r.rows.map((x) => x.user_id);
}

/** The owner and the administrators: they receive and handle join applications. */
async function managerIDs(q: Queryable, groupID: string): Promise<string[]> {
  const r = await q.query<{ user_id: string }>('SELECT user_id FROM im.group_members WHERE group_id = $1 AND role_level <> $2', [groupID, MEMBER]);
  return r.rows.map((x) => x.user_id);
}

async function roleOf(q: Queryable, groupID: string, userID: string): Promise<number | null> {
  const r = await q.query<{ role_level: number }>('SELECT role_level FROM im.group_members WHERE group_id = $1 AND user_id = $2', [groupID, userID]);
  return r.rows[0]?.role_level ?? null;
}

/** The group a change is made to, locked; it must exist and not be dismissed. */
async function activeGroup(q: Queryable, groupID: string): Promise<GroupRow> {
  const g = await groupRow(q, groupID, true);
  if (!g) throw notFound('no such group');
  if (g.status === 2) throw new ImError(E.groupDismissed, 'the group is dismissed');
  return g;
}

/** The caller's role in the group; refused unless it is one of `allowed`. */
async function requireRole(q: Queryable, groupID: string, userID: string, allowed: 'member' | 'manager' | 'owner'): Promise<number> {
  const role = await roleOf(q, groupID, userID);
  if (role === null) throw denied('not a member of the group');
  if (allowed === 'manager' && role === MEMBER) throw denied('only the owner or an administrator may do this');
  if (allowed === 'owner' && role !== OWNER) throw denied('only the owner may do this');
  return role;
}

async function checkRoom(q: Queryable, groupID: string, adding: number): Promise<void> {
  const r = await q.query<{ n: number }>('SELECT count(*)::int AS n FROM im.group_members WHERE group_id = $1', [groupID]);
  if (r.rows[0].n + adding > maxGroupMembers) throw new ImError(E.limitReached, `a group has at most ${maxGroupMembers} members`);
}

/**
 * Locks the rows of the users a change's notice goes to, in the order a send to the group locks
 * them, before the change touches their conversations: a send meanwhile locks the users first and
 * their conversations after, and the other way round both would wait for each other in a circle.
 */
async function lockMembers(q: Queryable, users: string[]): Promise<void> {
  await q.query('SELECT im.lock_users($1::text[])', [users]);
}

/** Members who come back find their old group conversation current again. */
async function rejoinConversations(q: Queryable, groupID: string, users: string[]): Promise<void> {
  await q.query('UPDATE im.conversations SET is_not_in_group = false WHERE owner_id = ANY($1::text[]) AND conversation_id = $2', [users, 'group_' + groupID]);
}

async function leaveConversations(q: Queryable, groupID: string, users: string[] | null): Promise<void> {
  await q.query(
    'UPDATE im.conversations SET is_not_in_group = true WHERE conversation_id = $2 AND ($1::text[] IS NULL OR owner_id = ANY($1::text[]))',
    [users, 'group_' + groupID],
  );
}

/** Tells everyone concerned that members joined: each member hears of each new one. */
function announceJoined(t: Tx, group: GroupRecord, everyone: string[], added: GroupMemberRecord[]): void {
  news(t, everyone, 'groupMembersAdded', packMembers(added));
  news(t, added.map((a) => a.userID), 'onJoinedGroupAdded', group);
  news(t, everyone, 'onGroupInfoChanged', group);
}

async function newGroupID(q: Queryable): Promise<string> {
  for (;;) {
    // digits only, so that it can be told and typed into the search by ID
    const candidate = String(randomInt(1_000_000_000, 10_000_000_000));
    const r = await q.query('SELECT 1 FROM im.groups WHERE group_id = $1', [candidate]);
    if (!r.rows.length) return candidate;
  }
}

// ---- creating and reading -----------------------------------------------------------------

/** A built-in picture's name (no address at all), which the app draws from its own assets. */
const BUILT_IN_PICTURE = /^[A-Za-z0-9_]{1,64}$/;

/**
 * A group's picture is none, a built-in one, or one of the caller's own uploads: to this server,
 * or in his own folder of the object store. The members' browsers load it, so no address of
 * anybody's choosing is kept.
 */
async function checkGroupPicture(core: ImCore, q: Queryable, caller: string, faceURL: string): Promise<void> {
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

/**
 * The caller becomes the owner whatever the request says; the caller and unknown users are left
 * out of the members.
 */
export async function createGroup(core: ImCore, caller: Caller, data: unknown): Promise<GroupRecord> {
  const d = obj(data, 'data');
  const info = obj(d.groupInfo ?? {}, 'groupInfo');
  const groupName = text(info.groupName, 'groupInfo.groupName', { max: 64 }).trim();
  if (!groupName) throw bad('the group name is empty');
  const faceURL = text(info.faceURL, 'groupInfo.faceURL', { optional: true, max: 2048 });
  const notification = text(info.notification, 'groupInfo.notification', { optional: true, max: 4000 });
  const introduction = text(info.introduction, 'groupInfo.introduction', { optional: true, max: 1000 });
  const ex = text(info.ex, 'groupInfo.ex', { optional: true, max: 1024 });
  const groupType = int(info.groupType, 'groupInfo.groupType', { optional: true, fallback: 2, min: 0, max: 100 });
  const wanted = userIDs(d.memberUserIDs, 'memberUserIDs', { max: maxGroupMembers + 1 });
  const admins = new Set(userIDs(d.adminUserIDs, 'adminUserIDs'));
  if (faceURL) await checkGroupPicture(core, core.db, caller.userID, faceURL);
  return core.run(async (t) => {
    const me = caller.userID;
    const known = new Set((await t.q.query<{ user_id: string }>(
      'SELECT user_id FROM im.users WHERE user_id = ANY($1::text[]) AND NOT deactivated', [wanted],
    )).rows.map((r) => r.user_id));
    const others = wanted.filter((u) => u !== me && known.has(u));
    if (others.length + 1 > maxGroupMembers) throw new ImError(E.limitReached, `a group has at most ${maxGroupMembers} members`);
    const groupID = await newGroupID(t.q);
    await t.q.query(
      `INSERT INTO im.groups (group_id, group_name, face_url, notification, introduction, owner_user_id, creator_user_id, group_type, ex,
                              notification_update_time, notification_user_id, create_time)
       VALUES ($1, $2, $3, $4, $5, $6, $6, $7, $8, $9, $10, $11)`,
      [groupID, groupName, faceURL, notification, introduction, me, groupType, ex, notification ? t.now : 0, notification ? me : '', t.now],
    );
    const ids = [me, ...others];
    await t.q.query(
      `INSERT INTO im.group_members (group_id, user_id, role_level, join_time, join_source, operator_user_id, inviter_user_id)
       SELECT $1, x.u, x.r, $3, x.s, $4, CASE WHEN x.u = $4 THEN '' ELSE $4 END
         FROM unnest($2::text[], $5::int[], $6::int[]) AS x(u, r, s)`,
      [groupID, ids, t.now, me, ids.map((u) => (u === me ? OWNER : admins.has(u) ? ADMIN : MEMBER)), ids.map((u) => (u === me ? 1 : 2))],
    );
    const group = await groupInfo(t.q, groupID);
    const members = await memberRecords(t.q, groupID);
    announceJoined(t, group, ids, members);
    const owner = members.find((m) => m.userID === me) as GroupMemberRecord;
    await deliverNotice(core, t, {
      sendID: me, groupID, contentType: 1501,
      detail: { group, opUser: brief(owner), memberList: briefs(members), memberCount: members.length },
      tips: `${owner.nickname || me} 创建了群聊`,
    });
    return group;
  });
}

export async function joinedGroups(core: ImCore, caller: Caller): Promise<GroupRecord[]> {
  const r = await core.db.query<GroupRow>(
    `${groupSelect} JOIN im.group_members m ON m.group_id = g.group_id AND m.user_id = $1
      WHERE g.status <> 2 ORDER BY m.join_time, g.group_id`,
    [caller.userID],
  );
  return r.rows.map(groupRecord);
}

/** Open to every signed-in user (the group card, the search by ID); dismissed groups are not found. */
export async function groupsInfo(core: ImCore, _caller: Caller, data: unknown): Promise<GroupRecord[]> {
  const d = obj(data, 'data');
  const ids = list(d.groupIDList, 'groupIDList', (x) => id(x, 'groupIDList[]'), 100);
  const r = await core.db.query<GroupRow>(`${groupSelect} WHERE g.group_id = ANY($1::text[]) AND g.status <> 2`, [ids]);
  const byId = new Map(r.rows.map((g) => [g.group_id, groupRecord(g)]));
  return [...new Set(ids)].map((x) => byId.get(x)).filter((g): g is GroupRecord => !!g);
}

export async function memberList(core: ImCore, _caller: Caller, data: unknown): Promise<GroupMemberRecord[]> {
  const d = obj(data, 'data');
  const groupID = id(d.groupID, 'groupID');
  int(d.filter, 'filter', { optional: true, min: 0, max: 10 });
  const offset = int(d.offset, 'offset', { optional: true, min: 0 });
  const count = int(d.count, 'count', { optional: true, min: 0, max: maxGroupMembers });
  const r = await core.db.query<MemberRow>(
    `${memberSelect} JOIN im.groups g ON g.group_id = m.group_id AND g.status <> 2
      WHERE m.group_id = $1 ${memberOrder} OFFSET $2 LIMIT $3`,
    [groupID, offset, count === 0 ? null : count],
  );
  return r.rows.map(memberRecord);
}

export async function membersInfo(core: ImCore, _caller: Caller, data: unknown): Promise<GroupMemberRecord[]> {
  const d = obj(data, 'data');
  const groupID = id(d.groupID, 'groupID');
  const ids = list(d.userIDList, 'userIDList', (x) => id(x, 'userIDList[]'), maxGroupMembers);
  const r = await core.db.query<MemberRow>(
    `${memberSelect} JOIN im.groups g ON g.group_id = m.group_id AND g.status <> 2
      WHERE m.group_id = $1 AND m.user_id = ANY($2::text[]) ${memberOrder}`,
    [groupID, ids],
  );
  return r.rows.map(memberRecord);
}

export async function isJoined(core: ImCore, caller: Caller, data: unknown): Promise<string> {
  const d = obj(data, 'data');
  const groupID = id(d.groupID, 'groupID');
  const r = await core.db.query(
    'SELECT 1 FROM im.group_members m JOIN im.groups g ON g.group_id = m.group_id AND g.status <> 2 WHERE m.group_id = $1 AND m.user_id = $2',
    [groupID, caller.userID],
  );
  return r.rows.length ? 'true' : 'false';
}

// ---- changing ---------------------------------------------------------------------------------

/** Only the keys given (not null) change; each change puts its notice into the group chat. */
export async function setGroupInfo(core: ImCore, caller: Caller, data: unknown): Promise<void> {
  const d = obj(data, 'data');
  const info = obj(d.groupInfo, 'groupInfo');
  const groupID = id(info.groupID, 'groupInfo.groupID');
  const given = (k: string) => info[k] !== undefined && info[k] !== null;
  const changes: Record<string, string> = {};
  if (given('groupName')) {
    const name = text(info.groupName, 'groupInfo.groupName', { max: 64 }).trim();
    if (!name) throw bad('the group name is empty');
    changes.group_name = name;
  }
  if (given('faceURL')) changes.face_url = text(info.faceURL, 'groupInfo.faceURL', { max: 2048 });
  if (given('notification')) changes.notification = text(info.notification, 'groupInfo.notification', { max: 4000 });
  if (given('introduction')) changes.introduction = text(info.introduction, 'groupInfo.introduction', { max: 1000 });
  if (given('ex')) changes.ex = text(info.ex, 'groupInfo.ex', { max: 1024 });
  if (!Object.keys(changes).length) throw bad('nothing to change');
  if (changes.face_url) await checkGroupPicture(core, core.db, caller.userID, changes.face_url);
  await core.run(async (t) => {
    const me = caller.userID;
    await activeGroup(t.q, groupID);
    await requireRole(t.q, groupID, me, 'manager');
    const cols = Object.keys(changes);
    const params: unknown[] = [groupID, ...cols.map((c) => changes[c])];
    const sets = cols.map((c, i) => `${c} = $${i + 2}`);
    if ('notification' in changes) {
      params.push(t.now, me);
      sets.push(`notification_update_time = $${params.length - 1}`, `notification_user_id = $${params.length}`);
    }
    await t.q.query(`UPDATE im.groups SET ${sets.join(', ')} WHERE group_id = $1`, params);
    const group = await groupInfo(t.q, groupID);
    const [op] = await memberRecords(t.q, groupID, [me]);
    news(t, await memberIDs(t.q, groupID), 'onGroupInfoChanged', group);
    const who = op.nickname || me;
    const notices: [number, string][] = [];
    if ('group_name' in changes) notices.push([1520, `${who} 将群名称修改为“${group.groupName}”`]);
    if ('face_url' in changes) notices.push([1502, `${who} 修改了群头像`]);
    if ('notification' in changes) notices.push([1519, `${who} 发布了新的群公告`]);
    if ('introduction' in changes && !('face_url' in changes)) notices.push([1502, `${who} 修改了群介绍`]);
    for (const [contentType, tips] of notices) {
      await deliverNotice(core, t, { sendID: me, groupID, contentType, detail: { group, opUser: brief(op) }, tips });
    }
  });
}

/** Any member but the owner may leave; the owner dismisses the group instead. */
export async function quitGroup(core: ImCore, caller: Caller, data: unknown): Promise<void> {
  const d = obj(data, 'data');
  const groupID = id(d.groupID, 'groupID');
  await core.run(async (t) => {
    const me = caller.userID;
    await activeGroup(t.q, groupID);
    const role = await requireRole(t.q, groupID, me, 'member');
    if (role === OWNER) throw denied('the owner cannot quit; dismiss the group instead');
    const everyone = await memberIDs(t.q, groupID);
    const [leaver] = await memberRecords(t.q, groupID, [me]);
    await lockMembers(t.q, everyone);
    await leaveConversations(t.q, groupID, [me]);
    const before = await groupInfo(t.q, groupID);
    await deliverNotice(core, t, {
      sendID: me, groupID, contentType: 1504, detail: { group: before, quitUser: brief(leaver) }, tips: `${leaver.nickname || me} 退出了群聊`,
    });
    await t.q.query('DELETE FROM im.group_members WHERE group_id = $1 AND user_id = $2', [groupID, me]);
    const group = await groupInfo(t.q, groupID);
    news(t, everyone, 'onGroupMemberDeleted', leaver);
    news(t, [me], 'onJoinedGroupDeleted', group);
    news(t, everyone.filter((u) => u !== me), 'onGroupInfoChanged', group);
  });
}

/** The owner removes anyone but himself; an administrator only ordinary members. */
export async function kickMembers(core: ImCore, caller: Caller, data: unknown): Promise<void> {
  const d = obj(data, 'data');
  const groupID = id(d.groupID, 'groupID');
  const targets = userIDs(d.userIDList, 'userIDList', { min: 1 });
  text(d.reason, 'reason', { optional: true, max: 512 });
  await core.run(async (t) => {
    const me = caller.userID;
    await activeGroup(t.q, groupID);
    const role = await requireRole(t.q, groupID, me, 'manager');
    if (targets.includes(me)) throw denied('you cannot remove yourself');
    const kicked = await memberRecords(t.q, groupID, targets);
    if (kicked.length !== targets.length) throw notFound('not a member of the group: ' + targets.filter((u) => !kicked.some((k) => k.userID === u)).join(', '));
    if (role !== OWNER && kicked.some((k) => k.roleLevel !== MEMBER)) throw denied('an administrator removes only ordinary members');
    const everyone = await memberIDs(t.q, groupID);
    const [op] = await memberRecords(t.q, groupID, [me]);
    await lockMembers(t.q, everyone);
    await leaveConversations(t.q, groupID, targets);
    const before = await groupInfo(t.q, groupID);
    // the removed members see the notice too: it is the last message of their group chat
    await deliverNotice(core, t, {
      sendID: me, groupID, contentType: 1508, detail: { group: before, opUser: brief(op), kickedUserList: briefs(kicked), kickedCount: kicked.length },
      tips: `${names(kicked)} 被 ${op.nickname || me} 移出了群聊`,
    });
    await t.q.query('DELETE FROM im.group_members WHERE group_id = $1 AND user_id = ANY($2::text[])', [groupID, targets]);
    const group = await groupInfo(t.q, groupID);
    for (const k of kicked) news(t, everyone, 'onGroupMemberDeleted', k);
    news(t, targets, 'onJoinedGroupDeleted', group);
    news(t, everyone.filter((u) => !targets.includes(u)), 'onGroupInfoChanged', group);
  });
}

/** Any member invites; invitees who are members already are skipped. */
export async function inviteMembers(core: ImCore, caller: Caller, data: unknown): Promise<void> {
  const d = obj(data, 'data');
  const groupID = id(d.groupID, 'groupID');
  const targets = userIDs(d.userIDList, 'userIDList', { min: 1 });
  text(d.reason, 'reason', { optional: true, max: 512 });
  await core.run(async (t) => {
    const me = caller.userID;
    await activeGroup(t.q, groupID);
    await requireRole(t.q, groupID, me, 'member');
    const known = new Set((await t.q.query<{ user_id: string }>(
      'SELECT user_id FROM im.users WHERE user_id = ANY($1::text[]) AND NOT deactivated', [targets],
    )).rows.map((r) => r.user_id));
    const unknown = targets.filter((u) => !known.has(u));
    if (unknown.length) throw notFound('no such user: ' + unknown.join(', '));
    const present = new Set(await memberIDs(t.q, groupID));
    const fresh = targets.filter((u) => !present.has(u));
    if (!fresh.length) throw new ImError(E.alreadyExists, 'they are members already');
    await checkRoom(t.q, groupID, fresh.length);
    await t.q.query(
      `INSERT INTO im.group_members (group_id, user_id, role_level, join_time, join_source, operator_user_id, inviter_user_id)
       SELECT $1, u, $3, $4, 2, $5, $5 FROM unnest($2::text[]) AS u`,
      [groupID, fresh, MEMBER, t.now, me],
    );
    await rejoinConversations(t.q, groupID, fresh);
    await settleApplications(t, groupID, fresh, me);
    const group = await groupInfo(t.q, groupID);
    const added = await memberRecords(t.q, groupID, fresh);
    const [op] = await memberRecords(t.q, groupID, [me]);
    announceJoined(t, group, [...present, ...fresh], added);
    await deliverNotice(core, t, {
      sendID: me, groupID, contentType: 1509, detail: { group, opUser: brief(op), invitedUserList: briefs(added), invitedCount: added.length },
      tips: `${op.nickname || me} 邀请 ${names(added)} 加入了群聊`,
    });
  });
}

/** Pending applications of people who became members another way are accepted with them. */
async function settleApplications(t: Tx, groupID: string, users: string[], handler: string): Promise<void> {
  const r = await t.q.query<{ user_id: string }>(
    `UPDATE im.group_requests SET handle_result = 1, handle_user_id = $3, handled_time = $4
      WHERE group_id = $1 AND user_id = ANY($2::text[]) AND handle_result = 0 RETURNING user_id`,
    [groupID, users, handler, t.now],
  );
  if (!r.rows.length) return;
  const managers = await managerIDs(t.q, groupID);
  // the settled applications in one statement, however many the invitation settled
  const apps = await t.q.query<GroupRequestRow>(`${groupRequestSelect} WHERE a.group_id = $1 AND a.user_id = ANY($2::text[])`, [groupID, r.rows.map((x) => x.user_id)]);
  const byUser = new Map(apps.rows.map((a) => [a.user_id, groupRequestRecord(a)]));
  for (const { user_id } of r.rows) news(t, [user_id, ...managers], 'onGroupApplicationAccepted', byUser.get(user_id));
}

/** Only the owner hands the group over, to a member; the old owner stays as an ordinary member. */
export async function transferOwner(core: ImCore, caller: Caller, data: unknown): Promise<void> {
  const d = obj(data, 'data');
  const groupID = id(d.groupID, 'groupID');
  const newOwner = id(d.userID, 'userID');
  await core.run(async (t) => {
    const me = caller.userID;
    await activeGroup(t.q, groupID);
    await requireRole(t.q, groupID, me, 'owner');
    if (newOwner === me) throw bad('you own the group already');
    if ((await roleOf(t.q, groupID, newOwner)) === null) throw notFound('the new owner is not a member of the group');
    await t.q.query('UPDATE im.group_members SET role_level = CASE WHEN user_id = $2 THEN $4::int ELSE $5::int END WHERE group_id = $1 AND user_id IN ($2, $3)', [
      groupID, newOwner, me, OWNER, MEMBER,
    ]);
    await t.q.query('UPDATE im.groups SET owner_user_id = $2 WHERE group_id = $1', [groupID, newOwner]);
    const group = await groupInfo(t.q, groupID);
    const everyone = await memberIDs(t.q, groupID);
    const changed = await memberRecords(t.q, groupID, [me, newOwner]);
    for (const m of changed) news(t, everyone, 'onGroupMemberInfoChanged', m);
    news(t, everyone, 'onGroupInfoChanged', group);
    const op = changed.find((m) => m.userID === me) as GroupMemberRecord;
    const heir = changed.find((m) => m.userID === newOwner) as GroupMemberRecord;
    await deliverNotice(core, t, {
      sendID: me, groupID, contentType: 1507, detail: { group, opUser: brief(op), newGroupOwner: brief(heir) },
      tips: `${op.nickname || me} 将群主转让给 ${heir.nickname || newOwner}`,
    });
  });
}

/** Only the owner dismisses; the members keep their chat with the dismissal notice in it. */
export async function dismissGroup(core: ImCore, caller: Caller, data: unknown): Promise<void> {
  const d = obj(data, 'data');
  const groupID = id(d.groupID, 'groupID');
  await core.run(async (t) => {
    const me = caller.userID;
    await activeGroup(t.q, groupID);
    await requireRole(t.q, groupID, me, 'owner');
    const everyone = await memberIDs(t.q, groupID);
    const [op] = await memberRecords(t.q, groupID, [me]);
    await lockMembers(t.q, everyone);
    await t.q.query('UPDATE im.groups SET status = 2 WHERE group_id = $1', [groupID]);
    await leaveConversations(t.q, groupID, null);
    const group = await groupInfo(t.q, groupID);
    await deliverNotice(core, t, { sendID: me, groupID, contentType: 1511, detail: { group, opUser: brief(op) }, tips: `${op.nickname || me} 解散了群聊` });
    news(t, everyone, 'onGroupDismissed', group);
    news(t, everyone, 'onGroupInfoChanged', group);
  });
}

// ---- join applications ------------------------------------------------------------------------

async function groupApplication(q: Queryable, groupID: string, userID: string): Promise<GroupApplicationRecord> {
  const r = await q.query<GroupRequestRow>(`${groupRequestSelect} WHERE a.group_id = $1 AND a.user_id = $2`, [groupID, userID]);
  return groupRequestRecord(r.rows[0]);
}

/** An application to join; a pending or handled earlier one of the same user is replaced. */
export async function joinGroup(core: ImCore, caller: Caller, data: unknown): Promise<void> {
  const d = obj(data, 'data');
  const groupID = id(d.groupID, 'groupID');
  const reason = text(d.reason, 'reason', { optional: true, max: 512 });
  const joinSource = int(d.joinSource, 'joinSource', { optional: true, fallback: 3, min: 1, max: 10 });
  await core.run(async (t) => {
    const me = caller.userID;
    await activeGroup(t.q, groupID);
    if ((await roleOf(t.q, groupID, me)) !== null) throw new ImError(E.alreadyExists, 'you are a member already');
    await t.q.query(
      `INSERT INTO im.group_requests (group_id, user_id, req_msg, join_source, req_time) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (group_id, user_id) DO UPDATE SET handle_result = 0, req_msg = EXCLUDED.req_msg, join_source = EXCLUDED.join_source,
              req_time = EXCLUDED.req_time, handle_user_id = '', handled_msg = '', handled_time = 0`,
      [groupID, me, reason, joinSource, t.now],
    );
    news(t, [me, ...(await managerIDs(t.q, groupID))], 'onGroupApplicationAdded', await groupApplication(t.q, groupID, me));
  });
}

/** Applications to the groups the caller owns or administers, every state, newest first. */
export async function groupApplicationsReceived(core: ImCore, caller: Caller): Promise<GroupApplicationRecord[]> {
  const r = await core.db.query<GroupRequestRow>(
    `${groupRequestSelect}
      WHERE g.status <> 2
        AND a.group_id IN (SELECT group_id FROM im.group_members WHERE user_id = $1 AND role_level <> $2)
      ORDER BY a.req_time DESC, a.group_id, a.user_id LIMIT 1000`,
    [caller.userID, MEMBER],
  );
  return r.rows.map(groupRequestRecord);
}

/**
 * The caller's own applications, every state, newest first: the applicant's side of the same
 * rows. Whose they are comes from the token only.
 */
export async function groupApplicationsSent(core: ImCore, caller: Caller): Promise<GroupApplicationRecord[]> {
  const r = await core.db.query<GroupRequestRow>(
    `${groupRequestSelect} WHERE g.status <> 2 AND a.user_id = $1 ORDER BY a.req_time DESC, a.group_id LIMIT 1000`,
    [caller.userID],
  );
  return r.rows.map(groupRequestRecord);
}

/** The owner or an administrator decides a pending application once. */
async function handleApplication(core: ImCore, caller: Caller, data: unknown, accept: boolean): Promise<void> {
  const d = obj(data, 'data');
  const groupID = id(d.groupID, 'groupID');
  const applicant = id(d.userID, 'userID');
  const handleMsg = text(d.handleMsg, 'handleMsg', { optional: true, max: 512 });
  await core.run(async (t) => {
    const me = caller.userID;
    await activeGroup(t.q, groupID);
    await requireRole(t.q, groupID, me, 'manager');
    const req = await t.q.query<{ handle_result: number; join_source: number; inviter_user_id: string }>(
      'SELECT handle_result, join_source, inviter_user_id FROM im.group_requests WHERE group_id = $1 AND user_id = $2 FOR UPDATE',
      [groupID, applicant],
    );
    const row = req.rows[0];
    if (!row) throw notFound('no application from this user');
    if (row.handle_result !== 0) throw new ImError(E.alreadyExists, 'the application is handled already');
    if (accept) {
      if ((await roleOf(t.q, groupID, applicant)) !== null) throw new ImError(E.alreadyExists, 'the user is a member already');
      await checkRoom(t.q, groupID, 1);
    }
    await t.q.query(
      'UPDATE im.group_requests SET handle_result = $3, handle_user_id = $4, handled_msg = $5, handled_time = $6 WHERE group_id = $1 AND user_id = $2',
      [groupID, applicant, accept ? 1 : -1, me, handleMsg, t.now],
    );
    const managers = await managerIDs(t.q, groupID);
    const concerned = [...new Set([applicant, ...managers])];
    if (!accept) {
      news(t, concerned, 'onGroupApplicationRejected', await groupApplication(t.q, groupID, applicant));
      return;
    }
    await t.q.query(
      `INSERT INTO im.group_members (group_id, user_id, role_level, join_time, join_source, operator_user_id, inviter_user_id)
       VALUES ($1, $2, $3, $4, $5, $6, $7)`,
      [groupID, applicant, MEMBER, t.now, row.join_source, me, row.inviter_user_id],
    );
    await rejoinConversations(t.q, groupID, [applicant]);
    news(t, concerned, 'onGroupApplicationAccepted', await groupApplication(t.q, groupID, applicant));
    const group = await groupInfo(t.q, groupID);
    const [entrant] = await memberRecords(t.q, groupID, [applicant]);
    const [op] = await memberRecords(t.q, groupID, [me]);
    announceJoined(t, group, await memberIDs(t.q, groupID), [entrant]);
    await deliverNotice(core, t, {
      sendID: me, groupID, contentType: 1510, detail: { group, opUser: brief(op), entrantUser: brief(entrant) },
      tips: `${entrant.nickname || applicant} 加入了群聊`,
    });
  });
}

export const acceptApplication = (core: ImCore, caller: Caller, data: unknown) => handleApplication(core, caller, data, true);
export const refuseApplication = (core: ImCore, caller: Caller, data: unknown) => handleApplication(core, caller, data, false);
