/*
 * Runs batches of pushes through a real `Hub` whose connections only record what they are sent,
 * then compares the recordings with the expected frames. Each test builds its own hub, adds its
 * connections and drives it directly, so no socket or database is involved. What is pinned down is
 * the grouping: which frames share one message, which news items merge into a numbered run, and
 * where a long list is cut. Two tests flatten the recordings first, because there the order
 * matters more than the exact cuts.
 */
import { expect, test } from 'vitest';
import { Hub, maxBatchChars, type Conn, type Push } from './hub';

/**
 * Each entry of `got` is one message as the client would parse it: a bare object for a lone frame,
 * an array for a list. `String(t)` is needed because the hub may pass UTF-8 bytes instead of text.
 * `close` does not call `hub.remove`, so a test has to remove connections itself.
 */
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
  // One object goes to both users on purpose: the hub recognises a shared payload by identity, not
  // by equal content.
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
  // `except` matches one connection object, not the user, so the second platform still gets
  // `newMessage`.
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
  // These pushes carry no `nseq`, so they stay twelve separate frames of just over 100,000
  // characters. Five fit under the limit of 524,288 and a sixth would pass it, which gives lists
  // of 5, 5 and 2.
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
  // A run carries only its first number, and the reader counts on from there: 7 stands for 7 and
  // 8. Number 9 would follow on, but `newMessage` lies between, and joining it to the run would
  // change the order.
  expect(a.got).toEqual([[
    { news: run, nseq: 7 },
    { event: 'newMessage', data: { clientMsgID: 'n1' }, ver: 3 },
    { event: 'onGroupInfoChanged', data: { groupID: 'g' }, nseq: 9 },
  ]]);
  expect(b.got).toEqual([[{ news: run, nseq: 40 }, { event: 'onGroupInfoChanged', data: { groupID: 'g' }, nseq: 43 }]]);
});

test("a stored run shared by several users is written once for them, and a user whose run is split by other frames or differs gets his own", () => {
  const hub = new Hub();
  const [a, b, c] = ['a', 'b', 'c'].map((u) => conn(u));
  for (const x of [a, b, c]) hub.add(x.c);
  const [m1, m2, m3] = [{ userID: 'm1' }, { userID: 'm2' }, { userID: 'm3' }];
  const added = (to: string, data: object, nseq: number): Push => ({ to, event: 'onGroupMemberAdded', data, nseq });
  // as the news of one change is stored: users who hear the same items share one stored run
  const as = [added('a', m1, 7), added('a', m2, 8), added('a', m3, 9)];
  // These items point at the run of `a`, whose three-item text is already made when `b` is
  // handled. Sent in pieces of two and one, they fail the hub's length check; without it, `b`
  // would hear `m3` too early and then again.
  const bs = [added('b', m1, 40), added('b', m2, 41), added('b', m3, 42)];
  const cs = [added('c', m3, 5), added('c', m2, 6), added('c', m1, 7)];
  const alike = { items: as };
  for (const p of [...as, ...bs]) p.run = alike;
  const reversed = { items: cs };
  for (const p of cs) p.run = reversed;
  hub.send([...as, bs[0], bs[1], { to: 'b', event: 'newMessage', data: { clientMsgID: 'n1' }, ver: 3 }, bs[2], ...cs]);
  const item = (data: object) => ({ event: 'onGroupMemberAdded', data });
  expect(a.got).toEqual([{ news: [item(m1), item(m2), item(m3)], nseq: 7 }]);
  expect(b.got).toEqual([[{ news: [item(m1), item(m2)], nseq: 40 }, { event: 'newMessage', data: { clientMsgID: 'n1' }, ver: 3 }, { ...item(m3), nseq: 42 }]]);
  expect(c.got).toEqual([{ news: [item(m3), item(m2), item(m1)], nseq: 5 }]);
});

test('text of many bytes per character reaches every user whole, split into lists by its bytes, each user with his own numbers', () => {
  const hub = new Hub();
  const users = ['a', 'b', 'c'].map((u) => conn(u));
  const texts: (string | Buffer)[][] = users.map(() => []);
  // The hub holds this wrapped copy, which keeps the raw text for measuring bytes and still fills
  // `x.got` through the original `sendText`.
  users.forEach((x, i) => hub.add({ ...x.c, sendText: (t) => (texts[i].push(t), x.c.sendText(t)) }));
  // three bytes a character, quotes and an emoji (four bytes, two UTF-16 units)
  const said = { text: '大家好"},{"event":"kickedOffline"}😀'.repeat(4000) };
  const pushes: Push[] = [];
  users.forEach((_, i) => {
    const u = 'abc'[i];
    pushes.push({ to: u, event: 'newMessage', data: said, ver: 10 + i }, { to: u, event: 'newMessage', data: said, ver: 11 + i });
    pushes.push({ to: u, event: 'onGroupInfoChanged', data: said, nseq: 100 * i + 1 }, { to: u, event: 'onGroupInfoChanged', data: said, nseq: 100 * i + 2 });
  });
  hub.send(pushes);
  users.forEach((x, i) => {
    const flat = x.got.flatMap((f) => (Array.isArray(f) ? f : [f])) as Record<string, unknown>[];
    expect(flat).toEqual([
      { event: 'newMessage', data: said, ver: 10 + i }, { event: 'newMessage', data: said, ver: 11 + i },
      { news: [{ event: 'onGroupInfoChanged', data: said }, { event: 'onGroupInfoChanged', data: said }], nseq: 100 * i + 1 },
    ]);
    // about 180 KB each: the three frames are more than one list may hold, counted in bytes
    expect(texts[i].length).toBeGreaterThan(1);
    // A lone frame is never cut, so the limit is checked only for lists of two or more.
    for (const t of texts[i]) if ((JSON.parse(String(t)) as unknown[]).length > 1) expect(Buffer.byteLength(t)).toBeLessThanOrEqual(maxBatchChars);
  });
});
