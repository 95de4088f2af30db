/*
 * Drives the server-to-server interface over HTTP against an IM server on a fresh database, and
 * checks the effects in replies, in the core and in the tables. One server and one database serve
 * the whole file, so the order of the tests counts: the first expects an empty users table, which
 * the second then fills.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { freshDb } from '../db/testing';
import type { Db } from '../db/index';
import { startIm } from './index';
import { httpImAdminClient } from './admin-client';

let db: Db;
let im: Awaited<ReturnType<typeof startIm>>;
let admin: ReturnType<typeof httpImAdminClient>;
let base: string;
const secret = 'test-service-key';

beforeAll(async () => {
  db = await freshDb();
  // Port 0 lets the system choose a free port; the one it chose is read from im.apiPort for the
  // base address.
  im = await startIm({ db, host: '127.0.0.1', apiPort: 0, wsPort: 0, config: { secrets: { serviceKey: secret, imTokenKey: 'k' } } });
  base = `http://127.0.0.1:${im.apiPort}`;
  admin = httpImAdminClient(base, secret);
});
afterAll(async () => {
  await im?.close();
  await db?.close();
});

test('the server-to-server interface needs the service secret', async () => {
  // No header at all, a wrong value, and the right value with one character too many.
  for (const given of [undefined, 'wrong', secret + 'x']) {
    const res = await fetch(`${base}/admin/user/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(given ? { 'admin-secret': given } : {}) },
      body: JSON.stringify({ userID: 'u1', nickname: 'x' }),
    });
    expect(res.status).toBe(401);
  }
  // A 401 alone would not show that nothing was written, so the table is checked as well.
  expect((await db.query('SELECT count(*)::int AS n FROM im.users')).rows[0]).toEqual({ n: 0 });
});

test('users, tokens and relations', async () => {
  await admin('/user/register', { userID: 'a1', nickname: '阿一', faceURL: null });
  await admin('/user/register', { userID: 'b1', nickname: 'B', faceURL: 'ic_avatar_02' });
  const t = await admin<{ token: string; expireTime: number }>('/token/issue', { userID: 'a1', platformID: 2 });
  expect(t.token.length).toBeGreaterThan(20);
  expect(await im.im.core.authenticate(t.token, 'a1')).toMatchObject({ user_id: 'a1', nickname: '阿一' });
  // The token is valid but belongs to a1, so asking for b1 with it gives null.
  expect(await im.im.core.authenticate(t.token, 'b1')).toBeNull();
  // a later token of the same platform replaces the earlier one; other platforms keep theirs
  const t2 = await admin<{ token: string }>('/token/issue', { userID: 'a1', platformID: 2 });
  const t8 = await admin<{ token: string }>('/token/issue', { userID: 'a1', platformID: 8 });
  expect(await im.im.core.authenticate(t.token)).toBeNull();
  expect(await im.im.core.authenticate(t2.token)).not.toBeNull();
  // Revoking takes no platform: the tokens of platforms 2 and 8 must both stop working.
  await admin('/user/revoke', { userID: 'a1' });
  expect(await im.im.core.authenticate(t2.token)).toBeNull();
  expect(await im.im.core.authenticate(t8.token)).toBeNull();
  await expect(admin('/token/issue', { userID: 'nobody', platformID: 2 })).rejects.toMatchObject({ code: '12002' });
  await expect(admin('/user/register', { userID: "x'; drop", nickname: 'x' })).rejects.toMatchObject({ code: '11001' });
  // The route reads only friends and blacks, not users, so the unregistered 'zz' is answered with
  // two false flags instead of an error, and the reply keeps the order of the IDs asked for.
  expect(await admin('/relations', { ownerUserID: 'a1', userIDs: ['b1', 'zz'] })).toEqual([
    { userID: 'b1', isFriend: false, isBlack: false },
    { userID: 'zz', isFriend: false, isBlack: false },
  ]);
  await admin('/user/update', { userID: 'b1', nickname: 'Bee' });
  expect((await db.query('SELECT nickname FROM im.users WHERE user_id = $1', ['b1'])).rows[0]).toEqual({ nickname: 'Bee' });
  await admin('/user/delete', { userID: 'b1' });
  expect((await db.query('SELECT count(*)::int AS n FROM im.users WHERE user_id = $1', ['b1'])).rows[0]).toEqual({ n: 0 });
});
