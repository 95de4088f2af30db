/*
 * Drives the engine against the real server stack, started once in this process on a fresh
 * database and shared by the tests, so what one test changes the next one finds. Each test signs
 * demo users in over the business HTTP API, which hands out two tokens: the imToken opens an
 * engine, the chatToken goes in the header of later HTTP calls. What is done through one side is
 * then checked on the other.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import WebSocket from 'ws';
import { md5 } from 'js-md5';
import { startAll, type RunningStack } from '../../../server/src/main';
import { testConfig } from '../../../server/src/config';
import { freshDb } from '../../../server/src/db/testing';
import { DEMO_PASSWORD, DEMO_USERS } from '../../../server/src/seed/index';
import { createImSdk, type ImMessage } from './index';

let stack: RunningStack;
beforeAll(async () => {
  stack = await startAll({ db: await freshDb(), config: testConfig({ dev: true }), sms: () => undefined });
});
// The servers stop before the database they run on is closed. When startAll fails, `stack` stays
// undefined and the optional calls do nothing, so the start-up error is not followed by a second
// one.
afterAll(async () => {
  await stack?.close();
  await stack?.db.close();
});

const signIn = async (i: number) => {
  const res = await fetch(`${stack.urls.chat}/account/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ operationID: '1', areaCode: '+86', phoneNumber: DEMO_USERS[i].phone, password: md5(DEMO_PASSWORD), platform: 2, verifyCode: null }),
  });
  return ((await res.json()) as { data: { userID: string; imToken: string; chatToken: string } }).data;
};

/**
 * Each call gives a separate engine that is set up but not signed in, so one test can play several
 * users. Requests give up after 5 s instead of the default 30.
 */
const engine = async () => {
  const sdk = createImSdk({ WebSocket, requestTimeoutMs: 5000 });
  await sdk.initSDK({ platformID: 2, apiAddr: stack.urls.imApi, wsAddr: stack.urls.imWs, dataDir: 'x' });
  return sdk;
};

test('the imToken of a business sign-in opens the engine; the demo chats and a gift card arrive', async () => {
  const a = await signIn(0);
  const b = await signIn(1);
  const bob = await engine();
  const got: ImMessage[] = [];
  // Set before login, so that no message pushed once the socket is signed in can be missed.
  bob.messageManager.setAdvancedMsgListener({ onRecvNewMessage: (m) => got.push(m) });
  const self = await bob.login({ userID: b.userID, token: b.imToken });
  expect(self).toMatchObject({ userID: b.userID, nickname: DEMO_USERS[1].nickname });
  const list = await bob.conversationManager.getConversationListSplit({ offset: 0, count: 40 });
  // For bob, the one-to-one chat is named after the other user: `single_` and then a's ID.
  expect(list.some((c) => c.conversationID === 'single_' + a.userID)).toBe(true);

  const sent = await fetch(`${stack.urls.chat}/balance/gift/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: a.chatToken },
    body: JSON.stringify({ operationID: 'gift-1', toUserId: b.userID, giftId: 'rose', giftNum: 1 }),
  });
  expect(((await sent.json()) as { errCode: number }).errCode).toBe(0);
  // The card travels over bob's socket, apart from the HTTP reply, so it may come later than that
  // reply and is polled for.
  await expect.poll(() => got.find((m) => m.contentType === 110 && m.sendID === a.userID)).toBeTruthy();
  const card = got.find((m) => m.contentType === 110)!;
  expect(JSON.parse(card.customElem!.data!)).toMatchObject({ customType: 902 });

  const wrong = await engine();
  // A valid token under another user's ID must be refused: b's token does not sign in a.
  await expect(wrong.login({ userID: a.userID, token: b.imToken })).rejects.toMatchObject({ code: '13002' });
  await bob.logout();
});

/**
 * Checks errCode itself, so a refused call fails the test at once and callers get the data alone.
 */
const post = async <T>(path: string, token: string, body: Record<string, unknown>) => {
  const res = await fetch(`${stack.urls.chat}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ operationID: String(Date.now()), ...body }),
  });
  const r = (await res.json()) as { errCode: number; data: T };
  expect(r.errCode).toBe(0);
  return r.data;
};

test('a profile change through the business API reaches the user, his friends and his groups; relations come from the IM server', async () => {
  // demo users 0 and 3 are friends and in one group; 0 and 1 are neither friends nor blocked
  const [me, friend, stranger] = [await signIn(0), await signIn(3), await signIn(1)];
  const own = await engine();
  const seen: { name: string; data: unknown }[] = [];
  const record = (name: string) => (data: unknown) => seen.push({ name, data });
  own.userManager.setUserListener({ onSelfInfoUpdated: record('self') });
  await own.login({ userID: me.userID, token: me.imToken });
  const other = await engine();
  other.friendshipManager.setFriendListener({ onFriendInfoChanged: record('friend') });
  other.groupManager.setGroupListener({ onGroupMemberInfoChanged: record('member') });
  await other.login({ userID: friend.userID, token: friend.imToken });

  await post('/user/update', me.chatToken, { nickname: '夏天' });
  // The three events come over two sockets in no fixed order, so the names are sorted before they
  // are compared.
  await expect.poll(() => seen.map((s) => s.name).sort()).toEqual(['friend', 'member', 'self']);
  expect(seen.find((s) => s.name === 'self')!.data).toMatchObject({ userID: me.userID, nickname: '夏天' });
  expect(seen.find((s) => s.name === 'friend')!.data).toMatchObject({ userID: me.userID, nickname: '夏天', ownerUserID: friend.userID });
  expect(seen.find((s) => s.name === 'member')!.data).toMatchObject({ userID: me.userID, nickname: '夏天', roleLevel: 2 });
  expect((await other.conversationManager.getOneConversation({ sourceID: me.userID, sessionType: 1 })).showName).toBe('夏天');

  // The block is made through the engine and read back through the business API, which shows that
  // both see the same relations.
  await own.friendshipManager.addBlacklist({ userID: stranger.userID });
  const found = await post<{ users: { userID: string; isFriendship: boolean; isBlacklist: boolean }[] }>(
    '/user/find/full', me.chatToken, { userIDs: [friend.userID, stranger.userID], pageNumber: 1, showNumber: 10 },
  );
  expect(found.users.map((u) => [u.userID, u.isFriendship, u.isBlacklist])).toEqual([[friend.userID, true, false], [stranger.userID, false, true]]);
  await own.logout();
  await other.logout();
});
