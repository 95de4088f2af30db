/** The A-Z fields an indexed contact carries beside its record. */
export interface IndexFields {
  /** "A" to "Z" or "#"; callers may set "@" (first) or "↑" (pinned, no header). */
  tagIndex?: string | null;
  pinyin?: string | null;
  shortPinyin?: string | null;
  /** The upper-case pinyin of the shown name. */
  namePinyin?: string | null;
  /** True on the first item of each letter group once the list is built. */
  startsLetterGroup?: boolean;
}

/** The engine's user record, as friends and pickers show it. */
export interface ContactUser {
  userID?: string | null;
  nickname?: string | null;
  faceURL?: string | null;
  remark?: string | null;
  ex?: string | null;
  createTime?: number | null;
  globalRecvMsgOpt?: number | null;
  appMangerLevel?: number | null;
}

export type IndexedFriend = ContactUser & IndexFields;

/** A group member with the same A-Z fields; its shown name is its nickname. */
export interface IndexedGroupMember extends IndexFields {
  groupID?: string | null;
  userID?: string | null;
  nickname?: string | null;
  faceURL?: string | null;
  roleLevel?: number | null;
  isGroupMember: true;
}

const blank = (s: string | null | undefined): boolean => !s || s.trim() === '';

/** The remark when it is not blank, else the nickname when it is not blank, else the user ID. */
export function displayName(user: ContactUser): string {
  if (!blank(user.remark)) return user.remark!;
  if (!blank(user.nickname)) return user.nickname!;
  return user.userID ?? '';
}

/** A friend read from any user or friend record: its user keys and index keys; the head flag starts false. */
export function indexedFriendFrom(record: ContactUser & IndexFields): IndexedFriend {
  return {
    userID: record.userID ?? null,
    nickname: record.nickname ?? null,
    faceURL: record.faceURL ?? null,
    remark: record.remark ?? null,
    ex: record.ex ?? null,
    createTime: record.createTime ?? null,
    globalRecvMsgOpt: record.globalRecvMsgOpt ?? null,
    appMangerLevel: record.appMangerLevel ?? null,
    tagIndex: record.tagIndex ?? null,
    pinyin: record.pinyin ?? null,
    shortPinyin: record.shortPinyin ?? null,
    namePinyin: record.namePinyin ?? null,
    startsLetterGroup: false,
  };
}

/** "@" first, "#" last, everything else by code units ("↑" after "Z"). */
export function compareTags(a: string, b: string): number {
  if (a === b) return 0;
  if (a === '@') return -1;
  if (b === '#') return -1;
  if (a === '#') return 1;
  if (b === '@') return 1;
  return a < b ? -1 : 1;
}

const tagOf = (x: IndexFields) => x.tagIndex ?? '#';

/** Sorts in place by letter; items of one letter keep their order. */
export function sortByTag<T extends IndexFields>(list: T[]): T[] {
  if (list.length > 1) list.sort((a, b) => compareTags(tagOf(a), tagOf(b)));
  return list;
}

/** Marks the first item of each run of one letter. */
export function markLetterHeads<T extends IndexFields>(list: T[]): T[] {
  let previous: string | undefined;
  for (const item of list) {
    const tag = tagOf(item);
    item.startsLetterGroup = tag !== previous;
    previous = tag;
  }
  return list;
}

/** The letters of a built list in order, repeats removed: the letter bar's entries. */
export function letterBarLetters(list: readonly IndexFields[]): string[] {
  const out: string[] = [];
  for (const item of list) {
    const tag = tagOf(item);
    if (out[out.length - 1] !== tag) out.push(tag);
  }
  return out;
}

/** The shown name an item is filed under: a group member's nickname, else the friend's display name. */
export function indexedName(item: IndexFields & { nickname?: string | null }): string {
  return 'isGroupMember' in item ? (item.nickname ?? '') : displayName(item as ContactUser);
}

const LETTER = /^[A-Z]$/;

/** Sets the index letter and name pinyin of one item from the pinyin of its shown name. */
export function tagFromPinyin<T extends IndexFields>(item: T, py: string): T {
  if (py.trim() === '') {
    item.tagIndex = '#';
    return item;
  }
  const first = String.fromCodePoint(py.codePointAt(0)!).toUpperCase();
  item.tagIndex = LETTER.test(first) ? first : '#';
  item.namePinyin = py.toUpperCase();
  return item;
}
