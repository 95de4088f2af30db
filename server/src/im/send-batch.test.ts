import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Db } from '../db/index';
import { freshDb } from '../db/testing';
import { ImCore } from './core';
import { ImError } from './errors';
import { createGroup } from './groups';
import { sendServiceMessage } from './messages';

// Sends that arrive together are stored together on the embedded database (one statement for all
// of them); each must still come out as if it had been sent alone, in the order of the calls. On a
// real Postgres they run side by side, in no set order, and are numbered as they commit.
let db: Db;
let core: ImCore;
let batched = 0;
beforeEach(async () => {
  const inner = await freshDb();
  batched = 0;
  // counts the statements that stored several sends, so that a test knows it ran that way
  db = Object.assign(Object.create(inner) as Db, {
    turn: inner.turn && (<T>(fn: (q: Db) => Promise<T>) => inner.turn!((q) => fn({
      ...inner,
      query: (sql: string, params?: unknown[]) => {
        if (sql.includes('im.send_messages')) batched++;
        return q.query(sql, params);
      },
    } as Db))),
  });
  core = new ImCore(db, { serviceSecret: '', tokenKey: 'k', revokeWindowMs: 60_000, sendRatePerSecond: 0, requestRatePerSecond: 0, requestBurst: 0, maxQueuedRequests: 0 });
  for (const u of ['a', 'b', 'c', 'd', 'e']) await core.registerUser({ userID: u, nickname: u, faceURL: '' });
  await db.query('INSERT INTO im.blacks (owner_id, block_id, create_time) VALUES ($1, $2, 0)', ['d', 'a']);
  await core.revokeUser('e', true);
});
afterEach(() => db.close());

const send = (from: string, to: string, content: string, clientMsgID?: string) =>
  sendServiceMessage(core, { sendID: from, recvID: to, groupID: '', contentType: 101, element: { content }, clientMsgID });

/** The owner's stored copies in a conversation: [seq, sender, text], oldest first. */
async function stored(owner: string, conversationID: string) {
  const r = await db.query<{ seq: string | number; send_id: string; body: { textElem?: { content: string } } }>(
    `SELECT m.seq, m.send_id, b.body FROM im.msgs m JOIN im.msg_bodies b ON b.server_msg_id = m.server_msg_id
      WHERE m.owner_id = $1 AND m.conversation_id = $2 ORDER BY m.seq`,
    [owner, conversationID],
  );
  return r.rows.map((x) => [Number(x.seq), x.send_id, x.body.textElem?.content]);
}

/** [sender, text] rows as they are where the database keeps the order of the calls, else ordered by their text. */
const inCallOrder = (rows: unknown[][]) => (db.kind === 'pglite' ? rows : [...rows].sort((x, y) => String(x[1]).localeCompare(String(y[1]))));

describe('sends that arrive together', () => {
  test('are numbered per conversation in the order of the calls, without gaps, each once', async () => {
    const calls = Array.from({ length: 30 }, (_, i) => (i % 3 === 0 ? send('a', 'b', `ab${i}`) : i % 3 === 1 ? send('b', 'a', `ba${i}`) : send('a', 'c', `ac${i}`)));
    const out = await Promise.all(calls);
    if (db.kind === 'pglite') expect(batched).toBeGreaterThan(0);
    const ab = out.filter((m) => m.recvID !== 'c');
    if (db.kind === 'pglite') expect(ab.map((m) => m.seq)).toEqual(ab.map((_, i) => i + 1));
    const byText = (rows: unknown[][]) => [...rows].sort((x, y) => String(x[2]).localeCompare(String(y[2])));
    // each answer is its stored row: its number, its sender and its text
    expect(byText(await stored('b', 'single_a'))).toEqual(byText(ab.map((m) => [m.seq, m.sendID, m.textElem?.content])));
    expect((await stored('b', 'single_a')).map((x) => x[0])).toEqual(ab.map((_, i) => i + 1));
    expect(await stored('a', 'single_b')).toEqual(await stored('b', 'single_a'));
    expect((await stored('c', 'single_a')).map((x) => x[0])).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
  });

  // a refusal, an error of the database and a repeat each answer their own send only
  test.each([
    ['a refused one (the receiver blocks the sender)', () => send('a', 'd', 'blocked'), /does not accept/],
    ['one to nobody', () => send('a', 'nobody', 'lost'), /no such user/],
    ["one that takes another sender's message ID", () => send('a', 'b', 'theft', 'theirs'), /taken by another message/],
    ['one to a deactivated user', () => send('a', 'e', 'gone'), /is deactivated/],
    ['one that mentions someone outside the group', (groupID: string) =>
      sendServiceMessage(core, { sendID: 'a', recvID: '', groupID, contentType: 106, element: { text: JSON.stringify({ text: '@c' }), atUserList: ['c'] } }),
    /may name only members/],
  ] as const)('%s fails alone; the others are kept, in order', async (_what, bad, error) => {
    const g = await createGroup(core, { userID: 'a', platformID: 2 }, { groupInfo: { groupName: 'g', groupType: 2 }, memberUserIDs: ['b'], adminUserIDs: [] });
    await send('b', 'a', 'first', 'theirs');
    const results = await Promise.allSettled([send('a', 'b', 'one'), bad(g.groupID), send('b', 'a', 'two'), send('a', 'c', 'three'), send('a', 'b', 'four')]);
    if (db.kind === 'pglite') expect(batched).toBeGreaterThan(0);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled']);
    const reason = (results[1] as PromiseRejectedResult).reason as unknown;
    expect(reason).toBeInstanceOf(ImError);
    expect(String((reason as Error).message)).toMatch(error);
    const ab = await stored('b', 'single_a');
    expect(ab.map((x) => x[0])).toEqual([1, 2, 3, 4]);
    expect(ab[0]).toEqual([1, 'b', 'first']);
    expect(inCallOrder(ab.slice(1).map((x) => x.slice(1)))).toEqual(inCallOrder([['a', 'one'], ['b', 'two'], ['a', 'four']]));
    expect(await stored('c', 'single_a')).toEqual([[1, 'a', 'three']]);
    expect(await stored('d', 'single_a')).toEqual([]);
    expect(await stored('e', 'single_a')).toEqual([]);
  });

  test('a repeat of the same message ID among them is stored once and answered with the stored message', async () => {
    const [first, , again] = await Promise.all([send('a', 'b', 'once', 'same'), send('b', 'a', 'between'), send('a', 'b', 'twice', 'same')]);
    expect(again).toMatchObject({ serverMsgID: first.serverMsgID, seq: first.seq, textElem: { content: 'once' } });
    expect(await stored('b', 'single_a')).toEqual([[1, 'a', 'once'], [2, 'b', 'between']]);
  });
});
