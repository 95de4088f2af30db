/*
 * Drives the member picker through its purposes: mentions, removal and ownership transfer. The
 * member service, the navigator and the confirm dialog are replaced by mocks, so a test sees the
 * result of the page as the value passed to back. The dialog answers "yes" unless a test queues a
 * single "no".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../kit/container';
import { ImService, type GroupMemberRecord } from '../../../core/im';
import * as nav from '../../../kit/navigator';
import * as sheets from '../../../ui/common/sheets';
import { makeLocale, setLocale } from '../../../core/translations';
import { filterMembers, GroupMemberListController, OpAction, readOpAction } from './group-member-list-controller';

const member = (userID: string, nickname: string, roleLevel = 1): GroupMemberRecord => ({ groupID: 'g', userID, nickname, roleLevel });
const members = [member('a', 'Ann'), member('b', 'Bob'), member('c', 'Cy'), member('z', '周')];

let back: ReturnType<typeof vi.fn>;
let push: ReturnType<typeof vi.fn>;
let confirm: ReturnType<typeof vi.spyOn>;
const getMembers = vi.fn(async () => members);

beforeEach(() => {
  // The transfer test compares the dialog title word for word, so the language has to be fixed.
  setLocale(makeLocale('zh', 'CN'));
  container.put({ groups: { getGroupMemberList: getMembers } } as unknown as ImService, { as: ImService });
  back = vi.fn();
  push = vi.fn();
  vi.spyOn(nav, 'hasNavigator').mockReturnValue(true);
  vi.spyOn(nav, 'getNavigator').mockReturnValue({ back, push } as unknown as nav.Navigator);
  confirm = vi.spyOn(sheets, 'showConfirmDialog').mockResolvedValue(true);
});

afterEach(() => {
  setLocale(null);
  container.reset();
  vi.restoreAllMocks();
  // This mock outlives the single test; without clearing, the load of the mention test would break
  // the removal test's check that nothing was loaded.
  getMembers.mockClear();
});

/**
 * Opens a picker and waits for its members. Without a list, or with an empty one, it expects the
 * four members of the service.
 */
async function opened(action: OpAction | string, list: GroupMemberRecord[] | null = null) {
  const c = new GroupMemberListController({ gid: 'g', list, action, defaultCheckedUidList: null });
  c.onInit();
  await vi.waitFor(() => expect(c.allMembers.length).toBe(list?.length || members.length));
  // Returns the controller's own entry for an ID, not the record the test passed in.
  const row = (id: string) => c.allMembers.find((m) => m.userID === id)!;
  return { c, row };
}

describe('the member picker', () => {
  it.each([
    ['an', ['Anna', 'DAN']],
    ['  AN ', ['Anna', 'DAN']],
    ['   ', []],
    ['zz', []],
  ])('the keyword %j finds %j', (keyword, names) => {
    // The last member has no nickname and must neither match nor make the filter fail.
    const list = [member('1', 'Anna'), member('2', 'Bob'), member('3', 'DAN'), { groupID: 'g', userID: '4' }];
    expect(filterMembers(list, keyword).map((m) => m.nickname)).toEqual(names);
  });

  // "toString" exists on every plain object, so the case shows that inherited names don't pass for
  // a purpose; unknown input falls back to DELETE.
  it.each([
    ['AT', OpAction.AT],
    ['OpAction.ADMIN_TRANSFER', OpAction.ADMIN_TRANSFER],
    [undefined, OpAction.DELETE],
    ['toString', OpAction.DELETE],
  ])('reads the purpose %j as %s', (given, action) => expect(readOpAction(given)).toBe(action));

  it('for mentions loads the members itself, A-Z, and closes with the picked IDs in pick order; a second tap unpicks', async () => {
    const { c, row } = await opened(OpAction.AT);
    expect(getMembers).toHaveBeenCalledWith({ groupID: 'g', filter: 0, offset: 0, count: 0 });
    // The Chinese name 周 is filed under Z, the first letter of its pinyin, zhou.
    expect(c.allMembers.map((m) => m.tagIndex)).toEqual(['A', 'B', 'C', 'Z']);
    // "b" is tapped twice and so drops out, leaving "c" and "a": the count is 2, and the result
    // keeps pick order instead of list order.
    for (const id of ['c', 'a', 'b', 'b']) await c.tapPickerMember(row(id));
    expect(c.selectedCount.value).toBe(2);
    await c.confirmMemberSelection();
    expect(confirm).not.toHaveBeenCalled();
    expect(back).toHaveBeenCalledWith(['c', 'a']);
  });

  it('for removal offers the given list and asks first; nothing picked closes with an empty list, a "no" stays', async () => {
    const { c, row } = await opened(OpAction.DELETE, [member('b', 'Bob'), member('c', 'Cy')]);
    expect(getMembers).not.toHaveBeenCalled();
    // Holds for one question only; later ones get the "yes" set in beforeEach.
    confirm.mockResolvedValueOnce(false);
    await c.tapPickerMember(row('b'));
    await c.confirmMemberSelection();
    expect(back).not.toHaveBeenCalled();
    // Takes the only pick back, so the next confirmation closes with an empty list.
    c.unselect(row('b'));
    expect(c.selectedCount.value).toBe(0);
    await c.confirmMemberSelection();
    expect(back).toHaveBeenCalledWith([]);
  });

  it('for the transfer has no check marks; a tap asks with the nickname, a "no" keeps the page, a "yes" closes with the member', async () => {
    const { c, row } = await opened('OpAction.ADMIN_TRANSFER', [member('b', 'Bob'), member('c', 'Cy')]);
    expect([c.checksShown, c.barShown]).toEqual([false, false]);
    // The first tap is refused and the second accepted, so back is called only after the second.
    confirm.mockResolvedValueOnce(false);
    await c.tapPickerMember(row('c'));
    expect(confirm).toHaveBeenLastCalledWith(expect.objectContaining({ title: '确定将群主转让给：Cy？' }));
    expect(back).not.toHaveBeenCalled();
    await c.tapPickerMember(row('c'));
    expect(back).toHaveBeenCalledWith(expect.objectContaining({ userID: 'c', nickname: 'Cy' }));
    // The transfer hands over the tapped member directly and never adds it to the selection.
    expect(c.selectedMembers.length).toBe(0);
  });

  it('a member found by the search is picked and counted once; for the transfer it is confirmed like a tap', async () => {
    const { c, row } = await opened(OpAction.AT);
    // Stands for the member chosen on the search page; both searches below return the same one.
    push.mockResolvedValue(row('b'));
    await c.searchMemberToPick();
    await c.searchMemberToPick();
    expect(push).toHaveBeenCalledWith('/search_member', expect.any(Array));
    // Finding "b" again leaves it picked, whereas a second tap on its row would unpick it.
    expect(c.selectedCount.value).toBe(1);
    // The second picker shares the push and back mocks with the first.
    const t = await opened(OpAction.ADMIN_TRANSFER);
    push.mockResolvedValue(t.row('z'));
    await t.c.searchMemberToPick();
    expect(back).toHaveBeenLastCalledWith(expect.objectContaining({ userID: 'z' }));
    // An undefined answer means the search was closed without a choice, so the page must stay
    // open.
    push.mockResolvedValue(undefined);
    // The transfer just confirmed has already called back, so its record is cleared before the
    // check.
    back.mockClear();
    await t.c.searchMemberToPick();
    expect(back).not.toHaveBeenCalled();
  });

  it('pre-checked members show as picked and cannot be toggled', async () => {
    // Built directly, because opened passes no pre-checked members.
    const c = new GroupMemberListController({ gid: 'g', list: members, action: OpAction.AT, defaultCheckedUidList: ['a'] });
    c.onInit();
    const a = c.allMembers.find((m) => m.userID === 'a')!;
    await c.tapPickerMember(a);
    // After the tap "a" is still selected, yet the count stays 0: pre-checked members don't count
    // as picks.
    expect([c.isSelected(a), c.selectedCount.value]).toEqual([true, 0]);
  });
});
