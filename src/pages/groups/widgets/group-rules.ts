/**
 * The rules of the group pages that do not need a screen: the default name of a new group, who
 * may create one, the tile counts of the member grids, the receive options and the QR text.
 */

/** The longest group name the messaging server keeps; the fields stop there. */
export const GROUP_NAME_MAX_LENGTH = 64;
/** The longest announcement the messaging server keeps. */
export const GROUP_ANNOUNCEMENT_MAX_LENGTH = 4000;

export interface NamedUser {
  userID?: string | null;
  nickname?: string | null;
}

/**
 * The name a new group gets: the typed name without surrounding blanks, or when that is empty the
 * nicknames of the first three members joined with "、", cut to the longest name kept.
 */
export function defaultGroupName(typed: string, members: readonly NamedUser[]): string {
  const name = typed.trim();
  if (name !== '') return name.slice(0, GROUP_NAME_MAX_LENGTH);
  return members
    .slice(0, 3)
    .map((m) => m.nickname ?? '')
    .join('、')
    .slice(0, GROUP_NAME_MAX_LENGTH);
}

/** The user IDs to invite: every member but the creator, each once, in list order. */
export function memberIdsToInvite(members: readonly NamedUser[], selfID: string): string[] {
  const seen = new Set<string>([selfID]);
  const out: string[] = [];
  for (const m of members) {
    const id = m.userID ?? '';
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    out.push(id);
  }
  return out;
}

export type CreateGroupDecision =
  /** The user owns a group already. */
  | { kind: 'quotaReached' }
  /** Fewer than two people in all: a one-to-one chat with the other one (none when nobody). */
  | { kind: 'singleChat'; userID: string | null }
  | { kind: 'createGroup'; memberUserIDs: string[] };

export interface CreateGroupFacts {
  selfID: string;
  /** The owners of the groups the user belongs to. */
  joinedGroupOwners: readonly (string | null | undefined)[];
  members: readonly NamedUser[];
}

/**
 * What the create button does once the member gate has passed: one owned group per user, then the
 * group or, with too few people, a one-to-one chat (the agreement is asked before either).
 */
export function decideCreateGroup(f: CreateGroupFacts): CreateGroupDecision {
  if (f.joinedGroupOwners.some((o) => o === f.selfID)) return { kind: 'quotaReached' };
  return decideMembers(f.members, f.selfID);
}

/**
 * The members list counts everybody shown on the page, the creator included when given: two
 * different people make a group (the creator and one friend, or a chat peer and one more), one
 * alone makes a one-to-one chat with that person.
 */
export function decideMembers(members: readonly NamedUser[], selfID: string): CreateGroupDecision {
  const ids = memberIdsToInvite(members, selfID);
  const people = new Set(members.map((m) => m.userID ?? '').filter((id) => id !== ''));
  if (people.size < 2) return { kind: 'singleChat', userID: ids[0] ?? null };
  return { kind: 'createGroup', memberUserIDs: ids };
}

/** A tile of a member grid: a member (by index), the add tile or the remove tile. */
export type MemberTile = { kind: 'member'; index: number } | { kind: 'add' } | { kind: 'remove' };

/**
 * The tiles of a grid that holds at most `max` tiles and always ends with the add and remove
 * tiles: every member while they fit, else the first `max - 2`.
 */
export function gridTiles(memberCount: number, max: number): MemberTile[] {
  const shown = Math.min(memberCount, max - 2);
  const tiles: MemberTile[] = Array.from({ length: shown }, (_, index) => ({ kind: 'member', index }));
  tiles.push({ kind: 'add' }, { kind: 'remove' });
  return tiles;
}

/** The create page's grid: up to 10 tiles in rows of 5. */
export const createGroupTiles = (n: number) => gridTiles(n, 10);
/** The in-chat create page's grid: up to 6 tiles. */
export const inChatCreateTiles = (n: number) => gridTiles(n, 6);

/**
 * The settings page's strip of 7: the owner sees members, add and remove; everybody else
 * members and add only.
 */
export function membersStripTiles(memberCount: number, isOwner: boolean): MemberTile[] {
  const slots = isOwner ? 5 : 6;
  const shown = Math.min(memberCount, slots);
  const tiles: MemberTile[] = Array.from({ length: shown }, (_, index) => ({ kind: 'member', index }));
  tiles.push({ kind: 'add' });
  if (isOwner) tiles.push({ kind: 'remove' });
  return tiles;
}

/** Receive options as the engine numbers them. */
export const RecvOpt = { notify: 0, block: 1, silent: 2 } as const;

/** What the switch and the option row show for a receive option. */
export function recvOptState(option: number): { notDisturb: boolean; blocked: boolean } {
  return { notDisturb: option !== RecvOpt.notify, blocked: option === RecvOpt.block };
}

/** The text of a group's QR card, read back by the scanner. */
export function groupQrPayload(prefix: string, groupID: string): string {
  return `${prefix}/joinGroup/${groupID}`;
}
