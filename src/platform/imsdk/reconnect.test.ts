/*
 * Runs SDK client engines against a test server and checks what they report when the connection
 * drops and returns: missed messages, revocations and profile, group or friendship events must
 * arrive once, and pending calls must complete. Engines record their callbacks in a log; the tests
 * note a log position, break the connection, make changes from elsewhere, then wait for the sync
 * and inspect the log from that position. One harness serves the whole file, so data left by
 * earlier tests counts in later ones and their order matters.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startImHarness, type ImHarness, type TestEngine } from './testing';
import type { ConversationRecord, ImMessage, RevokeNotice } from './index';

let h: ImHarness;
beforeAll(async () => {
  h = await startImHarness();
  for (const u of ['alice', 'bob', 'carol']) await h.user(u);
});
// The optional call covers a startup that failed before h was assigned.
afterAll(async () => { await h?.close(); });

const sendText = async (from: TestEngine, to: string, t: string) =>
  from.sdk.messageManager.sendMessage({ message: await from.sdk.messageManager.createTextMessage({ text: t }), userID: to, groupID: '' });
/**
 * Reads the whole log, including events from before a drop, so a replayed old message shows up as
 * a duplicate. Messages with contentType 113 are left out of the counts and order checks.
 */
const delivered = (e: TestEngine) => e.log.named('onRecvNewMessage').map(([m]) => m as ImMessage).filter((m) => m.contentType !== 113);

test('after the server restarts the engines reconnect, sync, and deliver what was sent meanwhile exactly once', async () => {
  const a = await h.engine('alice');
  // bob comes back slowly, so that what is sent meanwhile reaches him only through the sync;
  // small sync pages make the sync take several round trips
  const b = await h.engine('bob', { options: { reconnectMinDelayMs: 1500, reconnectMaxDelayMs: 1500, syncPageSize: 3 } });
  const before = await sendText(a, 'bob', 'before');
  const revokeLater = await sendText(a, 'bob', 'revoke me');
  // Both messages must reach bob live before the stop; otherwise they could arrive with the sync
  // and blur what was missed.
  await b.log.waitFor('onRecvNewMessage', (m: ImMessage) => m.clientMsgID === revokeLater.clientMsgID);
  const bMark = b.log.length;

  await h.stop();
  await a.log.waitFor('onConnectFailed');
  await h.start();
  // Starting at the failed connection keeps an earlier sync finish from ending this wait too soon.
  await a.log.waitFor('onSyncServerFinish', () => true, { from: a.log.all.findIndex((e) => e.name === 'onConnectFailed') });
  // Proves bob is still offline; if he were back, the messages below could arrive live and the
  // sync would go untested.
  expect(b.log.all.slice(bMark).some((e) => e.name === 'onConnectSuccess')).toBe(false);

  const missed: string[] = [];
  for (let i = 0; i < 8; i++) missed.push((await sendText(a, 'bob', `missed ${i}`)).clientMsgID);
  const service = await h.admin<ImMessage>('/msg/send', { sendID: 'carol', recvID: 'bob', contentType: 101, element: { content: 'from carol' } });
  missed.push(service.clientMsgID);
  // The conversation is named after the peer, so alice's side is single_bob while carol's list
  // below shows the same peer naming from her side.
  await a.sdk.messageManager.revokeMessage({ conversationID: 'single_bob', clientMsgID: revokeLater.clientMsgID });

  await b.log.waitFor('onSyncServerFinish', () => true, { from: bMark, timeoutMs: 8000 });
  const names = b.log.all.slice(bMark).map((e) => e.name);
  expect(names.indexOf('onConnecting')).toBeLessThan(names.indexOf('onConnectSuccess'));
  expect(names.indexOf('onConnectSuccess')).toBeLessThan(names.indexOf('onSyncServerStart'));

  const got = delivered(b).map((m) => m.clientMsgID);
  // Filtering keeps arrival order, so this one comparison catches a lost, repeated or reordered
  // message.
  expect(got.filter((id) => missed.includes(id))).toEqual(missed);
  expect(new Set(got).size).toBe(got.length);
  expect(got.filter((id) => id === before.clientMsgID)).toHaveLength(1);
  const [notice] = await b.log.waitFor('onNewRecvMessageRevoked', (n: RevokeNotice) => n.clientMsgID === revokeLater.clientMsgID, { from: bMark });
  expect(notice).toMatchObject({ revokerID: 'alice' });
  // carol's conversation is new to bob; alice's changed
  const fresh = b.log.all.slice(bMark).filter((e) => e.name === 'onNewConversation').flatMap((e) => e.args[0] as ConversationRecord[]);
  expect(fresh.map((c) => c.conversationID)).toEqual(['single_carol']);
  // Two messages were unread before the stop, and 8 from alice plus 1 from carol were missed: 2 +
  // 9 = 11, less the revoked one, gives 10.
  expect(b.log.named('onTotalUnreadMessageCountChanged').at(-1)).toEqual([10]);

  // live delivery goes on after the sync, still once
  const after = await sendText(a, 'bob', 'after');
  // events come in order on one connection: a repeat of "after" would come before "later" does
  const later = await sendText(a, 'bob', 'later');
  await b.log.waitFor('onRecvNewMessage', (m: ImMessage) => m.clientMsgID === later.clientMsgID);
  expect(delivered(b).filter((m) => m.clientMsgID === after.clientMsgID)).toHaveLength(1);
  // the sender's own messages are not handed back to the device that sent them
  expect(delivered(a).filter((m) => m.sendID === 'alice')).toHaveLength(0);
});

test('a fresh sign-in syncs the conversations but does not replay the backlog as new messages', async () => {
  const a = await h.engine('alice', { platformID: 8 });
  await sendText(a, 'carol', 'while carol is away');
  const c = await h.engine('carol');
  expect(delivered(c)).toHaveLength(0);
  const [list] = await c.sdk.conversationManager.getConversationListSplit({ offset: 0, count: 10 }).then((l) => [l]);
  // single_bob exists because the first test sent a message as carol; alice's newer message puts
  // her conversation first.
  expect(list.map((x) => x.conversationID)).toEqual(['single_alice', 'single_bob']);
  // Compares every such event in the log, so the count must be reported exactly once, as 1:
  // carol's own message to bob does not count.
  expect(c.log.named('onTotalUnreadMessageCountChanged')).toEqual([[1]]);
});

test('calls made while the connection is down wait for it and then go through', async () => {
  const a = await h.engine('alice', { platformID: 9 });
  await h.stop();
  await a.log.waitFor('onConnectFailed');
  // Deliberately not awaited: the server starts only on the next line, so waiting here would block
  // the test.
  const pending = a.sdk.conversationManager.getTotalUnreadMsgCount();
  await h.start();
  expect(await pending).toBe('0');
});

test('friendship, group and profile events missed while the connection was down arrive after it comes back, once', async () => {
  for (const u of ['dora', 'eli']) await h.user(u);
  const d = await h.engine('dora', { options: { reconnectMinDelayMs: 300, reconnectMaxDelayMs: 300 } });
  const x = await h.engine('eli');
  const group = await x.sdk.groupManager.createGroup({ groupInfo: { groupName: '回来的路' }, memberUserIDs: ['dora'] });
  await d.log.waitFor('onJoinedGroupAdded', (g: { groupID: string }) => g.groupID === group.groupID);
  // Taken after the group join is logged, so any later onJoinedGroupAdded is a replay.
  const mark = d.log.length;

  // Drops only dora's connections while the server keeps running, so eli can make changes during
  // her 300 ms reconnect delay.
  for (const c of h.core.hub.connections('dora')) c.close('shutdown');
  await x.sdk.friendshipManager.addFriend({ toUserID: 'dora', reqMsg: '掉线了吗' });
  await x.sdk.groupManager.setGroupInfo({ groupInfo: { groupID: group.groupID, groupName: '回家的路' } });
  await h.admin('/user/update', { userID: 'dora', nickname: '朵拉' });

  await d.log.waitFor('onSyncServerFinish', () => true, { from: mark, timeoutMs: 5000 });
  await d.log.waitFor('onFriendApplicationAdded', (a: { reqMsg: string }) => a.reqMsg === '掉线了吗', { from: mark });
  await d.log.waitFor('onGroupInfoChanged', (g: { groupName: string }) => g.groupName === '回家的路', { from: mark });
  await d.log.waitFor('onSelfInfoUpdated', (u: { nickname: string }) => u.nickname === '朵拉', { from: mark });
  expect((await d.sdk.userManager.getSelfUserInfo()).nickname).toBe('朵拉');

  // live events go on, and nothing came twice or from before the drop
  await x.sdk.groupManager.setGroupInfo({ groupInfo: { groupID: group.groupID, notification: '到家了' } });
  await d.log.waitFor('onGroupInfoChanged', (g: { notification: string }) => g.notification === '到家了', { from: mark });
  const since = d.log.all.slice(mark).map((e) => e.name);
  expect(since.filter((n) => n === 'onFriendApplicationAdded')).toHaveLength(1);
  // One for the missed rename and one for the live notification change; a third would mean a
  // repeat.
  expect(since.filter((n) => n === 'onGroupInfoChanged')).toHaveLength(2);
  expect(since.filter((n) => n === 'onJoinedGroupAdded')).toHaveLength(0);
});
