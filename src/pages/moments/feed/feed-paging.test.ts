import { describe, expect, it } from 'vitest';
import type { Moment } from '../../../models/moment';
import { FeedPaging } from './feed-paging';

const moment = (id: number | null): Moment => ({
  id, createdAt: null, updatedAt: null, content: null, images: [], videoUrl: null, videoCover: null,
  publishDate: null, location: null, postType: null, isLike: null, user: null, likeUsers: null, comments: null,
});
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => moment(from + i));

describe('FeedPaging', () => {
  it('treats a full page as "more may follow" and a short or empty one as the end', () => {
    expect(new FeedPaging().refreshed(page(1, 10)).footer).toBe('idle');
    expect(new FeedPaging().refreshed(page(1, 9)).footer).toBe('noMore');
    expect(new FeedPaging().refreshed([]).footer).toBe('noMore');
  });

  it('counts pages itself, so a moment deleted locally does not make it ask for a page again', () => {
    const p = new FeedPaging();
    let { moments } = p.refreshed(page(1, 10));
    expect(p.nextPage).toBe(1);
    ({ moments } = p.appended(moments, page(11, 10)));
    expect(p.nextPage).toBe(2);
    moments = moments.filter((m) => m.id !== 5);
    expect(p.nextPage).toBe(2);
    ({ moments } = p.appended(moments, page(21, 3)));
    expect(moments).toHaveLength(22);
  });

  it('drops moments already shown when a page shifted on the server, and keeps ones without ID', () => {
    const p = new FeedPaging();
    const first = p.refreshed(page(1, 10)).moments;
    const shifted = [...page(9, 10), moment(null), moment(null)];
    const { moments } = p.appended(first, shifted);
    expect(moments.map((m) => m.id)).toEqual([...page(1, 18).map((m) => m.id), null, null]);
  });

  it('a refresh starts the counter over and replaces the list', () => {
    const p = new FeedPaging();
    p.refreshed(page(1, 10));
    p.appended([], page(11, 10));
    const { moments } = p.refreshed(page(100, 2));
    expect(moments.map((m) => m.id)).toEqual([100, 101]);
    expect(p.nextPage).toBe(1);
  });
});
