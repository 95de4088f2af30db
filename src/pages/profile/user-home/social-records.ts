/**
 * The like ("follow") and visit records of the backend-as-a-service, read and written with its
 * client's row requests. "me" is the signed-in user; the backend's row policies hold the rest
 * (nobody writes a follow or a visit in another's name).
 */

import { rowCount } from '../../../core/baas/row-count';

/** The part of the client's query builder these requests use. */
export interface RowQuery extends PromiseLike<{ data: unknown; error: { message: string; code?: string } | null; count?: number | null }> {
  select(columns?: string, options?: { count?: 'exact'; head?: boolean }): RowQuery;
  insert(rows: readonly Record<string, unknown>[]): RowQuery;
  update(values: Record<string, unknown>): RowQuery;
  delete(): RowQuery;
  eq(column: string, value: unknown): RowQuery;
}

export interface RowClient {
  from(table: string): RowQuery;
  rpc(fn: string, args: Record<string, unknown>): PromiseLike<{ data: unknown; error: { message: string; code?: string } | null }>;
}

/** A refused request, with the database's code when it gave one ("23505": the row exists). */
export class RecordError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

async function run(q: PromiseLike<{ data: unknown; error: { message: string; code?: string } | null; count?: number | null }>) {
  const r = await q;
  if (r.error) throw new RecordError(r.error.message, r.error.code);
  return r;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local time without a zone, to the millisecond (the browser's clock has no finer reading). */
export function localStamp(d: Date = new Date()): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/** The exact number of rows; an absent count is none (0), a malformed one unknown (null). */
async function count(client: RowClient, table: string, filters: Record<string, string>): Promise<number | null> {
  let q = client.from(table).select('*', { count: 'exact', head: true });
  for (const [k, v] of Object.entries(filters)) q = q.eq(k, v);
  const n = (await run(q)).count;
  return n === null || n === undefined ? 0 : rowCount(n);
}

/** Whether me likes the user. */
export async function followState(client: RowClient, me: string, user: string): Promise<boolean> {
  return ((await count(client, 'follows', { followed_id: user, follower_id: me })) ?? 0) >= 1;
}

export const fansCount = (client: RowClient, user: string) => count(client, 'follows', { followed_id: user });
export const likesCount = (client: RowClient, me: string) => count(client, 'follows', { follower_id: me });
export const momentsCount = (client: RowClient, user: string) => count(client, 'tl_moments', { user_id: user });

export async function visitTotal(client: RowClient, user: string): Promise<number> {
  const r = await run(client.rpc('calculate_total_visit_count', { master_id_val: user }));
  return typeof r.data === 'number' ? r.data : Number(r.data ?? 0) || 0;
}

export async function follow(client: RowClient, me: string, user: string, now: () => Date = () => new Date()): Promise<void> {
  await run(client.from('follows').insert([{ follower_id: me, followed_id: user, created_at: localStamp(now()), updated_at: localStamp(now()) }]));
}

export async function unfollow(client: RowClient, me: string, user: string): Promise<void> {
  await run(client.from('follows').delete().eq('follower_id', me).eq('followed_id', user));
}

/** One visit of me to the user's home: the first makes the row, each later one adds one. */
export async function recordVisit(client: RowClient, me: string, user: string, now: () => Date = () => new Date()): Promise<void> {
  const found = await run(client.from('footprint').select('*').eq('master_id', user).eq('visitor_id', me));
  const rows = Array.isArray(found.data) ? (found.data as { visit_count?: number }[]) : [];
  if (rows.length === 0) {
    await run(client.from('footprint').insert([{ master_id: user, visitor_id: me, visit_count: 1, created_at: localStamp(now()), updated_at: localStamp(now()) }]));
    return;
  }
  await run(
    client
      .from('footprint')
      .update({ visit_count: (rows[0].visit_count ?? 0) + 1, updated_at: localStamp(now()) })
      .eq('master_id', user)
      .eq('visitor_id', me),
  );
}
