import type { IncomingMessage, ServerResponse } from 'node:http';
import { corsHeaders as sharedCorsHeaders, endAfterRefusal, JSON_BODY_LIMIT, type CorsPolicy } from '../http/app';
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

export function corsHeaders(req: IncomingMessage): Record<string, string> {
  return sharedCorsHeaders(BAAS_CORS, typeof req.headers.origin === 'string' ? req.headers.origin : undefined, req.method === 'OPTIONS');
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, {
    ...(text ? { 'Content-Type': 'application/json; charset=utf-8' } : {}),
    'Content-Length': String(Buffer.byteLength(text)),
    ...headers,
  });
  res.end(text);
}

export class BodyTooLarge extends Error {}

/**
 * The whole request body, refused once it passes `limit` bytes; the connection of a refused body
 * ends after its answer, so the rest of the body is never waited for.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    endAfterRefusal(req);
    return Promise.reject(new BodyTooLarge());
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (c: Buffer) => {
      if (failed) return;
      size += c.length;
      if (size > limit) {
        failed = true;
        endAfterRefusal(req);
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => { if (!failed) resolve(Buffer.concat(chunks)); });
    req.on('error', (e) => { if (!failed) { failed = true; reject(e); } });
  });
}

export async function readJson(req: IncomingMessage, limit = JSON_BODY_LIMIT): Promise<unknown> {
  const buf = await readBody(req, limit);
  if (buf.length === 0) return undefined;
  return JSON.parse(buf.toString('utf8'));
}

export type Caller =
  | { role: 'anon'; claims: JwtClaims }
  | { role: 'authenticated'; claims: JwtClaims; userId: string; sub: string }
  | { role: 'service_role'; claims: JwtClaims };

export type CallerResult = { ok: true; caller: Caller } | { ok: false; reason: 'missing' | 'invalid' };

function bearer(req: IncomingMessage): string | undefined {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : undefined;
}

/**
 * Who is calling: the anonymous key (by comparison), the service key, or an access token
 * signed with the JWT secret. Nothing else the client sends decides the role.
 */
export function identify(req: IncomingMessage, cfg: ResolvedBaasConfig): CallerResult {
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
