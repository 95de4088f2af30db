/*
 * These tests check messaging in groups whose rows are written straight into the database: who
 * receives, reads, sends and revokes, and who hears of a profile change. Group g1 and its engines
 * are shared, so order matters: the first test counts unread messages from zero, the second leaves
 * the group with a status that blocks sending, and the third sets it back. The last works on a
 * group of its own.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startImHarness, type ImHarness, type TestEngine } from './testing';
import type { ConversationRecord, ImMessage, ReadReceipt } from './index';

let h: ImHarness;
let a: TestEngine;
let b: TestEngine;
let c: TestEngine;

// group management comes later; the messaging rules already work on groups stored by hand
beforeAll(async () => {
  h = await startImHarness();
  for (const u of ['alice', 'bob', 'carol', 'dave']) await h.user(u);
  await h.db.query("INSERT INTO im.groups (group_id, group_name, face_url, owner_user_id, creator_user_id, create_time) VALUES ('g1', '读书会', 'ic_group', 'alice', 'alice', 0)");
  // dave is left out on purpose: he has an account but no membership, which the second test relies
  // on.
  for (const [u, role] of [['alice', 2], ['bob', 1], ['carol', 1]] as const) {
    await h.db.query('INSERT INTO im.group_members (group_id, user_id, role_level, join_time) VALUES ($1, $2, $3, 0)', ['g1', u, role]);
  }
  a = await h.engine('alice');
  b = await h.engine('bob');
  c = await h.engine('carol');
});
afterAll(async () => { await h?.close(); });

/**
 * A group message has an empty userID; groupID alone says where it goes.
 */
const sendTo = async (from: TestEngine, groupID: string, message: ImMessage) => from.sdk.messageManager.sendMessage({ message, userID: '', groupID });
const text = (e: TestEngine, t: string) => e.sdk.messageManager.createTextMessage({ text: t });

test('group messages reach every member with session type 2; @ marks, read counts and session type 3 work', async () => {
  // Asked for with session type 3, the conversation still comes back as type 2 under the id
  // group_g1. The later calls ask with 2 and reach the same group.
  const opened = await b.sdk.conversationManager.getOneConversation({ sourceID: 'g1', sessionType: 3 });
  expect(opened).toMatchObject({ conversationID: 'group_g1', conversationType: 2, groupID: 'g1', showName: '读书会', faceURL: 'ic_group' });

  const hello = await sendTo(a, 'g1', await text(a, '大家好'));
  // unreadCount starts at 3, the whole membership with the sender included, which is why the sum
  // further down takes off one more.
  expect(hello).toMatchObject({ sessionType: 2, groupID: 'g1', recvID: '', attachedInfoElem: { groupHasReadInfo: { hasReadCount: 0, unreadCount: 3 } } });
  for (const e of [b, c]) {
    const [m] = await e.log.waitFor('onRecvNewMessage', (x: ImMessage) => x.clientMsgID === hello.clientMsgID);
    expect(m).toMatchObject({ sessionType: 2, groupID: 'g1', sendID: 'alice' });
  }

  const at = await sendTo(a, 'g1', await a.sdk.messageManager.createTextAtMessage({ text: '@bob 来看', atUserIDList: ['bob'], atUsersInfo: [{ atUserID: 'bob', groupNickname: 'bob' }] }));
  const [forBob] = await b.log.waitFor('onRecvNewMessage', (x: ImMessage) => x.clientMsgID === at.clientMsgID);
  const [forCarol] = await c.log.waitFor('onRecvNewMessage', (x: ImMessage) => x.clientMsgID === at.clientMsgID);
  // The same message reaches each receiver with its own isAtSelf, so it cannot be compared as one
  // object across engines.
  expect((forBob as ImMessage).atTextElem!.isAtSelf).toBe(true);
  expect((forCarol as ImMessage).atTextElem!.isAtSelf).toBe(false);
  const bobRow = await b.sdk.conversationManager.getOneConversation({ sourceID: 'g1', sessionType: 2 });
  // The two unread are the greeting and the @ message. groupAtType is set for bob only, as carol
  // was not named.
  expect(bobRow).toMatchObject({ groupAtType: 1, unreadCount: 2 });
  expect((await c.sdk.conversationManager.getOneConversation({ sourceID: 'g1', sessionType: 2 })).groupAtType).toBe(0);

  // Reading the conversation clears both the unread count and the @ mark for bob, and sends alice
  // the receipt awaited next.
  await b.sdk.conversationManager.markConversationMessageAsRead({ conversationID: 'group_g1' });
  const [receipts] = await a.log.waitFor('onRecvGroupReadReceipt');
  expect(receipts as ReadReceipt[]).toEqual([expect.objectContaining({ userID: 'bob', groupID: 'g1', sessionType: 2 })]);
  expect(await b.sdk.conversationManager.getOneConversation({ sourceID: 'g1', sessionType: 2 })).toMatchObject({ groupAtType: 0, unreadCount: 0 });
  const mine = await a.sdk.messageManager.getAdvancedHistoryMessageList({ conversationID: 'group_g1', startClientMsgID: '', count: 10 });
  // the row shows unreadCount - hasReadCount - 1 members who have not read: carol
  const info = mine[0].attachedInfoElem!.groupHasReadInfo!;
  // With three members and bob as the one reader this is 3 - 1 - 1 = 1.
  expect(info.unreadCount - info.hasReadCount - 1).toBe(1);

  // The callback brings a list of rows; the optional access lets an empty one fail the test
  // instead of throwing inside the recorder.
  const [changed] = await c.log.waitFor('onConversationChanged', (l: ConversationRecord[]) => l[0]?.conversationID === 'group_g1');
  expect((changed as ConversationRecord[])[0].showName).toBe('读书会');
});

test('only members send; the owner may revoke a member\'s message, a member not the owner\'s', async () => {
  const d = await h.engine('dave');
  await expect(sendTo(d, 'g1', await text(d, 'let me in'))).rejects.toMatchObject({ code: '12001' });
  await expect(d.sdk.conversationManager.getOneConversation({ sourceID: 'g1', sessionType: 2 })).rejects.toMatchObject({ code: '12001' });
  // Naming someone outside the group gives 11001, although the sender is a member; 12001 above is
  // for a caller who is not.
  await expect(sendTo(a, 'g1', await a.sdk.messageManager.createTextAtMessage({ text: '@dave', atUserIDList: ['dave'], atUsersInfo: [] }))).rejects.toMatchObject({ code: '11001' });

  const fromBob = await sendTo(b, 'g1', await text(b, '不当言论'));
  const fromOwner = await sendTo(a, 'g1', await text(a, '公告'));
  // Both refused attempts come before alice's. The one on bob's message must leave it in place, or
  // her revocation would have nothing to act on.
  await expect(b.sdk.messageManager.revokeMessage({ conversationID: 'group_g1', clientMsgID: fromOwner.clientMsgID })).rejects.toMatchObject({ code: '12001' });
  await expect(c.sdk.messageManager.revokeMessage({ conversationID: 'group_g1', clientMsgID: fromBob.clientMsgID })).rejects.toMatchObject({ code: '12001' });
  await a.sdk.messageManager.revokeMessage({ conversationID: 'group_g1', clientMsgID: fromBob.clientMsgID });
  const [notice] = await c.log.waitFor('onNewRecvMessageRevoked', (x: { clientMsgID: string }) => x.clientMsgID === fromBob.clientMsgID);
  expect(notice).toMatchObject({ revokerID: 'alice', revokerRole: 2, sourceMessageSendID: 'bob', sessionType: 2 });

  // With this status even the owner's message is refused, with a code different from the one for
  // outsiders. It stays in the database until the next test resets it.
  await h.db.query("UPDATE im.groups SET status = 2 WHERE group_id = 'g1'");
  await expect(sendTo(a, 'g1', await text(a, 'anyone?'))).rejects.toMatchObject({ code: '12005' });
});

test('a profile change reaches friends (with their remark) and the members of the user\'s groups', async () => {
  await h.db.query("UPDATE im.groups SET status = 0 WHERE group_id = 'g1'");
  // One row in one direction: carol has bob as a friend, bob has no row for her. So carol alone is
  // expected to get the friend event, with her remark in it.
  await h.db.query("INSERT INTO im.friends (owner_id, friend_id, remark, create_time) VALUES ('carol', 'bob', '老鲍', 0)");
  const friendSeen: unknown[] = [];
  const memberSeen: { to: string; member: unknown }[] = [];
  // These listeners take the place of the ones set before on the same engines, so from here on the
  // arrays, not the logs, receive these callbacks.
  await c.sdk.friendshipManager.setFriendListener({ onFriendInfoChanged: (f) => friendSeen.push(f) });
  for (const e of [a, b, c]) await e.sdk.groupManager.setGroupListener({ onGroupMemberInfoChanged: (m) => memberSeen.push({ to: e.userID, member: m }) });
  await h.admin('/user/update', { userID: 'bob', nickname: '鲍勃' });
  // Three events, one per member, with bob himself among them. Their order across engines is not
  // fixed, hence the sort before the names are compared.
  await expect.poll(() => memberSeen.length).toBe(3);
  expect(friendSeen).toEqual([expect.objectContaining({ ownerUserID: 'carol', userID: 'bob', nickname: '鲍勃', remark: '老鲍' })]);
  expect(memberSeen.map((x) => x.to).sort()).toEqual(['alice', 'bob', 'carol']);
  expect(memberSeen[0].member).toMatchObject({ groupID: 'g1', userID: 'bob', nickname: '鲍勃', roleLevel: 1 });
  // carol's row for bob shows her remark, not his new name
  expect((await c.sdk.conversationManager.getOneConversation({ sourceID: 'bob', sessionType: 1 })).showName).toBe('老鲍');
});

test('an administrator revokes members\' messages only: not another administrator\'s, nor the owner\'s; the owner not an administrator\'s', async () => {
  // owner 2, administrator 3, member 1
  const people = [['olga', 2], ['ada', 3], ['abe', 3], ['max', 1]] as const;
  await h.db.query("INSERT INTO im.groups (group_id, group_name, face_url, owner_user_id, creator_user_id, create_time) VALUES ('g3', '管理组', 'ic_group', 'olga', 'olga', 0)");
  const e: Record<string, TestEngine> = {};
  // Account and membership are stored before the engine is started, so each user signs in as a
  // member already.
  for (const [u, role] of people) {
    await h.user(u);
    await h.db.query('INSERT INTO im.group_members (group_id, user_id, role_level, join_time) VALUES ($1, $2, $3, 0)', ['g3', u, role]);
    e[u] = await h.engine(u);
  }
  // The two allowed cases are the plain member's message, revoked by an administrator or the
  // owner. The owner outranks max but not ada: her message is refused to olga as well.
  const cases: [sender: string, revoker: string, allowed: boolean][] = [
    ['max', 'ada', true],
    ['max', 'olga', true],
    ['abe', 'ada', false],
    ['olga', 'ada', false],
    ['ada', 'olga', false],
    ['ada', 'max', false],
  ];
  for (const [sender, revoker, allowed] of cases) {
    // A new message for each case, so a revocation that succeeded cannot affect the next one.
    const m = await sendTo(e[sender], 'g3', await text(e[sender], `${sender} says`));
    // Started here but awaited in one of the two branches right below, so a rejection does not go
    // unhandled.
    const revoke = e[revoker].sdk.messageManager.revokeMessage({ conversationID: 'group_g3', clientMsgID: m.clientMsgID });
    if (allowed) await revoke;
    else await expect(revoke, `${revoker} revokes ${sender}'s`).rejects.toMatchObject({ code: '12001' });
  }
});
