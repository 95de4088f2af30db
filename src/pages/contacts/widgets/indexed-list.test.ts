/*
 * Checks that names are filed under the expected letters and that a whole list comes out sorted
 * with its heads marked. The items go through the real converter, which writes the letter and name
 * pinyin onto the item itself, so the cases can read results from the objects they passed in. The
 * last group holds the first-letter table, which works without the dictionary, against that same
 * converter.
 */
import { describe, expect, it } from 'vitest';
import { buildIndexedList, compareTags, displayName, fillPinyinTag, indexedFriendFrom, letterBarLetters, type IndexedFriend, type IndexedGroupMember } from './indexed-list';
import { likelyTag } from './likely-order';
import { FIRST_LETTERS, FIRST_LETTERS_FROM } from './first-letter-table';

/**
 * The user ID is never blank here, so a friend with an empty nickname is still filed: "" gives the
 * ID "u-" and the letter U.
 */
const friend = (nickname: string | null, extra: Partial<IndexedFriend> = {}): IndexedFriend => indexedFriendFrom({ userID: `u-${nickname ?? 'x'}`, nickname, ...extra });

describe('fillPinyinTag', () => {
  it.each([
    ['张三', 'Z', 'ZHANG SAN'],
    ['alice', 'A', 'A L I C E'],
    ['绿叶', 'L', 'LV YE'],
    ['阿May', 'A', 'A M A Y'],
    ['1号', '#', '1 HAO'],
    ['😀笑', '#', '😀 XIAO'],
    ['Émile', '#', 'ÉMILE'.split('').join(' ')],
    ['@home', '#', '@ H O M E'],
  ])('%s is filed under %s with the name pinyin %s', (name, tag, py) => {
    const f = fillPinyinTag(friend(name));
    expect(f.tagIndex).toBe(tag);
    expect(f.namePinyin).toBe(py);
  });

  it('a blank name gets "#" and keeps its name pinyin; a friend without names is filed by its user ID', () => {
    // A blank name gives blank pinyin, and tagging then returns before it writes the name pinyin,
    // so "OLD" survives.
    const member: IndexedGroupMember = { isGroupMember: true, nickname: '', namePinyin: 'OLD' };
    expect(fillPinyinTag(member)).toMatchObject({ tagIndex: '#', namePinyin: 'OLD' });
    expect(fillPinyinTag(indexedFriendFrom({ userID: 'k42', nickname: '  ', remark: '' })).tagIndex).toBe('K');
  });

  it('the remark wins over the nickname unless it is blank', () => {
    expect(fillPinyinTag(friend('Anna', { remark: 'Bob' })).tagIndex).toBe('B');
    expect(fillPinyinTag(friend('Anna', { remark: '   ' })).tagIndex).toBe('A');
    expect(displayName({ userID: 'u1', nickname: ' Anna ', remark: null })).toBe(' Anna ');
  });
});

describe('buildIndexedList', () => {
  it('sorts "@" first, letters in order, "#" last, and marks exactly one head per letter run', () => {
    const list = ['张三', '9lives', 'alice', '陈默', '', 'Zed', '阿May', '😀'].map((n) => friend(n));
    list.push(indexedFriendFrom({ userID: 'pinned', nickname: 'x', tagIndex: '@' }));
    buildIndexedList(list);
    // "@" set by a caller is re-tagged by the build like every other tag
    expect(letterBarLetters(list)).toEqual(['A', 'C', 'U', 'X', 'Z', '#']);
    // Nine friends make six runs: alice and 阿May share A, 张三 and Zed share Z, 9lives and the emoji
    // share "#", 陈默 gives C, the empty nickname gives U through its user ID, and "x" gives X.
    expect(list.filter((f) => f.startsLetterGroup).map((f) => f.tagIndex)).toEqual(['A', 'C', 'U', 'X', 'Z', '#']);
    expect(list.slice(-2).map((f) => f.tagIndex)).toEqual(['#', '#']);
  });

  it('an empty list comes back as the same empty list; pinyin and short pinyin travel untouched', () => {
    const empty: IndexedFriend[] = [];
    expect(buildIndexedList(empty)).toBe(empty);
    const f = friend('张三', { pinyin: 'zs-full', shortPinyin: 'zs' });
    buildIndexedList([f]);
    expect(f).toMatchObject({ pinyin: 'zs-full', shortPinyin: 'zs', startsLetterGroup: true });
  });

  it('compareTags puts "@" before and "#" after everything, "↑" after "Z"', () => {
    const tags = ['#', 'B', '↑', '@', 'A', 'Z'];
    expect([...tags].sort(compareTags)).toEqual(['@', 'A', 'B', 'Z', '↑', '#']);
  });
});

describe('likely letters without the dictionary', () => {
  it('the first-letter table gives every Chinese character the letter the converter files it under when read alone', () => {
    // Mismatches are collected instead of asserted one by one, so a failure names up to ten
    // characters with both letters.
    const wrong: string[] = [];
    for (let i = 0; i < FIRST_LETTERS.length; i++) {
      const ch = String.fromCodePoint(FIRST_LETTERS_FROM + i);
      // As a group member the item is filed by its nickname alone, with no remark or user ID to
      // step in.
      const tag = fillPinyinTag({ nickname: ch, isGroupMember: true } as IndexedGroupMember).tagIndex;
      if (likelyTag(ch) !== tag) wrong.push(`${ch}: ${likelyTag(ch)} vs ${tag}`);
    }
    // a differing line means the converter changed: regenerate the table with its script
    expect(wrong.slice(0, 10)).toEqual([]);
  });

  it.each([
    ['alice', 'A'],
    ['Zed', 'Z'],
    ['张三', 'Z'],
    ['9号', '#'],
    ['🌟星', '#'],
    ['', '#'],
  ])('%s is likely filed under %s, as the converter files it', (name, letter) => {
    expect(likelyTag(name)).toBe(letter);
    expect(fillPinyinTag({ nickname: name, isGroupMember: true } as IndexedGroupMember).tagIndex).toBe(letter);
  });
});
