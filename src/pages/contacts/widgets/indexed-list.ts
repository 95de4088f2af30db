import { pinyin } from 'pinyin-pro';
import { indexedName, markLetterHeads, sortByTag, tagFromPinyin, type IndexFields } from './index-order';

export * from './index-order';

/**
 * The pinyin of a name: each Chinese character (or word) as its toneless syllable with "ü" as "v",
 * every other character as itself, units separated by one space.
 */
export function namePinyinOf(name: string): string {
  return pinyin(name, { toneType: 'none', type: 'array', v: true }).join(' ');
}

/** Sets the name pinyin and the index letter of one item and returns it. */
export function fillPinyinTag<T extends IndexFields & { nickname?: string | null }>(item: T): T {
  return tagFromPinyin(item, namePinyinOf(indexedName(item)));
}

/** Tags every item, sorts by letter and marks the heads; the same list comes back. */
export function buildIndexedList<T extends IndexFields & { nickname?: string | null }>(list: T[]): T[] {
  const n = list.length;
  for (let i = 0; i < n; i++) fillPinyinTag(list[i]);
  sortByTag(list);
  markLetterHeads(list);
  return list;
}
