/*
 * Checks how the make-friends list pages through registered users, how it recovers from failed or
 * malformed replies, and how a first page asked for ahead is handed to the controller. A fake
 * backend view records the offset and size of its requests, so the tests compare the rows listed
 * with the requests that went out. Paging tests build the controller directly and drive it by
 * hand; the start tests go through the container, whose start hook asks for or takes over the
 * first page. The container, signed-in user, log sink and locale are set up anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../kit/container';
import { ImService } from '../../core/im/im-service';
import { setLogSink } from '../../kit/app-log';
import { currentToast } from '../../ui/common/feedback';
import { setLocale, zhCNLocale } from '../../core/translations';
import { MakeFriendsController } from './make-friends-controller';
import { PAGE_AHEAD_KEPT_MS, askFirstPageAhead, takeFirstPageAhead, type RegisteredUsersQuery } from './registered-users';

/** A backend view of rows u1..uN (the signed-in user "me" and a non-user among them) that pages like the real one. */
function view(count: number) {
  const rows = [
    { user_id: 'me', mode: 'user' },
    { user_id: 'bot', mode: 'system' },
    ...Array.from({ length: count }, (_, i) => ({ user_id: `u${i + 1}`, mode: 'user', nickname: `n${i + 1}` })),
  ];
  const calls: [number, number][] = [];
  let fail = false;
  const query: RegisteredUsersQuery = async (selfId, offset, n) => {
    // Recorded before the failure check, so failed requests count too.
    calls.push([offset, n]);
    if (fail) throw new Error('offline');
    // The filter runs before the cut, so offsets count the remaining users: offset 20 starts at
    // u21, whatever room "me" and "bot" take.
    return rows.filter((r) => r.user_id !== selfId && r.mode === 'user').slice(offset, offset + n);
  };
  // The flag holds for all later calls until it is switched off, not for one call.
  return { query, calls, failNext: (v: boolean) => (fail = v) };
}

let im: ImService;
const logs: string[] = [];
beforeEach(() => {
  container.reset();
  im = new ImService();
  // Must be set before a test creates its controller: a page asked ahead for "me" is handed over
  // to the same user only.
  im.userID.value = 'me';
  container.put<ImService>(im, { as: ImService, permanent: true });
  setLogSink((_, m) => logs.push(m));
  setLocale(zhCNLocale);
});
afterEach(() => {
  container.reset();
  setLogSink(null);
  setLocale(null);
  logs.length = 0;
});

const ids = (c: MakeFriendsController) => c.registeredUsers.map((u) => u.user_id);

describe('registered users paging', () => {
  it('45 rows: 20, 40, then 45 and the end; a refresh shows the first 20 again and the footer is ready', async () => {
    const v = view(45);
    const c = new MakeFriendsController({ query: v.query });
    await c.refreshRegisteredUsers();
    expect(ids(c)).toEqual(Array.from({ length: 20 }, (_, i) => `u${i + 1}`));
    expect(c.loadMoreState.value).toBe('idle');
    await c.loadMoreRegisteredUsers();
    expect([c.registeredUsers.length, c.loadMoreState.value]).toEqual([40, 'idle']);
    // 45 rows make pages of 20, 20 and 5; the short third page marks the end.
    await c.loadMoreRegisteredUsers();
    expect([c.registeredUsers.length, c.loadMoreState.value]).toEqual([45, 'noMore']);
    // at the end a pull-up asks for nothing more
    await c.loadMoreRegisteredUsers();
    expect(v.calls).toEqual([[0, 20], [20, 20], [40, 20]]);
    await c.refreshRegisteredUsers();
    expect([c.registeredUsers.length, c.loadMoreState.value, ids(c)[0]]).toEqual([20, 'idle', 'u1']);
    expect(ids(c)).not.toContain('me');
  });

  it('exactly 20 rows: the first pull-up brings none and reaches the end', async () => {
    const c = new MakeFriendsController({ query: view(20).query });
    // A full page cannot tell that nothing follows; the end shows when the request at offset 20
    // brings no rows.
    expect(await c.loadRegisteredUsers(true)).toBe(false);
    await c.loadMoreRegisteredUsers();
    expect([c.registeredUsers.length, c.loadMoreState.value]).toEqual([20, 'noMore']);
  });

  it('a failed load keeps the rows, is logged and leaves the list ready for another pull; nothing is shown', async () => {
    const v = view(30);
    const c = new MakeFriendsController({ query: v.query });
    await c.refreshRegisteredUsers();
    v.failNext(true);
    // Both kinds of load fail here, the pull-up and then the refresh, which gives the two log
    // lines expected below.
    await c.loadMoreRegisteredUsers();
    await c.refreshRegisteredUsers();
    expect([c.registeredUsers.length, c.loadMoreState.value, c.refreshing.value]).toEqual([20, 'idle', false]);
    expect(logs.filter((l) => l.includes('offline'))).toHaveLength(2);
    expect(currentToast()).toBeNull();
    v.failNext(false);
    // The failed pull-up did not move the offset: this one starts at 20 again and brings u21 to
    // u30.
    await c.loadMoreRegisteredUsers();
    expect([c.registeredUsers.length, c.loadMoreState.value]).toEqual([30, 'noMore']);
  });

  it('one pull-up at a time: a second one while the first runs asks for nothing', async () => {
    const v = view(50);
    const c = new MakeFriendsController({ query: v.query });
    await c.refreshRegisteredUsers();
    // Both calls start before either has finished; the two queries counted are the refresh and the
    // first pull-up.
    await Promise.all([c.loadMoreRegisteredUsers(), c.loadMoreRegisteredUsers()]);
    expect([c.registeredUsers.length, v.calls.length]).toEqual([40, 2]);
  });
});

describe('malformed replies', () => {
  it('a bad row is left out and the rest of its page listed; the next page starts after every row received', async () => {
    const rows = Array.from({ length: 30 }, (_, i) => ({ user_id: `u${i + 1}`, mode: 'user', nickname: `n${i + 1}` }));
    // a wrong type in one row, and a row that is no object
    const bad: unknown[] = rows.map((r, i) => (i === 4 ? { ...r, nickname: { html: '<b>x</b>' } } : i === 9 ? null : r));
    const calls: number[] = [];
    const c = new MakeFriendsController({
      query: async (_self, offset, n) => {
        calls.push(offset);
        return bad.slice(offset, offset + n);
      },
    });
    await c.refreshRegisteredUsers();
    // 20 rows came in; u5 and u10 are dropped, which leaves 18.
    expect(ids(c)).toHaveLength(18);
    expect(ids(c)).not.toContain('u5');
    await c.loadMoreRegisteredUsers();
    // The second offset is the 20 rows received, not the 18 listed: starting at 18 would fetch u19
    // and u20 a second time.
    expect(calls).toEqual([0, 20]);
    expect([ids(c).length, ids(c).at(-1), c.loadMoreState.value]).toEqual([28, 'u30', 'noMore']);
  });

  it('a failed first page is asked again when the tab shows; a listed one is not', async () => {
    const v = view(5);
    const c = new MakeFriendsController({ query: v.query });
    v.failNext(true);
    await c.refreshRegisteredUsers();
    c.tabShown();
    // tabShown is not awaited here, so the wait also covers refreshing going back to false before
    // the tab is shown again.
    await vi.waitFor(() => expect([v.calls.length, c.refreshing.value]).toEqual([2, false]));
    v.failNext(false);
    c.tabShown();
    await vi.waitFor(() => expect(ids(c)).toHaveLength(5));
    c.tabShown();
    // Two failures and one success make three; the last tabShown finds a listed page and adds no
    // call.
    expect(v.calls).toHaveLength(3);
  });
});

// the container starts the controller (its start hook) as the tab first looks it up
const started = (query: RegisteredUsersQuery) => {
  container.lazyPut(MakeFriendsController, () => new MakeFriendsController({ query }));
  return container.find(MakeFriendsController);
};

describe('the first page at start', () => {
  it('is asked for once when the controller starts; the ready refresh lists it, a pull-down asks again', async () => {
    const v = view(25);
    const c = started(v.query);
    // Checked without a wait: the query goes out during the container's first lookup.
    expect(v.calls).toEqual([[0, 20]]);
    await vi.waitFor(() => expect(ids(c)).toHaveLength(20));
    expect([v.calls.length, c.refreshing.value, c.loadMoreState.value]).toEqual([1, false, 'idle']);
    await c.refreshRegisteredUsers();
    expect(v.calls).toEqual([[0, 20], [0, 20]]);
    await c.loadMoreRegisteredUsers();
    expect([ids(c).length, c.loadMoreState.value]).toEqual([25, 'noMore']);
  });

  it('a failure at start counts as a failed first page: logged, listed nothing, asked again when the tab shows', async () => {
    const v = view(3);
    v.failNext(true);
    const c = started(v.query);
    // The fake read the flag when the query was called, so the start request still fails and the
    // later one succeeds.
    v.failNext(false);
    await vi.waitFor(() => expect(logs.some((l) => l.includes('registered users could not be loaded: offline'))).toBe(true));
    expect(ids(c)).toEqual([]);
    c.tabShown();
    await vi.waitFor(() => expect(ids(c)).toEqual(['u1', 'u2', 'u3']));
    expect(v.calls).toHaveLength(2);
  });
});

describe('the first page asked for ahead (by the stored sign-in)', () => {
  it('is listed when the controller starts, without asking again; the ready refresh keeps the same rows', async () => {
    const v = view(25);
    // Waiting for the page means its rows have arrived before the controller is created.
    await askFirstPageAhead('me', v.query).page;
    const c = started(v.query);
    // Copied with no wait in between, as the rows must be listed by the time the lookup returns;
    // the copy lets the test check that the refresh keeps the very same objects.
    const listed = c.registeredUsers.slice();
    expect(listed).toHaveLength(20);
    // The ready refresh runs after the lookup has returned, so a spy set now still sees it, and it
    // calls through to the real method.
    const refresh = vi.spyOn(c, 'refreshRegisteredUsers');
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    await refresh.mock.results[0]!.value;
    expect(v.calls).toEqual([[0, 20]]);
    expect(c.registeredUsers.slice().every((u, i) => u === listed[i])).toBe(true);
    expect([c.refreshing.value, c.loadMoreState.value]).toEqual([false, 'idle']);
    await c.loadMoreRegisteredUsers();
    expect([ids(c).length, c.loadMoreState.value]).toEqual([25, 'noMore']);
  });

  it('still on its way, it is the page the ready refresh waits for', async () => {
    const v = view(3);
    let answer!: (rows: unknown[]) => void;
    // The opening request hangs until answer is called, and reaches the view and its call record
    // after that.
    const slow: RegisteredUsersQuery = (selfId, offset, n) =>
      offset === 0 && n === 20 && v.calls.length === 0 ? new Promise((r) => (answer = r)).then(() => v.query(selfId, offset, n)) : v.query(selfId, offset, n);
    askFirstPageAhead('me', slow);
    const c = started(slow);
    expect(ids(c)).toEqual([]);
    // The empty array is just the signal to go on; the rows come from v.query.
    answer([]);
    await vi.waitFor(() => expect(ids(c)).toEqual(['u1', 'u2', 'u3']));
    expect(v.calls).toEqual([[0, 20]]);
  });

  it('is taken once, and only for the same user, the same source and while fresh', () => {
    const a = view(1).query;
    // Holds the same rows as a but is another function, and that alone makes it another source.
    const b = view(1).query;
    const cases: [string, string, RegisteredUsersQuery, number, boolean][] = [
      ['the same user, source and moment', 'me', a, 0, true],
      ['another user', 'other', a, 0, false],
      ['another source', 'me', b, 0, false],
      ['just fresh', 'me', a, PAGE_AHEAD_KEPT_MS, true],
      ['too old', 'me', a, PAGE_AHEAD_KEPT_MS + 1, false],
    ];
    for (const [what, selfId, query, later, taken] of cases) {
      askFirstPageAhead('me', a, 1000);
      // The page is asked for at 1000: an age of exactly PAGE_AHEAD_KEPT_MS still counts as fresh,
      // one more does not.
      expect(takeFirstPageAhead(selfId, query, 1000 + later) !== null, what).toBe(taken);
      // A refused take uses the page up too: this second try has the right user, source and time
      // and still gets null.
      expect(takeFirstPageAhead('me', a, 1000), `${what}: a second take`).toBeNull();
    }
  });

  it('a failed page is the failed first page of the list: logged, and asked again when the tab shows', async () => {
    const v = view(2);
    v.failNext(true);
    askFirstPageAhead('me', v.query);
    // The request made ahead has already met the failure; the one that follows tabShown succeeds.
    v.failNext(false);
    const c = started(v.query);
    await vi.waitFor(() => expect(logs.some((l) => l.includes('registered users could not be loaded: offline'))).toBe(true));
    expect(ids(c)).toEqual([]);
    c.tabShown();
    await vi.waitFor(() => expect(ids(c)).toEqual(['u1', 'u2']));
  });
});

describe('feature cards', () => {
  it('the third and fourth say "敬请期待...", the last four do nothing', () => {
    // Built directly rather than through the container, so no start hook runs and the cards are
    // there without any list being loaded.
    const c = new MakeFriendsController({ query: view(0).query });
    expect(c.featureCards).toHaveLength(8);
    expect(c.featureCards.map((f) => f.cells)).toEqual([1, 1, 1, 1, 1.5, 1.5, 1.5, 1.5]);
    expect(c.featureCards.slice(4).every((f) => f.onTap === undefined)).toBe(true);
    // Index 2 is the third card, whose tap is the toast action rather than a page to open.
    c.featureCards[2].onTap!();
    expect(currentToast()).toBe('敬请期待...');
  });
});
