/*
 * Checks the popup entries and the likers list as plain functions, using hand-built moments and no
 * rendering or server. The popup cases compare the entry kinds for an own and a foreign moment at
 * each width, then look at the like entry's label and colour flag. The likers cases cover both
 * answers of a toggle, with absent lists and repeated users.
 */
import { describe, expect, it } from 'vitest';
import type { Moment, MomentUser } from '../../../models/moment';
import { likersAfter, momentActionsForWidth } from './moment-actions';

const user = (userID: string): MomentUser => ({ userID, nickname: userID, faceURL: null });
const moment = (author: MomentUser | null, isLike: boolean | null = null): Moment => ({
  id: 1, createdAt: null, updatedAt: null, content: null, images: [], videoUrl: null, videoCover: null,
  publishDate: null, location: null, postType: null, isLike, user: author, likeUsers: null, comments: null,
});

describe('the action popup entries by width', () => {
  const kinds = (m: Moment, w: number) => momentActionsForWidth(m, w, 'me').map((e) => e.kind).join(',');

  // The widths sit on both sides of each threshold: like needs more than 80, so 80 fails and 81
  // passes, while comment and delete already appear at exactly 150 and 220.
  it.each([
    [0, '', 'feedback'],
    [80, '', 'feedback'],
    [81, 'like', 'like,feedback'],
    [149, 'like', 'like,feedback'],
    [150, 'like,comment', 'like,comment,feedback'],
    [219, 'like,comment', 'like,comment,feedback'],
    [220, 'like,comment,delete', 'like,comment,feedback'],
    [250, 'like,comment,delete', 'like,comment,feedback'],
  ])('at %i: own moment [%s], another user\'s [%s]', (w, own, other) => {
    expect(kinds(moment(user('me')), w)).toBe(own);
    expect(kinds(moment(user('u2')), w)).toBe(other);
  });

  it('counts a moment without author as someone else\'s, and labels a liked one "取消" in red', () => {
    expect(kinds(moment(null), 250)).toBe('like,comment,feedback');
    // Like is pushed first, so it is entry 0 whenever the bar is wide enough.
    const [like] = momentActionsForWidth(moment(user('u2'), true), 250, 'me');
    expect(like).toEqual({ kind: 'like', label: '取消', active: true });
    expect(momentActionsForWidth(moment(user('u2'), false), 250, 'me')[0].label).toBe('点赞');
  });
});

describe('likers after a toggle', () => {
  const me = user('me');
  it('creates the list with the user alone, and never lists the user twice', () => {
    expect(likersAfter(null, true, me)).toEqual([me]);
    expect(likersAfter([user('a'), me], true, me)).toEqual([user('a'), me]);
  });
  it('removes every entry of the user on unlike, and keeps an absent list absent', () => {
    expect(likersAfter([me, user('a'), me], false, me)).toEqual([user('a')]);
    expect(likersAfter(null, false, me)).toBeNull();
  });
});
