/*
 * Checks that a join application is decided once, whether two managers compete for it or an
 * invitation settles it along the way. Each test builds a group with pending applications through
 * groupWithApplicants, calls the accept, refuse or invite operation, and reads the stored rows
 * back through outcome, so a refused call is also shown to have changed nothing. The shared db and
 * core are replaced before each test, and the helpers rely on that having happened.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { Db } from '../db/index';
import { freshDb, onPostgres } from '../db/testing';
import { ImCore } from './core';
import { E } from './errors';
import { createGroup, inviteMembers } from './groups';
import { acceptApplication, joinGroup, refuseApplication } from './group-applications';
import type { Push } from './hub';

// Two managers deciding one application must not both succeed: the second finds it decided.
let db: Db;
let core: ImCore;
beforeEach(async () => {
  db = await freshDb();
  core = new ImCore(db, { serviceSecret: '', tokenKey: 'k', revokeWindowMs: 60_000, sendRatePerSecond: 0, requestRatePerSecond: 0, requestBurst: 0, maxQueuedRequests: 0 });
});
afterEach(() => db.close());

const owner = { userID: 'owner', platformID: 2 };
const admin = { userID: 'admin', platformID: 2 };

async function groupWithApplicants(n: number): Promise<{ groupID: string; applicants: string[] }> {
  const applicants = Array.from({ length: n }, (_, i) => `app${i}`);
  // Users are registered before the group is made, because createGroup silently leaves out members
  // it does not know; without this the administrator would be missing from the group.
  for (const u of ['owner', 'admin', ...applicants]) await core.registerUser({ userID: u, nickname: u, faceURL: '' });
  const { groupID } = await createGroup(core, owner, { groupInfo: { groupName: 'g' }, memberUserIDs: ['admin'] });
  // createGroup added this user as an ordinary member. Role 3 is ADMIN in group-rows, which makes
  // requireRole and managerIDs treat him as a manager.
  await db.query("UPDATE im.group_members SET role_level = 3 WHERE group_id = $1 AND user_id = 'admin'", [groupID]);
  for (const u of applicants) await joinGroup(core, { userID: u, platformID: 2 }, { groupID, reason: 'hi' });
  return { groupID, applicants };
}

/**
 * Pairs the stored decision (0 pending, 1 accepted, -1 refused) with actual membership. The user
 * must have applied, since the first request row is read without a check.
 */
async function outcome(groupID: string, userID: string) {
  const req = await db.query<{ handle_result: number }>('SELECT handle_result FROM im.group_requests WHERE group_id = $1 AND user_id = $2', [groupID, userID]);
  const member = await db.query('SELECT 1 FROM im.group_members WHERE group_id = $1 AND user_id = $2', [groupID, userID]);
  return { result: req.rows[0].handle_result, member: member.rows.length === 1 };
}

test('an application decided by one manager is refused to the other, and the decision stands', async () => {
  const { groupID, applicants: [first, second] } = await groupWithApplicants(2);
  await refuseApplication(core, admin, { groupID, userID: first });
  await expect(acceptApplication(core, owner, { groupID, userID: first })).rejects.toMatchObject({ code: E.alreadyExists });
  expect(await outcome(groupID, first)).toEqual({ result: -1, member: false });
  await acceptApplication(core, owner, { groupID, userID: second });
  await expect(refuseApplication(core, admin, { groupID, userID: second })).rejects.toMatchObject({ code: E.alreadyExists });
  expect(await outcome(groupID, second)).toEqual({ result: 1, member: true });
});

// the two decisions' transactions overlap only on a real Postgres, where the locks decide
test.runIf(onPostgres())('two managers deciding each of many applications at the same instant: one decision each, and the member list agrees with it', async () => {
  const { groupID, applicants } = await groupWithApplicants(30);
  // allSettled keeps the losing call's rejection as a result, so one loser does not end the outer
  // Promise.all. Results keep the order of applicants, which lets the loop below match them by
  // index.
  const rounds = await Promise.all(applicants.map((userID) => Promise.allSettled([
    acceptApplication(core, owner, { groupID, userID }),
    refuseApplication(core, admin, { groupID, userID }),
  ])));
  for (const [i, [accepted, refused]] of rounds.entries()) {
    const userID = applicants[i];
    // Sorting the two statuses lets either manager win while still demanding exactly one winner.
    expect([accepted.status, refused.status].sort(), userID).toEqual(['fulfilled', 'rejected']);
    const loser = (accepted.status === 'rejected' ? accepted : refused) as PromiseRejectedResult;
    expect(loser.reason, userID).toMatchObject({ code: E.alreadyExists });
    const accept = accepted.status === 'fulfilled';
    expect(await outcome(groupID, userID), userID).toEqual({ result: accept ? 1 : -1, member: accept });
  }
});

test('an invitation of many applicants settles each application once, and each applicant and every manager hears of his own', async () => {
  const { groupID, applicants } = await groupWithApplicants(30);
  // one of them was refused before: a refused application stays refused
  await refuseApplication(core, admin, { groupID, userID: applicants[0] });
  const sent: Push[] = [];
  // The bound original still does the sending; the replacement only records first. It is installed
  // after the refusal above, so that refusal's pushes are not recorded.
  const send = core.hub.send.bind(core.hub);
  core.hub.send = (pushes) => (sent.push(...pushes), send(pushes));
  await inviteMembers(core, admin, { groupID, userIDList: applicants });
  const accepted = sent.filter((p) => p.event === 'onGroupApplicationAccepted');
  for (const u of applicants.slice(1)) {
    const told = accepted.filter((p) => (p.data as { userID: string }).userID === u);
    // Comparing the whole sorted list also catches a push sent twice to the same person.
    expect(told.map((p) => p.to).sort(), u).toEqual([u, 'admin', 'owner'].sort());
    for (const p of told) expect(p.data, u).toMatchObject({ groupID, userID: u, handleResult: 1, handleUserID: 'admin', reqMsg: 'hi' });
  }
  expect(accepted.some((p) => (p.data as { userID: string }).userID === applicants[0])).toBe(false);
  // The invitation makes him a member although his application stays at -1: settleApplications
  // touches only rows whose result is 0.
  expect(await outcome(groupID, applicants[0])).toEqual({ result: -1, member: true });
  expect(await outcome(groupID, applicants[29])).toEqual({ result: 1, member: true });
});
