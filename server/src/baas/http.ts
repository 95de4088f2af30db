import type { IncomingHttpHeaders } from 'node:http';
import type { App, CorsPolicy } from '../http/app';
import type { Db } from '../db/index';
import type { ResolvedBaasConfig } from './config';
import { sameSecret, verifyJwt, type JwtClaims } from './jwt';

export const ALLOWED_HEADERS = [
  'apikey', 'authorization', 'content-type', 'prefer', 'range', 'range-unit', 'x-client-info', 'accept-profile',
  'content-profile', 'x-upsert', 'cache-control', 'x-supabase-api-version', 'x-retry-count', 'x-metadata', 'accept',
].join(', ');

/** As the hosted service answers: the caller's origin, every method and header its clients send. */
export const BAAS_CORS: CorsPolicy = {
  origin: 'reflect',
  methods: 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  headers: ALLOWED_HEADERS,
  expose: 'Content-Range, Content-Length, Content-Type, X-Supabase-Api-Version',
  maxAgeSeconds: 86400,
  onEveryAnswer: true,
};

/**
 * Parses every body of a JSON service as JSON, whatever type it declares (supabase-js sends JSON
 * with several types), with fastify's parser, which refuses "__proto__" and
 * "constructor.prototype" keys. An empty body is no body.
 */
export function baasJsonBodies(app: App): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, text, done) => {
    if ((text as string).length === 0) return done(null, undefined);
    parse(req, text as string, done);
  });
}

export type Caller =
  | { role: 'anon'; claims: JwtClaims }
  | { role: 'authenticated'; claims: JwtClaims; userId: string; sub: string }
  | { role: 'service_role'; claims: JwtClaims };

export type CallerResult = { ok: true; caller: Caller } | { ok: false; reason: 'missing' | 'invalid' };

function bearer(req: { headers: IncomingHttpHeaders }): string | undefined {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : undefined;
}

/**
 * Who is calling: the anonymous key (by comparison), the service key, or an access token
 * signed with the JWT secret. Nothing else the client sends decides the role.
 */
export function identify(req: { headers: IncomingHttpHeaders }, cfg: ResolvedBaasConfig): CallerResult {
  const apikey = typeof req.headers.apikey === 'string' ? req.headers.apikey : undefined;
  const token = bearer(req) ?? apikey;
  if (!token) return { ok: false, reason: 'missing' };
  if (sameSecret(token, cfg.anonKey)) return { ok: true, caller: { role: 'anon', claims: { role: 'anon' } } };
  if (cfg.serviceKey && sameSecret(token, cfg.serviceKey)) {
    return { ok: true, caller: { role: 'service_role', claims: { role: 'service_role' } } };
  }
  const claims = verifyJwt(token, cfg.jwtSecret);
  if (!claims) return { ok: false, reason: 'invalid' };
  if (claims.role === 'service_role') return { ok: true, caller: { role: 'service_role', claims } };
  if (claims.role === 'anon') return { ok: true, caller: { role: 'anon', claims } };
  if (claims.role === 'authenticated' && typeof claims.sub === 'string') {
    const meta = claims.user_metadata as { userid?: unknown } | undefined;
    const userId = meta && typeof meta.userid === 'string' ? meta.userid : '';
    return { ok: true, caller: { role: 'authenticated', claims, userId, sub: claims.sub } };
  }
  return { ok: false, reason: 'invalid' };
}

/** What each service's plugin is given. */
export interface BaasServiceOptions {
  db: Db;
  cfg: ResolvedBaasConfig;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Who calls the backend-as-a-service, once the service's first hook has identified him. */
    baasCaller?: Caller;
  }
}
