/*
 * Drives `ImService` through a fake engine and checks what comes out: streams, callback slots, the
 * held user ID and profile, the stored certificate and the log. Hooks build a new service, store
 * and log buffer before each test, and the nested hooks of the stream and login groups start the
 * engine on top of that. A test then calls a service method or fires an engine listener callback
 * by hand, and compares the collected output in order. Some events pass through synchronously
 * while others first wait for code to load, which is why some assertions follow at once and others
 * poll with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Observable } from 'rxjs';
import { ApiService } from '../api/api-service';
import { IMSdkStatus } from '../../models/enums';
import { UserProfile } from '../../models/user-profile';
import { ImSdkError, type ImMessage } from '../../platform/imsdk';
import { MemoryStore, useSecureStore } from '../../platform/secure-store/secure-store';
import { setLogSink } from '../../kit/app-log';
import { readLoginCertificate, saveLoginCertificate } from '../prefs/login-certificate';
import { ImService, type ImNotifyTarget } from './im-service';
import { FakeEngine } from './testing';

let engine: FakeEngine;
let im: ImService;
/**
 * The extra `calls` array is shared by the notification and badge spies, and tests push slot and
 * stream events into it too, so one comparison proves the order across all of them.
 */
let target: ImNotifyTarget & { calls: string[] };
let logLines: string[];

/**
 * Saved before the login tests and compared whole afterwards, so a sign-in that altered a field
 * would be caught as well as one that removed the record.
 */
const cert = { userID: 'u1', imToken: 'im-t', chatToken: 'chat-t', supaToken: 'supa-t' };

/**
 * Returns the live array, which keeps growing after the call. A `ReplaySubject` delivers its
 * buffered event during `subscribe`, so for a replaying stream the result may already hold one
 * entry on return, while a plain `Subject` gives an empty array.
 */
function collect<T>(stream: Observable<T>): T[] {
  const seen: T[] = [];
  stream.subscribe((v) => seen.push(v));
  return seen;
}

// Runs before the hooks of the nested groups, which rely on `im` and the secure store being in
// place.
beforeEach(async () => {
  engine = new FakeEngine();
  im = new ImService({ sdk: engine.asSdk(), addresses: () => ({ apiAddr: 'http://127.0.0.1:1', wsAddr: 'ws://127.0.0.1:2' }) });
  const calls: string[] = [];
  target = {
    calls,
    notifyNewMessage: vi.fn(async (m: ImMessage) => void calls.push(`notify ${m.clientMsgID}`)),
    updateLauncherBadge: vi.fn((n: number) => void calls.push(`badge ${n}`)),
  };
  im.setNotifyTarget(target);
  useSecureStore(new MemoryStore());
  logLines = [];
  // The sink reads the variable `logLines` at call time, so it writes to the array created for the
  // current test.
  setLogSink((_name, line) => logLines.push(line));
  // The default answer of the business API: a full profile whose nickname and balance differ from
  // the engine's short record, so a test can tell which source filled the profile. Tests that need
  // a missing user override it.
  vi.spyOn(ApiService, 'findUsersFull').mockResolvedValue([UserProfile.create({ userID: 'u1', nickname: '全名', balance: 5 })]);
});

// The sink, the store and the spy on the static `findUsersFull` live outside the service instance
// and would otherwise carry over into later tests.
afterEach(() => {
  setLogSink(null);
  useSecureStore(null);
  vi.restoreAllMocks();
});

describe('initSdk', () => {
  it('starts the engine with the platform, the addresses and a data folder, registers the listeners in order, then reports true', async () => {
    // Must subscribe before `initSdk`: the ready flag does not replay, so a later subscriber would
    // miss the `true`.
    const ready = collect(im.readyFlag);
    await im.initSdk();
    expect(engine.config).toMatchObject({ platformID: 2, apiAddr: 'http://127.0.0.1:1', wsAddr: 'ws://127.0.0.1:2' });
    // The data folder has to end in a slash; its actual location is left open.
    expect(engine.config?.dataDir).toMatch(/\/$/);
    expect(engine.registered).toEqual(['user', 'message', 'progress', 'friendship', 'conversation', 'group']);
    expect(ready).toEqual([true]);
  });

  // Both rows use a `Once` mock, so the failure hits the first start alone and the rerun falls
  // back to the fake's normal answer. A rejection and a plain `false` must end the same way.
  it.each([
    ['rejects', () => engine.initSDK.mockRejectedValueOnce(new ImSdkError('11001', 'apiAddr must be an http address'))],
    ['answers false', () => engine.initSDK.mockResolvedValueOnce(false)],
  ])('reports false and logs when the engine %s; a rerun can still succeed', async (_what, fail) => {
    const ready = collect(im.readyFlag);
    fail();
    // This await passes although the start failed: the failure is reported through the flag and
    // the log, not as a rejection.
    await im.initSdk();
    expect(ready).toEqual([false]);
    expect(logLines.some((l) => l.startsWith('** init im sdk failed: ') && l.endsWith('isError [true]'))).toBe(true);
    await im.initSdk();
    // The same subscriber sees both runs, so a failed start must not complete or error the stream.
    expect(ready).toEqual([false, true]);
  });
});

describe('streams', () => {
  beforeEach(async () => {
    await im.initSdk();
  });

  // Each engine callback with the stream it lands on; a late subscriber still gets the last event.
  const replaying: [string, (e: FakeEngine) => void, (s: ImService) => Observable<unknown>, unknown][] = [
    ['onNewConversation', (e) => e.conversation.onNewConversation?.([{ conversationID: 'single_u2' }]), (s) => s.conversationAddedStream, [{ conversationID: 'single_u2' }]],
    ['onConversationChanged', (e) => e.conversation.onConversationChanged?.([{ conversationID: 'c' }]), (s) => s.conversationChangedStream, [{ conversationID: 'c' }]],
    ['onFriendAdded', (e) => e.friendship.onFriendAdded?.({ userID: 'f' }), (s) => s.friendAddedStream, { userID: 'f' }],
    ['onFriendDeleted', (e) => e.friendship.onFriendDeleted?.({ userID: 'f' }), (s) => s.friendDeletedStream, { userID: 'f' }],
    ['onFriendInfoChanged', (e) => e.friendship.onFriendInfoChanged?.({ userID: 'f' }), (s) => s.friendInfoChangedStream, { userID: 'f' }],
    ['onGroupInfoChanged', (e) => e.group.onGroupInfoChanged?.({ groupID: 'g' }), (s) => s.groupInfoChangedStream, { groupID: 'g' }],
    ['onGroupMemberAdded', (e) => e.group.onGroupMemberAdded?.({ groupID: 'g', userID: 'm' }), (s) => s.groupMemberAddedStream, { groupID: 'g', userID: 'm' }],
    ['onGroupMemberDeleted', (e) => e.group.onGroupMemberDeleted?.({ groupID: 'g', userID: 'm' }), (s) => s.groupMemberDeletedStream, { groupID: 'g', userID: 'm' }],
    ['onGroupMemberInfoChanged', (e) => e.group.onGroupMemberInfoChanged?.({ groupID: 'g', userID: 'm' }), (s) => s.groupMemberInfoChangedStream, { groupID: 'g', userID: 'm' }],
    ['onConnectSuccess', (e) => e.connection.onConnectSuccess?.(), (s) => s.sdkStatusStream, IMSdkStatus.connectionSucceeded],
    ['onSyncServerFinish', (e) => e.conversation.onSyncServerFinish?.(), (s) => s.sdkStatusStream, IMSdkStatus.syncEnded],
  ];

  it.each(replaying)('%s replays its latest event to a late subscriber', async (_name, fire, stream, expected) => {
    // The early subscriber shows when the event has landed. It also proves that starting the
    // engine leaves no earlier event in the buffer, since its list must equal exactly one entry.
    const early = collect(stream(im));
    fire(engine);
    // conversation events wait for the record checks' code the first time
    await vi.waitFor(() => expect(early).toEqual([expected]));
    // No waiting here: the buffered event must arrive during the subscription itself.
    expect(collect(stream(im))).toEqual([expected]);
  });

  it.each([
    ['unreadTotalStream', (e: FakeEngine) => e.conversation.onTotalUnreadMessageCountChanged?.(3), (s: ImService) => s.unreadTotalStream, 3],
    ['kickedOfflineStream', (e: FakeEngine) => e.connection.onKickedOffline?.(), (s: ImService) => s.kickedOfflineStream, ''],
  ] as const)('%s gives a late subscriber nothing until the next event', (_name, fire, stream, expected) => {
    const early = collect<unknown>(stream(im));
    fire(engine);
    // Subscribes after the first event and before the second. The early list is checked without
    // polling, so these two events must be published inside the engine callback when nothing is
    // queued ahead of them.
    const late = collect<unknown>(stream(im));
    expect(early).toEqual([expected]);
    expect(late).toEqual([]);
    fire(engine);
    // One entry, not two: the second firing arrives and the first stays lost to this subscriber.
    expect(late).toEqual([expected]);
  });

  it('the ready flag does not replay either', async () => {
    // The enclosing hook has already run `initSdk`, so the flag's event is in the past by now.
    const late = collect(im.readyFlag);
    expect(late).toEqual([]);
  });

  it('connection and sync states arrive in the engine order; a connect failure drops code and message', () => {
    const seen = collect(im.sdkStatusStream);
    engine.connection.onConnecting?.();
    engine.connection.onConnectFailed?.(11003, 'down');
    engine.conversation.onSyncServerStart?.();
    engine.conversation.onSyncServerFailed?.();
    // The fifth callback adds nothing to the status stream: five calls, four expected states.
    engine.connection.onUserTokenExpired?.();
    expect(seen).toEqual([IMSdkStatus.connecting, IMSdkStatus.connectionFailed, IMSdkStatus.syncStart, IMSdkStatus.syncFailed]);
  });

  it('the four friend-application and the four group-application callbacks each feed one stream', () => {
    const friends = collect(im.friendApplicationStream);
    const groups = collect(im.groupApplicationStream);
    const f = engine.friendship;
    const g = engine.group;
    const fa = (n: number) => ({ fromUserID: `u${n}`, toUserID: 'me', handleResult: 0 });
    const ga = (n: number) => ({ groupID: 'g', userID: `u${n}`, handleResult: 0 });
    f.onFriendApplicationAdded?.(fa(1));
    f.onFriendApplicationAccepted?.(fa(2));
    f.onFriendApplicationRejected?.(fa(3));
    f.onFriendApplicationDeleted?.(fa(4));
    g.onGroupApplicationAdded?.(ga(1));
    g.onGroupApplicationAccepted?.(ga(2));
    g.onGroupApplicationRejected?.(ga(3));
    g.onGroupApplicationDeleted?.(ga(4));
    // Mapping 1 to 4 through the same builder gives the expected records in firing order. `map`
    // also passes the index, so a second parameter on `fa` or `ga` would silently receive it.
    expect(friends).toEqual([1, 2, 3, 4].map(fa));
    expect(groups).toEqual([1, 2, 3, 4].map(ga));
  });

  it('a received message starts the notification first, then reaches the slot; without a slot it is still notified', async () => {
    const m = { clientMsgID: 'm1', contentType: 101 };
    engine.message.onRecvNewMessage?.(m);
    // The first message has to be polled for, because it waits for code to load. With no slot set,
    // the notification is its sole trace, and setting a slot later does not bring m1 back.
    await vi.waitFor(() => expect(target.calls).toEqual(['notify m1']));
    im.onNewMessage = () => target.calls.push('slot one');
    // Assigning again replaces the previous function, so "slot one" must not show up in the final
    // list.
    im.onNewMessage = (got) => target.calls.push(`slot ${got.clientMsgID}`);
    engine.message.onRecvNewMessage?.({ ...m, clientMsgID: 'm2' });
    // Checked straight after the callback: once the first message has been through, the second is
    // handled synchronously, notification before slot.
    expect(target.calls).toEqual(['notify m1', 'notify m2', 'slot m2']);
  });

  it('the other slots receive their events; an unread change sets the badge before it is published', () => {
    const got: unknown[] = [];
    im.onMessageRevoked = (n) => got.push(['revoked', n.clientMsgID]);
    im.onC2CReadReceipt = (l) => got.push(['receipts', l.length]);
    im.onSendProgress = (id, p) => got.push(['progress', id, p]);
    im.onBlacklistAdded = (b) => got.push(['black+', b.userID]);
    im.onBlacklistDeleted = (b) => got.push(['black-', b.userID]);
    engine.message.onNewRecvMessageRevoked?.({ clientMsgID: 'r' } as never);
    // The slot gets the whole list; the expected 1 counts receipts, not the message IDs inside
    // them, of which there are none.
    engine.message.onRecvC2CReadReceipt?.([{ userID: 'u2', groupID: '', msgIDList: [] } as never]);
    engine.progress.onProgress?.('c1', 40);
    engine.friendship.onBlackAdded?.({ userID: 'b' });
    engine.friendship.onBlackDeleted?.({ userID: 'b' });
    expect(got).toEqual([['revoked', 'r'], ['receipts', 1], ['progress', 'c1', 40], ['black+', 'b'], ['black-', 'b']]);

    // Pushing into the target's own array puts badge and stream on one timeline, so "badge 7" must
    // precede "stream 7".
    im.unreadTotalStream.subscribe((n) => target.calls.push(`stream ${n}`));
    engine.conversation.onTotalUnreadMessageCountChanged?.(7);
    expect(target.calls).toEqual(['badge 7', 'stream 7']);
  });

  it('events that need no checks wait behind a message that waits for them, in order; a sign-out drops what still waits', async () => {
    const got: unknown[] = [];
    im.onNewMessage = (m) => got.push(['message', m.clientMsgID]);
    im.onMessageRevoked = (n) => got.push(['revoked', n.clientMsgID]);
    im.onC2CReadReceipt = (l) => got.push(['receipts', l.length]);
    im.unreadTotalStream.subscribe((n) => got.push(['unread', n]));
    im.sdkStatusStream.subscribe((s) => got.push(['status', s]));
    engine.message.onRecvNewMessage?.({ clientMsgID: 'm1', contentType: 101 });
    engine.message.onNewRecvMessageRevoked?.({ clientMsgID: 'm1' } as never);
    engine.message.onRecvC2CReadReceipt?.([{ userID: 'u2', groupID: '', msgIDList: [] } as never]);
    engine.conversation.onTotalUnreadMessageCountChanged?.(2);
    engine.conversation.onSyncServerFinish?.();
    // Although four of the five events need no checks, nothing may overtake the message. Otherwise
    // a revocation could reach the page before the message it revokes.
    expect(got).toEqual([]);
    await vi.waitFor(() => expect(got).toHaveLength(5));
    expect(got).toEqual([['message', 'm1'], ['revoked', 'm1'], ['receipts', 1], ['unread', 2], ['status', IMSdkStatus.syncEnded]]);

    // A new instance is needed because `im` has finished its first wait by now and would deliver
    // "old" at once, leaving nothing queued for the sign-out to drop.
    const late = new ImService({ sdk: engine.asSdk(), addresses: () => ({ apiAddr: 'http://127.0.0.1:1', wsAddr: 'ws://127.0.0.1:2' }) });
    await late.initSdk();
    const after: unknown[] = [];
    late.onNewMessage = (m) => after.push(m.clientMsgID);
    late.onMessageRevoked = (n) => after.push(`revoked ${n.clientMsgID}`);
    engine.message.onRecvNewMessage?.({ clientMsgID: 'old', contentType: 101 });
    engine.message.onNewRecvMessageRevoked?.({ clientMsgID: 'old' } as never);
    // Signs out while the message and its revocation are still waiting. The array only grows, so
    // matching exactly "new" afterwards proves that both were discarded and that later messages
    // still get through.
    await late.logoutImSdk();
    engine.message.onRecvNewMessage?.({ clientMsgID: 'new', contentType: 101 });
    await vi.waitFor(() => expect(after).toEqual(['new']));
  });

  it('a self-info update sets the ID and copies four fields over the held profile; an absent ID clears both', () => {
    im.userInfo.value = UserProfile.create({ userID: 'u1', nickname: 'old', balance: 9 });
    engine.user.onSelfInfoUpdated?.({ userID: 'u1', nickname: 'new', faceURL: 'f.png', globalRecvMsgOpt: 0 });
    expect(im.userID.value).toBe('u1');
    // The balance of 9 is not part of the engine's update and must survive it.
    expect(im.userInfo.value).toMatchObject({ userID: 'u1', nickname: 'new', faceURL: 'f.png', globalRecvMsgOpt: 0, balance: 9 });
    engine.user.onSelfInfoUpdated?.({ nickname: 'x' } as never);
    expect(im.userID.value).toBe('');
    // Absent fields overwrite instead of keeping the old value: `faceURL` goes from "f.png" to
    // null. The missing ID becomes an empty string in `userID` but null in the profile.
    expect(im.userInfo.value).toMatchObject({ userID: null, nickname: 'x', faceURL: null, balance: 9 });
  });

  it('after close nothing is published any more', () => {
    const seen = collect(im.unreadTotalStream);
    // Closing completes the subjects, and a completed rxjs subject ignores further `next` calls,
    // so the callbacks below add nothing and do not throw.
    im.onClose();
    engine.conversation.onTotalUnreadMessageCountChanged?.(1);
    engine.connection.onKickedOffline?.();
    expect(seen).toEqual([]);
  });
});

describe('login', () => {
  beforeEach(async () => {
    await im.initSdk();
    // Gives the failure tests a stored certificate, so its removal or survival can be observed.
    await saveLoginCertificate(cert);
  });

  it('sets the ID, takes the engine record as the short profile, then the business API profile', async () => {
    engine.login.mockResolvedValueOnce({ userID: 'u1', nickname: '短', faceURL: 'a.png', globalRecvMsgOpt: 0 });
    await im.login('u1', 'im-t');
    expect(engine.login).toHaveBeenCalledWith(expect.objectContaining({ userID: 'u1', token: 'im-t', operationID: expect.any(String) }));
    expect(im.userID.value).toBe('u1');
    // Holds as soon as `login` resolves. The full profile arrives later, so the sign-in does not
    // wait for the business API, and the next check has to poll.
    expect(im.userInfo.value).toMatchObject({ userID: 'u1', account: 'u1', nickname: '短', faceURL: 'a.png' });
    await vi.waitFor(() => expect(im.userInfo.value.nickname).toBe('全名'));
    expect(im.userInfo.value.balance).toBe(5);
  });

  it('a failed profile refresh leaves the short profile and the sign-in standing', async () => {
    // An empty list counts as an unknown user. The refresh error ends up in the log, while `login`
    // itself has already resolved.
    vi.mocked(ApiService.findUsersFull).mockResolvedValue([]);
    await im.login('u1', 'im-t');
    await vi.waitFor(() => expect(logLines.some((l) => l.includes('user info is null!'))).toBe(true));
    expect(im.userInfo.value).toMatchObject({ userID: 'u1', nickname: null });
    expect(im.userID.value).toBe('u1');
  });

  // The third row puts 13002 in the message of a plain `Error`, which has no code. It must not
  // count as a refused token, so the decision has to rest on the code.
  it.each([
    ['a refused token (13002): signed out and the certificate removed', new ImSdkError('13002', 'token invalid'), true],
    ['another engine error: the certificate stays', new ImSdkError('11003', 'network'), false],
    ['an error that is not the engine\'s: the certificate stays', new Error('13002'), false],
  ])('%s; the user ID is cleared and the error passed on', async (_what, error, removed) => {
    engine.login.mockRejectedValueOnce(error);
    const guardSaw: string[] = [];
    // Deliberately not awaited: the next line reads the ID while the call is pending, showing that
    // it is set before the engine answers.
    const pending = im.login('u1', 'bad');
    guardSaw.push(im.userID.value);
    // Compares by identity, so the engine's own error object must come through unwrapped.
    await expect(pending).rejects.toBe(error);
    expect(guardSaw).toEqual(['u1']);
    expect(im.userID.value).toBe('');
    expect(engine.logout).toHaveBeenCalledTimes(removed ? 1 : 0);
    expect(await readLoginCertificate()).toEqual(removed ? undefined : cert);
  });

  it('a failing sign-in does not clear the ID of a later one that succeeded', async () => {
    // Filled in when the first `engine.login` call runs the mock below, which lets the test decide
    // when that sign-in fails.
    let fail!: (e: Error) => void;
    engine.login.mockImplementationOnce(() => new Promise((_r, reject) => (fail = reject)));
    const first = im.login('u1', 'slow');
    await im.login('u2', 'fast');
    // The u1 attempt fails after u2 has signed in. Clearing the ID without checking whose it is
    // would wipe "u2" here.
    fail(new ImSdkError('11003', 'late failure'));
    await expect(first).rejects.toThrow('late failure');
    expect(im.userID.value).toBe('u2');
  });
});

describe('logoutImSdk and refreshSelfInfo', () => {
  it('clears the user ID at sign-out, also when the engine fails', async () => {
    im.userID.value = 'u1';
    await im.logoutImSdk();
    expect(im.userID.value).toBe('');
    // Set again because the first sign-out emptied it; without this the last check would pass
    // whatever the failing sign-out did.
    im.userID.value = 'u1';
    engine.logout.mockRejectedValueOnce(new ImSdkError('11003', 'offline'));
    await expect(im.logoutImSdk()).rejects.toThrow('offline');
    expect(im.userID.value).toBe('');
  });

  it('fails with exactly "user info is null!" when the API knows no such user, leaving the profile', async () => {
    im.userID.value = 'u1';
    const before = UserProfile.create({ userID: 'u1', nickname: 'keep' });
    im.userInfo.value = before;
    vi.mocked(ApiService.findUsersFull).mockResolvedValueOnce(undefined);
    // Turns the rejection into a value. If the call resolved instead, the text compared next would
    // not match.
    const e = await im.refreshSelfInfo().catch((x: unknown) => x);
    // A plain `Error` would read "Error: user info is null!", so this also pins down that the
    // error's text form is its bare message.
    expect(String(e)).toBe('user info is null!');
    // An identity check: the very same profile object must still be held, not an equal copy.
    expect(im.userInfo.value).toBe(before);
    expect(ApiService.findUsersFull).toHaveBeenCalledWith(['u1']);
  });
});
