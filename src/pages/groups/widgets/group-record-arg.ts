import type { GroupRecord } from '../../../core/im';

/** A group record given as route argument; anything else reads as a group without ID. */
export function groupFromArgs(args: unknown): GroupRecord {
  if (!args || typeof args !== 'object') return { groupID: '' };
  const g = args as Partial<GroupRecord>;
  return { ...g, groupID: typeof g.groupID === 'string' ? g.groupID : '' };
}
