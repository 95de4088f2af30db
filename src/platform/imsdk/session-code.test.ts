import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest';
import WebSocket from 'ws';
import { startImHarness, EventLog, listenerNames, type ImHarness } from './testing';
import { createImSdk, ErrorCode } from './index';

// The signed-in part of the engine is fetched with the first call that needs it; these tests hold
// that fetch back, or make it fail, the way a slow or broken network would.

let h: ImHarness;
beforeAll(async () => {
  h = await startImHarness();
  await h.user('alice', '爱丽丝');
});
afterAll(async () => { await h?.close(); });
afterEach(() => {
  vi.doUnmock('./session-engine');
});

const newEngine = async (log: EventLog) => {
  const sdk = createImSdk({ WebSocket, requestTimeoutMs: 5000 });
  expect(await sdk.initSDK({ platformID: 2, apiAddr: h.apiAddr, wsAddr: h.wsAddr }, log.listener(listenerNames.connection))).toBe(true);
  return sdk;
};

test('start-up needs none of the signed-in part; calls made while it is on its way start in their order once it is here', async () => {
  let arrive!: () => void;
  const held = new Promise<void>((r) => { arrive = r; });
  vi.doMock('./session-engine', async () => {
    await held;
    return vi.importActual('./session-engine');
  });
  const log = new EventLog();
  const sdk = await newEngine(log);
  // what the start-up of the app calls is answered with the code still held back
  await Promise.all([
    sdk.userManager.setUserListener(log.listener(listenerNames.user)),
    sdk.messageManager.setAdvancedMsgListener(log.listener(listenerNames.message)),
    sdk.messageManager.setMsgSendProgressListener(log.listener(listenerNames.progress)),
    sdk.friendshipManager.setFriendListener(log.listener(listenerNames.friendship)),
    sdk.conversationManager.setConversationListener(log.listener(listenerNames.conversation)),
    sdk.groupManager.setGroupListener(log.listener(listenerNames.group)),
    // nobody is signed in, so a sign-out has nothing to wait for
    sdk.logout(),
  ]);

  // asked before the sign-in, the list is refused; asked after it, it waits for the connection
  const early = sdk.conversationManager.getConversationListSplit({ offset: 0, count: 20 });
  const login = sdk.login({ userID: 'alice', token: await h.token('alice') });
  const later = sdk.conversationManager.getConversationListSplit({ offset: 0, count: 20 });
  const outcomes = Promise.allSettled([early, login, later]);
  await new Promise((r) => setTimeout(r, 20));
  expect(log.all).toEqual([]);

  arrive();
  const [e, l, list] = await outcomes;
  expect(e).toMatchObject({ status: 'rejected', reason: { code: ErrorCode.notSignedIn } });
  expect(l).toMatchObject({ status: 'fulfilled', value: { userID: 'alice' } });
  expect(list.status).toBe('fulfilled');
  // the listeners set before the code came hear the engine
  await log.waitFor('onSyncServerFinish');
  expect(log.all.map((x) => x.name).slice(0, 2)).toEqual(['onConnecting', 'onConnectSuccess']);
  await sdk.logout();
});

test('when the code cannot be fetched, every call that waited fails with it, and the next call fetches again', async () => {
  vi.doMock('./session-engine', () => {
    throw new Error('the chunk did not arrive');
  });
  const log = new EventLog();
  const sdk = await newEngine(log);
  const token = await h.token('alice');
  // a sign-out while the fetch under way fails has nobody to sign out
  sdk.prepareSession();
  await expect(sdk.logout()).resolves.toBeUndefined();
  const waited = await Promise.allSettled([sdk.login({ userID: 'alice', token }), sdk.userManager.getUsersInfo({ userIDList: ['alice'] })]);
  expect(waited).toMatchObject([
    { status: 'rejected', reason: { code: ErrorCode.network } },
    { status: 'rejected', reason: { code: ErrorCode.network } },
  ]);

  vi.doUnmock('./session-engine');
  expect(await sdk.login({ userID: 'alice', token })).toMatchObject({ userID: 'alice' });
  await sdk.logout();
});
