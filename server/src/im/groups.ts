/** Groups: creation, members and their roles, the group's info, ownership and dismissal. */

import type { GroupMemberRecord, GroupRecord } from '../../../protocol/im-records';
import type { Caller, ImCore } from './core';
import { ImError, E, bad, denied, notFound, id, int, list, obj, text } from './errors';
import { deliverNotice } from './messages';
import { groupRecord, groupSelect, memberOrder, memberRecord, memberSelect, type GroupRow, type MemberRow } from './records';
import { ADMIN, MEMBER, OWNER, activeGroup, announceJoined, brief, briefs, checkGroupPicture, checkRoom, groupInfo, leaveConversations, lockMembers, maxGroupMembers, memberIDs, memberRecords, names, newGroupID, news, rejoinConversations, requireRole, roleOf, userIDs } from './group-rows';
import { settleApplications } from './group-applications';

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
  // The list may be one longer than a group, because the caller and unknown users in it are
  // dropped before the real limit is tested: 499 others plus the owner make 500 and pass, 500
  // others are refused.
  const wanted = userIDs(d.memberUserIDs, 'memberUserIDs', { max: maxGroupMembers + 1 });
  // This set only raises the role of users who are also in memberUserIDs; naming someone here
  // alone does not add him to the group.
  const admins = new Set(userIDs(d.adminUserIDs, 'adminUserIDs'));
  // Checked before the transaction starts, so a refused picture leaves nothing to roll back.
  if (faceURL) await checkGroupPicture(core, core.db, caller.userID, faceURL);
  return core.run(async (t) => {
    const me = caller.userID;
    // Deactivated accounts count as unknown. They are dropped without an error here, whereas
    // inviteMembers refuses the whole request over one of them.
    const known = new Set((await t.q.query<{ user_id: string }>(
      'SELECT user_id FROM im.users WHERE user_id = ANY($1::text[]) AND NOT deactivated', [wanted],
    )).rows.map((r) => r.user_id));
    const others = wanted.filter((u) => u !== me && known.has(u));
    if (others.length + 1 > maxGroupMembers) throw new ImError(E.limitReached, `a group has at most ${maxGroupMembers} members`);
    const groupID = await newGroupID(t.q);
    // $6 fills both the owner and the creator; transferOwner later changes only the owner. Without
    // a notification its time is 0 and its author empty, so the group does not appear to have an
    // announcement.
    await t.q.query(
      `INSERT INTO im.groups (group_id, group_name, face_url, notification, introduction, owner_user_id, creator_user_id, group_type, ex,
                              notification_update_time, notification_user_id, create_time)
       VALUES ($1, $2, $3, $4, $5, $6, $6, $7, $8, $9, $10, $11)`,
      [groupID, groupName, faceURL, notification, introduction, me, groupType, ex, notification ? t.now : 0, notification ? me : '', t.now],
    );
    const ids = [me, ...others];
    // unnest walks three arrays in step, so IDs, roles and sources must have the same length and
    // order. For caller a, others [b, c] and administrator c they are [a, b, c], [2, 1, 3] and [1,
    // 2, 2]. The caller is tested first and stays owner even if listed as an administrator; his
    // own inviter is left empty.
    await t.q.query(
      `INSERT INTO im.group_members (group_id, user_id, role_level, join_time, join_source, operator_user_id, inviter_user_id)
       SELECT $1, x.u, x.r, $3, x.s, $4, CASE WHEN x.u = $4 THEN '' ELSE $4 END
         FROM unnest($2::text[], $5::int[], $6::int[]) AS x(u, r, s)`,
      [groupID, ids, t.now, me, ids.map((u) => (u === me ? OWNER : admins.has(u) ? ADMIN : MEMBER)), ids.map((u) => (u === me ? 1 : 2))],
    );
    const group = await groupInfo(t.q, groupID);
    const members = await memberRecords(t.q, groupID);
    announceJoined(t, group, ids, members);
    // The caller's row was inserted just above, so the search finds him and the cast holds.
    const owner = members.find((m) => m.userID === me) as GroupMemberRecord;
    // The detail names at most 50 members through briefs, so memberCount carries the full number
    // beside them.
    await deliverNotice(core, t, {
      sendID: me, groupID, contentType: 1501,
      detail: { group, opUser: brief(owner), memberList: briefs(members), memberCount: members.length },
      tips: `${owner.nickname || me} 创建了群聊`,
    });
    return group;
  });
}

export async function joinedGroups(core: ImCore, caller: Caller): Promise<GroupRecord[]> {
  // dismissGroup leaves the member rows in place, so the status test is what takes a dismissed
  // group off this list.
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
  // Answers in the order asked, without repeats or gaps: for [b, a, b, x] with x unknown the
  // result is [b, a].
  return [...new Set(ids)].map((x) => byId.get(x)).filter((g): g is GroupRecord => !!g);
}

export async function memberList(core: ImCore, _caller: Caller, data: unknown): Promise<GroupMemberRecord[]> {
  const d = obj(data, 'data');
  const groupID = id(d.groupID, 'groupID');
  int(d.filter, 'filter', { optional: true, min: 0, max: 10 });
  const offset = int(d.offset, 'offset', { optional: true, min: 0 });
  const count = int(d.count, 'count', { optional: true, min: 0, max: maxGroupMembers });
  // A count of 0 is passed as NULL, which PostgreSQL reads as no limit; LIMIT 0 would return no
  // rows. The fixed member order is what makes successive offsets line up as pages.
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
  // Users who are not members are simply absent, and the result follows the member order, not the
  // order of the request. A repeated ID still gives one record.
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
  // The answer is a string, so a client must compare it with 'true': the text 'false' is itself
  // truthy in JavaScript.
  return r.rows.length ? 'true' : 'false';
}

// ---- changing ---------------------------------------------------------------------------------

/** Only the keys given (not null) change; each change puts its notice into the group chat. */
export async function setGroupInfo(core: ImCore, caller: Caller, data: unknown): Promise<void> {
  const d = obj(data, 'data');
  const info = obj(d.groupInfo, 'groupInfo');
  const groupID = id(info.groupID, 'groupInfo.groupID');
  // An empty string counts as given, so a client can clear the picture, announcement, introduction
  // or ex by sending one. Only the name may not be emptied.
  const given = (k: string) => info[k] !== undefined && info[k] !== null;
  // The keys are column names and go into the SQL text as they are, so they must stay literals
  // written here and never be taken from the request. The values travel as parameters.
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
  // An empty address clears the picture and needs no ownership check.
  if (changes.face_url) await checkGroupPicture(core, core.db, caller.userID, changes.face_url);
  await core.run(async (t) => {
    const me = caller.userID;
    await activeGroup(t.q, groupID);
    await requireRole(t.q, groupID, me, 'manager');
    const cols = Object.keys(changes);
    const params: unknown[] = [groupID, ...cols.map((c) => changes[c])];
    // Placeholders start at $2 because $1 is the group ID. Changing name and notification gives
    // group_name = $2 and notification = $3; the time and author pushed next become $4 and $5.
    const sets = cols.map((c, i) => `${c} = $${i + 2}`);
    if ('notification' in changes) {
      params.push(t.now, me);
      sets.push(`notification_update_time = $${params.length - 1}`, `notification_user_id = $${params.length}`);
    }
    await t.q.query(`UPDATE im.groups SET ${sets.join(', ')} WHERE group_id = $1`, params);
    // Read after the update, so the event and every notice below carry the new values.
    const group = await groupInfo(t.q, groupID);
    const [op] = await memberRecords(t.q, groupID, [me]);
    news(t, await memberIDs(t.q, groupID), 'onGroupInfoChanged', group);
    const who = op.nickname || me;
    const notices: [number, string][] = [];
    if ('group_name' in changes) notices.push([1520, `${who} 将群名称修改为“${group.groupName}”`]);
    if ('face_url' in changes) notices.push([1502, `${who} 修改了群头像`]);
    if ('notification' in changes) notices.push([1519, `${who} 发布了新的群公告`]);
    // Picture and introduction share one content type, and a request that changes both sends only
    // the picture's notice. A change of ex alone produces no notice, just the onGroupInfoChanged
    // event.
    if ('introduction' in changes && !('face_url' in changes)) notices.push([1502, `${who} 修改了群介绍`]);
    // The notices are awaited one by one, which keeps them in the order they were pushed and
    // within the same transaction.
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
    // Taken while the leaver is still a member, because the same list serves for locking and for
    // the events after the delete, one of which he must receive too.
    const everyone = await memberIDs(t.q, groupID);
    const [leaver] = await memberRecords(t.q, groupID, [me]);
    // The user rows must be locked before any conversation is touched. A message sent to the group
    // at the same time locks in that order, and the reverse here could leave the two waiting for
    // each other.
    await lockMembers(t.q, everyone);
    await leaveConversations(t.q, groupID, [me]);
    const before = await groupInfo(t.q, groupID);
    // The notice goes out before the member row is deleted, so the leaver still belongs to the
    // group when it is delivered. It carries the group as it was; the events further down carry
    // the group without him.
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
    // userIDs has already refused repeated names, so equal lengths prove that every target was
    // found. If only a of [a, b] is a member, the error names b and nobody is removed.
    if (kicked.length !== targets.length) throw notFound('not a member of the group: ' + targets.filter((u) => !kicked.some((k) => k.userID === u)).join(', '));
    // Together with the ban on removing yourself this protects the owner: he cannot be his own
    // target, and an administrator is stopped by the owner's role.
    if (role !== OWNER && kicked.some((k) => k.roleLevel !== MEMBER)) throw denied('an administrator removes only ordinary members');
    // Includes the people about to be removed, so that they are locked with the rest and still
    // hear of their removal.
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
    // Deleting comes after the notice for the same reason that it is delivered to the removed
    // members at all: they must still be in the group at that point.
    await t.q.query('DELETE FROM im.group_members WHERE group_id = $1 AND user_id = ANY($2::text[])', [groupID, targets]);
    const group = await groupInfo(t.q, groupID);
    // Each removal is its own event to everyone, so removing 3 of 10 members makes 30 pushes. Only
    // those who remain get the changed group info.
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
    // One unknown or deactivated user refuses the whole invitation before anything is written.
    const unknown = targets.filter((u) => !known.has(u));
    if (unknown.length) throw notFound('no such user: ' + unknown.join(', '));
    // The list is read under the group lock, so no other invitation or acceptance can add one of
    // these users before the insert below.
    const present = new Set(await memberIDs(t.q, groupID));
    const fresh = targets.filter((u) => !present.has(u));
    if (!fresh.length) throw new ImError(E.alreadyExists, 'they are members already');
    // Only the newcomers count against the limit. With 498 members, inviting two new users and one
    // present member passes, while three new ones would make 501 and none is added.
    await checkRoom(t.q, groupID, fresh.length);
    // The inviter fills both the operator and the inviter column, and everyone enters as an
    // ordinary member whatever the inviter's own role.
    await t.q.query(
      `INSERT INTO im.group_members (group_id, user_id, role_level, join_time, join_source, operator_user_id, inviter_user_id)
       SELECT $1, u, $3, $4, 2, $5, $5 FROM unnest($2::text[]) AS u`,
      [groupID, fresh, MEMBER, t.now, me],
    );
    await rejoinConversations(t.q, groupID, fresh);
    // Runs in the same transaction as the insert, so a membership and the end of its pending
    // application are stored together or not at all.
    await settleApplications(t, groupID, fresh, me);
    const group = await groupInfo(t.q, groupID);
    const added = await memberRecords(t.q, groupID, fresh);
    const [op] = await memberRecords(t.q, groupID, [me]);
    // fresh was filtered against present, so the joined list names each member once, newcomers
    // included.
    announceJoined(t, group, [...present, ...fresh], added);
    await deliverNotice(core, t, {
      sendID: me, groupID, contentType: 1509, detail: { group, opUser: brief(op), invitedUserList: briefs(added), invitedCount: added.length },
      tips: `${op.nickname || me} 邀请 ${names(added)} 加入了群聊`,
    });
  });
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
    // Without this check the update below would demote the owner and promote nobody, leaving the
    // group without one.
    if ((await roleOf(t.q, groupID, newOwner)) === null) throw notFound('the new owner is not a member of the group');
    // One statement changes both roles, so there is no step with two owners or none. The heir gets
    // 2 and the old owner 1, even if the heir was an administrator before.
    await t.q.query('UPDATE im.group_members SET role_level = CASE WHEN user_id = $2 THEN $4::int ELSE $5::int END WHERE group_id = $1 AND user_id IN ($2, $3)', [
      groupID, newOwner, me, OWNER, MEMBER,
    ]);
    // Ownership is stored twice, as the member's role and in this column; the two have to change
    // together.
    await t.q.query('UPDATE im.groups SET owner_user_id = $2 WHERE group_id = $1', [groupID, newOwner]);
    const group = await groupInfo(t.q, groupID);
    const everyone = await memberIDs(t.q, groupID);
    const changed = await memberRecords(t.q, groupID, [me, newOwner]);
    for (const m of changed) news(t, everyone, 'onGroupMemberInfoChanged', m);
    news(t, everyone, 'onGroupInfoChanged', group);
    // Records come back in member order, not in the order of the IDs passed, so each side is found
    // by its ID.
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
    // The group and its member rows are kept. From here on activeGroup refuses further changes,
    // including a second dismissal that was waiting for the lock.
    await t.q.query('UPDATE im.groups SET status = 2 WHERE group_id = $1', [groupID]);
    // Passing null marks every copy of the group's conversation, not just those of a given list of
    // users.
    await leaveConversations(t.q, groupID, null);
    // Read again after the update, so the notice and both events describe the group as dismissed.
    const group = await groupInfo(t.q, groupID);
    await deliverNotice(core, t, { sendID: me, groupID, contentType: 1511, detail: { group, opUser: brief(op) }, tips: `${op.nickname || me} 解散了群聊` });
    news(t, everyone, 'onGroupDismissed', group);
    news(t, everyone, 'onGroupInfoChanged', group);
  });
}
