/*
 * Checks the message list's rules on small hand-made lists, with no view or server. Merging and
 * time labels are compared by message ID, and the revoke rule is run against a table of senders
 * and roles. The pager gets a fetch function controlled by the test, which records for each call
 * whether the first page was asked for. That record shows both how many fetches ran and which page
 * each one wanted.
 */
import { describe, expect, it } from 'vitest';
import type { ImMessage } from '../../core/im';
import { canRevoke, HistoryPager, markTimeLabels, REVOKE_WINDOW_MS, withFirstPage, withIncoming, withOlderPage } from './message-list';

/**
 * The default content type is an ordinary one, not a notice, so the revoke cases are not refused
 * for their type unless a row overrides it.
 */
const msg = (id: string, sendTime: number, extra: Partial<ImMessage> = {}): ImMessage => ({ clientMsgID: id, sendTime, contentType: 101, ...extra });
const ids = (list: ImMessage[]) => list.map((m) => m.clientMsgID);
const at = (h: number, m: number) => Date.UTC(2026, 0, 1, h, m);

describe('merging', () => {
  it('puts an incoming message in send-time order and lists a repeated one once', () => {
    const list = [msg('a', 1), msg('c', 3)];
    // Walking back from the end passes c (3 > 2) and stops at a (1), so b lands at index 1.
    const next = withIncoming(list, msg('b', 2))!;
    expect(ids(next)).toEqual(['a', 'b', 'c']);
    expect(withIncoming(next, msg('b', 2))).toBeNull();
  });

  it('leaves out of an older page what the list already holds', () => {
    expect(ids(withOlderPage([msg('c', 3), msg('d', 4)], [msg('a', 1), msg('c', 3)]))).toEqual(['a', 'c', 'd']);
  });

  it('keeps a message that arrived before the first page, once', () => {
    const early = [msg('live', 50), msg('p2', 20)];
    // The early p2 is dropped in favour of the page's copy; only live is extra, and sorting 10,
    // 20, 50 puts it last.
    expect(ids(withFirstPage(early, [msg('p1', 10), msg('p2', 20)]))).toEqual(['p1', 'p2', 'live']);
  });
});

describe('time labels', () => {
  // Gaps count from the last marked message, not the previous one: 10:06 is six minutes after
  // 10:00 and is marked, then 10:12 is six after 10:06. A gap of exactly five is not more than
  // five, so it gets no label.
  it.each([
    ['10:00, 10:03, 10:06, 10:12', [at(10, 0), at(10, 3), at(10, 6), at(10, 12)], [true, false, true, true]],
    ['10:00 and 10:07', [at(10, 0), at(10, 7)], [true, true]],
    ['10:00 and exactly five minutes later', [at(10, 0), at(10, 5)], [true, false]],
  ])('marks %s', (_, times, expected) => {
    const list = times.map((t, i) => msg(String(i), t));
    const marked = new Set<string>();
    markTimeLabels(list, marked);
    expect(list.map((m) => marked.has(m.clientMsgID))).toEqual(expected);
  });

  it('keeps the label of the previously oldest message after an older page', () => {
    const marked = new Set<string>();
    markTimeLabels([msg('b', at(10, 1))], marked);
    // Now b is only one minute after a and would earn no label by itself; it keeps the one already
    // in the set.
    markTimeLabels([msg('a', at(10, 0)), msg('b', at(10, 1))], marked);
    expect([...marked].sort()).toEqual(['a', 'b']);
  });
});

describe('history pager', () => {
  it('never runs two loads at once, and stops after a short page', async () => {
    // 40 is a full page, so more may exist; 39 is one short and ends the history.
    const sizes = [40, 39];
    const calls: boolean[] = [];
    // Assigned while load() is still running synchronously up to its first await, so it can be
    // called as soon as load() returns. Each fetch replaces it with its own resolver.
    let release!: () => void;
    const pager = new HistoryPager(async (first) => {
      calls.push(first);
      await new Promise<void>((r) => (release = r));
      return sizes.shift()!;
    });
    const one = pager.load();
    // Joins the fetch already on its way, which is why one release settles both promises.
    const two = pager.load();
    expect(pager.isLoading).toBe(true);
    release();
    expect(await one).toBe(true);
    expect(await two).toBe(true);
    const three = pager.load();
    release();
    expect(await three).toBe(false);
    // Answered without fetching; a third fetch would hang here, as nothing releases it, and would
    // show up in calls.
    expect(await pager.load()).toBe(false);
    expect(calls).toEqual([true, false]);
  });

  it('asks for the same page again after a failure', async () => {
    let fail = true;
    const calls: boolean[] = [];
    const pager = new HistoryPager(async (first) => {
      calls.push(first);
      if (fail) throw new Error('offline');
      return 3;
    });
    await expect(pager.load()).rejects.toThrow('offline');
    fail = false;
    expect(await pager.load()).toBe(false);
    // The failed fetch did not count as a page, so the second call asks for the first page again.
    expect(calls).toEqual([true, true]);
  });
});

describe('revoke rule', () => {
  // A fixed clock, large enough that send times a whole window earlier stay positive.
  const now = 10 * REVOKE_WINDOW_MS;
  const roles = new Map([
    ['owner', 2],
    ['admin', 3],
    ['admin2', 3],
    ['m1', 1],
    ['m2', 1],
  ]);
  const who = (selfID: string, isGroup = true) => ({ selfID, isGroup, roleOf: (id: string) => roles.get(id) });
  // The window is inclusive: the row sent one millisecond beyond it has an age of window + 1 and
  // is refused. The last two rows are the user's own fresh messages, refused by type and by status
  // before ownership is looked at.
  it.each([
    ['own message within the window', msg('x', now - 1000, { sendID: 'm1' }), who('m1', false), true],
    ['own message past the window', msg('x', now - REVOKE_WINDOW_MS - 1, { sendID: 'm1' }), who('m1', false), false],
    ["the peer's message in a single chat", msg('x', now, { sendID: 'm2' }), who('m1', false), false],
    ["a member's message, as a member", msg('x', now, { sendID: 'm2' }), who('m1'), false],
    ["a member's message, as the owner", msg('x', now, { sendID: 'm2' }), who('owner'), true],
    ["a member's message, as an administrator", msg('x', now, { sendID: 'm2' }), who('admin'), true],
    ["the owner's message, as an administrator", msg('x', now, { sendID: 'owner' }), who('admin'), false],
    ["another administrator's message, as an administrator", msg('x', now, { sendID: 'admin2' }), who('admin'), false],
    ["an administrator's message, as the owner", msg('x', now, { sendID: 'admin' }), who('owner'), false],
    ['a revoke notice', msg('x', now, { sendID: 'm1', contentType: 2101 }), who('m1'), false],
    ['an own message that failed to send', msg('x', now, { sendID: 'm1', status: 3 }), who('m1'), false],
  ])('%s', (_, message, w, expected) => {
    expect(canRevoke(message, w, now)).toBe(expected);
  });
});
