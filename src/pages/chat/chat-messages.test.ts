/*
 * Drives ChatMessages through paging, read marking, read receipts and group read counts against
 * stubbed service calls. Each test builds a store for a single or a group chat, feeds it pages or
 * events, then reads back the list and the calls the stubs received. The store's timers are
 * ordinary timeouts, so the fake clock decides when a batch of read marks goes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConversationRecord, ImMessage, ReadReceipt } from '../../core/im';
import { ChatMessages, READ_BATCH_MAX } from './chat-messages';
import { HISTORY_PAGE_SIZE } from './message-list';

const SELF = 'me';
const PEER = 'peer';

const msg = (id: string, sendTime: number, extra: Partial<ImMessage> = {}): ImMessage => ({ clientMsgID: id, sendTime, sessionType: 1, sendID: PEER, recvID: SELF, contentType: 101, ...extra });

const receipt = (userID: string, msgIDList: string[]) => ({ userID, msgIDList }) as ReadReceipt;

/**
 * The conversation fields given here choose the kind of chat: a userID makes it single, a groupID
 * makes it a group. The stubs answer empty pages until a test queues something else.
 */
function store(conversation: Partial<ConversationRecord>) {
  const messages = {
    getHistoryPage: vi.fn(async (_: { startClientMsgID: string }) => ({ records: [] as ImMessage[], received: 0 })),
    getAdvancedHistoryMessageList: vi.fn(async (_: { startClientMsgID: string }): Promise<ImMessage[]> => []),
    markMessagesAsReadByMsgID: vi.fn(async (_: { conversationID: string; clientMsgIDList: string[] }) => {}),
  };
  const toNewest = vi.fn();
  const s = new ChatMessages({
    messages,
    conversation: { conversationID: 'c1', ...conversation },
    selfID: () => SELF,
    setTimer: (ms, fn) => {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
    onScrollToNewest: toNewest,
  });
  return { s, messages, toNewest };
}

const ids = (s: ChatMessages) => s.list.map((m) => m.clientMsgID);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the messages of one chat', () => {
  it('puts the first page under what arrived meanwhile, goes to the newest once, and keeps older pages in front', async () => {
    const { s, messages, toNewest } = store({ userID: PEER });
    // A full page: received equals the page size, so the load answers that more may exist. The ids
    // start at p10 with send time 100, which leaves room for an older message in the next page.
    messages.getHistoryPage.mockResolvedValueOnce({ records: Array.from({ length: HISTORY_PAGE_SIZE }, (_, i) => msg(`p${i + 10}`, (i + 10) * 10)), received: HISTORY_PAGE_SIZE });
    const first = s.loadOlder();
    // Comes in while the page is still on its way, so the page has to be merged into a list that
    // is no longer empty.
    s.handleNew(msg('live', 10_000));
    expect(await first).toBe(true);
    expect(ids(s).at(-1)).toBe('live');
    expect(toNewest).toHaveBeenCalledTimes(1);
    // Two records are fewer than a page, so this load answers false. The second repeats p10, the
    // row the page was asked from, to show that an overlap is listed once.
    messages.getHistoryPage.mockResolvedValueOnce({ records: [msg('old', 1), msg('p10', 100)], received: 2 });
    expect(await s.loadOlder()).toBe(false);
    expect(messages.getHistoryPage.mock.calls[1][0]).toMatchObject({ startClientMsgID: 'p10' });
    expect(ids(s).slice(0, 2)).toEqual(['old', 'p10']);
    expect(ids(s).filter((id) => id === 'p10')).toHaveLength(1);
    // an older page does not move the list to the newest message
    expect(toNewest).toHaveBeenCalledTimes(1);
  });

  it('marks the rows seen together in one call of at most the batch size, the rest in the next', async () => {
    const { s, messages } = store({ userID: PEER });
    // With a batch size of 200 this makes 205 rows: the first flush takes 200 and sets another
    // timer for the remaining 5.
    const count = READ_BATCH_MAX + 5;
    s.set(Array.from({ length: count }, (_, i) => msg(`m${i}`, i)));
    for (let i = 0; i < count; i++) s.markReadWhenVisible(`m${i}`);
    // a row seen twice is asked for once
    s.markReadWhenVisible('m0');
    // The two flushes fall 100 ms apart, at 100 and 200 ms, so one second covers both.
    await vi.advanceTimersByTimeAsync(1000);
    const calls = messages.markMessagesAsReadByMsgID.mock.calls.map(([a]) => a.clientMsgIDList);
    expect(calls.map((l) => l.length)).toEqual([READ_BATCH_MAX, 5]);
    expect(new Set(calls.flat()).size).toBe(count);
    expect(s.list.every((m) => m.isRead)).toBe(true);
  });

  it('marks nothing read in a group chat, and a read receipt of someone else changes nothing', async () => {
    const group = store({ groupID: 'g1' });
    group.s.set([msg('g', 1, { sessionType: 2, groupID: 'g1' })]);
    group.s.markReadWhenVisible('g');
    await vi.advanceTimersByTimeAsync(1000);
    expect(group.messages.markMessagesAsReadByMsgID).not.toHaveBeenCalled();

    const single = store({ userID: PEER });
    single.s.set([msg('a', 1, { sendID: SELF, recvID: PEER }), msg('b', 2, { sendID: SELF, recvID: PEER })]);
    const before = single.s.list;
    single.s.handleReadReceipts([receipt('third', ['a'])]);
    // Compares the array itself, not its contents: a receipt from anyone but the peer returns
    // before the list is replaced, so observers are not woken.
    expect(single.s.list).toBe(before);
    single.s.handleReadReceipts([receipt(PEER, ['b'])]);
    expect(single.s.list.map((m) => Boolean(m.isRead))).toEqual([false, true]);
  });

  it('fetches a group\'s read counts again only for own messages that carry them, one fetch at a time', async () => {
    const { s, messages } = store({ conversationID: 'group_g1', groupID: 'g1' });
    const own = msg('own', 1, { sessionType: 2, groupID: 'g1', sendID: SELF, attachedInfoElem: { groupHasReadInfo: { hasReadCount: 0 } } } as Partial<ImMessage>);
    // The first page has to come through the pager, not through set, because conversation changes
    // are ignored until the pager has loaded it.
    messages.getHistoryPage.mockResolvedValueOnce({ records: [own], received: 1 });
    await s.loadOlder();
    let answer!: (page: ImMessage[]) => void;
    // The answer is held back so that the second change arrives during the first fetch, where the
    // store must drop it.
    messages.getAdvancedHistoryMessageList.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const changed = [{ conversationID: 'group_g1' }];
    s.handleConversationsChanged([{ conversationID: 'other' }]);
    expect(messages.getAdvancedHistoryMessageList).not.toHaveBeenCalled();
    s.handleConversationsChanged(changed);
    s.handleConversationsChanged(changed);
    expect(messages.getAdvancedHistoryMessageList).toHaveBeenCalledTimes(1);
    answer([{ ...own, attachedInfoElem: { groupHasReadInfo: { hasReadCount: 2 } } } as ImMessage]);
    // Moves no time, but lets the waiting promise steps run so that the new counts reach the list.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.byID('own')?.attachedInfoElem).toEqual({ groupHasReadInfo: { hasReadCount: 2 } });
  });
});
