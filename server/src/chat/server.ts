import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../db/index';
import { allowedOrigins, type ServerConfig } from '../config';
import { listen, type Handler } from '../web/listen';
import { ApiError, ERRORS, bad } from './errors';
import { detachedBaasAdmin, detachedImAdmin, type BaasAdmin, type ImAdmin } from './peers';
import { sha256 } from './secrets';
import type { Body } from './validate';
import { accountRoutes } from './accounts';
import { userRoutes } from './users';
import { moneyRoutes, devPayRoutes } from './money';
import { momentRoutes } from './moments';
import { miscRoutes } from './misc';

export interface ChatContext {
  db: Db;
  config: ServerConfig;
  im: ImAdmin;
  baas: BaasAdmin;
  /** Delivers a text message; null when no gateway is set (codes then reach nobody). */
  sms: ((to: string, message: string) => void) | null;
  /** The object store's public address, under which users' own folders lie. */
  storageBase: string;
  /** The web server as the app reaches it: gift pictures and effects, the app's origin. */
  webBase: string;
}

export interface Caller {
  userID: string;
  platform: number;
}

export interface Call {
  body: Body;
  /** The signed-in user, from the "token" header; null on the open endpoints. */
  caller: Caller;
  operationID: string;
  clientIp: string;
}

export interface Route {
  auth: boolean;
  /** Accepts a token when one is sent, and works without (password reset). */
  optionalAuth?: boolean;
  run(ctx: ChatContext, call: Call): Promise<unknown>;
}

export type Routes = Record<string, Route>;

const MAX_BODY = 1024 * 1024;

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const c of req) {
    size += (c as Buffer).length;
    if (size > MAX_BODY) throw bad('body too large');
    chunks.push(c as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function send(res: ServerResponse, status: number, payload: unknown) {
  const text = JSON.stringify(payload);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

function envelope(data: unknown) {
  return { errCode: 0, errMsg: '', errDlt: '', data: data === undefined ? null : data };
}

function failure(e: ApiError) {
  return { errCode: e.code, errMsg: e.message, errDlt: ERRORS[e.code][1], data: null };
}

/** The caller of a token, or the token failure (50001 expired, 50002 malformed, 50003 revoked, 50004 unknown). */
export async function authenticate(db: Db, token: string | undefined): Promise<Caller> {
  if (!token || !/^[A-Za-z0-9_-]{43}$/.test(token)) throw new ApiError(50002);
  const r = await db.query<{ user_id: string; platform: number; expired: boolean; revoked: boolean; status: string }>(
    `select t.user_id, t.platform, t.expires_at <= now() as expired, t.revoked_at is not null as revoked, a.status
       from app.tokens t join app.accounts a on a.user_id = t.user_id where t.token_hash = $1`,
    [sha256(token)],
  );
  const row = r.rows[0];
  if (!row) throw new ApiError(50004);
  if (row.revoked || row.status !== 'active') throw new ApiError(50003);
  if (row.expired) throw new ApiError(50001);
  return { userID: row.user_id, platform: row.platform };
}

function clientIp(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? '';
}

export function createChatHandler(ctx: ChatContext): Handler {
  const routes: Routes = {
    ...accountRoutes,
    ...userRoutes,
    ...moneyRoutes,
    ...momentRoutes,
    ...miscRoutes,
    ...(ctx.config.dev ? devPayRoutes : {}),
  };
  const origins = allowedOrigins(ctx.config, ctx.webBase);
  return async (req, res) => {
    const origin = req.headers.origin;
    if (origin && origins.has(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Expose-Headers', 'Content-Range');
    }
    const path = (req.url ?? '/').split('?')[0];
    const route = Object.hasOwn(routes, path) ? routes[path] : undefined;
    if (req.method === 'OPTIONS') {
      if (!route) return send(res, 404, { error: 'not found' });
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': 'content-type, token, operationID',
        'Access-Control-Max-Age': '600',
      });
      return void res.end();
    }
    if (!route) return send(res, 404, { error: 'not found' });
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST');
      return send(res, 405, { error: 'method not allowed' });
    }
    try {
      let body: unknown;
      try {
        body = JSON.parse(await readBody(req));
      } catch (e) {
        if (e instanceof ApiError) throw e;
        throw bad('body is not JSON');
      }
      if (!body || typeof body !== 'object' || Array.isArray(body)) throw bad('body is not an object');
      const b = body as Body;
      const header = req.headers.operationid;
      const operationID = typeof b.operationID === 'string' && b.operationID
        ? b.operationID
        : typeof header === 'string' ? header : '';
      const token = typeof req.headers.token === 'string' ? req.headers.token : undefined;
      let caller: Caller | null = null;
      if (route.auth) caller = await authenticate(ctx.db, token);
      else if (route.optionalAuth && token) caller = await authenticate(ctx.db, token).catch(() => null);
      const data = await route.run(ctx, { body: b, caller: caller as Caller, operationID, clientIp: clientIp(req) });
      send(res, 200, envelope(data));
    } catch (e) {
      if (e instanceof ApiError) return send(res, 200, failure(e));
      const code = (e as { code?: unknown }).code;
      // Postgres errors carry a five-character SQLSTATE; anything else is a server failure.
      const dbFailure = typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code);
      console.error(`business API ${path} failed:`, (e as Error).message);
      send(res, 200, failure(new ApiError(dbFailure ? 10002 : 10003)));
    }
  };
}

export interface ChatApiOptions {
  db: Db;
  host: string;
  port: number;
  config: ServerConfig;
  im?: ImAdmin;
  baas?: BaasAdmin;
  /** The text-message gateway; development runs print the messages to the log instead. */
  sms?: (to: string, message: string) => void;
  /** The object store's public address as the app uses it; by default the setting, else host:baasPort. */
  storageBase?: string;
  /** The web server's address as the app uses it; by default the setting, else host:webPort. */
  webBase?: string;
}

/** The business API on host:port (0 = a free port). */
export async function startChatApi(opts: ChatApiOptions) {
  const ctx: ChatContext = {
    db: opts.db,
    config: opts.config,
    im: opts.im ?? detachedImAdmin(),
    baas: opts.baas ?? detachedBaasAdmin(),
    webBase: opts.webBase ?? opts.config.webBaseUrl ?? `http://${opts.config.host}:${opts.config.webPort}`,
    storageBase: opts.storageBase ?? opts.config.baasPublicUrl ?? `http://${opts.config.host}:${opts.config.baasPort}`,
    sms: opts.sms ?? (opts.config.dev ? (to, message) => console.log(`[sms to ${to}] ${message}`) : null),
  };
  const server = await listen(createChatHandler(ctx), opts.host, opts.port);
  return { port: server.port, close: server.close, ctx };
}
