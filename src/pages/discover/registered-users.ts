import { find } from '../../kit/container';
import { BaasService } from '../../core/baas/baas-service';

export const REGISTERED_PAGE_SIZE = 20;

/** Reads rows offset .. offset + count - 1 of the registered users other than `selfId`. */
export type RegisteredUsersQuery = (selfId: string, offset: number, count: number) => Promise<unknown[]>;

/** The backend's view of registered users, users only, the signed-in user left out; no order asked. */
export const baasRegisteredUsers: RegisteredUsersQuery = async (selfId, offset, count) => {
  const { data, error } = await find(BaasService)
    .client.from('order_registers')
    .select('*')
    .neq('user_id', selfId)
    .eq('mode', 'user')
    .range(offset, offset + count - 1);
  if (error) throw new Error(error.message);
  return (data ?? []) as unknown[];
};

/** A first page asked for before the list exists, with its answer once it has come. */
export interface PageAhead {
  readonly selfId: string;
  /** Where it was asked: only a list that reads the same source takes it. */
  readonly query: RegisteredUsersQuery;
  readonly page: Promise<unknown[]>;
  /** The answer, once it has come; undefined while it is on its way or when it failed. */
  answer?: unknown[];
  readonly askedAt: number;
}

/** How long a page asked for ahead may wait for its list; an older one is asked for again. */
export const PAGE_AHEAD_KEPT_MS = 10_000;

let ahead: PageAhead | null = null;

/**
 * Asks for the first page of the list ahead of the home page (the stored sign-in does, as soon
 * as the backend has signed the user in), for the list to take when it starts.
 */
export function askFirstPageAhead(selfId: string, query: RegisteredUsersQuery = baasRegisteredUsers, now: number = Date.now()): PageAhead {
  const page = query(selfId, 0, REGISTERED_PAGE_SIZE);
  const entry: PageAhead = { selfId, query, page, askedAt: now };
  page.then(
    (answer) => {
      entry.answer = answer;
    },
    // a failure is reported by the list's refresh that takes the page
    () => undefined,
  );
  ahead = entry;
  return entry;
}

/** The page asked for ahead, once: only for the same user and source, and while it is fresh. */
export function takeFirstPageAhead(selfId: string, query: RegisteredUsersQuery, now: number = Date.now()): PageAhead | null {
  const entry = ahead;
  ahead = null;
  if (!entry || entry.selfId !== selfId || entry.query !== query || now - entry.askedAt > PAGE_AHEAD_KEPT_MS) return null;
  return entry;
}
