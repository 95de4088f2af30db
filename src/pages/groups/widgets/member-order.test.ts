/*
 * Checks the path from loaded records through the role split to the shown list, including which
 * rows open a group.
 */
import { describe, expect, it } from 'vitest';
import { orderedMembers, splitByRole } from './member-order';

const m = (userID: string, nickname: string, roleLevel?: number) => ({ groupID: 'g', userID, nickname, roleLevel });

describe('member order', () => {
  it('puts the owner, then administrators in load order, then members by letter with "#" last', () => {
    const split = splitByRole([m('d', '老周', 1), m('b', 'Bea', 3), m('a', '林小夏', 2), m('x', '123', 1), m('c', '阿May', 1), m('y', 'Yan', 5), m('e', 'Zed')]);
    // The IDs keep the load order, whatever the role.
    expect(split.ids).toEqual(['d', 'b', 'a', 'x', 'c', 'y', 'e']);
    const list = orderedMembers(split);
    expect(list.map((x) => [x.userID, x.tagIndex])).toEqual([
      ['a', '↑'],
      ['b', '↑'],
      ['y', '↑'],
      // a member without a role level counts as an administrator
      ['e', '↑'],
      ['c', 'A'],
      ['d', 'L'],
      ['x', '#'],
    ]);
    // The pinned rows share one head, "a"; then A, L and "#" each open their own group.
    expect(list.filter((x) => x.startsLetterGroup).map((x) => x.userID)).toEqual(['a', 'c', 'd', 'x']);
  });

  it('an empty group gives an empty list', () => {
    expect(orderedMembers(splitByRole([]))).toEqual([]);
  });
});
