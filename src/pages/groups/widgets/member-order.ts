import type { GroupMemberRecord } from '../../../core/im';
import type { IndexedGroupMember } from '../../contacts/widgets/index-order';
import { buildLikelyIndexedList } from '../../contacts/widgets/likely-order';

/** Role levels as the engine numbers them. */
export const ROLE_MEMBER = 1;
export const ROLE_OWNER = 2;

/** The tag that puts the owner and the administrators above the letters. */
export const PINNED_TAG = '↑';

/** A member as records carry one: the engine's record or an indexed member. */
export type MemberLike = { [K in keyof GroupMemberRecord]?: GroupMemberRecord[K] | null } & Omit<Partial<IndexedGroupMember>, 'isGroupMember'>;

/** A member record with its index fields; the letter-head flag starts false. */
export function indexedMemberFrom(r: MemberLike): IndexedGroupMember {
  return {
    groupID: r.groupID ?? null,
    userID: r.userID ?? null,
    nickname: r.nickname ?? null,
    faceURL: r.faceURL ?? null,
    roleLevel: r.roleLevel ?? null,
    tagIndex: r.tagIndex ?? null,
    pinyin: r.pinyin ?? null,
    shortPinyin: r.shortPinyin ?? null,
    namePinyin: r.namePinyin ?? null,
    startsLetterGroup: false,
    isGroupMember: true,
  };
}

/** The engine's record form of an indexed member (the index fields left out). */
export function memberRecordOf(m: IndexedGroupMember): GroupMemberRecord {
  const r: GroupMemberRecord = { groupID: m.groupID ?? '', userID: m.userID ?? '' };
  if (m.nickname != null) r.nickname = m.nickname;
  if (m.faceURL != null) r.faceURL = m.faceURL;
  if (m.roleLevel != null) r.roleLevel = m.roleLevel;
  return r;
}

/** An independent copy (as through its record form). */
export const copyMember = (m: IndexedGroupMember): IndexedGroupMember => indexedMemberFrom(JSON.parse(JSON.stringify(m)) as IndexedGroupMember);

/** The members split by role: owners and administrators tagged "↑", the others left for the letters. */
export interface MembersByRole {
  owners: IndexedGroupMember[];
  admins: IndexedGroupMember[];
  plain: IndexedGroupMember[];
  ids: string[];
}

export function splitByRole(records: readonly MemberLike[]): MembersByRole {
  const out: MembersByRole = { owners: [], admins: [], plain: [], ids: [] };
  for (const r of records) {
    const m = indexedMemberFrom(r);
    if (m.roleLevel === ROLE_MEMBER) out.plain.push(m);
    else {
      m.tagIndex = PINNED_TAG;
      (m.roleLevel === ROLE_OWNER ? out.owners : out.admins).push(m);
    }
    out.ids.push(m.userID ?? '');
  }
  return out;
}

/**
 * The shown order: owners, administrators (as loaded), then the ordinary members by letter with
 * "#" last. The pinned ones form one group of their own at the top. `letters` is the ordinary
 * members' list as the pinyin converter filed it; without it they are filed by their likely
 * letters, for a first draw.
 */
export function orderedMembers(
  { owners, admins, plain }: Pick<MembersByRole, 'owners' | 'admins' | 'plain'>,
  letters: IndexedGroupMember[] = buildLikelyIndexedList([...plain]),
): IndexedGroupMember[] {
  const pinned = [...owners, ...admins];
  pinned.forEach((m, i) => (m.startsLetterGroup = i === 0));
  return [...pinned, ...letters];
}
