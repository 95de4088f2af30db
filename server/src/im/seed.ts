import type { Db } from '../db/index';
import { ImCore } from './core';
import { sendServiceMessage } from './messages';
import { acceptFriendApplication, addFriend } from './friends';
import { createGroup } from './groups';

export interface ImDemoUser {
  userID: string;
  nickname: string;
}

/** A few exchanges between the first demo user and the others, so that a new sign-in sees living chats. */
const lines: [from: 0 | 1, text: string][][] = [
  [[1, '你好呀，看到你的资料了 😊'], [0, '你好！很高兴认识你'], [1, '周末有空一起去看展吗？']],
  [[1, '今天的晚霞好美'], [0, '真的，我也拍了一张'], [1, '发给我看看～']],
  [[0, '最近在读什么书？'], [1, '在读《平凡的世界》，推荐给你']],
];

/** Who is friends with whom, by position in the demo user list; the first user keeps room for new applications. */
const friendPairs: [number, number][] = [[3, 0], [4, 0], [5, 0], [1, 2]];
const waitingPairs: [number, number][] = [[4, 2]];
const groupLines: [member: number, text: string][] = [[1, '大家周六几点集合？'], [0, '早上八点，地铁站 A 口见'], [2, '收到，我带水果 🍉']];

/**
 * Demo friendships, conversations, messages and a group between the demo users, through the same
 * paths as the users' own requests (applications accepted, stamped senders, sequence numbers,
 * unread counts, notices). Does nothing when they have messages already.
 */
export async function seedImDemo(input: Db | { db: Db; users: ImDemoUser[] }, demoUsers?: ImDemoUser[]): Promise<void> {
  const db = 'users' in input ? input.db : input;
  const users = 'users' in input ? input.users : (demoUsers ?? []);
  if (users.length < 2) return;
  const known = await db.query<{ user_id: string }>('SELECT user_id FROM im.users WHERE user_id = ANY($1::text[])', [users.map((u) => u.userID)]);
  const present = users.filter((u) => known.rows.some((r) => r.user_id === u.userID));
  if (present.length < 2) return;
  const any = await db.query('SELECT 1 FROM im.msgs WHERE owner_id = ANY($1::text[]) LIMIT 1', [present.map((u) => u.userID)]);
  if (any.rows.length) return;
  // a core without connections: nothing is pushed, everything is stored as a real send stores it
  const core = new ImCore(db, { serviceSecret: '', tokenKey: 'seed', revokeWindowMs: 0, sendRatePerSecond: 0, requestRatePerSecond: 0, requestBurst: 0, maxQueuedRequests: 0 });
  const [first, ...others] = present;
  const as = (u: ImDemoUser) => ({ userID: u.userID, platformID: 0 });
  // accepted applications between some of them, and one application still waiting for an answer
  for (const [from, to] of friendPairs) {
    if (!present[from] || !present[to]) continue;
    await addFriend(core, as(present[from]), { toUserID: present[to].userID, reqMsg: '你好，想认识你' });
    await acceptFriendApplication(core, as(present[to]), { toUserID: present[from].userID });
  }
  for (const [from, to] of waitingPairs) {
    if (present[from] && present[to]) await addFriend(core, as(present[from]), { toUserID: present[to].userID, reqMsg: '一起去徒步吗？' });
  }
  for (const [i, other] of others.entries()) {
    for (const [from, text] of lines[i % lines.length]) {
      const [s, r] = from === 0 ? [first, other] : [other, first];
      await sendServiceMessage(core, { sendID: s.userID, recvID: r.userID, groupID: '', contentType: 101, element: { content: text } });
    }
  }
  const circle = present.slice(0, 4);
  if (circle.length >= 3) {
    const group = await createGroup(core, as(first), {
      groupInfo: { groupName: '周末徒步小分队', faceURL: '', groupType: 2 }, memberUserIDs: circle.slice(1).map((u) => u.userID), adminUserIDs: [],
    });
    for (const [i, text] of groupLines) {
      await sendServiceMessage(core, { sendID: circle[i].userID, recvID: '', groupID: group.groupID, contentType: 101, element: { content: text } });
    }
  }
  // one long chat, for paging through a history
  const [a, b] = [present[1], present[2]];
  if (a && b) {
    for (let n = 1; n <= LONG_CHAT_LENGTH; n++) {
      const [s, r] = n % 2 === 1 ? [a, b] : [b, a];
      await sendServiceMessage(core, { sendID: s.userID, recvID: r.userID, groupID: '', contentType: 101, element: { content: `第 ${n} 条消息` } });
    }
  }
}

/** The number of messages of the long demo chat between the second and third demo users. */
export const LONG_CHAT_LENGTH = 120;
