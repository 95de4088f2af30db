/*
 * Checks the mapping between held text with user IDs and shown text with names, then edits made on
 * the shown form and carried back to the held one.
 */
import { describe, expect, it } from 'vitest';
import { applyShownEdit, displayOf, inputSegments, toDisplayOffset } from './mention-input';

const names = new Map([
  ['u1', 'Ann'],
  ['u2', 'Bob'],
]);
const shown = (text: string) => displayOf(inputSegments(text, names));

describe('mention input', () => {
  it('shows mentions by name and maps offsets around them', () => {
    const text = 'hi @u1 x';
    expect(shown(text)).toBe('hi @Ann x');
    const seg = inputSegments(text, names);
    // The mention fills held offsets 3 to 7 and shown offsets 3 to 8, so held 7, where "x" starts,
    // maps to 8.
    expect(toDisplayOffset(seg, 7)).toBe(8);
    expect(toDisplayOffset(seg, 5)).toBe(8); // inside the mention: after it
  });

  // Columns: held text, new shown text, cursor after the edit, expected held text and cursor. In
  // the last row the common start is 2, but cursor 1 less one inserted letter moves it to 0.
  it.each([
    ['deleting the blank after a mention removes the mention', 'hi @u1 x', 'hi @Annx', 7, 'hi x', 3],
    ['deleting a letter of the name removes the mention', 'hi @u1 x', 'hi @An x', 6, 'hi x', 3],
    ['typing inside a mention goes after it', '@u1 ', '@AZnn ', 3, '@u1 Z', 5],
    ['typing after a mention keeps it', '@u1 ', '@Ann !', 6, '@u1 !', 5],
    ['a plain edit maps one to one', 'ab @u2 cd', 'ab @Bob cXd', 10, 'ab @u2 cXd', 9],
    ['a repeated letter is typed where the cursor is', 'aa', 'aaa', 1, 'aaa', 1],
  ])('%s', (_, text, next, cursor, expected, expectedCursor) => {
    const edit = applyShownEdit(text, names, next, cursor);
    expect(edit.text).toBe(expected);
    expect(edit.cursor).toBe(expectedCursor);
  });

  it('reports a typed "@" and where it went', () => {
    const edit = applyShownEdit('hi ', names, 'hi @', 4);
    expect(edit).toMatchObject({ text: 'hi @', inserted: '@', at: 3, removed: 0 });
  });
});
