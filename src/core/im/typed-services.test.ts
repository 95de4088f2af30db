/*
 * Checks the typed layer between the pages and the messaging engine: what arguments reach the
 * engine, how its text answers become values and how its failures become ImError. Most cases run
 * an ImService on a scripted engine that records its calls. The others test the parsers directly,
 * compare the services with the operations of a real engine object, or drive lazyService with
 * loaders whose arrival the test controls.
 */
import { describe, expect, it, vi } from 'vitest';
import { createImSdk, ImSdkError, type ImSdk } from '../../platform/imsdk';
import { parseUnreadTotal } from './conversation-service';
import { parseFriendList } from './friend-service';
import { engineServices } from './engine-services';
import { ImError, ImServiceError } from './im-call';
import { lazyService } from './lazy-service';
import { ImService } from './im-service';

/** An engine whose managers answer what a test puts in; every call is recorded with its arguments. */
function engineAnswering(answers: Record<string, (args: Record<string, unknown>) => unknown>) {
  const calls: { name: string; args: Record<string, unknown> }[] = [];
  // One proxy serves as all five managers: reading any property gives a function that records the
  // call and looks up the answer by name. That function is async, so an answer that throws reaches
  // the service as a rejection. A name without an answer fails as an unexpected call, after it has
  // been recorded.
  const manager = new Proxy(
    {},
    {
      get: (_t, name: string) => async (args: Record<string, unknown>) => {
        calls.push({ name, args });
        const answer = answers[name];
        if (!answer) throw new Error(`unexpected call ${name}`);
        return answer(args);
      },
    },
  );
  const engine = { conversationManager: manager, messageManager: manager, friendshipManager: manager, groupManager: manager, userManager: manager };
  return { engine: engine as unknown as ImSdk, calls };
}

describe('typed messaging services', () => {
  it('add a fresh operation ID to the arguments and hand the engine the rest unchanged', async () => {
    const { engine, calls } = engineAnswering({ pinConversation: () => undefined, getGroupsInfo: () => [{ groupID: 'g1' }] });
    const im = new ImService({ sdk: engine });
    // The operation ID is the clock's value as text, so a fixed clock makes it predictable; both
    // calls below therefore carry '1700000000123'.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    await im.conversations.pinConversation({ conversationID: 'single_u2', isPinned: true });
    expect(await im.groups.getGroupsInfo({ groupIDList: ['g1'] })).toEqual([{ groupID: 'g1' }]);
    vi.restoreAllMocks();
    expect(calls).toEqual([
      { name: 'pinConversation', args: { conversationID: 'single_u2', isPinned: true, operationID: '1700000000123' } },
      { name: 'getGroupsInfo', args: { groupIDList: ['g1'], operationID: '1700000000123' } },
    ]);
  });

  it('turn an engine failure into an ImError with its code and the operation', async () => {
    const { engine } = engineAnswering({
      quitGroup: () => {
        throw new ImSdkError('12001', 'the owner cannot quit');
      },
      // A plain TypeError has no engine code, which is the case for the empty code expected below.
      getBlacklist: () => {
        throw new TypeError('socket gone');
      },
    });
    const im = new ImService({ sdk: engine });
    const refused = await im.groups.quitGroup({ groupID: 'g1' }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ImError);
    expect(refused).toMatchObject({ code: '12001', operation: 'quitGroup', message: 'the owner cannot quit' });
    // a failure without a code keeps its message and gets the empty code
    await expect(im.friends.getBlacklist()).rejects.toMatchObject({ name: 'ImError', code: '', operation: 'getBlacklist', message: 'socket gone' });
  });

  it('fail with the not-started code before the engine has arrived, and show only the message as text', async () => {
    // Without an sdk there is no engine to call, so the operation has to reject with a code of its
    // own instead of throwing on undefined.
    const im = new ImService();
    const e = await im.messages.createTextMessage({ text: 'hi' }).catch((x: unknown) => x);
    expect(e).toMatchObject({ code: '11002', operation: 'createTextMessage' });
    // the sign-in flows print failures by their text form
    expect(e).toBeInstanceOf(ImServiceError);
    // An ordinary Error prints its name before the message; the exact comparison shows that this
    // one does not.
    expect(String(e)).toBe('the messaging engine has not started');
  });

  // Only text that is a whole number counts, with spaces around it allowed. '1.5' gives 0, not the
  // 1 that cutting off the fraction would give, and undefined is accepted as well as text.
  it.each([
    ['"7"', '7', 7],
    ['"0"', '0', 0],
    ['" 12 "', ' 12 ', 12],
    ['not a number', 'n/a', 0],
    ['a fraction', '1.5', 0],
    ['empty', '', 0],
    ['absent', undefined, 0],
  ])('read the unread total %s as %i', (_n, text, n) => {
    expect(parseUnreadTotal(text)).toBe(n);
  });

  it('read the text answers as values: unread total, membership, friend list', async () => {
    const { engine } = engineAnswering({
      getTotalUnreadMsgCount: () => '5',
      // The answer is text, and 'false' is a non-empty string that counts as true in a condition.
      // The group 'other' shows that the service compares the text and does not just convert it.
      isJoinGroup: (a) => (a.groupID === 'mine' ? 'true' : 'false'),
      getFriendList: () => JSON.stringify([{ publicInfo: { userID: 'u2' }, friendInfo: { userID: 'u2', remark: '老王' } }]),
    });
    const im = new ImService({ sdk: engine });
    expect(await im.conversations.getTotalUnreadCount()).toBe(5);
    expect(await im.groups.isJoinedGroup({ groupID: 'mine' })).toBe(true);
    expect(await im.groups.isJoinedGroup({ groupID: 'other' })).toBe(false);
    expect(await im.friends.getFriendList()).toEqual([{ publicInfo: { userID: 'u2' }, friendInfo: { userID: 'u2', remark: '老王' } }]);
  });

  // The rows fail at different depths: the first does not parse, the second parses to something
  // other than a list, and the last two are lists whose elements are not objects. A null element
  // needs its own row because typeof null is 'object'.
  it.each([
    ['not JSON', '[{'],
    ['an object', '{"userID":"u2"}'],
    ['a list of texts', '["u2"]'],
    ['a list with null', '[null]'],
  ])('refuse a friend list that is %s with the bad-answer code', (_n, text) => {
    expect(() => parseFriendList(text)).toThrow(expect.objectContaining({ code: '11004', operation: 'getFriendList' }));
  });

  it('cover every operation of every engine manager (listeners excepted), under its name or the name of its value', () => {
    const engine = createImSdk();
    // the services as they arrive with the engine's code (the service objects pages hold pass any name on)
    const im = engineServices(() => engine);
    // the answers that change type change name with it
    const renamed: Record<string, string> = { getTotalUnreadMsgCount: 'getTotalUnreadCount', isJoinGroup: 'isJoinedGroup' };
    const pairs = [
      [engine.conversationManager, im.conversations],
      [engine.messageManager, im.messages],
      [engine.friendshipManager, im.friends],
      [engine.groupManager, im.groups],
      [engine.userManager, im.users],
    ] as const;
    for (const [manager, service] of pairs) {
      // Takes every own key of the manager except listener setters such as setUserListener, so an
      // operation added to the engine is covered here without touching the test.
      const operations = Object.keys(manager).filter((name) => !/^set\w*Listener$/.test(name));
      // A renamed operation is looked up by its new name, any other by its own: isJoinGroup must
      // exist as isJoinedGroup, pinConversation as pinConversation.
      const missing = operations.filter((name) => typeof (service as unknown as Record<string, unknown>)[renamed[name] ?? name] !== 'function');
      // Comparing lists, not counts, makes a failure print the names that have no service method.
      expect(missing).toEqual([]);
    }
    expect(typeof im.messages.registerLocalFile).toBe('function');
  });

  it('wait for their code when called before it arrived, and ask again after a failed fetch', async () => {
    let fetches = 0;
    let arrive: (() => void) | undefined;
    const service = lazyService<{ ping(n: number): Promise<string> }>(() => {
      // The first fetch rejects like a failed dynamic import. The second stays open until the test
      // calls arrive, which holds the service in the state where its code is still on the way.
      fetches++;
      if (fetches === 1) return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
      return new Promise((resolve) => (arrive = () => resolve({ ping: async (n) => `pong ${n}` })));
    });
    // The load failure surfaces through the call that caused it, as an ImError named after that
    // operation and with the empty code.
    await expect(service.ping(1)).rejects.toMatchObject({ name: 'ImError', code: '', operation: 'ping' });
    const pending = service.ping(2);
    // The loader must have been entered before arrive exists; going on too early would make the
    // optional call below do nothing and leave the pending ping unsettled.
    await vi.waitFor(() => expect(arrive).toBeDefined());
    arrive?.();
    await expect(pending).resolves.toBe('pong 2');
    // One fetch for each ping: the rejected load was not kept, so the second call started a new
    // one.
    expect(fetches).toBe(2);
  });

  it('call straight into their code once it has arrived, so that a request leaves before the caller goes on', async () => {
    const started: number[] = [];
    const service = lazyService<{ ping(n: number): Promise<number>; fail(): Promise<void> }>(async () => ({
      ping: (n) => {
        started.push(n);
        return Promise.resolve(n);
      },
      fail: () => {
        throw new Error('thrown at once');
      },
    }));
    // Awaiting the first call makes sure the code has arrived, which is the precondition for the
    // direct call that follows.
    expect(await service.ping(1)).toBe(1);
    const second = service.ping(2);
    // Checked before second is awaited, so 2 can be in the list only if the call ran
    // synchronously; one deferred by a promise step would leave [1].
    expect(started).toEqual([1, 2]);
    expect(await second).toBe(2);
    // an operation that throws rejects, as before its code was here
    await expect(service.fail()).rejects.toThrow('thrown at once');
  });

  it('let a test replace one operation and restore it', async () => {
    const service = lazyService<{ ping(): Promise<string> }>(async () => ({ ping: async () => 'real' }));
    // spyOn needs a function under that name on the service object even before any code is loaded,
    // and its replacement must win over the loaded operation until it is restored.
    const spy = vi.spyOn(service, 'ping').mockResolvedValue('stand-in');
    expect(await service.ping()).toBe('stand-in');
    spy.mockRestore();
    expect(await service.ping()).toBe('real');
  });
});
