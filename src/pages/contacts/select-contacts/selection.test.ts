/*
 * Checks the selection rules without any page or navigator: arguments are written and read back,
 * items are reduced to IDs, a SelectionState is toggled, and results are turned into friends or
 * recipients. The shared fixtures overlap on purpose, since a person and a conversation can stand
 * for the same recipient.
 */
import { describe, expect, it } from 'vitest';
import { friendsFromSelection, readSelectContactsArgs, recipientsOf, SelAction, selectableItemId, selectContactsArgs, SelectionState, toCheckedMap } from './selection';

const ann = { userID: 'ann', nickname: 'Ann' };
const bob = { userID: 'bob', nickname: 'Bob' };
const group = { groupID: 'g1', groupName: '周末徒步小分队' };
/**
 * Resolves to the same ID as bob above, as groupChat does with group, which the no-repeat case
 * relies on.
 */
const single = { conversationID: 'si_bob', conversationType: 1, userID: 'bob', showName: 'Bob' };
const groupChat = { conversationID: 'sg_g1', conversationType: 3, groupID: 'g1', showName: '周末徒步小分队' };

describe('selection arguments', () => {
  it('the keys written are the keys read, and nothing passed means empty', () => {
    // Ann is given twice under one ID, so the map must hold one entry, with the later nickname.
    const written = selectContactsArgs(SelAction.recommend, { defaultCheckedIDList: ['ann'], excludeIDList: ['bob'], checkedList: [ann, { ...ann, nickname: 'Ann 2' }] });
    const read = readSelectContactsArgs(written);
    expect(read.defaultCheckedIDList).toEqual(['ann']);
    expect(read.excludeIDList).toEqual(['bob']);
    expect([...read.checkedList!.values()]).toEqual([{ userID: 'ann', nickname: 'Ann 2' }]);
    expect(readSelectContactsArgs(selectContactsArgs(SelAction.carte))).toEqual({
      action: SelAction.carte, defaultCheckedIDList: null, checkedList: null, excludeIDList: null, openSelectedSheet: false, groupID: null, ex: null,
    });
    expect(toCheckedMap(null)).toBeNull();
  });

  it.each([
    [single, 'bob'],
    [groupChat, 'g1'],
    [group, 'g1'],
    [ann, 'ann'],
    [{ nickname: 'no id' }, undefined],
    ['text', undefined],
  ])('selectableItemId(%j) is %s', (item, id) => expect(selectableItemId(item)).toBe(id));
});

describe('SelectionState', () => {
  it('pre-checked IDs show as picked and cannot be toggled; excluded IDs can never be picked', () => {
    // Bob is both pre-picked and excluded. Exclusion wins: the constructor deletes him from
    // checked.
    const s = new SelectionState(readSelectContactsArgs(selectContactsArgs(SelAction.createGroup, { defaultCheckedIDList: ['ann'], excludeIDList: ['bob'], checkedList: [bob] })));
    expect(s.isChecked(ann)).toBe(true);
    expect(s.toggle(ann)).toBe(false);
    // Still 0 although ann shows as checked: locked IDs are kept apart from the picked items.
    expect(s.checked.size).toBe(0);
    expect(s.toggle(bob)).toBe(false);
    expect(s.toggle({ userID: 'cat' })).toBe(true);
    // A new object with the same ID unpicks the first one. Both calls return true because each
    // changed the selection.
    expect(s.toggle({ userID: 'cat' })).toBe(true);
    expect(s.checked.size).toBe(0);
  });

  it('results by purpose: a map for group flows, picked items and the trimmed message for forward and recommend', () => {
    const s = new SelectionState(readSelectContactsArgs(selectContactsArgs(SelAction.forward)));
    s.toggle(single);
    s.toggle(group);
    s.toggle(ann);
    expect(s.result(SelAction.forward, '  hi  ')).toEqual({ checkedList: [single, group, ann], customEx: 'hi' });
    const map = s.result(SelAction.addMember, '');
    expect(map).toBeInstanceOf(Map);
    // Only ann is left: single has a userID too, but its conversationID marks it as a
    // conversation, and group is dropped as well.
    expect(friendsFromSelection(map)).toEqual([ann]);
    expect(friendsFromSelection([ann])).toBeNull();
    expect(s.canConfirm(SelAction.createGroup)).toBe(true);
    // Nothing is picked here, yet this purpose may be confirmed; the plain string is accepted
    // because it equals the enum value.
    expect(new SelectionState(readSelectContactsArgs({ action: 'remindWhoToWatch' })).canConfirm(SelAction.remindWhoToWatch)).toBe(true);
  });

  it('one recipient per picked person or group, a conversation and its peer counted once', () => {
    // Five items give three recipients. Single and bob share the key u:bob, groupChat and group
    // share g:g1, and the first of each pair sets the order.
    expect(recipientsOf({ checkedList: [single, bob, groupChat, group, ann], customEx: '' })).toEqual([{ userID: 'bob' }, { groupID: 'g1' }, { userID: 'ann' }]);
    expect(recipientsOf(undefined)).toEqual([]);
  });
});
