import { dropOrphanParts, OBJECT_PARTS } from '../http/uploads';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createApp, passThroughBodies, rawRoute, serve, useCors, type App } from '../http/app';
import type { Db } from '../db/index';
import { handleAuth } from './auth';
import { resolveConfig, type BaasConfig } from './config';
import { BAAS_CORS, corsHeaders, sendJson } from './http';
import { handleRest } from './rest/index';
import { handleStorage } from './storage';

export { makeServiceKey, type BaasConfig } from './config';
export {
  createAuthUser, updateAuthUser, deleteAuthUser, findAuthUserByEmail,
  createBaasAccount, setBaasAccountBanned, setBaasAccountPassword, deleteBaasAccount,
  AccountError, type AuthUserJson,
} from './accounts';

export type BaasHandler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

export interface BaasHandlerOptions {
  db: Db;
  config: BaasConfig;
  /** A path prefix to strip, for mounting under another server (e.g. "/supa"). */
  basePath?: string;
}

const SERVICES = ['auth', 'rest', 'storage'] as const;

/**
 * The backend-as-a-service as a plain request handler: /auth/v1, /rest/v1 and /storage/v1.
 * It answers every request it is given (404 for unknown paths).
 */
export function createBaasHandler(opts: BaasHandlerOptions): BaasHandler {
  const cfg = resolveConfig(opts.config);
  const base = (opts.basePath ?? '').replace(/\/+$/, '');
  return async (req, res) => {
    for (const [k, v] of Object.entries(corsHeaders(req))) res.setHeader(k, v);
    try {
      const url = new URL(req.url ?? '/', 'http://baas.invalid');
      // Routing uses the path exactly as sent: URL parsing would quietly resolve "..".
      let path = (req.url ?? '/').split('?')[0];
      if (base && (path === base || path.startsWith(`${base}/`))) path = path.slice(base.length) || '/';
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
      const m = /^\/(auth|rest|storage)\/v1(\/.*)?$/.exec(path);
      if (!m) return sendJson(res, 404, { message: 'Not found' });
      const sub = m[2] ?? '/';
      if (m[1] === 'auth') return await handleAuth(opts.db, cfg, req, res, sub, url);
      if (m[1] === 'rest') return await handleRest(opts.db, cfg, req, res, sub, url);
      return await handleStorage(opts.db, cfg, req, res, sub, url);
    } catch (e) {
      // Internal details stay in the server log; the client gets a plain failure.
      // Only the message and stack: database errors also carry the bound values (tokens, file bytes).
      console.error('[baas]', req.method, (req.url ?? '').split('?')[0], e instanceof Error ? e.stack ?? e.message : 'unknown error');
      if (!res.headersSent) sendJson(res, 500, { code: 'XX000', message: 'Internal server error', details: null, hint: null });
      else res.end();
    }
  };
}

/**
 * The backend-as-a-service on fastify: only its three services' paths are routed (each with every
 * method, the handlers answer the ones they do not serve); the handlers read their own bodies, as
 * the protocol's clients send them (JSON, multipart, raw file bytes).
 */
export function createBaasApp(opts: BaasHandlerOptions): App {
  const raw = createBaasHandler(opts);
  // the object store refuses such names itself, as an invalid key
  const app = createApp({ name: 'baas', badUrl: raw });
  passThroughBodies(app);
  const handler = rawRoute(raw);
  const base = (opts.basePath ?? '').replace(/\/+$/, '');
  const methods = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'] as const;
  for (const s of SERVICES) {
    app.route({ method: [...methods], url: `${base}/${s}/v1`, handler });
    app.route({ method: [...methods], url: `${base}/${s}/v1/*`, handler });
  }
  useCors(app, BAAS_CORS);
  app.setNotFoundHandler(rawRoute((req, res) => {
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    sendJson(res, 404, { message: 'Not found' });
  }));
  return app;
}

export interface StartBaasOptions {
  db: Db;
  host: string;
  /** 0 picks a free port. */
  port: number;
  config: BaasConfig;
}

export async function startBaas(opts: StartBaasOptions): Promise<{ port: number; close: () => Promise<void> }> {
  // parts of uploads that a crash cut off before their row was written
  await dropOrphanParts(opts.db, OBJECT_PARTS);
  const server = await serve(createBaasApp({ db: opts.db, config: opts.config }), opts.host, opts.port);
  return { port: server.port, close: server.close };
}
