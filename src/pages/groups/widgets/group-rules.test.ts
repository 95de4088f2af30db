/*
 * Pins down the group rules as tables of input and expected result: naming, the create decision,
 * the tile grids, the receive options and the QR text. The functions are pure, so no screen or
 * container is set up. The last test goes one step further and feeds the QR text to the scanner's
 * parser, which ties the two formats together.
 */
import { describe, expect, it } from 'vitest';
import { createGroupTiles, decideCreateGroup, defaultGroupName, groupQrPayload, inChatCreateTiles, membersStripTiles, recvOptState, type MemberTile } from './group-rules';

/**
 * The nickname defaults to the ID, for cases where only identity matters.
 */
const u = (userID: string, nickname = userID) => ({ userID, nickname });
/**
 * Writes a grid as text, with member indexes as numbers, "+" for add and "-" for remove, so one
 * string checks both count and order.
 */
const shape = (tiles: MemberTile[]) => tiles.map((t) => (t.kind === 'member' ? t.index : t.kind === 'add' ? '+' : '-')).join(' ');

describe('the default group name', () => {
  // An empty nickname keeps its place, hence the leading separator in "、B". In the last row the
  // cut falls inside the second name: 40 characters, 1 separator and 23 more make 64.
  it.each([
    ['  周末群  ', [u('a', 'A'), u('b', 'B')], '周末群'],
    ['', [u('a', '阿May'), u('b', '小北'), u('c', '老周'), u('d', '苏苏')], '阿May、小北、老周'],
    ['   ', [u('a', 'A'), u('b', 'B')], 'A、B'],
    ['', [u('a', ''), u('b', 'B')], '、B'],
    ['x'.repeat(1000), [], 'x'.repeat(64)],
    ['', [u('a', '长'.repeat(40)), u('b', '名'.repeat(40))], `${'长'.repeat(40)}、${'名'.repeat(23)}`],
  ])('%j with %j gives %j', (typed, members, name) => {
    expect(defaultGroupName(typed, members)).toBe(name);
  });
});

describe('what the create button does once the member gate passed', () => {
  const base = { selfID: 'me', joinedGroupOwners: ['x', undefined] };
  it('refuses a second owned group before anything else', () => {
    // These members alone would make a group, so the result shows that ownership is tested first.
    expect(decideCreateGroup({ ...base, joinedGroupOwners: ['x', 'me'], members: [u('me'), u('a'), u('b')] })).toEqual({ kind: 'quotaReached' });
  });

  // Different non-empty IDs are counted, the creator's included. The creator listed twice plus an
  // empty ID is one person with nobody to invite, hence the null; repeated friends are invited
  // once, in the order first seen.
  it.each([
    ['the creator and one friend', [u('me'), u('a')], { kind: 'createGroup', memberUserIDs: ['a'] }],
    ['one friend picked, nobody given', [u('a')], { kind: 'singleChat', userID: 'a' }],
    ['nobody but the creator', [u('me')], { kind: 'singleChat', userID: null }],
    ['the same friend twice, nobody given', [u('a'), u('a')], { kind: 'singleChat', userID: 'a' }],
    ['the creator twice and an empty ID', [u('me'), u(''), u('me')], { kind: 'singleChat', userID: null }],
    ['a chat peer and one more', [u('p'), u('a')], { kind: 'createGroup', memberUserIDs: ['p', 'a'] }],
    ['the creator pre-checked, repeats and an empty ID', [u('me'), u('b'), u(''), u('a'), u('b'), u('me')], { kind: 'createGroup', memberUserIDs: ['b', 'a'] }],
  ])('%s', (_, members, decision) => {
    expect(decideCreateGroup({ ...base, members })).toEqual(decision);
  });
});

describe('member grids', () => {
  // Of the 10 tiles, 2 are reserved for add and remove, so the ninth member is already left out.
  it.each([
    [3, '0 1 2 + -'],
    [8, '0 1 2 3 4 5 6 7 + -'],
    [9, '0 1 2 3 4 5 6 7 + -'],
    [12, '0 1 2 3 4 5 6 7 + -'],
  ])('the create page with %i members: %s', (n, tiles) => expect(shape(createGroupTiles(n))).toBe(tiles));

  // The limit of 6 leaves room for 4 members.
  it.each([
    [2, '0 1 + -'],
    [4, '0 1 2 3 + -'],
    [12, '0 1 2 3 + -'],
  ])('the in-chat page with %i members: %s', (n, tiles) => expect(shape(inChatCreateTiles(n))).toBe(tiles));

  // Both roles fill at most 7 tiles: the owner gets 5 members and two action tiles, everybody else
  // 6 members and one.
  it.each([
    [3, false, '0 1 2 +'],
    [3, true, '0 1 2 + -'],
    [6, true, '0 1 2 3 4 + -'],
    [6, false, '0 1 2 3 4 5 +'],
    [10, true, '0 1 2 3 4 + -'],
    [10, false, '0 1 2 3 4 5 +'],
  ])('the settings strip with %i members, owner %s: %s', (n, owner, tiles) => expect(shape(membersStripTiles(n, owner))).toBe(tiles));
});

// Option 2 is the case that separates the flags: it silences the group without blocking it.
it.each([
  [0, { notDisturb: false, blocked: false }],
  [1, { notDisturb: true, blocked: true }],
  [2, { notDisturb: true, blocked: false }],
])('receive option %i shows %j', (option, state) => expect(recvOptState(option)).toEqual(state));

it('the QR text of group 123', () => {
  expect(groupQrPayload('https://velto.example', '123')).toBe('https://velto.example/joinGroup/123');
});

// Writer and reader get the same prefix, here one with a port.
it('the scanner reads a group card back to its group', async () => {
  const { parseQrPayload } = await import('../../contacts/qr-scan/qr-payload');
  expect(parseQrPayload(groupQrPayload('http://127.0.0.9:8080', '4242424242'), 'http://127.0.0.9:8080')).toEqual({ kind: 'group', groupID: '4242424242' });
});
