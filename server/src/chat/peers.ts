import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../db/index';
import { createBaasAccount, deleteBaasAccount, findAuthUserByEmail, getAuthUser, setBaasAccountBanned, updateAuthUser } from '../baas/accounts';
import { checkPassword as checkAuthPassword } from '../baas/passwords';

/**
 * The IM server's server-to-server interface as the business API uses it (path prefix "/admin",
 * header "admin-secret").
 */
export interface ImAdmin {
  registerUser(u: { userID: string; nickname: string; faceURL: string | null }): Promise<void>;
  updateUser(u: { userID: string; nickname?: string; faceURL?: string; globalRecvMsgOpt?: number }): Promise<void>;
  issueToken(userID: string, platformID: number): Promise<{ token: string; expireTime: number }>;
  /** Revokes every token of the user and ends his connections (without a kicked-offline event when deactivating). */
  revokeUser(userID: string, deactivate?: boolean): Promise<void>;
  /** Removes a user that registration could not finish. */
  deleteUser(userID: string): Promise<void>;
  sendMessage(m: { sendID: string; recvID?: string; groupID?: string; contentType: number; element: unknown }): Promise<void>;
  relations(ownerUserID: string, userIDs: string[]): Promise<{ userID: string; isFriend: boolean; isBlack: boolean }[]>;
}

/** The backend-as-a-service admin interface used by the business API. */
export interface BaasAdmin {
  /** Creates (or, when the e-mail exists, updates) the auth user; returns its ID. */
  ensureUser(u: { email: string; password: string; userID: string }): Promise<string>;
  ban(email: string): Promise<void>;
  deleteUser(email: string): Promise<void>;
}

class PeerError extends Error {}

async function call(url: string, headers: Record<string, string>, method: string, body?: unknown): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(url, {
      method,
      headers: { 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    });
  } catch (e) {
    throw new PeerError(`${method} ${new URL(url).pathname} unreachable: ${(e as Error).message}`);
  }
  const text = await res.text();
  let json: unknown;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    json = null;
  }
  if (!res.ok) throw new PeerError(`${method} ${new URL(url).pathname} answered ${res.status}`);
  return json;
}

/** IM admin replies use the same envelope as the business API: {errCode, errMsg, data}. */
function unwrap(reply: unknown, what: string): unknown {
  const r = reply as { errCode?: unknown; errMsg?: unknown; data?: unknown } | null;
  if (!r || typeof r !== 'object') throw new PeerError(`${what}: bad reply`);
  if (r.errCode !== undefined && r.errCode !== 0) throw new PeerError(`${what}: ${String(r.errCode)} ${String(r.errMsg ?? '')}`);
  return r.data ?? null;
}

export function httpImAdmin(baseUrl: string, secret: string): ImAdmin {
  const post = async (path: string, body: unknown) =>
    unwrap(await call(baseUrl + '/admin' + path, { 'admin-secret': secret }, 'POST', body), path);
  return {
    async registerUser(u) { await post('/user/register', u); },
    async updateUser(u) { await post('/user/update', u); },
    async issueToken(userID, platformID) {
      const d = (await post('/token/issue', { userID, platformID })) as { token?: unknown; expireTime?: unknown } | null;
      if (!d || typeof d.token !== 'string') throw new PeerError('/token/issue: no token');
      return { token: d.token, expireTime: Number(d.expireTime ?? 0) };
    },
    async revokeUser(userID, deactivate = false) { await post('/user/revoke', { userID, deactivate }); },
    async deleteUser(userID) { await post('/user/delete', { userID }); },
    async sendMessage(m) { await post('/msg/send', m); },
    async relations(ownerUserID, userIDs) {
      const d = (await post('/relations', { ownerUserID, userIDs })) as { relations?: unknown } | unknown[] | null;
      const list = Array.isArray(d) ? d : Array.isArray((d as { relations?: unknown })?.relations) ? (d as { relations: unknown[] }).relations : [];
      return list.map((x) => {
        const r = x as { userID?: unknown; isFriend?: unknown; isBlack?: unknown };
        return { userID: String(r.userID), isFriend: r.isFriend === true, isBlack: r.isBlack === true };
      });
    },
  };
}

/**
 * Stands in for an IM server that is not running (a deployment or test without one): tokens are
 * random and relations empty, so the business API still works on its own.
 */
export function detachedImAdmin(): ImAdmin {
  return {
    async registerUser() {},
    async updateUser() {},
    async issueToken() { return { token: randomBytes(32).toString('base64url'), expireTime: Date.now() + 30 * 86400_000 }; },
    async revokeUser() {},
    async deleteUser() {},
    async sendMessage() {},
    async relations(_o, ids) { return ids.map((userID) => ({ userID, isFriend: false, isBlack: false })); },
  };
}

/** The backend-as-a-service in this process: the same database, through its own account functions. */
export function directBaasAdmin(db: Queryable, mailDomain: string): BaasAdmin {
  // The slow hash check runs once per stored hash and password: every later login of the same
  // user finds the pair unchanged and skips it.
  const matched = new Map<string, string>();
  const pairKey = (hash: string, password: string) => createHash('sha256').update(hash).update('\0').update(password).digest('hex');
  return {
    async ensureUser({ email, password, userID }) {
      const found = await findAuthUserByEmail(db, email);
      if (!found) return (await createBaasAccount(db, { userID, password, mailDomain })).id;
      // a password change ends the user's other sessions, so it is set only when it differs
      // (after a change of the server secret it is derived from)
      const row = await getAuthUser(db, found.id);
      if (!row) return found.id;
      const key = pairKey(row.encrypted_password, password);
      if (matched.get(found.id) === key) return found.id;
      if (await checkAuthPassword(password, row.encrypted_password)) matched.set(found.id, key);
      else await updateAuthUser(db, found.id, { password });
      return found.id;
    },
    async ban(email) {
      await setBaasAccountBanned(db, { userID: email.split('@')[0], mailDomain, banned: true });
    },
    async deleteUser(email) {
      await deleteBaasAccount(db, { userID: email.split('@')[0], mailDomain });
    },
  };
}

export function detachedBaasAdmin(): BaasAdmin {
  return {
    async ensureUser() { return ''; },
    async ban() {},
    async deleteUser() {},
  };
}
