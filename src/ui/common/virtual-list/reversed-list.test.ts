import { describe, expect, test } from 'vitest';
import { listChange, type ListEnds } from './reversed-list';

describe('listChange', () => {
  const cases: [string, ListEnds, ListEnds, { shift: boolean; newestChanged: boolean }][] = [
    ['first render', {}, { first: 'a', last: 'z' }, { shift: false, newestChanged: false }],
    ['the list emptied', { first: 'a', last: 'z' }, {}, { shift: false, newestChanged: false }],
    ['an older page put in front', { first: 'm', last: 'z' }, { first: 'a', last: 'z' }, { shift: true, newestChanged: false }],
    ['the oldest message deleted', { first: 'a', last: 'z' }, { first: 'b', last: 'z' }, { shift: true, newestChanged: false }],
    ['a new message at the end', { first: 'a', last: 'y' }, { first: 'a', last: 'z' }, { shift: false, newestChanged: true }],
    // a first page that replaced the whole list is not an older page: held from the end, the rows would land anywhere
    ['the whole list replaced', { first: 'a', last: 'c' }, { first: 'x', last: 'z' }, { shift: false, newestChanged: true }],
    ['the newest message deleted', { first: 'a', last: 'z' }, { first: 'a', last: 'y' }, { shift: false, newestChanged: true }],
    ['a row changed in the middle', { first: 'a', last: 'z' }, { first: 'a', last: 'z' }, { shift: false, newestChanged: false }],
  ];
  test.each(cases)('%s', (_, was, now, expected) => {
    expect(listChange(was, now)).toEqual(expected);
  });
});
