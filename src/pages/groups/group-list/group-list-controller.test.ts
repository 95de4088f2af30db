/*
 * Checks the split of joined groups by owner and the name search over them, both as pure functions
 * without a container.
 */
import { describe, expect, it } from 'vitest';
import { splitJoinedGroups } from './group-list-controller';
import { matchGroups } from '../search-group/search-group-controller';

const g = (groupID: string, ownerUserID?: string, groupName?: string) => ({ groupID, ownerUserID, groupName });

describe('joined groups', () => {
  it('owned groups go to "I created", every other one (no owner, someone else) to "I joined", in load order', () => {
    const { created, joined } = splitJoinedGroups([g('1', 'me'), g('2', 'you'), g('3'), g('4', 'me')], 'me');
    expect([created.map((x) => x.groupID), joined.map((x) => x.groupID)]).toEqual([['1', '4'], ['2', '3']]);
  });

  it('with nobody signed in nothing counts as created, not even a group without an owner', () => {
    // Group "1" has an empty owner equal to the empty user ID, so a bare comparison would count it
    // as created.
    expect(splitJoinedGroups([g('1', ''), g('2')], '').created).toEqual([]);
  });

  it.each([
    ['徒步', ['1']],
    [' WALK ', ['2']],
    ['   ', []],
    ['<b>', ['3']],
  ])('the search %j finds %j', (keyword, ids) => {
    // Blanks around the keyword and letter case don't matter, a blank keyword finds nothing, and
    // the nameless group "4" must not break the search.
    expect(matchGroups([g('1', 'a', '周末徒步小分队'), g('2', 'a', 'Walkers'), g('3', 'a', '<b>bold</b>'), g('4')], keyword).map((x) => x.groupID)).toEqual(ids);
  });
});
