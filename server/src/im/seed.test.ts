/*
 * Runs the demo seed against a started harness and reads the result back through wire calls as two
 * of the users. The harness is shared by the whole suite, and the expected values follow from the
 * seed's position-based tables, so a change to those tables must be matched here.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startImHarness, type ImHarness } from './testing';
import { seedImDemo } from './seed';
import type { ConversationRecord, FriendApplicationRecord, GroupMemberRecord, ImMessage } from '../../../protocol/im-records';
import type { FriendListWire } from '../../../protocol/im-wire';

let h: ImHarness;
beforeAll(async () => { h = await startImHarness(); });
// The harness is still undefined if its start failed, hence the optional call.
afterAll(async () => { await h?.close(); });

test('the demo friendships, chats and group appear for the first demo user with unread counts, once', async () => {
  const users = ['一', '二', '三', '四', '五', '六'].map((nickname, i) => ({ userID: `d${i + 1}`, nickname }));
  // Users must be registered first: the seed drops IDs missing from im.users and returns when
  // fewer than two remain.
  for (const u of users) await h.user(u.userID, u.nickname);
  await seedImDemo({ db: h.db, users });
  // This call uses the other argument form and stops at the messages already stored; a second
  // seeding would double the three-message history below.
  await seedImDemo(h.db, users);
  const e = await h.wire('d1');
  const list = await e.call<ConversationRecord[]>('getConversationListSplit', { offset: 0, count: 10 });
  const group = list.find((c) => c.conversationType === 2);
  expect(list.filter((c) => c.conversationType === 1).map((c) => c.conversationID).sort()).toEqual(['single_d2', 'single_d3', 'single_d4', 'single_d5', 'single_d6']);
  // For i = 0 the senders are 1, 0, 1, so d2 wrote two of the three messages.
  expect(list.find((c) => c.conversationID === 'single_d2')).toMatchObject({ unreadCount: 2, showName: '二', latestMsg: { sendID: 'd2' } });
  const history = await e.call<ImMessage[]>('getAdvancedHistoryMessageList', { conversationID: 'single_d2', startClientMsgID: '', count: 40 });
  expect(history.map((m) => m.contentType)).toEqual([101, 101, 101]);
  // a friend's chat starts with the accepted application's notice
  const withFriend = await e.call<ImMessage[]>('getAdvancedHistoryMessageList', { conversationID: 'single_d4', startClientMsgID: '', count: 40 });
  expect(withFriend[0].contentType).toBe(1201);

  const friendsOf = async (x: typeof e) => [...(await x.call<FriendListWire>('getFriendList')).columns[0]].sort();
  expect(await friendsOf(e)).toEqual(['d4', 'd5', 'd6']);
  expect((await e.call<FriendApplicationRecord[]>('getFriendApplicationListAsRecipient')).filter((a) => a.handleResult === 0)).toEqual([]);
  const third = await h.wire('d3');
  expect(await friendsOf(third)).toEqual(['d2']);
  const waiting = await third.call<FriendApplicationRecord[]>('getFriendApplicationListAsRecipient');
  // Pair [4, 2] is d5 applying to d3, left unanswered; [1, 2] is d2, accepted.
  expect(waiting.map((a) => [a.fromUserID, a.handleResult])).toEqual([['d5', 0], ['d2', 1]]);

  expect(group).toMatchObject({ showName: '周末徒步小分队', latestMsg: { contentType: 101 } });
  const members = await e.call<GroupMemberRecord[]>('getGroupMemberList', { groupID: group!.groupID!, filter: 0, offset: 0, count: 0 });
  expect(members.map((m) => [m.userID, m.roleLevel])).toEqual([['d1', 2], ['d2', 1], ['d3', 1], ['d4', 1]]);
});
