import { afterEach, beforeEach, expect, test } from 'vitest';
import type { Db } from '../db/index';
import { freshDb } from '../db/testing';
import { ImCore } from './core';
import { markConversationRead, sendServiceMessage } from './messages';

// On a real Postgres the changes below run at the same time on several connections and lock the
// users' rows; they must not wait on each other in a circle (the server would abort one of them).
let db: Db;
let core: ImCore;
beforeEach(async () => {
  db = await freshDb();
  core = new ImCore(db, { serviceSecret: '', tokenKey: 'k', revokeWindowMs: 60_000, sendRatePerSecond: 0, requestRatePerSecond: 0, requestBurst: 0, maxQueuedRequests: 0 });
  for (const u of ['a', 'b']) await core.registerUser({ userID: u, nickname: u, faceURL: '' });
});
afterEach(() => db.close());

test('reading the messages of someone who is sending meanwhile, many times at once, never fails', async () => {
  const send = (from: string, to: string, i: number) =>
    sendServiceMessage(core, { sendID: from, recvID: to, groupID: '', contentType: 101, element: { content: `m${i}` } });
  await send('a', 'b', 0);
  await send('b', 'a', 0);
  const rounds = await Promise.allSettled(Array.from({ length: 40 }, (_, i) => Promise.all([
    send('a', 'b', i + 1),
    markConversationRead(core, { userID: 'b', platformID: 2 }, { conversationID: 'single_a' }),
    send('b', 'a', i + 1),
    markConversationRead(core, { userID: 'a', platformID: 2 }, { conversationID: 'single_b' }),
  ])));
  expect(rounds.filter((r) => r.status === 'rejected').map((r) => String((r as PromiseRejectedResult).reason))).toEqual([]);
});

test('a profile change while others send to the one who changes it, many times at once, never fails', async () => {
  const send = (from: string, to: string, i: number) =>
    sendServiceMessage(core, { sendID: from, recvID: to, groupID: '', contentType: 101, element: { content: `m${i}` } });
  await send('a', 'b', 0);
  await send('b', 'a', 0);
  const rounds = await Promise.allSettled(Array.from({ length: 40 }, (_, i) => Promise.all([
    send('a', 'b', i + 1),
    core.updateUser({ userID: 'b', nickname: `b${i}` }),
    send('b', 'a', i + 1),
    core.updateUser({ userID: 'a', nickname: `a${i}` }),
  ])));
  expect(rounds.filter((r) => r.status === 'rejected').map((r) => String((r as PromiseRejectedResult).reason))).toEqual([]);
});
