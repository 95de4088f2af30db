import { expect, test } from 'vitest';
import { Hub, type Conn } from './hub';

function conn(userID: string, platformID = 2) {
  const got: unknown[] = [];
  const c: Conn = {
    userID, platformID,
    send: (f) => got.push(f),
    sendText: (t) => got.push(JSON.parse(t)),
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
    { to: 'a', event: 'onGroupInfoChanged', data: shared },
    { to: 'b', event: 'onGroupInfoChanged', data: shared },
    { to: 'a', event: 'newMessage', data: { clientMsgID: 'm1' }, ver: 7, except: a.c },
    { to: 'a', event: 'totalUnread', data: 3, ver: 7 },
    { to: 'nobody', event: 'totalUnread', data: 1 },
  ]);
  // group events are news, numbered per user; stored changes carry the change counter instead
  expect(a.got).toEqual([[{ event: 'onGroupInfoChanged', data: shared, nseq: 1 }, { event: 'totalUnread', data: 3, ver: 7 }]]);
  expect(a8.got).toEqual([[
    { event: 'onGroupInfoChanged', data: shared, nseq: 1 },
    { event: 'newMessage', data: { clientMsgID: 'm1' }, ver: 7 },
    { event: 'totalUnread', data: 3, ver: 7 },
  ]]);
  // a single frame travels alone
  expect(b.got).toEqual([{ event: 'onGroupInfoChanged', data: shared, nseq: 1 }]);
});

test('news is kept for users who are or were online lately, and handed out after a number', () => {
  const hub = new Hub();
  const a = conn('a');
  hub.add(a.c);
  hub.send([{ to: 'a', event: 'onFriendAdded', data: { userID: 'x' } }, { to: 'never', event: 'onFriendAdded', data: { userID: 'x' } }]);
  hub.remove(a.c);
  // typing and other frames without a callback name are not news
  hub.send([{ to: 'a', event: 'onBlackAdded', data: { userID: 'y' } }, { to: 'a', event: 'newMessage', data: { contentType: 113 } }]);
  expect(hub.newsSeq('a')).toBe(2);
  expect(hub.newsSince('a', 1)).toEqual([{ event: 'onBlackAdded', data: { userID: 'y' }, nseq: 2 }]);
  expect(hub.newsSince('never', 0)).toEqual([]);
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
