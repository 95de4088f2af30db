import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../kit/container';
import { ImService, type GroupMemberRecord } from '../../../core/im';
import * as nav from '../../../kit/navigator';
import { filterMembers, GroupMemberListController, OpAction, sortMembers } from './group-member-list-controller';

const member = (userID: string, nickname: string): GroupMemberRecord => ({ groupID: 'g', userID, nickname });

afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

describe('member picking', () => {
  it.each([
    ['an', ['Anna', 'DAN']],
    ['  AN ', ['Anna', 'DAN']],
    ['   ', []],
    ['zz', []],
  ])('the keyword %j finds %j', (keyword, names) => {
    const list = [member('1', 'Anna'), member('2', 'Bob'), member('3', 'DAN')];
    expect(filterMembers(list, keyword).map((m) => m.nickname)).toEqual(names);
  });

  it('orders Chinese names by pinyin', () => {
    expect(sortMembers([member('1', '周'), member('2', '阿'), member('3', '陈')]).map((m) => m.nickname)).toEqual(['阿', '陈', '周']);
  });

  it('for mentions, loads the members itself and closes with the picked IDs in pick order; a second tap unpicks', async () => {
    const members = [member('a', 'Ann'), member('b', 'Bob'), member('c', 'Cy')];
    container.put({ groups: { getGroupMemberList: vi.fn(async () => members) } } as unknown as ImService, { as: ImService });
    const back = vi.fn();
    vi.spyOn(nav, 'hasNavigator').mockReturnValue(true);
    vi.spyOn(nav, 'getNavigator').mockReturnValue({ back } as unknown as nav.Navigator);
    const c = new GroupMemberListController({ gid: 'g', list: null, action: OpAction.AT });
    c.onInit();
    await vi.waitFor(() => expect(c.allMembers.length).toBe(3));
    for (const id of ['c', 'a', 'b', 'b']) c.tapPickerMember(members.find((m) => m.userID === id)!);
    c.confirmMemberSelection();
    expect(back).toHaveBeenCalledWith(['c', 'a']);
  });
});
