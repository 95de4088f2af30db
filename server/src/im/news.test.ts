/*
 * Checks the per-user log of missed events against a running harness server and its database.
 * Changes made through h.core.run, or by a client call, push events that get consecutive numbers
 * per user, and sync or newsSince reads back what follows a given number. The tests share one
 * harness and its data, so they take the current head or body count first and compare against
 * that. Only dan's test counts from zero, so no earlier test may push news to dan.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startImHarness, type ImHarness } from './testing';
import { NEWS_KEPT, NEWS_KEPT_AFTER_LEAVING_MS } from './core';

let h: ImHarness;
beforeAll(async () => {
  h = await startImHarness();
  for (const u of ['ann', 'bob', 'cat', 'dan']) await h.user(u, u);
});
// The optional call matters when startImHarness fails: h is then unset, and a throwing teardown
// would add a second error.
afterAll(async () => { await h?.close(); });

/**
 * news is optional because sync leaves it out when the device names another series, which the
 * first test asserts.
 */
interface SyncReply {
  news?: { event: string; data: Record<string, unknown>; nseq: number }[];
}

const epoch = async () => (await h.db.query<{ epoch: string }>('SELECT epoch FROM im.news_series')).rows[0].epoch;
/**
 * A user without a head row counts as 0. Number() is needed because bigint columns may arrive as
 * text.
 */
const headOf = async (u: string) => Number((await h.db.query<{ seq: string }>('SELECT seq FROM im.news_heads WHERE user_id = $1', [u])).rows[0]?.seq ?? 0);
/**
 * Reads from 0, so it shows what is still kept, not what was ever numbered.
 */
const stored = async (u: string) => (await h.core.newsSince(h.db, u, 0)).map((x) => [x.nseq, x.event]);
const bodyCount = async () => Number((await h.db.query<{ n: string }>('SELECT count(*) AS n FROM im.news_bodies')).rows[0].n);

describe('missed friendship events', () => {
  test('reach a device after it reconnects, also when the server restarted in between', async () => {
    const ann = await h.wire('ann');
    // Taken before bob's request, so the application must get exactly the number seen + 1.
    const seen = await headOf('ann');
    const series = await epoch();
    ann.close();
    const bob = await h.wire('bob');
    await bob.call('addFriend', { toUserID: 'ann', reqMsg: 'hi ann' });
    bob.close();
    // Restarting between write and read means an event held in memory alone would be lost here.
    await h.stop();
    await h.start();
    expect(await epoch()).toBe(series);
    const back = await h.wire('ann');
    const reply = await back.call<SyncReply>('sync', { since: 0, newsSince: seen, epoch: series });
    expect(reply.news?.map((x) => [x.event, x.data.fromUserID, x.data.reqMsg])).toEqual([['onFriendApplicationAdded', 'bob', 'hi ann']]);
    expect(reply.news?.[0].nseq).toBe(seen + 1);
    // a device of another series gets no news to replay
    expect((await back.call<SyncReply>('sync', { since: 0, newsSince: 0, epoch: 'other' })).news).toBeUndefined();
    back.close();
  });

  test('are written with their change: a change that fails stores none, one that commits stores and numbers them', async () => {
    const before = await stored('cat');
    // The push comes before the throw, so an event written outside the change's transaction would
    // stay behind.
    await expect(
      h.core.run(async (t) => {
        t.push('cat', 'onFriendAdded', { userID: 'x' }, { ver: false });
        throw new Error('the change failed');
      }),
    ).rejects.toThrow('the change failed');
    expect(await stored('cat')).toEqual(before);
    const head = await headOf('cat');
    await h.core.run(async (t) => {
      t.push('cat', 'onFriendAdded', { userID: 'x' }, { ver: false });
      t.push('cat', 'onBlackAdded', { userID: 'y' }, { ver: false });
      // typing and other frames without a callback name are no news
      t.push('cat', 'newMessage', { contentType: 113 }, { ver: false });
    });
    // With head 4 this expects 5 and 6. A stored newMessage would take 7 and shift the last two.
    expect((await stored('cat')).slice(-2)).toEqual([[head + 1, 'onFriendAdded'], [head + 2, 'onBlackAdded']]);
  });

  test('are kept to the latest ones per user, and dropped once the user has been gone for the keeping time', async () => {
    await h.core.run(async (t) => {
      for (let i = 0; i < NEWS_KEPT + 5; i++) t.push('dan', 'onFriendInfoChanged', { i }, { ver: false });
    });
    const rows = await stored('dan');
    expect(rows).toHaveLength(NEWS_KEPT);
    // NEWS_KEPT + 5 pushes are numbered from 1, so trimming to NEWS_KEPT drops 1 to 5 and leaves 6
    // as the oldest.
    expect(rows[0][0]).toBe(6);
    const now = Date.now();
    // One minute inside the keeping time: nothing may go yet. The second leaving below is one
    // millisecond past it.
    await h.core.newsLeft('dan', now - NEWS_KEPT_AFTER_LEAVING_MS + 60_000);
    expect(await h.core.newsJoined('dan', now)).toBe(NEWS_KEPT + 5);
    expect(await stored('dan')).toHaveLength(NEWS_KEPT);
    await h.core.newsLeft('dan', now - NEWS_KEPT_AFTER_LEAVING_MS - 1);
    // the number goes on where it was, so a device never takes new items for ones it has seen
    expect(await h.core.newsJoined('dan', now)).toBe(NEWS_KEPT + 5);
    expect(await stored('dan')).toEqual([]);
  });

  test('that many users hear alike are stored once, read back by each in order, and go when nobody keeps them', async () => {
    for (const u of ['eve', 'fay']) await h.user(u, u);
    const heads = { eve: await headOf('eve'), fay: await headOf('fay') };
    const bodies = await bodyCount();
    // One object is pushed to both users, while the onGroupInfoChanged data is built anew for each
    // of them.
    const shared = { groupID: 'g1' };
    await h.core.run(async (t) => {
      for (const u of ['eve', 'fay']) {
        t.push(u, 'onGroupMemberAdded', shared, { ver: false });
        t.push(u, 'onGroupInfoChanged', { groupID: 'g1', memberCount: 3 }, { ver: false });
      }
      // fay hears one item more: hers is a body of its own
      t.push('fay', 'onJoinedGroupAdded', shared, { ver: false });
    });
    // eve's two items differ from fay's three (the second data objects are different ones too)
    expect(await bodyCount()).toBe(bodies + 2);
    await h.core.run(async (t) => {
      for (const u of ['eve', 'fay']) t.push(u, 'onGroupDismissed', shared, { ver: false });
    });
    // Both users heard the same single item in this change, so it adds one body, not two.
    expect(await bodyCount()).toBe(bodies + 3);
    // k counts from the user's head before the test, so k = 1 means the first item was already
    // seen.
    const since = (u: 'eve' | 'fay', k: number) => h.core.newsSince(h.db, u, heads[u] + k);
    expect((await since('fay', 0)).map((x) => [x.nseq - heads.fay, x.event, x.data])).toEqual([
      [1, 'onGroupMemberAdded', shared], [2, 'onGroupInfoChanged', { groupID: 'g1', memberCount: 3 }], [3, 'onJoinedGroupAdded', shared],
      [4, 'onGroupDismissed', shared],
    ]);
    // a device that has seen part of a run gets the rest of it
    expect((await since('eve', 1)).map((x) => [x.nseq - heads.eve, x.event])).toEqual([[2, 'onGroupInfoChanged'], [3, 'onGroupDismissed']]);
    expect(await since('eve', 3)).toEqual([]);
    const now = Date.now();
    await h.core.newsLeft('eve', now - NEWS_KEPT_AFTER_LEAVING_MS - 1);
    await h.core.newsJoined('eve', now);
    // eve's own body goes; fay still keeps the one they shared
    expect(await bodyCount()).toBe(bodies + 2);
    expect(await since('fay', 3)).toHaveLength(1);
    await h.core.deleteUser('fay');
    // Deleting fay releases her own body and the shared one, the last two left of the three.
    expect(await bodyCount()).toBe(bodies);
  });
});
