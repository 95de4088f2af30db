/*
 * Runs the timeline, report, client config and app check endpoints against a test server with
 * three registered users. The users and the database are shared by the whole file, so the tests
 * build on one another: the list test needs the moment Ben publishes at the end of the refusal
 * test, and needs Cat to have published nothing before it. Refusals are read from errCode, and a
 * few checks query the tables directly.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { newPhone, startTestApi, type TestApi } from './testing';
import type { LoginCertificate } from './accounts';

interface Moment {
  id: number; content: string; images: string[]; videoUrl: string | null; videoCover: string | null; postType: string;
  publishDate: number; createdAt: number; isLike: boolean; location: string;
  user: { userID: string; nickname: string }; likeUsers: { userID: string }[];
  comments: { id: number; content: string; createdAt: number; user: { userID: string } }[];
}

let api: TestApi;
let ann: LoginCertificate;
let ben: LoginCertificate;
let cat: LoginCertificate;

beforeAll(async () => {
  api = await startTestApi();
  ann = await api.register(newPhone(), 'Ann');
  ben = await api.register(newPhone(), 'Ben');
  cat = await api.register(newPhone(), 'Cat');
});
// The optional call keeps a failed start from being followed by a second error here, when api was
// never assigned.
afterAll(async () => { await api?.close(); });

/**
 * The user ID in the path is what makes a file someone's own; tests pass another user's ID to
 * build foreign media.
 */
const media = (id: string, name: string) => `http://127.0.0.1:8005/storage/v1/object/public/public/${id}/1700000000_${name}`;
/**
 * Supplies an empty moment that the given fields override, so publishing {} sends a moment with
 * nothing in it.
 */
const publish = (token: string, body: Record<string, unknown>) =>
  api.post<Moment>('/timeline/create', { content: '', location: '', images: [], videoUrl: null, videoCover: null, ...body }, token);
const list = (token: string, listType: number, userID: string | null = null, pageNumber = 0) =>
  api.post<{ moments: Moment[] }>('/timeline/list', { pagination: { pageNumber, showNumber: 10 }, userID, listType }, token);

describe('publishing', () => {
  test('the post type follows from what is sent, and the author is the caller', async () => {
    // Ann's token goes with Ben's userID in the body, and the answer must still name Ann as
    // author.
    const text = await publish(ann.chatToken, { content: 'hello', location: '北京', userID: ben.userID });
    expect(text.data).toMatchObject({ content: 'hello', postType: '0', images: [], videoUrl: null, location: '北京', isLike: false,
      user: { userID: ann.userID, nickname: 'Ann' }, likeUsers: [], comments: [] });
    // publishDate is in seconds while createdAt is in milliseconds; a value in seconds, around
    // 1.7e9, would fail the 1e12 check that follows.
    expect(Math.abs(text.data.publishDate - Date.now() / 1000)).toBeLessThan(60);
    expect(text.data.createdAt).toBeGreaterThan(1e12);
    const pics = await publish(ann.chatToken, { images: [media(ann.userID, 'a.jpg'), media(ann.userID, 'b.jpg')] });
    expect(pics.data.postType).toBe('1');
    const video = await publish(ann.chatToken, { content: 'v', videoUrl: media(ann.userID, 'v.mp4'), videoCover: media(ann.userID, 'v.jpg') });
    expect(video.data.postType).toBe('2');
  });

  test('refuses empty, oversized, mixed and foreign media', async () => {
    // Ben sends each case below, so this picture is valid by itself and a refusal must come from
    // the rule the case breaks.
    const own = media(ben.userID, 'x.jpg');
    // The limits are crossed by one: 201 characters against 200 and seven pictures against six.
    // The mixed case carries a proper cover, so only the combination of pictures and video is
    // wrong there.
    const cases: Record<string, unknown>[] = [
      {},
      { content: '   ' },
      { content: 'x'.repeat(201) },
      { images: Array(7).fill(own) },
      { images: [own], videoUrl: media(ben.userID, 'v.mp4'), videoCover: own },
      { videoUrl: media(ben.userID, 'v.mp4') },
      { images: [media(ann.userID, 'a.jpg')] },
      { images: ['file:///etc/passwd'] },
      { content: 1 },
    ];
    // The serialized case is the assertion message, which shows which entry of the loop failed.
    for (const c of cases) expect((await publish(ben.chatToken, c)).errCode, JSON.stringify(c)).toBe(10001);
    // Exactly 200 characters pass, although each takes three bytes in UTF-8, so the limit does not
    // count bytes. This also leaves Ben with a moment of his own for the followed list further
    // down.
    expect((await publish(ben.chatToken, { content: '字'.repeat(200) })).errCode).toBe(0);
  });
});

describe('lists', () => {
  test('square, followed (with one\'s own) and one user; newest first, pages of ten', async () => {
    // Published one after another, so the IDs rise with i. Several may share a publish second, and
    // then the ID alone decides the order.
    for (let i = 0; i < 11; i++) await publish(cat.chatToken, { content: `cat ${i}` });
    // Eleven moments over pages of ten: page 0 holds "cat 10" down to "cat 1", and page 1 holds
    // only "cat 0".
    const page0 = await list(ben.chatToken, 3, cat.userID);
    const page1 = await list(ben.chatToken, 3, cat.userID, 1);
    expect(page0.data.moments).toHaveLength(10);
    expect(page0.data.moments[0].content).toBe('cat 10');
    expect(page1.data.moments.map((m) => m.content)).toEqual(['cat 0']);
    const square = await list(ben.chatToken, 1);
    expect(new Set(square.data.moments.map((m) => m.user.userID)).size).toBeGreaterThan(0);
    // The follow is written straight into the table, as the setup needs just the row.
    await api.db.query('insert into public.follows (follower_id, followed_id) values ($1, $2)', [ben.userID, ann.userID]);
    const followed = await list(ben.chatToken, 2);
    // Cat's eleven moments are the newest of the three users' and would fill this page if the
    // filter let them through.
    expect(new Set(followed.data.moments.map((m) => m.user.userID))).toEqual(new Set([ann.userID, ben.userID]));
    // Without a userID, list type 3 falls back to the caller.
    const own = await list(ann.chatToken, 3, null);
    expect(own.data.moments.every((m) => m.user.userID === ann.userID)).toBe(true);
    expect((await list(ann.chatToken, 4)).errCode).toBe(10001);
  });
});

describe('likes, comments and deletion', () => {
  test('likes toggle per caller; comments come oldest first with times in seconds', async () => {
    const m = (await publish(ann.chatToken, { content: 'likes' })).data;
    // Ben likes once and Cat twice, so Cat's second call takes the like back and only Ben remains
    // in likeUsers below.
    expect((await api.post('/timeline/like', { momentId: m.id }, ben.chatToken)).data).toEqual({ isLike: true });
    expect((await api.post('/timeline/like', { momentId: m.id }, cat.chatToken)).data).toEqual({ isLike: true });
    expect((await api.post('/timeline/like', { momentId: m.id }, cat.chatToken)).data).toEqual({ isLike: false });
    const c1 = await api.post<Moment['comments'][0]>('/timeline/comment', { momentId: m.id, content: 'first' }, ben.chatToken);
    expect(c1.data).toMatchObject({ content: 'first', user: { userID: ben.userID } });
    // A comment's createdAt is in seconds, unlike the createdAt of a moment.
    expect(Math.abs(c1.data.createdAt - Date.now() / 1000)).toBeLessThan(60);
    await api.post('/timeline/comment', { momentId: m.id, content: 'second' }, cat.chatToken);
    // Looked up by ID because Ann already has moments from the publishing test.
    const seen = (await list(ben.chatToken, 3, ann.userID)).data.moments.find((x) => x.id === m.id)!;
    expect(seen.isLike).toBe(true);
    expect(seen.likeUsers.map((u) => u.userID)).toEqual([ben.userID]);
    expect(seen.comments.map((c) => c.content)).toEqual(['first', 'second']);
    // An ID with no moment behind it answers RecordNotFound, whereas a comment of blanks on an
    // existing moment is an argument error.
    expect((await api.post('/timeline/like', { momentId: 999999 }, ben.chatToken)).errCode).toBe(10006);
    expect((await api.post('/timeline/comment', { momentId: m.id, content: '  ' }, ben.chatToken)).errCode).toBe(10001);
    expect((await api.post('/timeline/comment', { momentId: 999999, content: 'x' }, ben.chatToken)).errCode).toBe(10006);
  });

  test('a comment is deleted by its writer or the moment\'s author only; a moment by its author only', async () => {
    const m = (await publish(ann.chatToken, { content: 'owners' })).data;
    // Two comments, so that deletion by the writer and deletion by the moment's author can each be
    // tried on one.
    const byBen = (await api.post<{ id: number }>('/timeline/comment', { momentId: m.id, content: 'ben' }, ben.chatToken)).data;
    const byCat = (await api.post<{ id: number }>('/timeline/comment', { momentId: m.id, content: 'cat' }, cat.chatToken)).data;
    // Cat wrote a comment on this moment, but not this one, and is not the moment's author, so she
    // is refused.
    expect((await api.post('/timeline/comment/delete', { commentId: byBen.id }, cat.chatToken))).toMatchObject({ errCode: 10004, errDlt: '无权操作' });
    expect((await api.post('/timeline/comment/delete', { commentId: byBen.id }, ben.chatToken)).errCode).toBe(0);
    expect((await api.post('/timeline/comment/delete', { commentId: byCat.id }, ann.chatToken)).errCode).toBe(0);
    // The comment is already gone, so the answer is RecordNotFound, not a second success.
    expect((await api.post('/timeline/comment/delete', { commentId: byCat.id }, ann.chatToken)).errCode).toBe(10006);
    // Both comments are deleted by now; this like gives the final query a row that must vanish
    // with the moment.
    await api.post('/timeline/like', { momentId: m.id }, ben.chatToken);
    expect((await api.post('/timeline/delete', { momentId: m.id }, ben.chatToken)).errCode).toBe(10004);
    expect((await api.post('/timeline/delete', { momentId: m.id }, ann.chatToken)).errCode).toBe(0);
    expect((await api.post('/timeline/delete', { momentId: m.id }, ann.chatToken)).errCode).toBe(10006);
    const left = await api.db.query('select 1 from public.tl_moment_likes where moment_id = $1 union all select 1 from public.tl_moment_comments where moment_id = $1', [m.id]);
    expect(left.rows).toEqual([]);
  });
});

describe('reports, client config and app check', () => {
  test('reports record the caller and need a target and own pictures', async () => {
    const ok = await api.post('/report/create', { content: 'spam', userID: ben.userID, groupID: null, images: [media(ann.userID, 'p.jpg')] }, ann.chatToken);
    expect(ok.errCode).toBe(0);
    // The highest ID is the report just stored. The reporter must be Ann, who is known only
    // through her token.
    const row = await api.db.query('select reporter_id, user_id from app.reports order by id desc limit 1');
    expect(row.rows[0]).toEqual({ reporter_id: ann.userID, user_id: ben.userID });
    // Each body breaks one rule: empty text, no target, text over 200 characters, and a picture
    // from Ben's folder in a report sent by Ann.
    for (const body of [
      { content: '', userID: ben.userID, images: [] },
      { content: 'x', userID: null, groupID: null, images: [] },
      { content: 'x'.repeat(201), userID: ben.userID, images: [] },
      { content: 'x', userID: ben.userID, images: [media(ben.userID, 'p.jpg')] },
    ]) expect((await api.post('/report/create', body, ann.chatToken)).errCode).toBe(10001);
  });

  test('client config and app check answer with the types the app reads', async () => {
    // Sent without a token, since this endpoint needs no login.
    const cfg = await api.post<{ config: Record<string, unknown> }>('/client_config/get', {});
    expect(typeof cfg.data.config.android_greet_versions).toBe('string');
    expect(Array.isArray(cfg.data.config.robots)).toBe(true);
    // Must run before the insert below: with no Android row the check offers nothing and echoes
    // build 10.
    const none = await api.post<Record<string, unknown>>('/app/check', { platform: 'Android', buildVersion: '1.0.0', buildBuildVersion: '10', channelKey: '' });
    expect(none.data).toMatchObject({ buildHaveNewVersion: false, needForceUpdate: false, buildBuildVersion: '10' });
    await api.db.query(`insert into app.app_versions (platform, build_version, build_version_no, force_update_version, force_update_no, download_url, file_size)
      values ('Android', '1.2.0', 12, '1.1.0', 11, 'https://downloads.example/velto-1.2.0.apk', '31457280')`);
    // Build 10 is below both the published 12 and the forced 11, so the update is offered and also
    // required.
    const newer = await api.post<Record<string, unknown>>('/app/check', { platform: 'Android', buildVersion: '1.0.0', buildBuildVersion: '10', channelKey: '' });
    expect(newer.data).toMatchObject({ buildHaveNewVersion: true, needForceUpdate: true, buildBuildVersion: '12', buildFileSize: '31457280' });
    // Goes through the whole answer, so a number slipping into a field the app reads as a string
    // is caught, with the key as message.
    for (const [k, v] of Object.entries(newer.data)) {
      expect(typeof v, k).toBe(k === 'needForceUpdate' || k === 'buildHaveNewVersion' ? 'boolean' : 'string');
    }
    expect((await api.post('/app/check', { buildBuildVersion: '10' })).errCode).toBe(10001);
  });
});
