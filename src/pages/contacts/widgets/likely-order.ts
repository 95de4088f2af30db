import { FIRST_LETTERS, FIRST_LETTERS_FROM } from './first-letter-table';
import { indexedName, markLetterHeads, sortByTag, type IndexFields } from './index-order';

// Apart from index-order, which most contact pages import, so that only the friend list's first
// opening fetches the letter table.

/**
 * The letter a name is most likely filed under, without the pinyin dictionary: a Latin first
 * letter as it is, a Chinese first character by its reading alone. A reading that depends on the
 * following characters, a rarer character and any other first character can come out otherwise
 * with the dictionary, so this is for a first draw that the dictionary's list then replaces.
 */
export function likelyTag(name: string): string {
  const c = name.codePointAt(0);
  if (c === undefined) return '#';
  if ((c >= 65 && c <= 90) || (c >= 97 && c <= 122)) return String.fromCharCode(c & ~32);
  const i = c - FIRST_LETTERS_FROM;
  return i >= 0 && i < FIRST_LETTERS.length ? FIRST_LETTERS[i]! : '#';
}

/** `buildIndexedList` with the likely letters: tagged, sorted and split into letter groups. */
export function buildLikelyIndexedList<T extends IndexFields & { nickname?: string | null }>(list: T[]): T[] {
  for (const item of list) item.tagIndex = likelyTag(indexedName(item));
  sortByTag(list);
  markLetterHeads(list);
  return list;
}
