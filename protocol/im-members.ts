import type { GroupMemberRecord } from './im-records';
import type { MembersAdded } from './im-wire';

// The one news item of the members who joined a group by one change (see `MembersAdded`): the
// server packs it, the engine unpacks it into one record per member.

/**
 * New members' records in the form of one news item: the value of each key that most of them share
 * is written once, and each member is a row of the values where it differs (its ID and name,
 * mostly). The keys most members differ in come first, so the rare ones (the owner's role) are
 * the ends of a few rows and left off the others.
 */
export function packMembers(added: GroupMemberRecord[]): MembersAdded {
  const records = added as unknown as Record<string, string | number | null>[];
  const common: Record<string, string | number> = {};
  const differing = new Map<string, number>();
  for (const key of Object.keys(records[0] ?? {})) {
    const counts = new Map<unknown, number>();
    let best: string | number | null = null;
    let most = 0;
    for (const m of records) {
      const c = (counts.get(m[key]) ?? 0) + 1;
      counts.set(m[key], c);
      if (c > most) [best, most] = [m[key], c];
    }
    // null marks the common value in a row, so a key with a null anywhere has none
    if (most > 1 && best !== null && !counts.has(null) && !counts.has(undefined)) common[key] = best;
    differing.set(key, records.length - (Object.hasOwn(common, key) ? most : 0));
  }
  const keys = [...differing].filter(([, n]) => n > 0).sort((a, b) => b[1] - a[1]).map(([k]) => k);
  const rows = records.map((m) => {
    const row = keys.map((k) => (Object.hasOwn(common, k) && m[k] === common[k] ? null : (m[k] ?? null)));
    while (row.length && row[row.length - 1] === null) row.pop();
    return row;
  });
  return { common: common as Partial<GroupMemberRecord>, keys: keys as (keyof GroupMemberRecord)[], rows };
}

/** The records of a `groupMembersAdded` item; a malformed one has none. */
export function membersOf(d: unknown): GroupMemberRecord[] {
  const { common, keys, rows } = (d ?? {}) as Partial<MembersAdded>;
  if (!Array.isArray(keys) || !Array.isArray(rows) || keys.some((k) => typeof k !== 'string' || (k as string) === '__proto__')) return [];
  const base = common && typeof common === 'object' ? common : {};
  const out: GroupMemberRecord[] = [];
  for (const row of rows) {
    if (!Array.isArray(row)) continue;
    // Object.assign and plain stores: an object spread of parsed records is several times slower
    const m = Object.assign({}, base) as Record<string, unknown>;
    for (let i = 0; i < row.length; i++) if (row[i] !== null) m[keys[i]] = row[i];
    out.push(m as unknown as GroupMemberRecord);
  }
  return out;
}
