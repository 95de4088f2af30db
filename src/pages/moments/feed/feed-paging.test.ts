/*
 * Checks how FeedPaging turns received pages into a list, a footer state and the next page to ask
 * for. Pages are counted from 0 and hold ten moments. The cases cover overlap, deletion and
 * refresh, where the rows on screen and the rows received no longer agree.
 */
import { describe, expect, it } from 'vitest';
import type { Moment } from '../../../models/moment';
import { FeedPaging } from './feed-paging';

const moment = (id: number | null): Moment => ({
  id, createdAt: null, updatedAt: null, content: null, images: [], videoUrl: null, videoCover: null,
  publishDate: null, location: null, postType: null, isLike: null, user: null, likeUsers: null, comments: null,
});
/**
 * Consecutive IDs: page(5, 6) holds 5 to 10.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => moment(from + i));

describe('FeedPaging', () => {
  it('treats a full page as "more may follow" and a short or empty one as the end', () => {
    expect(new FeedPaging().refreshed(page(1, 10)).footer).toBe('idle');
    expect(new FeedPaging().refreshed(page(1, 9)).footer).toBe('noMore');
    expect(new FeedPaging().refreshed([]).footer).toBe('noMore');
  });

  it('counts what it received, not the rows shown: hidden or dropped rows do not move it', () => {
    const p = new FeedPaging();
    let { moments } = p.refreshed(page(1, 10));
    expect(p.nextPage).toBe(1);
    // Ten rows arrive but 5 to 10 are repeats, so 14 are shown. The next page is still 2, because
    // 20 were received.
    ({ moments } = p.appended(moments, [...page(5, 6), ...page(11, 4)]));
    expect(moments).toHaveLength(14);
    expect(p.nextPage).toBe(2);
  });

  it('after a deletion asks again for the page the next moment moved into, and drops the repeats', () => {
    // the server holds 1..20; the user deletes 5 after seeing the first page
    const server = page(1, 20).filter((m) => m.id !== 5);
    const serverPage = (n: number) => server.slice(n * 10, n * 10 + 10);
    const p = new FeedPaging();
    let { moments } = p.refreshed(page(1, 10));
    moments = moments.filter((m) => m.id !== 5);
    // Ten received less one deleted is nine, which is short of a full page, so page 0 is due
    // again.
    p.removed();
    expect(p.nextPage).toBe(0);
    let n = p.nextPage;
    // Page 0 now holds 1 to 11 without 5, so 11 is its one new moment.
    ({ moments } = p.appended(moments, serverPage(n), n));
    expect(moments.map((m) => m.id)).toContain(11);
    n = p.nextPage;
    expect(n).toBe(1);
    const last = p.appended(moments, serverPage(n), n);
    expect(last.moments.map((m) => m.id)).toEqual(server.map((m) => m.id));
    // Page 1 holds 12 to 20, nine rows, hence the end.
    expect(last.footer).toBe('noMore');
  });

  it('drops moments already shown when a page shifted on the server, and keeps ones without ID', () => {
    const p = new FeedPaging();
    const first = p.refreshed(page(1, 10)).moments;
    // 9 and 10 are repeats; the two null IDs must not count as repeats of each other.
    const shifted = [...page(9, 10), moment(null), moment(null)];
    const { moments } = p.appended(first, shifted);
    expect(moments.map((m) => m.id)).toEqual([...page(1, 18).map((m) => m.id), null, null]);
  });

  it('a refresh starts the counter over and replaces the list', () => {
    const p = new FeedPaging();
    p.refreshed(page(1, 10));
    // The list passed in does not matter here; these calls just move the counter on.
    p.appended([], page(11, 10));
    p.appended([], page(21, 10));
    const { moments } = p.refreshed(page(100, 10));
    expect(moments.map((m) => m.id)).toEqual(page(100, 10).map((m) => m.id));
    expect(p.nextPage).toBe(1);
  });
});
