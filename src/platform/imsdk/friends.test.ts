/*
 * These tests drive the friendship calls of several signed-in engines against one harness started
 * in beforeAll, then wait in the engines' logs for the callbacks the calls cause. The first two
 * share users and stored rows, so order matters: the second expects ann and ben to be strangers
 * again, which the first brings about by its closing deleteFriend. The third counts the stored
 * rows around a run of refused calls. The last needs no server: it feeds getFriendList hand-made
 * replies through a stub connection.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startImHarness, type ImHarness, type TestEngine } from './testing';
import type { BlacklistRecord, FriendApplicationRecord, FriendInfo, ImMessage } from './index';
import { friendshipManager } from './friendship-manager';
import type { Listeners } from './listener-set';
import type { Connection } from './connection';

/**
 * Set once and shared, so the logs keep growing from test to test. A waitFor without `from` also
 * looks at past events and may be met by one from an earlier test.
 */
let h: ImHarness;
let a: TestEngine;
let b: TestEngine;
let b2: TestEngine;
let c: TestEngine;

beforeAll(async () => {
  h = await startImHarness();
  // The nicknames come back in later checks, in the application's fromNickname and in a
  // conversation's showName. dan gets an account here but no engine until the second test.
  for (const [u, name] of [['ann', '安'], ['ben', '本'], ['cat', '猫'], ['dan', '丹']]) await h.user(u, name);
  a = await h.engine('ann');
  b = await h.engine('ben');
  // ben's second device: everything that reaches ben reaches it too
  b2 = await h.engine('ben', { platformID: 8 });
  c = await h.engine('cat');
});
// If the harness fails to start, `h` is still undefined; the optional call keeps the teardown from
// adding a second error to the first.
afterAll(async () => { await h?.close(); });

/**
 * getFriendList resolves to a JSON text, unlike the other lists, so it is parsed here. It leaves
 * out friends on the blacklist, so this shows the visible list, not the stored friendships.
 */
const friendsOf = async (e: TestEngine) =>
  (JSON.parse(await e.sdk.friendshipManager.getFriendList()) as { friendInfo: FriendInfo }[]).map((x) => x.friendInfo.userID);
/**
 * A handled application stays out of this: acceptance sets handleResult to 1, and just 0 is kept.
 */
const pending = async (e: TestEngine) =>
  (await e.sdk.friendshipManager.getFriendApplicationListAsRecipient()).filter((x) => x.handleResult === 0);

test('an application, its acceptance, the notice, a remark and the end of the friendship', async () => {
  await a.sdk.friendshipManager.addFriend({ toUserID: 'ben', reqMsg: '你好' });
  // a second application replaces the first
  await a.sdk.friendshipManager.addFriend({ toUserID: 'ben', reqMsg: '我是安' });
  // Waiting for the second text matters, since the first application raises the same callback. The
  // applicant hears of it as well as both of ben's devices.
  for (const e of [a, b, b2]) await e.log.waitFor('onFriendApplicationAdded', (x: FriendApplicationRecord) => x.reqMsg === '我是安');
  const apps = await pending(b);
  // A list of exactly one entry proves the replacement; two stored applications would fail the
  // comparison.
  expect(apps).toEqual([expect.objectContaining({ fromUserID: 'ann', fromNickname: '安', toUserID: 'ben', reqMsg: '我是安', handleResult: 0 })]);
  expect(await a.sdk.friendshipManager.getFriendApplicationListAsRecipient()).toEqual([]);

  // only the recipient accepts: ann has no application from ben to accept
  await expect(a.sdk.friendshipManager.acceptFriendApplication({ toUserID: 'ben' })).rejects.toMatchObject({ code: '12002' });
  // Here toUserID names the applicant, not the one who accepts. Accepting twice gives 12003, while
  // an application that never existed gave 12002 above.
  await b.sdk.friendshipManager.acceptFriendApplication({ toUserID: 'ann' });
  await expect(b.sdk.friendshipManager.acceptFriendApplication({ toUserID: 'ann' })).rejects.toMatchObject({ code: '12003' });
  expect(await pending(b)).toEqual([]);
  // Each pair is an engine and the friend it should see. Both sides get a record of their own,
  // with themselves as ownerUserID, but the accepted application is the same one for both, from
  // ann.
  for (const [e, other] of [[a, 'ben'], [b, 'ann'], [b2, 'ann']] as const) {
    await e.log.waitFor('onFriendApplicationAccepted', (x: FriendApplicationRecord) => x.fromUserID === 'ann' && x.handleResult === 1);
    const [f] = await e.log.waitFor('onFriendAdded');
    expect(f).toMatchObject({ ownerUserID: e.userID, userID: other, remark: '' });
    const [notice] = await e.log.waitFor('onRecvNewMessage', (m: ImMessage) => m.contentType === 1201);
    expect(notice).toMatchObject({ msgFrom: 200, sessionType: 1 });
  }
  expect(await friendsOf(a)).toEqual(['ben']);
  expect(await friendsOf(b)).toEqual(['ann']);
  // The notice is kept in the history too, not just pushed to the devices that are online.
  const [history] = await a.sdk.messageManager.getAdvancedHistoryMessageList({ conversationID: 'single_ben', startClientMsgID: '', count: 10 });
  expect(history).toMatchObject({ contentType: 1201, notificationElem: { defaultTips: expect.any(String) } });
  // a notice does not count as unread
  expect((await b.sdk.conversationManager.getOneConversation({ sourceID: 'ann', sessionType: 1 })).unreadCount).toBe(0);
  await expect(a.sdk.friendshipManager.addFriend({ toUserID: 'ben', reqMsg: '' })).rejects.toMatchObject({ code: '12003' });

  // Marks where ben's log stands before the remark is set. The slice from here is checked after
  // ben has received onFriendDeleted, which leaves a stray remark event time to arrive.
  const bMark = b.log.length;
  // The blanks around the remark are there to be trimmed: the event and the profile carry the bare
  // text.
  await a.sdk.friendshipManager.setFriendRemark({ toUserID: 'ben', remark: ' 小本 ' });
  const [changed] = await a.log.waitFor('onFriendInfoChanged');
  expect(changed).toMatchObject({ userID: 'ben', remark: '小本', nickname: '本' });
  // A remark takes the place of the nickname as the conversation's title. It goes with the
  // friendship, so after the deletion the title is the nickname again.
  expect((await a.sdk.conversationManager.getOneConversation({ sourceID: 'ben', sessionType: 1 })).showName).toBe('小本');
  const [full] = await a.sdk.userManager.getUsersInfo({ userIDList: ['ben'] }) as { friendInfo?: FriendInfo }[];
  expect(full.friendInfo).toMatchObject({ remark: '小本' });
  await expect(a.sdk.friendshipManager.setFriendRemark({ toUserID: 'cat', remark: 'x' })).rejects.toMatchObject({ code: '12002' });

  // One side's deletion ends the friendship for both: ann's list empties too, and a second
  // deletion finds nothing and gives 12002.
  await b.sdk.friendshipManager.deleteFriend({ userID: 'ann' });
  for (const [e, other] of [[a, 'ben'], [b, 'ann'], [b2, 'ann']] as const) {
    const [gone] = await e.log.waitFor('onFriendDeleted');
    expect(gone).toMatchObject({ userID: other });
  }
  // the remark was ann's: ben's devices never heard of it
  expect(b.log.all.slice(bMark).some((e) => e.name === 'onFriendInfoChanged')).toBe(false);
  expect(await friendsOf(a)).toEqual([]);
  expect((await a.sdk.conversationManager.getOneConversation({ sourceID: 'ben', sessionType: 1 })).showName).toBe('本');
  await expect(b.sdk.friendshipManager.deleteFriend({ userID: 'ann' })).rejects.toMatchObject({ code: '12002' });
});

test('the blacklist refuses messages, typing and applications, hides the friend and comes off again', async () => {
  await c.sdk.friendshipManager.addFriend({ toUserID: 'ann', reqMsg: '' });
  await a.sdk.friendshipManager.acceptFriendApplication({ toUserID: 'cat' });
  expect(await friendsOf(a)).toEqual(['cat']);

  // Blacklisting hides cat from ann's friend list but deletes nothing. getUsersInfo therefore
  // still returns friendInfo, now beside blackInfo, and /relations reports cat as both friend and
  // black.
  await a.sdk.friendshipManager.addBlacklist({ userID: 'cat' });
  const [entry] = await a.log.waitFor('onBlackAdded');
  expect(entry).toMatchObject({ ownerUserID: 'ann', blockUserID: 'cat', userID: 'cat', nickname: '猫' });
  await expect(a.sdk.friendshipManager.addBlacklist({ userID: 'cat' })).rejects.toMatchObject({ code: '12003' });
  expect(await friendsOf(a)).toEqual([]);
  // the friendship itself stays, seen from both sides
  expect(await friendsOf(c)).toEqual(['ann']);
  const [full] = await a.sdk.userManager.getUsersInfo({ userIDList: ['cat'] }) as { friendInfo?: unknown; blackInfo?: BlacklistRecord }[];
  expect(full.friendInfo).toBeDefined();
  expect(full.blackInfo).toMatchObject({ userID: 'cat' });
  expect((await a.sdk.friendshipManager.getBlacklist()).map((x) => x.userID)).toEqual(['cat']);
  expect(await h.admin('/relations', { ownerUserID: 'ann', userIDs: ['cat', 'ben'] })).toEqual([
    { userID: 'cat', isFriend: true, isBlack: true },
    { userID: 'ben', isFriend: false, isBlack: false },
  ]);

  // Creating the message succeeds even though ann has blocked cat; the refusal comes when it is
  // sent.
  const msg = await c.sdk.messageManager.createTextMessage({ text: 'hi' });
  await expect(c.sdk.messageManager.sendMessage({ message: msg, userID: 'ann', groupID: '' })).rejects.toMatchObject({ code: '12004' });
  await expect(c.sdk.messageManager.typingStatusUpdate({ userID: 'ann', msgTip: 'yes' })).rejects.toMatchObject({ code: '12004' });
  // ann still writes to cat
  await a.sdk.messageManager.sendMessage({ message: await a.sdk.messageManager.createTextMessage({ text: '我还能说话' }), userID: 'cat', groupID: '' });

  // dan is no friend of ann's, which shows that an entry needs no friendship.
  await a.sdk.friendshipManager.addBlacklist({ userID: 'dan' });
  const d = await h.engine('dan');
  // Applications are refused both ways, also from the one who set the block, whereas messages are
  // stopped in one direction only. The empty pending list then shows that dan's refused attempt
  // left no application behind.
  await expect(d.sdk.friendshipManager.addFriend({ toUserID: 'ann', reqMsg: '' })).rejects.toMatchObject({ code: '12004' });
  await expect(a.sdk.friendshipManager.addFriend({ toUserID: 'dan', reqMsg: '' })).rejects.toMatchObject({ code: '12004' });
  expect(await pending(a)).toEqual([]);

  await a.sdk.friendshipManager.removeBlacklist({ userID: 'cat' });
  await a.sdk.friendshipManager.removeBlacklist({ userID: 'dan' });
  // every removal is announced, also of someone who is not a friend
  const removed = await Promise.all(['cat', 'dan'].map((u) => a.log.waitFor('onBlackDeleted', (x: BlacklistRecord) => x.userID === u)));
  expect(removed).toHaveLength(2);
  await expect(a.sdk.friendshipManager.removeBlacklist({ userID: 'cat' })).rejects.toMatchObject({ code: '12002' });
  // cat is back without a new application, because the friendship was never removed.
  expect(await friendsOf(a)).toEqual(['cat']);
  await d.sdk.friendshipManager.addFriend({ toUserID: 'ann', reqMsg: '现在呢' });
  expect((await pending(a)).map((x) => x.fromUserID)).toEqual(['dan']);
});

test('bad friendship requests are refused and change nothing', async () => {
  // One sum over three tables, so a row added to or lost from just one of them changes it.
  const count = async () => (await h.db.query<{ n: number }>('SELECT (SELECT count(*) FROM im.friend_requests) + (SELECT count(*) FROM im.friends) + (SELECT count(*) FROM im.blacks) AS n')).rows[0].n;
  const before = await count();
  // Functions rather than started promises, so that each call begins when the loop reaches it and
  // its rejection is handled at once. The codes part in two: 11001 for arguments wrong in
  // themselves, such as oneself as the target or a text of 600 characters, and 12002 for a user,
  // application or friendship that is not there.
  const cases: [() => Promise<unknown>, string][] = [
    [() => b.sdk.friendshipManager.addFriend({ toUserID: 'ben', reqMsg: '' }), '11001'],
    [() => b.sdk.friendshipManager.addFriend({ toUserID: 'nobody', reqMsg: '' }), '12002'],
    [() => b.sdk.friendshipManager.addFriend({ toUserID: "x' or 1=1", reqMsg: '' }), '11001'],
    [() => b.sdk.friendshipManager.addFriend({ toUserID: 'cat', reqMsg: 'x'.repeat(600) }), '11001'],
    [() => b.sdk.friendshipManager.acceptFriendApplication({ toUserID: 'cat' }), '12002'],
    [() => b.sdk.friendshipManager.addBlacklist({ userID: 'ben' }), '11001'],
    [() => b.sdk.friendshipManager.addBlacklist({ userID: 'nobody' }), '12002'],
    [() => b.sdk.friendshipManager.deleteFriend({ userID: 'nobody' }), '12002'],
    [() => b.sdk.friendshipManager.setFriendRemark({ toUserID: 'cat', remark: 'x' }), '12002'],
  ];
  for (const [call, code] of cases) await expect(call(), String(call)).rejects.toMatchObject({ code });
  expect(await count()).toBe(before);
});

test('the friend list is built from the columns the server sends, and a list in another form is a server error', async () => {
  // The stub's `call` answers any request with `wire`. The empty listeners object is enough
  // because getFriendList does not touch it.
  const listOf = (wire: unknown) => friendshipManager({} as Listeners, { call: () => Promise.resolve(wire) } as unknown as Connection).getFriendList();
  // Eleven columns, one per field, where the same index in each belongs to one friend: index 0
  // gives u1 the remark 老王, createTime 5 and addSource 2. The first nickname holds a quote,
  // brackets and a backslash, which would break the JSON text if they were not escaped.
  const columns = [['u1', 'u2'], ['王"]}\\', 'b'], ['f.png', ''], [0, 1], ['p', ''], ['老王', ''], [5, 6], [2, 1], ['op', ''], ['x', ''], [1, 0]];
  // A copy of the valid reply with just column `i` exchanged, so that a refusal can come from that
  // column alone.
  const replaced = (i: number, column: unknown) => ({ ownerUserID: 'me', columns: columns.map((c, k) => (k === i ? column : c)) });
  expect(JSON.parse(await listOf({ ownerUserID: 'me', columns }))).toEqual([
    {
      publicInfo: { userID: 'u1', nickname: '王"]}\\', faceURL: 'f.png', appManagerLevel: 0, ex: 'p' },
      friendInfo: { ownerUserID: 'me', userID: 'u1', friendUserID: 'u1', nickname: '王"]}\\', faceURL: 'f.png', remark: '老王', createTime: 5, addSource: 2, operatorUserID: 'op', ex: 'x', globalRecvMsgOpt: 1 },
    },
    {
      publicInfo: { userID: 'u2', nickname: 'b', faceURL: '', appManagerLevel: 1, ex: '' },
      friendInfo: { ownerUserID: 'me', userID: 'u2', friendUserID: 'u2', nickname: 'b', faceURL: '', remark: '', createTime: 6, addSource: 1, operatorUserID: '', ex: '', globalRecvMsgOpt: 0 },
    },
  ]);
  // Eleven empty columns are a valid list of no friends, while the bare text '[]' below is
  // malformed.
  expect(await listOf({ ownerUserID: 'me', columns: columns.map(() => []) })).toBe('[]');
  // First come replies of the wrong overall shape, then ten and twelve columns instead of eleven,
  // then single bad columns: among them one shorter than the others, a text or null among numbers,
  // a number that is not finite and a plain string in place of an array.
  const malformed: unknown[] = [
    null, '[]', [], { columns }, { ownerUserID: 'me' }, { ownerUserID: 7, columns }, { ownerUserID: 'me', columns: {} },
    { ownerUserID: 'me', columns: columns.slice(0, 10) }, { ownerUserID: 'me', columns: [...columns, []] },
    replaced(0, ['u1', '']), replaced(1, ['a']), replaced(6, [5, '6']), replaced(3, [0, null]), replaced(10, [1, Infinity]), replaced(2, 'f.png'),
  ];
  // The label is JSON, which has no Infinity, so that case shows up in a failure as [1,null].
  for (const wire of malformed) await expect(listOf(wire), JSON.stringify(wire)).rejects.toMatchObject({ code: '11004' });
});
