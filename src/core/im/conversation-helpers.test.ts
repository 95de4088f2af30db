/*
 * Exercises the conversation helpers through a real ImService placed in the container on top of a
 * fake engine, so drafts and read marks are observed where they reach the engine. The helpers do
 * not wait for those engine calls, so the tests poll for them, and prove that a call was not made
 * by waiting for a later one. The navigation tests run a real Navigator and inspect its route
 * stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../kit/container';
import { Navigator } from '../../kit/navigator';
import { UserProfile } from '../../models/user-profile';
import {
  isHomeRoute,
  navigateToChat,
  openTimelineDetail,
  saveConversationDraft,
  skipNotificationConversation,
} from './conversation-helpers';
import { ImService } from './im-service';
import { FakeEngine } from './testing';

let engine: FakeEngine;
let setDraft: ReturnType<typeof vi.fn>;
let markRead: ReturnType<typeof vi.fn>;
/**
 * Set only by tests that call start(); the others leave it undefined, which the cleanup allows
 * for.
 */
let nav: Navigator | undefined;

beforeEach(() => {
  container.reset();
  engine = new FakeEngine();
  setDraft = vi.fn(async () => {});
  markRead = vi.fn(async () => {});
  // Replaces the two methods on this engine instance alone, so each test counts calls from zero.
  Object.assign(engine.conversationManager, { setConversationDraft: setDraft, markConversationMessageAsRead: markRead });
  // The subclass empties initSdk so that no SDK start-up runs in the tests. It is registered as
  // ImService because a lookup by that class has to find it.
  container.put(new (class extends ImService { override async initSdk() {} })({ sdk: engine.asSdk() }), { as: ImService, permanent: true });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  nav?.dispose();
  // Cleared so that the cleanup of a following test does not dispose the same navigator again.
  nav = undefined;
  container.reset();
  vi.restoreAllMocks();
});

describe('saveConversationDraft', () => {
  // In the last column null means that no call is expected, while '' means a call that stores an
  // empty text.
  it.each([
    ['both empty: the engine is left alone', '', '', null],
    ['a new draft is stored', 'hi', '', 'hi'],
    ['an emptied draft clears the stored one', '', 'old', ''],
  ])('%s', async (_what, draft, previous, stored) => {
    saveConversationDraft('single_u2', draft, previous);
    // the calls are not awaited; a later draft of another conversation reaches the engine after
    // any call this one made, so once it is there the list of calls is complete
    saveConversationDraft('single_marker', 'later', '');
    await vi.waitFor(() => expect(setDraft).toHaveBeenCalledWith(expect.objectContaining({ conversationID: 'single_marker' })), { timeout: 10_000 });
    // The marker's own call is filtered out, so an empty list shows that nothing was sent for
    // single_u2.
    const stores = setDraft.mock.calls.map(([args]) => args).filter((a: { conversationID: string }) => a.conversationID === 'single_u2');
    // The operation ID differs from call to call, so only its form, a string of digits, is
    // checked.
    expect(stores).toEqual(stored === null ? [] : [{ conversationID: 'single_u2', draftText: stored, operationID: expect.stringMatching(/^\d+$/) }]);
  });
});

describe('skipNotificationConversation', () => {
  it('a notification conversation (type 4) is marked read and opens nothing; chats go on', async () => {
    expect(await skipNotificationConversation({ conversationID: 'n_1', conversationType: 4 })).toBe(true);
    // The result can arrive before the engine has been called, hence the polling.
    await vi.waitFor(() => expect(markRead).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    expect(markRead).toHaveBeenCalledWith({ conversationID: 'n_1', operationID: expect.stringMatching(/^\d+$/) });
    for (const type of [1, 2]) expect(await skipNotificationConversation({ conversationID: 'c', conversationType: type })).toBe(false);
    // a later notice is marked after anything the chats would have marked
    await skipNotificationConversation({ conversationID: 'n_2', conversationType: 4 });
    await vi.waitFor(() => expect(markRead).toHaveBeenCalledTimes(2), { timeout: 10_000 });
    // Had a chat of type 1 or 2 been marked, its ID "c" would stand between n_1 and n_2.
    expect(markRead.mock.calls.map(([args]) => (args as { conversationID: string }).conversationID)).toEqual(['n_1', 'n_2']);
  });

  it('yields true even when the read marking fails', async () => {
    // Only the first call is rejected. The answer must remain true, or a caller would go on to
    // open the notification as a chat.
    markRead.mockRejectedValueOnce(new Error('offline'));
    await expect(skipNotificationConversation({ conversationID: 'n_1', conversationType: 4 })).resolves.toBe(true);
  });
});

describe('navigation helpers', () => {
  // Leaves the navigator in the shared variable so that afterEach disposes it even when an
  // expectation fails.
  function start() {
    const page = () => null;
    nav = new Navigator({
      routes: ['/home', '/a', '/b', '/c', '/chat', '/timeline_detail'].map((path) => ({ path, page })),
      initialRoute: '/home',
      history: false,
      transitionMs: 0,
    });
    nav.start();
    return nav;
  }

  it('before any navigator exists they do nothing', async () => {
    // start() is not called here; both helpers must resolve quietly instead of throwing.
    await expect(navigateToChat({}, isHomeRoute)).resolves.toBeUndefined();
    await expect(openTimelineDetail(UserProfile.create())).resolves.toBeUndefined();
  });

  it('a chat opened three pages above "/home" sits directly above it', () => {
    const n = start();
    for (const p of ['/a', '/b', '/c']) void n.push(p);
    // Nothing is awaited before the stack is read, so the helper has to change it synchronously.
    // Pages are removed down to the first one isHomeRoute accepts: /c, /b and /a go, /home stays.
    void navigateToChat({ conversationInfo: { conversationID: 'single_u2' } }, isHomeRoute);
    expect(n.routes.map((r) => r.path)).toEqual(['/home', '/chat']);
    expect(n.current.args).toEqual({ conversationInfo: { conversationID: 'single_u2' } });
  });

  it('opens a user\'s moments once: not again while exactly that page is on top', () => {
    const n = start();
    const profile = UserProfile.create({ userID: 'u2' });
    void openTimelineDetail(profile);
    // The second call finds /timeline_detail?type=3 for the same profile on top and must add
    // nothing.
    void openTimelineDetail(profile);
    expect(n.routes.map((r) => r.fullPath)).toEqual(['/home', '/timeline_detail?type=3']);
    expect(n.current.params).toEqual({ type: '3' });
    // toBe demands the very profile object that was passed in, not an equal copy.
    expect(n.current.args).toBe(profile);
  });
});
