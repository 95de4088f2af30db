/** Join applications: asked for by a user, decided by the group's owner or an administrator. */

import type { GroupApplicationRecord } from '../../../protocol/im-records';
import type { Queryable } from '../db/index';
import type { Caller, ImCore, Tx } from './core';
import { ImError, E, notFound, id, int, obj, text } from './errors';
import { deliverNotice } from './messages';
import { groupRequestRecord, groupRequestSelect, type GroupRequestRow } from './records';
import { MEMBER, activeGroup, announceJoined, brief, checkRoom, groupInfo, managerIDs, memberIDs, memberRecords, news, rejoinConversations, requireRole, roleOf } from './group-rows';

/** Pending applications of people who became members another way are accepted with them. */
export async function settleApplications(t: Tx, groupID: string, users: string[], handler: string): Promise<void> {
  // The update both selects and claims the pending rows, and RETURNING names just those it
  // changed. With a refused, b pending and c never having applied, users [a, b, c] yield only b,
  // so nobody is told of an old decision again.
  const r = await t.q.query<{ user_id: string }>(
    `UPDATE im.group_requests SET handle_result = 1, handle_user_id = $3, handled_time = $4
      WHERE group_id = $1 AND user_id = ANY($2::text[]) AND handle_result = 0 RETURNING user_id`,
    [groupID, users, handler, t.now],
  );
  if (!r.rows.length) return;
  const managers = await managerIDs(t.q, groupID);
  // the settled applications in one statement, however many the invitation settled
  const apps = await t.q.query<GroupRequestRow>(`${groupRequestSelect} WHERE a.group_id = $1 AND a.user_id = ANY($2::text[])`, [groupID, r.rows.map((x) => x.user_id)]);
  // The second query promises no order, so records are looked up by user instead of being matched
  // by position.
  const byUser = new Map(apps.rows.map((a) => [a.user_id, groupRequestRecord(a)]));
  // Each applicant's record goes to him and to the managers. inviteMembers has just inserted these
  // users as ordinary members, so none of them is also in managers and hears twice.
  for (const { user_id } of r.rows) news(t, [user_id, ...managers], 'onGroupApplicationAccepted', byUser.get(user_id));
}

/**
 * Reads through the caller's own transaction, so after an insert or update it returns the new
 * state. The row must exist, as the first one is converted without a check.
 */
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
    // Locking the group first keeps an acceptance or invitation, which take the same lock, from
    // making the caller a member between the role check and the insert.
    await activeGroup(t.q, groupID);
    if ((await roleOf(t.q, groupID, me)) !== null) throw new ImError(E.alreadyExists, 'you are a member already');
    // There is one row per group and user. Applying again after a refusal puts handle_result from
    // -1 back to 0 and clears the handler's fields, so the managers can decide once more.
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
  // Any role other than MEMBER counts, which covers both OWNER and ADMIN. Group and user IDs break
  // ties between equal request times, so the cut at 1000 rows is stable.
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
    // The role is read after the group is locked, so a transfer of ownership or a removal cannot
    // slip in between this check and the decision.
    await requireRole(t.q, groupID, me, 'manager');
    // FOR UPDATE holds the application until the transaction ends. A second manager waits for the
    // first, then finds a result other than 0 and is refused below.
    const req = await t.q.query<{ handle_result: number; join_source: number; inviter_user_id: string }>(
      'SELECT handle_result, join_source, inviter_user_id FROM im.group_requests WHERE group_id = $1 AND user_id = $2 FOR UPDATE',
      [groupID, applicant],
    );
    const row = req.rows[0];
    if (!row) throw notFound('no application from this user');
    if (row.handle_result !== 0) throw new ImError(E.alreadyExists, 'the application is handled already');
    // Only an acceptance needs a free place, so a full group can still refuse. With 499 members
    // one more makes 500 and passes; with 500 it throws before anything is written.
    if (accept) {
      if ((await roleOf(t.q, groupID, applicant)) !== null) throw new ImError(E.alreadyExists, 'the user is a member already');
      await checkRoom(t.q, groupID, 1);
    }
    await t.q.query(
      'UPDATE im.group_requests SET handle_result = $3, handle_user_id = $4, handled_msg = $5, handled_time = $6 WHERE group_id = $1 AND user_id = $2',
      [groupID, applicant, accept ? 1 : -1, me, handleMsg, t.now],
    );
    const managers = await managerIDs(t.q, groupID);
    // The set keeps an applicant who is also among the managers from being told twice.
    const concerned = [...new Set([applicant, ...managers])];
    if (!accept) {
      news(t, concerned, 'onGroupApplicationRejected', await groupApplication(t.q, groupID, applicant));
      return;
    }
    // The check for an existing role above, made under the group lock, is what lets this be a
    // plain insert. The source and inviter are carried over from the application, while the
    // operator is the manager who accepted.
    await t.q.query(
      `INSERT INTO im.group_members (group_id, user_id, role_level, join_time, join_source, operator_user_id, inviter_user_id)
       VALUES ($1, $2, $3, $4, $5, $6, $7)`,
      [groupID, applicant, MEMBER, t.now, row.join_source, me, row.inviter_user_id],
    );
    await rejoinConversations(t.q, groupID, [applicant]);
    news(t, concerned, 'onGroupApplicationAccepted', await groupApplication(t.q, groupID, applicant));
    // The group, the entrant and the member list are read after the insert, so the newcomer is in
    // them and receives the announcements too.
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

/**
 * Both exports share every check and differ in the flag, which selects 1 or -1 and whether a
 * member is added.
 */
export const acceptApplication = (core: ImCore, caller: Caller, data: unknown) => handleApplication(core, caller, data, true);
export const refuseApplication = (core: ImCore, caller: Caller, data: unknown) => handleApplication(core, caller, data, false);
