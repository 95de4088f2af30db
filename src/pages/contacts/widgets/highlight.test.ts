/*
 * Checks how a text is cut around a keyword: a table compares the cuts as one bracketed string,
 * and a second case joins the parts again and expects the text unchanged.
 */
import { describe, expect, it } from 'vitest';
import { highlightParts } from './highlight';

const marked = (text: string, keyword: string) =>
  highlightParts(text, keyword)
    .map((p) => (p.match ? `[${p.text}]` : p.text))
    .join('');

describe('highlightParts', () => {
  it.each([
    ['every occurrence, in any case', 'Tom and tomato', 'TOM', '[Tom] and [tom]ato'],
    ['the keyword trimmed', '阿May', ' may ', '阿[May]'],
    ['a blank keyword marks nothing', 'alice', '   ', 'alice'],
    ['no occurrence', 'alice', 'bob', 'alice'],
    ['after an emoji', '😀笑a', 'a', '😀笑[a]'],
    // "İ" lower-cases to two characters: the marks stay on the matched letters
    ['after a letter whose lower case is longer', 'İstanbul', 'stan', 'İ[stan]bul'],
    ['on a letter whose lower case is longer', 'İzmir İzmir', 'İz', '[İz]mir [İz]mir'],
  ])('%s', (_what, text, keyword, expected) => {
    expect(marked(text, keyword)).toBe(expected);
  });

  it('keeps the whole text, match or not', () => {
    // In "aaa" the search resumes after the first "aa", so the last "a" has to come out as the
    // unmatched tail.
    for (const [text, keyword] of [['İstanbul', 'i'], ['ΟΔΟΣ', 'σ'], ['aaa', 'aa']]) {
      expect(highlightParts(text, keyword).map((p) => p.text).join('')).toBe(text);
    }
  });
});
