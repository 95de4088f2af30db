import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { App } from '../http/app';
import { isClientError } from '../http/app';
import type { Db } from '../db/index';
import {
  AccountError, createAuthUser, deleteAuthUser, findAuthUserByEmail, getAuthUser, normaliseEmail, updateAuthUser, userJson,
  type AuthUserRow,
} from './accounts';
import type { ResolvedBaasConfig } from './config';
import { baasJsonBodies, identify, type BaasServiceOptions, type Caller } from './http';
import { signJwt } from './jwt';
import { burnPasswordCheck, checkPassword } from './passwords';

type Res = FastifyReply;

/** An error the auth client turns into an AuthApiError (message from "msg", code from "error_code"). */
function authError(res: Res, status: number, errorCode: string, msg: string, legacy?: string): Res {
  return res.code(status).send({ code: status, error_code: errorCode, msg, error: legacy ?? errorCode, error_description: msg });
}

/** Thrown where a schema or the body parser refuses a request, answered as `authError` answers. */
class AuthRefusal extends Error {
  constructor(readonly status: number, readonly errorCode: string, message: string) {
    super(message);
  }
}

const badCredentials = (res: Res) =>
  authError(res, 400, 'invalid_credentials', 'Invalid login credentials', 'invalid_grant');
const badRefresh = (res: Res) =>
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

async function passwordGrant(db: Db, cfg: ResolvedBaasConfig, body: TokenBody, res: Res) {
  const { email, password } = body;
  if (!email || !password) {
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
  return res.send(await issueSession(db, cfg, user, sessionId));
}

async function refreshGrant(db: Db, cfg: ResolvedBaasConfig, body: TokenBody, res: Res) {
  const token = body.refresh_token;
  if (!token) return badRefresh(res);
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
  return res.send(await issueSession(db, cfg, user, row.session_id));
}

function signedIn(caller: Caller): caller is Extract<Caller, { role: 'authenticated' }> {
  return caller.role === 'authenticated';
}


interface TokenBody {
  email?: string;
  password?: string;
  refresh_token?: string;
}

interface NewUserBody {
  email?: string;
  password?: string;
  email_confirm?: boolean;
  user_metadata?: Record<string, unknown>;
}

interface UserChangeBody {
  password?: string;
  ban_duration?: string;
  user_metadata?: Record<string, unknown>;
}

const text = { type: 'string' };
const object = { type: 'object' };
/** A body: an object with these fields (others are allowed and ignored); a call without a body sends none of them. */
const body = (properties: Record<string, object>) => ({ type: 'object', properties });

/** The answers the auth client reads; the fields it does not read go out as they are. */
const AUTH_ERROR = {
  type: 'object',
  properties: { code: { type: 'integer' }, error_code: text, msg: text, error: text, error_description: text, message: text },
};
const USER = {
  type: 'object', additionalProperties: true,
  properties: { id: text, aud: text, role: text, email: text, user_metadata: { type: 'object', additionalProperties: true } },
};
const SESSION = {
  type: 'object', additionalProperties: true,
  properties: {
    access_token: text, token_type: text, expires_in: { type: 'integer' }, expires_at: { type: 'integer' }, refresh_token: text, user: USER,
  },
};
const answers = (ok: object) => ({ 200: ok, '4xx': AUTH_ERROR });

/** Handles /auth/v1: sign-in and refresh, sign-out, the signed-in user, and the service's account administration. */
export async function authRoutes(app: App, { db, cfg }: BaasServiceOptions): Promise<void> {
  baasJsonBodies(app);
  app.setSchemaErrorFormatter((errors, dataVar) => {
    const e = errors[0];
    // a body that is no object is no JSON request at all
    if (dataVar === 'body' && (e?.instancePath ?? '') === '') return new AuthRefusal(400, 'bad_json', 'Could not parse request body as JSON');
    if (dataVar === 'params') return new AuthRefusal(404, 'not_found', 'Not found');
    return new AuthRefusal(400, 'validation_failed', `${dataVar}${e?.instancePath ?? ''} ${e?.message ?? 'is not valid'}`);
  });
  app.setErrorHandler((e, _req, reply) => {
    if (e instanceof AuthRefusal) return authError(reply, e.status, e.errorCode, e.message);
    if (e instanceof AccountError) return authError(reply, e.status, e.code, e.message);
    // an unparsable or oversized body
    if (isClientError(e)) return authError(reply, 400, 'bad_json', 'Could not parse request body as JSON');
    throw e;
  });

  app.get('/health', { config: { open: true } }, async () => ({ name: 'auth', description: 'auth service' }));

  // Who calls, before anything of the request is read.
  app.addHook('onRequest', async (req, reply) => {
    if ((req.routeOptions.config as { open?: boolean }).open) return;
    const who = identify(req, cfg);
    if (!who.ok) {
      return who.reason === 'missing'
        ? reply.code(401).send({ message: 'No API key found in request' })
        : authError(reply, 401, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is unverifiable');
    }
    req.baasCaller = who.caller;
  });
  const caller = (req: FastifyRequest) => req.baasCaller!;
  const serviceOnly = async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.baasCaller && req.baasCaller.role !== 'service_role') return authError(reply, 403, 'not_admin', 'User not allowed');
  };
  const signedInOnly = async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.baasCaller && !signedIn(req.baasCaller)) return authError(reply, 401, 'no_authorization', 'This endpoint requires a Bearer token');
  };

  app.post<{ Querystring: { grant_type?: string }; Body: TokenBody | undefined }>('/token', {
    schema: {
      querystring: { type: 'object', properties: { grant_type: text } },
      body: body({ email: text, password: text, refresh_token: text }),
      response: answers(SESSION),
    },
  }, async (req, reply) => {
    const grant = req.query.grant_type;
    if (grant === 'password') return passwordGrant(db, cfg, req.body ?? {}, reply);
    if (grant === 'refresh_token') return refreshGrant(db, cfg, req.body ?? {}, reply);
    return authError(reply, 400, 'unsupported_grant_type', 'unsupported_grant_type');
  });

  // Accounts are made by the business API at registration, never by the app itself.
  app.all('/signup', { schema: { response: { '4xx': AUTH_ERROR } } }, async (_req, reply) =>
    authError(reply, 422, 'signup_disabled', 'Signups not allowed for this instance'));

  app.post<{ Querystring: { scope?: string } }>('/logout', {
    preValidation: signedInOnly,
    schema: { querystring: { type: 'object', properties: { scope: text } }, response: { '4xx': AUTH_ERROR } },
  }, async (req, reply) => {
    const me = caller(req) as Extract<Caller, { role: 'authenticated' }>;
    const scope = req.query.scope ?? 'global';
    const sessionId = typeof me.claims.session_id === 'string' ? me.claims.session_id : '';
    if (scope === 'local') await db.query('delete from auth.sessions where id::text = $1 and user_id = $2', [sessionId, me.sub]);
    else if (scope === 'others') await db.query('delete from auth.sessions where id::text <> $1 and user_id = $2', [sessionId, me.sub]);
    else await db.query('delete from auth.sessions where user_id = $1', [me.sub]);
    return reply.code(204).send();
  });

  app.get('/user', { preValidation: signedInOnly, schema: { response: answers(USER) } }, async (req, reply) => {
    const user = await getAuthUser(db, (caller(req) as Extract<Caller, { role: 'authenticated' }>).sub);
    if (!user) return authError(reply, 403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return userJson(user);
  });

  // the service's account administration: the service key before anything else is looked at
  await app.register(async (admin) => {
    admin.addHook('onRequest', serviceOnly);
    const userId = { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9a-fA-F-]{36}$' } }, required: ['id'] };
    admin.post<{ Body: NewUserBody | undefined }>('/admin/users', {
      schema: { body: body({ email: text, password: text, email_confirm: { type: 'boolean' }, user_metadata: object }), response: answers(USER) },
    }, async (req) => {
      const b = req.body ?? {};
      return createAuthUser(db, {
        email: b.email as string, password: b.password as string, email_confirm: b.email_confirm !== false, user_metadata: b.user_metadata,
      });
    });
    admin.get<{ Querystring: { email?: string } }>('/admin/users', {
      schema: { querystring: { type: 'object', properties: { email: text } } },
    }, async (req) => {
      const email = req.query.email;
      const users = email ? [await findAuthUserByEmail(db, normaliseEmail(email))].filter((u) => u) : [];
      return { aud: 'authenticated', users };
    });
    admin.get<{ Params: { id: string } }>('/admin/users/:id', { schema: { params: userId, response: answers(USER) } }, async (req, reply) => {
      const u = await getAuthUser(db, req.params.id);
      return u ? userJson(u) : authError(reply, 404, 'user_not_found', 'User not found');
    });
    admin.put<{ Params: { id: string }; Body: UserChangeBody | undefined }>('/admin/users/:id', {
      schema: { params: userId, body: body({ password: text, ban_duration: text, user_metadata: object }), response: answers(USER) },
    }, async (req) => {
      const b = req.body ?? {};
      return updateAuthUser(db, req.params.id, { password: b.password, ban_duration: b.ban_duration, user_metadata: b.user_metadata });
    });
    admin.delete<{ Params: { id: string } }>('/admin/users/:id', { schema: { params: userId } }, async (req, reply) =>
      (await deleteAuthUser(db, req.params.id)) ? {} : authError(reply, 404, 'user_not_found', 'User not found'));
  });

  // every other path and method of the service
  const notFound = async (_req: FastifyRequest, reply: FastifyReply) => authError(reply, 404, 'not_found', 'Not found');
  const methods = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;
  app.route({ method: [...methods], url: '/*', handler: notFound });
  app.route({ method: [...methods], url: '/', handler: notFound });
}
