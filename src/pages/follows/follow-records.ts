import type { SupabaseClient } from '@supabase/supabase-js';

const pad = (n: number, len = 2) => String(n).padStart(len, '0');

/**
 * The client's time stamp of a follow or visit row: local time without a zone,
 * "yyyy-MM-ddTHH:mm:ss.mmm" plus three digits of microseconds when they are not 0.
 * The browser's clock has no microseconds beyond what performance.now() adds.
 */
export function localStamp(ms: number = Date.now(), micros = 0): string {
  const d = new Date(ms);
  const base = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return micros > 0 ? base + pad(micros, 3) : base;
}

/** The failure of a backend request, with the database's code where it gave one ("23505": the row exists). */
export class BackendError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

/** Adds the like of `me` for `user`. */
export async function insertFollow(client: SupabaseClient, me: string | undefined, user: string): Promise<void> {
  const now = localStamp();
  const { error } = await client.from('follows').insert([{ follower_id: me, followed_id: user, created_at: now, updated_at: now }]);
  if (error) throw new BackendError(error.message, error.code);
}

// the property too, so that the gender and age tag ends with it as everywhere else
const EMBEDDED = '(user_id,nickname,face_url,gender,birth_time,property)';

/** The three lists about `me`: 0 whom I like, 1 who likes me, 2 who visited me (latest first). */
export async function selectFollowList(client: SupabaseClient, me: string, type: number): Promise<unknown[]> {
  const reply =
    type === 2
      ? await client.from('footprint').select(`*,user:attributes!fk_footprint_visitor${EMBEDDED}`).eq('master_id', me).order('updated_at', { ascending: false, nullsFirst: false })
      : type === 0
        ? await client.from('follows').select(`*,user:attributes!fk_follows_followed${EMBEDDED}`).eq('follower_id', me)
        : await client.from('follows').select(`*,user:attributes!fk_follows_follower${EMBEDDED}`).eq('followed_id', me);
  if (reply.error) throw new BackendError(reply.error.message, reply.error.code);
  return (reply.data ?? []) as unknown[];
}
