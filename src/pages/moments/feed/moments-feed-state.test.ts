/*
 * Runs MomentsFeedState against fake services and checks what likes and comments do to its
 * observable values. Each test loads the list with refreshMoments first, because the actions look
 * up and replace moments in that list. Successful calls must yield updated records, while failed
 * ones must leave the very same objects in place.
 */
import { describe, expect, it, vi } from 'vitest';
import { tr } from '../../../core/translations';
import type { Moment, MomentComment, MomentUser } from '../../../models/moment';
import { MomentsFeedState, type FeedServices } from './moments-feed-state';

const ME: MomentUser = { userID: 'me', nickname: 'Me', faceURL: null };
const OTHER: MomentUser = { userID: 'u2', nickname: 'Two', faceURL: null };

const moment = (id: number, over: Partial<Moment> = {}): Moment => ({
  id, createdAt: null, updatedAt: null, content: `m${id}`, images: [], videoUrl: null, videoCover: null,
  publishDate: null, location: null, postType: null, isLike: false, user: OTHER, likeUsers: [OTHER], comments: [], ...over,
});

/**
 * Builds a fresh state and fresh spies for each test. The defaults all succeed, and over is spread
 * last, so a test replaces just the service whose answer it cares about.
 */
function feed(over: Partial<FeedServices> = {}) {
  const services: FeedServices = {
    getMoments: vi.fn(async () => [moment(1), moment(2)]),
    toggleMomentLike: vi.fn(async () => true),
    addMomentComment: vi.fn(async (content: string): Promise<MomentComment> => ({ id: 9, createdAt: 1, updatedAt: 1, content, user: null })),
    deleteMomentComment: vi.fn(async () => {}),
    deleteMoment: vi.fn(async () => {}),
    report: vi.fn(async () => {}),
    me: () => ME,
    blockList: () => [],
    addToBlockList: vi.fn(async () => {}),
    confirm: vi.fn(async () => true),
    sheet: vi.fn(async () => {}),
    toast: vi.fn(),
    log: vi.fn(),
    ...over,
  };
  return { state: new MomentsFeedState(1, null, services), services };
}

describe('a like', () => {
  it('follows the server\'s answer: liked with the user among the likers, unliked without', async () => {
    // shift() hands these out in order: the first toggle answers liked, the second unliked.
    const answers = [true, false];
    const { state } = feed({ toggleMomentLike: vi.fn(async () => answers.shift()) });
    await state.refreshMoments();
    expect(await state.likeOrUnlikeMoment(state.moments.value[0])).toBe(true);
    expect(state.moments.value[0]).toMatchObject({ isLike: true, likeUsers: [OTHER, ME] });
    // The result says that the request succeeded, not that the moment is liked, so it is true for
    // the unlike as well. The moment is read from the list again because the first like replaced
    // its record.
    expect(await state.likeOrUnlikeMoment(state.moments.value[0])).toBe(true);
    expect(state.moments.value[0]).toMatchObject({ isLike: false, likeUsers: [OTHER] });
  });

  it('that failed leaves the moment and the list as they were', async () => {
    const { state } = feed({ toggleMomentLike: vi.fn(async () => undefined) });
    await state.refreshMoments();
    const before = state.moments.value;
    const [first] = before;
    expect(await state.likeOrUnlikeMoment(first)).toBe(false);
    // toBe compares identity: a failed like must not even produce an equal copy of the list, since
    // a new array would count as a change.
    expect(state.moments.value).toBe(before);
    expect(state.moments.value[0]).toBe(first);
    expect(first).toMatchObject({ isLike: false, likeUsers: [OTHER] });
  });
});

describe('a comment', () => {
  it('is added to its moment and closes the bar', async () => {
    const { state, services } = feed();
    await state.refreshMoments();
    // Opening the bar also empties the text, so the comment has to be typed after this call.
    state.toggleCommentBar(state.moments.value[1]);
    state.setCommentText('好看');
    expect(await state.sendComment()).toBe(true);
    expect(services.addMomentComment).toHaveBeenCalledWith('好看', 2);
    // The fake server returns the comment with user null; the state fills in the signed-in user
    // before adding it to the moment.
    expect(state.moments.value[1].comments).toEqual([{ id: 9, createdAt: 1, updatedAt: 1, content: '好看', user: ME }]);
    expect([state.commentBarOpen.value, state.commentText.value, state.commentTarget.value]).toEqual([false, '', null]);
  });

  it('that failed keeps the typed text, the open bar and its moment for another try', async () => {
    const { state, services } = feed({ addMomentComment: vi.fn(async () => undefined) });
    await state.refreshMoments();
    const target = state.moments.value[1];
    state.toggleCommentBar(target);
    state.setCommentText('好看');
    expect(await state.sendComment()).toBe(false);
    // An undefined answer counts as failure, and sendComment returns before it touches the list or
    // the bar.
    expect(services.toast).toHaveBeenCalledWith(tr('commentFailed'));
    expect([state.commentBarOpen.value, state.commentText.value, state.commentTarget.value]).toEqual([true, '好看', target]);
    expect(state.moments.value[1]).toBe(target);
  });
});
