/*
 * Runs changes that touch the same users or groups at the same moment and checks that none of them
 * is rejected, apart from sends to a dismissed group. Each test starts many calls together, waits
 * for all with allSettled, and compares the reasons of the rejected ones with an empty list, so
 * that a failure prints what went wrong. Every test gets its own database and core with the users
 * 'a' and 'b'; the group tests add further users and groups themselves.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Db } from '../db/index';
import { freshDb } from '../db/testing';
import { ImCore } from './core';
import { E } from './errors';
import { createGroup, dismissGroup, inviteMembers, kickMembers, quitGroup } from './groups';
import { sendServiceMessage } from './messages';
import { markConversationRead } from './message-history';

// On a real Postgres the changes below run at the same time on several connections and lock the
// users' rows; they must not wait on each other in a circle (the server would abort one of them).
let db: Db;
let core: ImCore;
/**
 * The functions in the describe.each table are made before any group exists. They read this
 * variable when called, so a test has to set it before it calls change.
 */
let groupID = '';
beforeEach(async () => {
  db = await freshDb();
  core = new ImCore(db, { serviceSecret: '', tokenKey: 'k', revokeWindowMs: 60_000, sendRatePerSecond: 0, requestRatePerSecond: 0, requestBurst: 0, maxQueuedRequests: 0 });
  for (const u of ['a', 'b']) await core.registerUser({ userID: u, nickname: u, faceURL: '' });
});
afterEach(() => db.close());

test('reading the messages of someone who is sending meanwhile, many times at once, never fails', async () => {
  const send = (from: string, to: string, i: number) =>
    sendServiceMessage(core, { sendID: from, recvID: to, groupID: '', contentType: 101, element: { content: `m${i}` } });
  // One message each way first, so that the chat has something to read on both sides before the
  // rounds start. The rounds number their messages from 1, as 0 is used here.
  await send('a', 'b', 0);
  await send('b', 'a', 0);
  // 40 rounds of four calls put 160 operations in flight at once, with each user sending, being
  // sent to and reading. Promise.all turns a round into one result, rejected with the first
  // failure in it.
  const rounds = await Promise.allSettled(Array.from({ length: 40 }, (_, i) => Promise.all([
    send('a', 'b', i + 1),
    markConversationRead(core, { userID: 'b', platformID: 2 }, { conversationID: 'single_a' }),
    send('b', 'a', i + 1),
    markConversationRead(core, { userID: 'a', platformID: 2 }, { conversationID: 'single_b' }),
  ])));
  expect(rounds.filter((r) => r.status === 'rejected').map((r) => String((r as PromiseRejectedResult).reason))).toEqual([]);
});

test('a profile change while others send to the one who changes it, many times at once, never fails', async () => {
  const send = (from: string, to: string, i: number) =>
    sendServiceMessage(core, { sendID: from, recvID: to, groupID: '', contentType: 101, element: { content: `m${i}` } });
  await send('a', 'b', 0);
  await send('b', 'a', 0);
  // In each round both users are sender, receiver and the one being renamed, so a send and a
  // profile change meet on the same two users from both directions.
  const rounds = await Promise.allSettled(Array.from({ length: 40 }, (_, i) => Promise.all([
    send('a', 'b', i + 1),
    core.updateUser({ userID: 'b', nickname: `b${i}` }),
    send('b', 'a', i + 1),
    core.updateUser({ userID: 'a', nickname: `a${i}` }),
  ])));
  expect(rounds.filter((r) => r.status === 'rejected').map((r) => String((r as PromiseRejectedResult).reason))).toEqual([]);
});

// Every change works on its own user, m0 to m39 or x0 to x39, so no round undoes or repeats
// another; what the rounds share is the group and its sender 'b'. The acting user differs: the
// member himself, the owner 'a', or 'b', who then invites and sends at the same time.
describe.each([
  ['a member quits', (i: number) => quitGroup(core, { userID: `m${i}`, platformID: 2 }, { groupID })],
  ['the owner removes a member', (i: number) => kickMembers(core, { userID: 'a', platformID: 2 }, { groupID, userIDList: [`m${i}`] })],
  ['a member brings in another', (i: number) => inviteMembers(core, { userID: 'b', platformID: 2 }, { groupID, userIDList: [`x${i}`] })],
])('%s while another member sends to the group', (_name, change) => {
  test('many times at once, never fails, and every change and message is stored', async () => {
    const rounds = 40;
    // Gives m0, x0, m1, x1 and so on, 80 users: the m ones start as members, the x ones are there
    // to be invited.
    const ids = Array.from({ length: rounds }, (_, i) => [`m${i}`, `x${i}`]).flat();
    for (const u of ids) await core.registerUser({ userID: u, nickname: u, faceURL: '' });
    groupID = (await createGroup(core, { userID: 'a', platformID: 2 }, {
      groupInfo: { groupName: 'g' }, memberUserIDs: ['b', ...ids.filter((u) => u.startsWith('m'))],
    })).groupID;
    // the invited ones had been in the group before: their old group conversation becomes current again
    await inviteMembers(core, { userID: 'a', platformID: 2 }, { groupID, userIDList: ids.filter((u) => u.startsWith('x')) });
    // Puts the x users outside the group again, so that the case that brings them in has someone
    // to invite.
    await kickMembers(core, { userID: 'a', platformID: 2 }, { groupID, userIDList: ids.filter((u) => u.startsWith('x')) });

    // The clientMsgID marks these messages, so that the count below can tell them from anything
    // else stored in the group's conversation.
    const send = (i: number) =>
      sendServiceMessage(core, { sendID: 'b', recvID: '', groupID, contentType: 101, element: { content: `m${i}` }, clientMsgID: `sent-${i}` });
    const results = await Promise.allSettled(Array.from({ length: rounds }, (_, i) => Promise.all([send(i), change(i)])));
    expect(results.filter((r) => r.status === 'rejected').map((r) => String((r as PromiseRejectedResult).reason))).toEqual([]);
    // Restricted to the rows owned by the sender, so each message counts once: 40 rounds must give
    // exactly 40.
    const stored = await db.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM im.msgs WHERE owner_id = 'b' AND conversation_id = $1 AND client_msg_id LIKE 'sent-%'", ['group_' + groupID],
    );
    expect(stored.rows[0].n).toBe(rounds);
  });
});

test('dismissing groups while a member sends to each, many at once, never fails but for the refusals of a dismissed group', async () => {
  const groups = 40;
  const ids: string[] = [];
  for (let i = 0; i < groups; i++) {
    ids.push((await createGroup(core, { userID: 'a', platformID: 2 }, { groupInfo: { groupName: `g${i}` }, memberUserIDs: ['b'] })).groupID);
  }
  // Here the calls stand in one flat list instead of a Promise.all per pair, so the outcomes of a
  // send and of the dismissal racing it are both kept: 80 results for 40 groups.
  const results = await Promise.allSettled(ids.flatMap((g, i) => [
    sendServiceMessage(core, { sendID: 'b', recvID: '', groupID: g, contentType: 101, element: { content: `m${i}` } }),
    dismissGroup(core, { userID: 'a', platformID: 2 }, { groupID: g }),
  ]));
  const failures = results.filter((r) => r.status === 'rejected').map((r) => (r as PromiseRejectedResult).reason as { code?: unknown });
  // A send that comes after its group's dismissal is rightly refused with this code. Any other
  // failure, of a send or of a dismissal, fails the test.
  expect(failures.filter((e) => e.code !== E.groupDismissed).map(String)).toEqual([]);
});
