/*
 * Tests UserSearchPaging alone, with stub searches that record their calls or fail on purpose. The
 * cases pin down which page is asked for, when hasMore turns false and what state survives a
 * rejected search.
 */
import { describe, expect, it } from 'vitest';
import type { UserProfile } from '../../../models/user-profile';
import { UserSearchPaging } from './add-friend-by-search-controller';

const users = (n: number) => Array.from({ length: n }, (_, i) => ({ userID: `u${i}` }) as UserProfile);

describe('UserSearchPaging', () => {
  it('asks for pages 0, 1, 2 of the submitted keyword; a full page allows more, a short one ends the list', async () => {
    const asked: [string, number][] = [];
    // Only 19 falls short of PAGE_SIZE, so hasMore stays true after pages 0 and 1 and turns false
    // after page 2.
    const sizes = [20, 20, 19];
    const paging = new UserSearchPaging(async (k, p) => (asked.push([k, p]), users(sizes[p])));
    expect(await paging.first('林')).toHaveLength(20);
    expect(paging.hasMore).toBe(true);
    await paging.next();
    await paging.next();
    expect(paging.hasMore).toBe(false);
    // This fourth call resolves to an empty list without searching, which the three recorded
    // requests below confirm.
    expect(await paging.next()).toEqual([]);
    expect(asked).toEqual([['林', 0], ['林', 1], ['林', 2]]);
  });

  it('a failed page is asked for again; a reply without a list is an empty last page', async () => {
    const asked: number[] = [];
    let fail = true;
    const paging = new UserSearchPaging(async (_k, p) => {
      asked.push(p);
      // Page 1 fails once: paging.page is still 0 afterwards, so the following next asks for 0 + 1
      // again.
      if (p === 1 && fail) {
        fail = false;
        throw new Error('down');
      }
      return p === 0 ? users(20) : undefined;
    });
    await paging.first('a');
    await expect(paging.next()).rejects.toThrow('down');
    expect(await paging.next()).toEqual([]);
    expect(asked).toEqual([0, 1, 1]);
    expect(paging.hasMore).toBe(false);
  });

  it('a failed first search keeps the paging of the search before it', async () => {
    const paging = new UserSearchPaging(async (k) => {
      if (k === 'bad') throw new Error('refused');
      return users(20);
    });
    await paging.first('good');
    await expect(paging.first('bad')).rejects.toThrow();
    // first assigns the keyword only after its search resolves, so 'bad' never replaces 'good'.
    expect(paging.keyword).toBe('good');
    expect(paging.hasMore).toBe(true);
  });
});
