/*
 * Checks the follow, count and visit requests without a backend. A fake client stands in for the
 * row client: it notes every request as a list of steps and answers from a queue of prepared
 * replies, one per request, in the order the requests are sent. The tests compare the noted steps
 * with the expected ones, or feed in counts and errors and look at what the functions return or
 * throw. A fixed clock makes the time stamps predictable.
 */
import { describe, expect, it } from 'vitest';
import { fansCount, follow, followState, localStamp, momentsCount, recordVisit, RecordError, unfollow, visitTotal, type RowClient, type RowQuery } from './social-records';

/**
 * A method name followed by its arguments, such as ['eq', 'user_id', 'u'].
 */
type Step = [string, ...unknown[]];
interface Reply { data?: unknown; error?: { message: string; code?: string } | null; count?: number | null }

/** A client that records each request as its chain of steps and answers from a queue. */
function fakeClient(replies: Reply[] = []) {
  const requests: Step[][] = [];
  const query = (steps: Step[]): RowQuery => {
    // Each call makes a new query with a copied, longer list, so a chain never changes the steps
    // of the query it started from.
    const next = (step: Step) => query([...steps, step]);
    return {
      select: (...a) => next(['select', ...a]),
      insert: (...a) => next(['insert', ...a]),
      update: (...a) => next(['update', ...a]),
      delete: () => next(['delete']),
      eq: (...a) => next(['eq', ...a]),
      // Awaiting a query calls then, and that is the moment it counts as sent: a chain that is
      // built but never awaited leaves no entry and uses up no reply.
      then(ok, fail) {
        requests.push(steps);
        // With the queue empty the answer is null data, no error and a null count, so a test needs
        // to queue just the replies it cares about.
        const r = replies.shift() ?? {};
        return Promise.resolve({ data: r.data ?? null, error: r.error ?? null, count: r.count ?? null }).then(ok, fail);
      },
    };
  };
  const client: RowClient = {
    from: (table) => query([['from', table]]),
    rpc: (fn, args) => {
      // Unlike a row query, an rpc is noted as soon as it is called, not when it is awaited.
      requests.push([['rpc', fn, args]]);
      const r = replies.shift() ?? {};
      return Promise.resolve({ data: r.data ?? null, error: r.error ?? null });
    },
  };
  return { client, requests };
}

/**
 * Months count from zero, so 4 is May. The date is built from local parts and localStamp reads
 * local parts, so the expected stamp is the same in every time zone.
 */
const at = new Date(2024, 4, 1, 13, 45, 12, 123);
const now = () => at;
const stamp = '2024-05-01T13:45:12.123';

describe('request shapes', () => {
  it.each<[string, (c: RowClient) => Promise<unknown>, Step[]]>([
    ['follow state', (c) => followState(c, 'me', 'u'), [['from', 'follows'], ['select', '*', { count: 'exact', head: true }], ['eq', 'followed_id', 'u'], ['eq', 'follower_id', 'me']]],
    ['fans', (c) => fansCount(c, 'u'), [['from', 'follows'], ['select', '*', { count: 'exact', head: true }], ['eq', 'followed_id', 'u']]],
    ['moments', (c) => momentsCount(c, 'u'), [['from', 'tl_moments'], ['select', '*', { count: 'exact', head: true }], ['eq', 'user_id', 'u']]],
    ['visit total', (c) => visitTotal(c, 'u'), [['rpc', 'calculate_total_visit_count', { master_id_val: 'u' }]]],
    [
      'follow insert',
      (c) => follow(c, 'me', 'u', now),
      [['from', 'follows'], ['insert', [{ follower_id: 'me', followed_id: 'u', created_at: stamp, updated_at: stamp }]]],
    ],
    ['follow delete', (c) => unfollow(c, 'me', 'u'), [['from', 'follows'], ['delete'], ['eq', 'follower_id', 'me'], ['eq', 'followed_id', 'u']]],
  ])('%s', async (_name, call, steps) => {
    const { client, requests } = fakeClient();
    await call(client);
    // The outer list has one entry, so a second request from the same call would fail the test
    // too.
    expect(requests).toEqual([steps]);
  });

  it('a first visit inserts the row with count 1; a later one adds one and keeps created_at', async () => {
    // The empty list answers the select, so no row is found; the insert that follows meets an
    // empty queue and succeeds.
    const first = fakeClient([{ data: [] }]);
    await recordVisit(first.client, 'me', 'u', now);
    expect(first.requests[1]).toEqual([['from', 'footprint'], ['insert', [{ master_id: 'u', visitor_id: 'me', visit_count: 1, created_at: stamp, updated_at: stamp }]]]);
    // The stored count of 4 becomes 5 in the update. Its values leave out created_at, so the row
    // keeps the one from the first visit.
    const again = fakeClient([{ data: [{ master_id: 'u', visitor_id: 'me', visit_count: 4 }] }]);
    await recordVisit(again.client, 'me', 'u', now);
    expect(again.requests).toEqual([
      [['from', 'footprint'], ['select', '*'], ['eq', 'master_id', 'u'], ['eq', 'visitor_id', 'me']],
      [['from', 'footprint'], ['update', { visit_count: 5, updated_at: stamp }], ['eq', 'master_id', 'u'], ['eq', 'visitor_id', 'me']],
    ]);
  });

  it('counts: following for 1 and more; a refusal carries the database code and ends the visit record', async () => {
    for (const [n, following] of [[0, false], [1, true], [3, true]] as const) {
      expect(await followState(fakeClient([{ count: n }]).client, 'me', 'u')).toBe(following);
    }
    expect(await visitTotal(fakeClient([{ data: 7 }]).client, 'u')).toBe(7);
    const refused = fakeClient([{ error: { message: 'duplicate key', code: '23505' } }]);
    await expect(follow(refused.client, 'me', 'u')).rejects.toMatchObject({ code: '23505' });
    const failed = fakeClient([{ error: { message: 'down' } }]);
    await expect(recordVisit(failed.client, 'me', 'u')).rejects.toBeInstanceOf(RecordError);
    // The error answers the select, and recordVisit throws there, before it could insert or
    // update.
    expect(failed.requests).toHaveLength(1);
  });

  it('stamps are local time without a zone, padded', () => {
    expect(localStamp(new Date(2024, 0, 2, 3, 4, 5, 6))).toBe('2024-01-02T03:04:05.006');
  });
});

describe('a count header that is malformed', () => {
  // the client reads the count from "Content-Range": "0-9/NaN" gives NaN, "0-9/-3" a negative
  it.each([
    [Number.NaN, null],
    [-3, null],
    [2.5, null],
    [1e20, null],
    [Number.POSITIVE_INFINITY, null],
    [null, 0],
    [0, 0],
    [42, 42],
  ])('count %s reads %s; following only on a real count', async (count, expected) => {
    // fansCount and followState send one request each, so the same count is queued twice.
    const { client } = fakeClient([{ count }, { count }]);
    expect(await fansCount(client, 'u')).toBe(expected);
    // An unknown count reads as not following: 2.5 gives null and then false, although 2.5 itself
    // is above 1.
    expect(await followState(client, 'me', 'u')).toBe((expected ?? 0) >= 1);
  });
});
