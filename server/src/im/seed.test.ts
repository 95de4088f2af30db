import { afterAll, beforeAll, expect, test } from 'vitest';
import { startImHarness, type ImHarness } from './testing';
import { seedImDemo } from './seed';

let h: ImHarness;
beforeAll(async () => { h = await startImHarness(); });
afterAll(async () => { await h?.close(); });

test('the demo chats appear for the first demo user with unread counts, once', async () => {
  const users = [{ userID: 'd1', nickname: '一' }, { userID: 'd2', nickname: '二' }, { userID: 'd3', nickname: '三' }];
  for (const u of users) await h.user(u.userID, u.nickname);
  await seedImDemo({ db: h.db, users });
  await seedImDemo(h.db, users);
  const e = await h.engine('d1');
  const list = await e.sdk.conversationManager.getConversationListSplit({ offset: 0, count: 10 });
  expect(list.map((c) => c.conversationID).sort()).toEqual(['single_d2', 'single_d3']);
  expect(list.find((c) => c.conversationID === 'single_d2')).toMatchObject({ unreadCount: 2, showName: '二', latestMsg: { sendID: 'd2' } });
  const history = await e.sdk.messageManager.getAdvancedHistoryMessageList({ conversationID: 'single_d2', startClientMsgID: '', count: 40 });
  expect(history).toHaveLength(3);
});
