/*
 * Checks which friends a keyword finds, comparing user IDs so that the order counts too.
 */
import { describe, expect, it } from 'vitest';
import { indexedFriendFrom } from '../widgets/index-order';
import { filterFriends } from './search-friend-controller';

/**
 * One friend for each way to a shown name: a remark, a blank remark over a nickname, neither of
 * them, and a nickname alone.
 */
const friends = [
  indexedFriendFrom({ userID: 'u1', nickname: 'Anna', remark: 'Bob' }),
  indexedFriendFrom({ userID: 'u2', nickname: '阿May', remark: '  ' }),
  indexedFriendFrom({ userID: 'k42', nickname: '', remark: null }),
  indexedFriendFrom({ userID: 'u4', nickname: 'mayday', remark: null }),
];

describe('filterFriends', () => {
  // "  AY " becomes "ay", which is found inside both "阿may" and "mayday". "anna" finds nobody,
  // since u1 is shown as Bob.
  it.each([
    ['by the shown name: the remark hides the nickname', 'anna', []],
    ['the remark, in any case', 'BOB', ['u1']],
    ['a blank remark leaves the nickname', 'May', ['u2', 'u4']],
    ['anywhere in the name, the keyword trimmed, in list order', '  AY ', ['u2', 'u4']],
    ['a friend without remark and nickname by the user ID', 'K4', ['k42']],
    ['a keyword of spaces finds nobody', '   ', []],
    ['nobody', 'zzz', []],
  ])('%s', (_what, keyword, ids) => {
    expect(filterFriends(friends, keyword).map((f) => f.userID)).toEqual(ids);
  });
});
