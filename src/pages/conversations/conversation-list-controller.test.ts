/*
 * Drives the conversation list controller without a real engine: an array plays the server, and
 * hand-fed streams play the engine's events. A test loads pages, pushes events or makes a call
 * fail, then compares the resulting IDs, the offsets asked for and the observable flags. Setup
 * runs onInit, which subscribes to the streams, but not onReady, so a test that needs the first
 * page loads it itself. The server array is read again at each request, so changing it in mid-test
 * changes what the next page brings. One test checks the sorting function alone, without a
 * controller.
 */
import { ReplaySubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../kit/container';
import type { ConversationRecord } from '../../core/im';
import { IMSdkStatus } from '../../models/enums';
import { ConversationListController, type ConversationListDeps } from './conversation-list-controller';
import { sortedConversations } from './conversation-order';

/**
 * One minute in milliseconds, the step by which the made-up conversations differ in age.
 */
const MIN = 60_000;
/**
 * A fixed instant, so that the order of the rows never depends on the clock of the machine.
 */
const NOW = 1_800_000_000_000;

/**
 * The extra fields are spread last and override the defaults; passing latestMsgSendTime as
 * undefined therefore really gives a record without a time.
 */
function conv(id: string, extra: Partial<ConversationRecord> = {}): ConversationRecord {
  return { conversationID: `single_${id}`, conversationType: 1, userID: id, latestMsgSendTime: NOW, ...extra };
}

/** The engine's conversation list, served in pages the way the engine serves them. */
function engineList(count: number): ConversationRecord[] {
  // Each conversation is one minute older than the one before it, so the server's order is already
  // the display order: u0 is newest and u44 is 44 minutes old.
  return Array.from({ length: count }, (_, i) => conv(`u${i}`, { latestMsgSendTime: NOW - i * MIN }));
}

/**
 * Builds a started controller over the given server list, which is kept by reference and not
 * copied. The two event streams hold their last event for a later subscriber, while the status
 * stream holds nothing.
 */
function setUp(serverList: ConversationRecord[] = []) {
  const added = new ReplaySubject<ConversationRecord[]>(1);
  const changed = new ReplaySubject<ConversationRecord[]>(1);
  const status = new Subject<IMSdkStatus>();
  const pages: { offset: number; count: number }[] = [];
  const deps: ConversationListDeps = {
    conversations: {
      getConversationListSplit: vi.fn(async ({ offset, count }: { offset: number; count: number }) => {
        // Requests are noted here, inside the default mock. A test that swaps in a one-time answer
        // or rejection bypasses this line, so such a call does not show up in pages.
        pages.push({ offset, count });
        // A slice past the end is an empty array and not an error, which is how the tests get
        // short and empty pages.
        return serverList.slice(offset, offset + count);
      }),
      pinConversation: vi.fn(async () => undefined),
      deleteConversationAndDeleteAllMsg: vi.fn(async () => undefined),
    },
    conversationAddedStream: added,
    conversationChangedStream: changed,
    sdkStatusStream: status,
    markRead: vi.fn(),
    muteCache: new Map(),
  };
  const c = new ConversationListController(deps);
  c.onInit();
  // A function and not a value, so each call reads the list as it stands at that moment.
  const ids = () => c.conversations.map((x) => x.conversationID);
  return { c, deps, added, changed, status, pages, ids };
}

afterEach(() => container.reset());

describe('display order', () => {
  it('pinned first, then the later of draft time and last message time', () => {
    const list = sortedConversations([
      conv('fresh', { latestMsgSendTime: NOW - MIN }),
      conv('pinnedOld', { isPinned: true, latestMsgSendTime: NOW - 7 * 24 * 60 * MIN }),
      conv('drafted', { latestMsgSendTime: NOW - 60 * MIN, draftTextTime: NOW }),
      conv('noTimes', { latestMsgSendTime: undefined }),
      conv('pinnedNew', { isPinned: true, latestMsgSendTime: NOW - 2 * MIN }),
    ]);
    // Pinned rows lead whatever their age, the 2-minute-old one before the week-old one. Among the
    // rest the draft saved at NOW beats a message one minute old, although its own last message is
    // an hour old; the record without times sorts last.
    expect(list.map((c) => c.userID)).toEqual(['pinnedNew', 'pinnedOld', 'drafted', 'fresh', 'noTimes']);
  });
});

describe('events', () => {
  it('a changed conversation replaces its row and moves to its place; an unknown one is added', async () => {
    const { c, changed, ids } = setUp(engineList(3));
    await c.loadFirstConversations();
    expect(ids()).toEqual(['single_u0', 'single_u1', 'single_u2']);
    // u2 was two minutes old and last; one minute past NOW it becomes the newest and moves to the
    // top.
    changed.next([conv('u2', { latestMsgSendTime: NOW + MIN, unreadCount: 1 })]);
    expect(ids()).toEqual(['single_u2', 'single_u0', 'single_u1']);
    expect(c.conversations[0].unreadCount).toBe(1);
    // u9 is not in the list yet. At 30 minutes old it sorts behind u1, which is one minute old, so
    // it lands at the end.
    changed.next([conv('u9', { latestMsgSendTime: NOW - 30 * MIN })]);
    expect(ids()).toEqual(['single_u2', 'single_u0', 'single_u1', 'single_u9']);
  });

  it('a new-conversation event for a listed conversation, or one repeated, leaves one row', async () => {
    const { c, added, ids } = setUp(engineList(2));
    await c.loadFirstConversations();
    // One batch names u1 twice, and the later record has to win. The next event repeats that
    // record, as a replaying stream would.
    added.next([conv('u1', { latestMsgSendTime: NOW + MIN }), conv('u1', { latestMsgSendTime: NOW + 2 * MIN, unreadCount: 4 })]);
    added.next([conv('u1', { latestMsgSendTime: NOW + 2 * MIN, unreadCount: 4 })]);
    expect(ids()).toEqual(['single_u1', 'single_u0']);
    expect(c.conversations[0].unreadCount).toBe(4);
  });

  it('an old event that the stream replays to a new subscriber makes no second row; the page, fetched later, holds', async () => {
    const { c, changed, ids } = setUp(engineList(1).map((x) => ({ ...x, unreadCount: 0 })));
    // No load is running yet, so this record goes into the list but is not set aside as pending;
    // the first page then replaces the list without it.
    changed.next([conv('u0', { unreadCount: 2 })]);
    await c.loadFirstConversations();
    changed.next([conv('u0', { unreadCount: 0 })]);
    expect(ids()).toEqual(['single_u0']);
    expect(c.conversations[0].unreadCount).toBe(0);
  });

  it('what arrives while the first page is on its way is kept over the page', async () => {
    const { c, deps, changed, ids } = setUp();
    let answer: (list: ConversationRecord[]) => void = () => undefined;
    // Holds the first page back until the test answers it. The promise's executor runs as soon as
    // the controller makes the request, so answer is the real resolver by the time it is called
    // below.
    vi.mocked(deps.conversations.getConversationListSplit).mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const load = c.loadFirstConversations();
    // Arrives during the load, so it is both shown and set aside. When the page then brings u1
    // with 0 unread, the record set aside is merged over it and the 3 stays.
    changed.next([conv('u1', { latestMsgSendTime: NOW + MIN, unreadCount: 3 })]);
    answer([conv('u0'), conv('u1', { unreadCount: 0 })]);
    await load;
    expect(ids()).toEqual(['single_u1', 'single_u0']);
    expect(c.conversations[0].unreadCount).toBe(3);
  });

  it('the connection state reaches the status', () => {
    const { c, status } = setUp();
    expect(c.status.value).toBe(IMSdkStatus.connectionSucceeded);
    status.next(IMSdkStatus.syncStart);
    expect(c.status.value).toBe(IMSdkStatus.syncStart);
  });
});

describe('paging', () => {
  it('the next page starts after the conversations fetched, not after the rows events added', async () => {
    const server = engineList(100);
    const { c, changed, pages, ids } = setUp(server);
    await c.loadFirstConversations();
    // two conversations the pages have not brought yet arrive by events
    changed.next([{ ...server[60], latestMsgSendTime: NOW + MIN }, conv('brandNew', { latestMsgSendTime: NOW + 2 * MIN })]);
    // 40 rows from the page plus the two that came by events.
    expect(c.conversations.length).toBe(42);
    await c.loadMoreConversations();
    // The second offset is 40 and not 42: it counts the IDs that pages brought. Starting at 42
    // would skip two conversations of the server's list.
    expect(pages).toEqual([{ offset: 0, count: 40 }, { offset: 40, count: 40 }]);
    // the page held conversation 60 as well: still one row for it, with the event's newer copy
    expect(ids().filter((id) => id === 'single_u60')).toHaveLength(1);
    expect(c.conversations.find((x) => x.conversationID === 'single_u60')?.latestMsgSendTime).toBe(NOW + MIN);
    // 42 rows plus a page of 40, less conversation 60, which was already listed.
    expect(c.conversations.length).toBe(81);
    await c.loadMoreConversations();
    expect(pages[2]).toEqual({ offset: 80, count: 40 });
    // The last page holds the remaining 20: 81 + 20 = 101, the server's 100 and the one known from
    // the event alone.
    expect(c.conversations.length).toBe(101);
  });

  it('a short or empty page ends nothing: the next pull asks from the new length', async () => {
    const server = engineList(45);
    const { c, pages } = setUp(server);
    await c.loadFirstConversations();
    await c.loadMoreConversations();
    // an empty page leaves the very same rows, so the list view has no reason to ask again
    const rows = c.rows;
    await c.loadMoreConversations();
    expect(c.rows).toBe(rows);
    // The pages held 40, 5 and 0 conversations, so the offsets run 0, 40 and 45, and the next pull
    // will ask from 45 again.
    expect(pages.map((p) => p.offset)).toEqual([0, 40, 45]);
    expect(c.loadingMore.value).toBe(false);
    // Now index 45 exists on the server. At 500 minutes old it is older than u44, so it belongs at
    // the end.
    server.push(conv('late', { latestMsgSendTime: NOW - 500 * MIN }));
    await c.loadMoreConversations();
    expect(c.conversations.at(-1)?.userID).toBe('late');
  });

  it('one page at a time: a pull while one is on its way asks nothing', async () => {
    const { c, deps, pages } = setUp(engineList(90));
    await c.loadFirstConversations();
    // The first call sets loadingMore before it waits for anything, so the second one, made right
    // after it, returns without a request.
    const a = c.loadMoreConversations();
    const b = c.loadMoreConversations();
    await Promise.all([a, b]);
    expect(pages.map((p) => p.offset)).toEqual([0, 40]);
    expect(deps.conversations.getConversationListSplit).toHaveBeenCalledTimes(2);
  });

  it('a failed page changes nothing and the footer returns to idle', async () => {
    const { c, deps, ids } = setUp(engineList(50));
    await c.loadFirstConversations();
    const before = ids();
    vi.mocked(deps.conversations.getConversationListSplit).mockRejectedValueOnce(new Error('offline'));
    await c.loadMoreConversations();
    expect(ids()).toEqual(before);
    expect(c.loadingMore.value).toBe(false);
    vi.mocked(deps.conversations.getConversationListSplit).mockRejectedValueOnce(new Error('offline'));
    // The controller catches and logs the failure itself, so awaiting the refresh does not throw
    // and the old rows stay.
    await c.refreshConversations();
    expect(ids()).toEqual(before);
    expect(c.refreshing.value).toBe(false);
  });

  it('pulling down puts the first 40 back in place of everything loaded', async () => {
    const { c, pages } = setUp(engineList(100));
    await c.loadFirstConversations();
    await c.loadMoreConversations();
    expect(c.conversations.length).toBe(80);
    await c.refreshConversations();
    expect(c.conversations.length).toBe(40);
    await c.loadMoreConversations();
    // The refresh also starts the count of fetched IDs afresh, so paging resumes at 40 and not at
    // 80.
    expect(pages.at(-1)).toEqual({ offset: 40, count: 40 });
  });

  it('a removed conversation no longer counts: the next page starts one earlier', async () => {
    const server = engineList(60);
    const { c, deps, pages, ids } = setUp(server);
    await c.loadFirstConversations();
    // The server loses the conversation too, so everything behind it moves up by one place.
    vi.mocked(deps.conversations.deleteConversationAndDeleteAllMsg).mockImplementationOnce(async () => {
      server.splice(5, 1);
    });
    expect(await c.removeConversation(c.conversations[5])).toBe(true);
    expect(ids()).not.toContain('single_u5');
    await c.loadMoreConversations();
    // u40 now sits at index 39; asking from 40 would pass over it.
    expect(pages.at(-1)).toEqual({ offset: 39, count: 40 });
    // 39 rows left plus the 20 from index 39 on make 59, the whole of the shortened server list.
    expect(c.conversations.length).toBe(59);
  });

  it('the pages note which conversations are muted; notice conversations and event records are not noted', async () => {
    const { c, deps, changed } = setUp([
      conv('a', { recvMsgOpt: 0 }),
      conv('b', { recvMsgOpt: 2 }),
      { conversationID: 'group_g1', conversationType: 3, groupID: 'g1', recvMsgOpt: 1 },
      { conversationID: 'n_1', conversationType: 4, recvMsgOpt: 1 },
    ]);
    await c.loadFirstConversations();
    // This muted conversation comes by an event, and events do not write to the mute cache, so it
    // is absent below.
    changed.next([conv('z', { recvMsgOpt: 1 })]);
    expect([...deps.muteCache.entries()]).toEqual([
      ['single_a', false],
      ['single_b', true],
      ['group_g1', true],
    ]);
  });
});

describe('row actions', () => {
  it('pin asks for the opposite state and leaves the list to the change event; a failed delete keeps the row', async () => {
    const { c, deps, ids } = setUp([conv('a', { isPinned: true }), conv('b')]);
    await c.loadFirstConversations();
    // The pinned row sorts first, so index 0 is a. The other has no isPinned at all, which counts
    // as not pinned and asks for true.
    c.toggleConversationPin(c.conversations[0]);
    c.toggleConversationPin(c.conversations[1]);
    expect(deps.conversations.pinConversation).toHaveBeenNthCalledWith(1, { conversationID: 'single_a', isPinned: false });
    expect(deps.conversations.pinConversation).toHaveBeenNthCalledWith(2, { conversationID: 'single_b', isPinned: true });
    c.markConversationReadAt(c.conversations[1]);
    expect(deps.markRead).toHaveBeenCalledWith('single_b');
    vi.mocked(deps.conversations.deleteConversationAndDeleteAllMsg).mockRejectedValueOnce(new Error('refused'));
    expect(await c.removeConversation(c.conversations[1])).toBe(false);
    // The mocked pin sends no change event, so the order is untouched, and the refused delete
    // returned before the row was taken out.
    expect(ids()).toEqual(['single_a', 'single_b']);
  });
});

describe('a first page that fails', () => {
  it('is no empty list: it says it failed, and the tab showing again asks again', async () => {
    const { c, deps, ids } = setUp(engineList(3));
    vi.mocked(deps.conversations.getConversationListSplit).mockRejectedValueOnce(new Error('the reply is not a list'));
    await c.loadFirstConversations();
    // loaded turns true on failure as well, so failed is what tells this state from a list that is
    // really empty.
    expect([c.loaded.value, c.failed.value, ids()]).toEqual([true, true, []]);
    c.tabShown();
    // tabShown does not hand back the load's promise, so the test polls until the rows are there.
    await vi.waitFor(() => expect(ids()).toHaveLength(3));
    expect(c.failed.value).toBe(false);
    // a list that loaded is not asked again by showing the tab
    c.tabShown();
    // The failed request and the retry make two; the second tabShown finds failed cleared and asks
    // nothing.
    expect(deps.conversations.getConversationListSplit).toHaveBeenCalledTimes(2);
  });
});
