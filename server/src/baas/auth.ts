import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../db/index';
import {
  AccountError, createAuthUser, deleteAuthUser, findAuthUserByEmail, getAuthUser, normaliseEmail, updateAuthUser, userJson,
  type AuthUserRow,
} from './accounts';
import type { ResolvedBaasConfig } from './config';
import { identify, readJson, sendJson, type Caller } from './http';
import { signJwt } from './jwt';
import { burnPasswordCheck, checkPassword } from './passwords';

/** An error the auth client turns into an AuthApiError (message from "msg", code from "error_code"). */
function authError(res: ServerResponse, status: number, errorCode: string, msg: string, legacy?: string): void {
  sendJson(res, status, { code: status, error_code: errorCode, msg, error: legacy ?? errorCode, error_description: msg });
}

const badCredentials = (res: ServerResponse) =>
  authError(res, 400, 'invalid_credentials', 'Invalid login credentials', 'invalid_grant');
const badRefresh = (res: ServerResponse) =>
  authError(res, 400, 'refresh_token_not_found', 'Invalid Refresh Token', 'invalid_grant');

const hashToken = (t: string) => createHash('sha256').update(t).digest('hex');

async function issueSession(db: Db, cfg: ResolvedBaasConfig, user: AuthUserRow, sessionId: string) {
  const refresh = randomBytes(24).toString('base64url');
  await db.query('insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)', [
    hashToken(refresh), user.id, sessionId,
  ]);
  const now = Math.floor(Date.now() / 1000);
  const exp = now + cfg.accessTokenSeconds;
  const access = signJwt(
    {
      iss: 'velto-auth',
      sub: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email,
      exp,
      iat: now,
      session_id: sessionId,
      user_metadata: user.user_metadata,
      app_metadata: user.app_metadata,
      aal: 'aal1',
      is_anonymous: false,
    },
    cfg.jwtSecret,
  );
  return {
    access_token: access,
    token_type: 'bearer',
    expires_in: cfg.accessTokenSeconds,
    expires_at: exp,
    refresh_token: refresh,
    user: userJson(user),
  };
}

const banned = (u: AuthUserRow) => u.banned_until != null && new Date(u.banned_until).getTime() > Date.now();

async function passwordGrant(db: Db, cfg: ResolvedBaasConfig, body: Record<string, unknown>, res: ServerResponse) {
  const { email, password } = body;
  if (typeof email !== 'string' || typeof password !== 'string' || !email || !password) {
    return authError(res, 400, 'validation_failed', 'missing email or phone', 'invalid_request');
  }
  const r = await db.query<AuthUserRow>('select * from auth.users where email = $1', [email.trim().toLowerCase()]);
  const user = r.rows[0];
  if (!user) {
    await burnPasswordCheck(password);
    return badCredentials(res);
  }
  // Wrong password, unknown account and banned account answer alike.
  if (!(await checkPassword(password, user.encrypted_password)) || banned(user) || !user.email_confirmed_at) {
    return badCredentials(res);
  }
  const sessionId = randomUUID();
  await db.query('insert into auth.sessions (id, user_id) values ($1, $2)', [sessionId, user.id]);
  await db.query('update auth.users set last_sign_in_at = now() where id = $1', [user.id]);
  user.last_sign_in_at = new Date();
  sendJson(res, 200, await issueSession(db, cfg, user, sessionId));
}

async function refreshGrant(db: Db, cfg: ResolvedBaasConfig, body: Record<string, unknown>, res: ServerResponse) {
  const token = body.refresh_token;
  if (typeof token !== 'string' || !token) return badRefresh(res);
  // Spending the token is one statement, so two refreshes with the same token cannot both win;
  // a spent token is gone, so the table holds one live token per session.
  const spent = await db.query<{ user_id: string; session_id: string }>(
    'delete from auth.refresh_tokens where token_hash = $1 and not revoked returning user_id, session_id',
    [hashToken(token)],
  );
  const row = spent.rows[0];
  if (!row) return badRefresh(res);
  const user = await getAuthUser(db, row.user_id);
  if (!user || banned(user)) return badRefresh(res);
  sendJson(res, 200, await issueSession(db, cfg, user, row.session_id));
}

function signedIn(caller: Caller): caller is Extract<Caller, { role: 'authenticated' }> {
  return caller.role === 'authenticated';
}

function requireService(caller: Caller, res: ServerResponse): boolean {
  if (caller.role === 'service_role') return true;
  authError(res, 403, 'not_admin', 'User not allowed');
  return false;
}

/** Handles /auth/v1/*; `sub` is the path below /auth/v1. */
export async function handleAuth(
  db: Db, cfg: ResolvedBaasConfig, req: IncomingMessage, res: ServerResponse, sub: string, url: URL,
): Promise<void> {
  const method = req.method ?? 'GET';
  if (sub === '/health' && method === 'GET') return sendJson(res, 200, { name: 'auth', description: 'auth service' });

  const who = identify(req, cfg);
  if (!who.ok) {
    return who.reason === 'missing'
      ? sendJson(res, 401, { message: 'No API key found in request' })
      : authError(res, 401, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is unverifiable');
  }
  const caller = who.caller;

  let body: Record<string, unknown> = {};
  if (method === 'POST' || method === 'PUT') {
    try {
      const parsed = await readJson(req);
      if (parsed !== undefined && (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))) throw new Error();
      body = (parsed as Record<string, unknown>) ?? {};
    } catch {
      return authError(res, 400, 'bad_json', 'Could not parse request body as JSON');
    }
  }

  try {
    if (sub === '/token' && method === 'POST') {
      const grant = url.searchParams.get('grant_type');
      if (grant === 'password') return await passwordGrant(db, cfg, body, res);
      if (grant === 'refresh_token') return await refreshGrant(db, cfg, body, res);
      return authError(res, 400, 'unsupported_grant_type', 'unsupported_grant_type');
    }
    if (sub === '/signup') {
      // Accounts are made by the business API at registration, never by the app itself.
      return authError(res, 422, 'signup_disabled', 'Signups not allowed for this instance');
    }
    if (sub === '/logout' && method === 'POST') {
      if (!signedIn(caller)) return authError(res, 401, 'no_authorization', 'This endpoint requires a Bearer token');
      const scope = url.searchParams.get('scope') ?? 'global';
      const sessionId = typeof caller.claims.session_id === 'string' ? caller.claims.session_id : '';
      if (scope === 'local') await db.query('delete from auth.sessions where id::text = $1 and user_id = $2', [sessionId, caller.sub]);
      else if (scope === 'others') await db.query('delete from auth.sessions where id::text <> $1 and user_id = $2', [sessionId, caller.sub]);
      else await db.query('delete from auth.sessions where user_id = $1', [caller.sub]);
      res.writeHead(204).end();
      return;
    }
    if (sub === '/user' && method === 'GET') {
      if (!signedIn(caller)) return authError(res, 401, 'no_authorization', 'This endpoint requires a Bearer token');
      const user = await getAuthUser(db, caller.sub);
      if (!user) return authError(res, 403, 'user_not_found', 'User from sub claim in JWT does not exist');
      return sendJson(res, 200, userJson(user));
    }

    const admin = /^\/admin\/users(?:\/([0-9a-fA-F-]{36}))?$/.exec(sub);
    if (admin) {
      if (!requireService(caller, res)) return;
      const id = admin[1];
      if (!id && method === 'POST') {
        return sendJson(res, 200, await createAuthUser(db, {
          email: body.email as string,
          password: body.password as string,
          email_confirm: body.email_confirm !== false,
          user_metadata: body.user_metadata as Record<string, unknown> | undefined,
        }));
      }
      if (!id && method === 'GET') {
        const email = url.searchParams.get('email');
        const users = email ? [await findAuthUserByEmail(db, normaliseEmail(email))].filter((u) => u) : [];
        return sendJson(res, 200, { aud: 'authenticated', users });
      }
      if (id && method === 'GET') {
        const u = await getAuthUser(db, id);
        return u ? sendJson(res, 200, userJson(u)) : authError(res, 404, 'user_not_found', 'User not found');
      }
      if (id && method === 'PUT') {
        return sendJson(res, 200, await updateAuthUser(db, id, {
          password: body.password as string | undefined,
          ban_duration: body.ban_duration as string | undefined,
          user_metadata: body.user_metadata as Record<string, unknown> | undefined,
        }));
      }
      if (id && method === 'DELETE') {
        return (await deleteAuthUser(db, id)) ? sendJson(res, 200, {}) : authError(res, 404, 'user_not_found', 'User not found');
      }
    }
    return authError(res, 404, 'not_found', 'Not found');
  } catch (e) {
    if (e instanceof AccountError) return authError(res, e.status, e.code, e.message);
    throw e;
  }
}
