/*
 * Runs the profile routes through a started test API and its database, with two accounts
 * registered once and shared by the route tests. The tests write as one user, read back as the
 * owner or as somebody else, and look into the tables and the recorded IM calls for what a
 * response does not show. State carries over between them: the first update renames the caller for
 * the rest of the run. The last test needs no server and calls the folder check directly.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { newPhone, startTestApi, type TestApi } from './testing';
import type { LoginCertificate } from './accounts';
import { inOwnFolder } from './users';

type Profile = Record<string, unknown>;
let api: TestApi;
let me: LoginCertificate;
let other: LoginCertificate;

beforeAll(async () => {
  api = await startTestApi();
  me = await api.register(newPhone(), 'Me');
  other = await api.register(newPhone(), 'Other');
});
// The optional call matters when startTestApi fails: api is then still unset, and a second error
// here would blur the first.
afterAll(async () => { await api?.close(); });

/**
 * The address has to match the storage base the test API works with, or the accepted pictures
 * below would be refused as foreign.
 */
const folder = (id: string) => `http://127.0.0.1:8005/storage/v1/object/public/public/${id}/`;
/**
 * Without a page it asks for the first ten IDs; the token decides whose view of the profiles comes
 * back.
 */
const find = (ids: string[], token: string, page?: Record<string, number>) =>
  api.post<{ users: Profile[] }>('/user/find/full', { pagination: page ?? { pageNumber: 0, showNumber: 10 }, userIDs: ids, platform: 2 }, token);

describe('/user/update', () => {
  test('changes only the listed fields of the caller, mirrored into attributes, invitation row and IM', async () => {
    // The nickname has spaces to be trimmed, and balance, vip and charm are sent although the
    // route has no column for them.
    const r = await api.post('/user/update', {
      userID: me.userID, nickname: '  Mia ', faceURL: folder(me.userID) + '1700000000_a.jpg', gender: 0, birth: Date.UTC(1995, 4, 1),
      property: 'dom', character: '学生,医生', quanAge: '1-3年', height: 165, weight: 50, tags: '', motto: 'hi',
      provinceName: '北京市', provinceId: '110000', cover: folder(me.userID) + 'c.jpg',
      balance: 99999, vip: 3, charm: 5, platform: 2,
    }, me.chatToken);
    expect(r.errCode).toBe(0);
    const p = (await find([me.userID], me.chatToken)).data.users[0];
    // The zeros prove that the sent 99999, 3 and 5 were dropped without failing the call.
    expect(p).toMatchObject({
      nickname: 'Mia', gender: 0, birth: Date.UTC(1995, 4, 1), property: 'dom', character: '学生,医生', quanAge: '1-3年',
      height: 165, weight: 50, tags: '', motto: 'hi', provinceName: '北京市', balance: 0, vip: 0, charm: 0, password: null,
      cover: folder(me.userID) + 'c.jpg',
    });
    const row = await api.db.query('select nickname, face_url from public.invite_codes where user_id = $1', [me.userID]);
    expect(row.rows[0]).toEqual({ nickname: 'Mia', face_url: folder(me.userID) + '1700000000_a.jpg' });
    // The last recorded call belongs to this update, and it carries the trimmed nickname, not the
    // one sent.
    expect(api.im.calls.filter((c) => c.op === 'updateUser').at(-1)?.args[0]).toEqual({
      userID: me.userID, nickname: 'Mia', faceURL: folder(me.userID) + '1700000000_a.jpg',
    });
  });

  test('refuses another user ID, wrong types, out-of-range values and foreign addresses', async () => {
    // Each entry breaks one rule. The births lie a day in the future and a day before 1900-01-01,
    // as months count from 0; height and weight miss their limits of 100 and 300 by one.
    const cases: Record<string, unknown>[] = [
      { userID: other.userID, nickname: 'x' },
      { nickname: '   ' },
      { gender: 2 },
      { gender: '1' },
      { birth: Date.now() + 86400_000 },
      { birth: Date.UTC(1899, 11, 31) },
      { height: 99 },
      { weight: 301 },
      { height: '170' },
      { property: 'boss' },
      { quanAge: '1-3年,3-5年' },
      { tags: '手控,unknown' },
      { faceURL: folder(other.userID) + 'x.jpg' },
      { faceURL: folder(me.userID) + '../' + other.userID + '/x.jpg' },
      { faceURL: 'javascript:alert(1)' },
      { cover: 'http://elsewhere.example/c.jpg' },
    ];
    // The JSON text as message names the failing case.
    for (const c of cases) expect((await api.post('/user/update', { platform: 2, ...c }, me.chatToken)).errCode, JSON.stringify(c)).toBe(10001);
    // An empty userID stands for the caller, and a listed avatar name passes without lying in a
    // folder.
    expect((await api.post('/user/update', { userID: '', faceURL: 'ic_avatar_03' }, me.chatToken)).errCode).toBe(0);
    // the other user is untouched
    expect((await find([other.userID], other.chatToken)).data.users[0].nickname).toBe('Other');
  });
});

describe('/user/find/full', () => {
  test('others see public fields only; member-only lines only when the caller is an active member', async () => {
    await api.post('/user/update', { refuse: '骚扰', purpose: '聊聊天' }, other.chatToken);
    // The unknown ID is left out, and the others keep the order they were asked in.
    const seen = (await find([other.userID, 'nobody', me.userID], me.chatToken)).data.users;
    expect(seen.map((u) => u.userID)).toEqual([other.userID, me.userID]);
    expect(seen[0]).toMatchObject({ phoneNumber: null, areaCode: null, balance: null, selfInviteCode: null, refuse: null, purpose: null, isFriendship: false });
    expect(seen[1].phoneNumber).toMatch(/^139/);
    // Hidden fields stay in the object as null, so the number of keys is the same for every
    // viewer.
    expect(Object.keys(seen[0])).toHaveLength(53);
    // Membership is written straight into the table because the update route ignores vip.
    await api.db.query("update public.attributes set vip = 1, vip_end_time = now() + interval '1 day' where user_id = $1", [me.userID]);
    const asMember = (await find([other.userID], me.chatToken)).data.users[0];
    expect(asMember).toMatchObject({ refuse: '骚扰', purpose: '聊聊天', phoneNumber: null });
    // vip stays 1 here, so the expired end time alone must hide the lines again.
    await api.db.query("update public.attributes set vip_end_time = now() - interval '1 second' where user_id = $1", [me.userID]);
    expect((await find([other.userID], me.chatToken)).data.users[0].refuse).toBeNull();
  });

  test('pages the given IDs and refuses malformed lists', async () => {
    const ids = [me.userID, other.userID];
    // Pages count from 0: page 1 of size 1 skips one ID and gives the second.
    expect((await find(ids, me.chatToken, { pageNumber: 1, showNumber: 1 })).data.users.map((u) => u.userID)).toEqual([other.userID]);
    expect((await api.post('/user/find/full', { userIDs: 'x' }, me.chatToken)).errCode).toBe(10001);
    expect((await api.post('/user/find/full', { userIDs: [1] }, me.chatToken)).errCode).toBe(10001);
  });
});

describe('/user/search/full', () => {
  test('exact ID first, then nicknames containing the keyword literally; never the caller', async () => {
    const a = await api.register(newPhone(), 'zz_100%');
    const b = await api.register(newPhone(), 'zz_100x');
    const search = (keyword: string, token = me.chatToken) =>
      api.post<{ users: Profile[] }>('/user/search/full', { pagination: { pageNumber: 0, showNumber: 20 }, keyword }, token);
    // Were the percent sign a wildcard, zz_100x would match as well.
    expect((await search('100%')).data.users.map((u) => u.userID)).toEqual([a.userID]);
    // Case does not matter, and of two nickname matches the later registration comes first.
    expect((await search('ZZ_1')).data.users.map((u) => u.userID)).toEqual([b.userID, a.userID]);
    expect((await search('zz', a.chatToken)).data.users.map((u) => u.userID)).toEqual([b.userID]);
    expect((await search(other.userID)).data.users[0]).toMatchObject({ userID: other.userID, refuse: null, phoneNumber: null });
    expect((await search('   ')).errCode).toBe(10001);
  });

  test('an exact phone number finds its owner without showing the number; a part of one finds nobody', async () => {
    const phone = newPhone();
    const a = await api.register(phone, 'by_phone');
    const search = (keyword: string) =>
      api.post<{ users: Profile[] }>('/user/search/full', { pagination: { pageNumber: 0, showNumber: 20 }, keyword }, me.chatToken);
    const found = (await search(phone)).data.users;
    expect(found.map((u) => u.userID)).toEqual([a.userID]);
    expect(found[0]).toMatchObject({ phoneNumber: null });
    // The nickname by_phone has no digits, so only the number could match, and it must match
    // whole.
    expect((await search(phone.slice(0, -1))).data.users.map((u) => u.userID)).not.toContain(a.userID);
    expect((await search(`${phone}%`)).data.users.map((u) => u.userID)).not.toContain(a.userID);
  });
});

test('own-folder addresses', () => {
  const id = '1234567890';
  const local = 'http://127.0.0.1:8005';
  // Each case is the address, the storage base and the expected answer. The refused ones cover an
  // empty file name, an extra path before the storage part, encoded dots, an ID that merely starts
  // with the right one, another host or port, credentials in the address, and a base whose own
  // path is missing.
  const cases: [string, string, boolean][] = [
    [`https://h.example/supa/storage/v1/object/public/public/${id}/a.jpg`, 'https://h.example/supa', true],
    [`${local}/storage/v1/object/public/public/${id}/1700000000_a.jpg`, local, true],
    [`${local}/storage/v1/object/public/public/${id}/`, local, false],
    [`${local}/x/storage/v1/object/public/public/${id}/a.jpg`, local, false],
    [`${local}/storage/v1/object/public/public/${id}/%2e%2e/b.jpg`, local, false],
    [`${local}/storage/v1/object/public/public/${id}0/a.jpg`, local, false],
    [`http://evil.example/storage/v1/object/public/public/${id}/a.jpg`, local, false],
    [`http://127.0.0.1:8006/storage/v1/object/public/public/${id}/a.jpg`, local, false],
    [`http://u:p@127.0.0.1:8005/storage/v1/object/public/public/${id}/a.jpg`, local, false],
    [`https://h.example/storage/v1/object/public/public/${id}/a.jpg`, 'https://h.example/supa', false],
  ];
  for (const [url, base, ok] of cases) expect(inOwnFolder(url, id, base), url).toBe(ok);
});
