import { expect, test } from 'vitest';
import { Hub, type Conn } from './hub';

function conn(userID: string, platformID = 2) {
  const got: unknown[] = [];
  const c: Conn = {
    userID, platformID,
    send: (f) => got.push(f),
    sendText: (t) => got.push(JSON.parse(String(t))),
    close: () => undefined,
  };
  return { c, got };
}

test('the frames of one change reach each connection together and in order, the changing one left out', () => {
  const hub = new Hub();
  const a = conn('a');
  const a8 = conn('a', 8);
  const b = conn('b');
  for (const x of [a, a8, b]) hub.add(x.c);
  const shared = { groupID: 'g', memberCount: 2 };
  hub.send([
    { to: 'a', event: 'onGroupInfoChanged', data: shared, nseq: 1 },
    { to: 'b', event: 'onGroupInfoChanged', data: shared, nseq: 1 },
    { to: 'a', event: 'newMessage', data: { clientMsgID: 'm1' }, ver: 7, except: a.c },
    { to: 'a', event: 'totalUnread', data: 3, ver: 7 },
    { to: 'nobody', event: 'totalUnread', data: 1 },
  ]);
  // group events are news, numbered per user (by the transaction that stored them); stored changes
  // carry the change counter instead
  expect(a.got).toEqual([[{ event: 'onGroupInfoChanged', data: shared, nseq: 1 }, { event: 'totalUnread', data: 3, ver: 7 }]]);
  expect(a8.got).toEqual([[
    { event: 'onGroupInfoChanged', data: shared, nseq: 1 },
    { event: 'newMessage', data: { clientMsgID: 'm1' }, ver: 7 },
    { event: 'totalUnread', data: 3, ver: 7 },
  ]]);
  // a single frame travels alone
  expect(b.got).toEqual([{ event: 'onGroupInfoChanged', data: shared, nseq: 1 }]);
});

test('a user whose last connection closes is told once; one of several closing is not', () => {
  const hub = new Hub();
  const left: string[] = [];
  hub.onLeft = (u) => left.push(u);
  const a = conn('a');
  const a8 = conn('a', 8);
  hub.add(a.c);
  hub.add(a8.c);
  hub.remove(a.c);
  expect(left).toEqual([]);
  hub.remove(a8.c);
  expect(left).toEqual(['a']);
});

test('a long run of frames is split into several lists without losing or reordering any', () => {
  const hub = new Hub();
  const a = conn('a');
  hub.add(a.c);
  const big = 'x'.repeat(100_000);
  hub.send(Array.from({ length: 12 }, (_, i) => ({ to: 'a', event: 'onGroupMemberAdded' as const, data: { i, big } })));
  expect(a.got.length).toBeGreaterThan(1);
  const flat = a.got.flatMap((x) => (Array.isArray(x) ? x : [x])) as { data: { i: number } }[];
  expect(flat.map((f) => f.data.i)).toEqual([...Array(12).keys()]);
});

test('a run of news items that users hear alike is one frame each, with the numbers of each user, and keeps its place among the other frames', () => {
  const hub = new Hub();
  const a = conn('a');
  const b = conn('b');
  for (const x of [a, b]) hub.add(x.c);
  const m1 = { userID: 'm1' };
  const m2 = { userID: 'm2' };
  hub.send([
    { to: 'a', event: 'onGroupMemberAdded', data: m1, nseq: 7 },
    { to: 'b', event: 'onGroupMemberAdded', data: m1, nseq: 40 },
    { to: 'a', event: 'onGroupMemberAdded', data: m2, nseq: 8 },
    { to: 'b', event: 'onGroupMemberAdded', data: m2, nseq: 41 },
    { to: 'a', event: 'newMessage', data: { clientMsgID: 'n1' }, ver: 3 },
    { to: 'a', event: 'onGroupInfoChanged', data: { groupID: 'g' }, nseq: 9 },
    // numbers that do not follow on start a frame of their own
    { to: 'b', event: 'onGroupInfoChanged', data: { groupID: 'g' }, nseq: 43 },
  ]);
  const run = [{ event: 'onGroupMemberAdded', data: m1 }, { event: 'onGroupMemberAdded', data: m2 }];
  expect(a.got).toEqual([[
    { news: run, nseq: 7 },
    { event: 'newMessage', data: { clientMsgID: 'n1' }, ver: 3 },
    { event: 'onGroupInfoChanged', data: { groupID: 'g' }, nseq: 9 },
  ]]);
  expect(b.got).toEqual([[{ news: run, nseq: 40 }, { event: 'onGroupInfoChanged', data: { groupID: 'g' }, nseq: 43 }]]);
});
