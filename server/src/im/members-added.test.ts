/*
 * Checks the packed form that carries many group member records as one item. Records built by one
 * helper go through packing, a JSON round trip and unpacking, and must come back equal and in
 * order. Further tests pin down how small the packed form gets and how unpacking treats null
 * values and malformed input.
 */
import { describe, expect, test } from 'vitest';
import { membersOf, packMembers } from '../../../protocol/im-members';
import type { GroupMemberRecord } from '../../../protocol/im-records';

/**
 * Members differ just in userID and nickname unless `over` says otherwise, so the remaining fields
 * are the shared values that packing can write once.
 */
const member = (i: number, over: Partial<GroupMemberRecord> = {}): GroupMemberRecord => ({
  groupID: '1234567890', userID: `u${i}`, roleLevel: 1, joinTime: 1700000000000, nickname: `成员${i}`, faceURL: '', ex: '',
  joinSource: 2, operatorUserID: 'u0', muteEndTime: 0, appManagerLevel: 0, inviterUserID: 'u0', ...over,
});

describe('the members of one change as one item', () => {
  const cases: [string, GroupMemberRecord[]][] = [
    ['nobody', []],
    ['one member', [member(1)]],
    ['the owner among 500', [member(0, { roleLevel: 2, joinSource: 1, inviterUserID: '' }), ...Array.from({ length: 499 }, (_, i) => member(i + 1))]],
    ['two of the same name, one picture of its own', [member(1, { nickname: '同名' }), member(2, { nickname: '同名' }), member(3, { faceURL: 'ic_face_1' })]],
    ['names that are keys of a plain object', [member(1, { nickname: '__proto__' }), member(2, { nickname: 'constructor' }), member(3, { ex: 'toString' })]],
  ];
  test.each(cases)('%s: unpacked, each member is its whole record, in order', (_, added) => {
    const packed = JSON.parse(JSON.stringify(packMembers(added)));
    const back = membersOf(packed);
    expect(back).toEqual(added);
    // `toEqual` does not compare prototypes, so they are checked separately.
    for (const m of back) expect(Object.getPrototypeOf(m)).toBe(Object.prototype);
  });

  test('a null value (which records do not have) is left out, not taken for the value the others share', () => {
    const back = membersOf(JSON.parse(JSON.stringify(packMembers([member(1), member(2, { ex: null as unknown as string }), member(3)]))));
    expect(back.map((m) => m.ex)).toEqual(['', undefined, '']);
  });

  test('an ordinary member of a large group is written as its ID and name only', () => {
    const added = [member(0, { roleLevel: 2, joinSource: 1, inviterUserID: '' }), ...Array.from({ length: 499 }, (_, i) => member(i + 1))];
    const packed = packMembers(added);
    // The owner differs in roleLevel, joinSource and inviterUserID as well, yet row 1 stops after
    // two values: a short row leaves the rest to the shared values.
    expect(packed.keys.slice(0, 2)).toEqual(['userID', 'nickname']);
    expect(packed.rows[1]).toEqual(['u1', '成员1']);
    expect(JSON.stringify(packed).length).toBeLessThan(JSON.stringify(added).length / 8);
  });

  test.each([null, 7, 'x', { keys: 'userID', rows: [] }, { keys: ['__proto__'], rows: [[{}]] }, { common: null, keys: ['userID'], rows: [null, ['a'], 5] }])(
    'a malformed item gives the members it can and nothing else: %j',
    (item) => {
      const out = membersOf(item);
      expect(out.every((m) => Object.getPrototypeOf(m) === Object.prototype)).toBe(true);
      // In the item with `common`, the rows null and 5 are dropped and ['a'] becomes a member with
      // userID 'a'.
      expect(out.map((m) => m.userID)).toEqual(item && typeof item === 'object' && 'common' in item ? ['a'] : []);
    },
  );
});
