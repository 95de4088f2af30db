import { dropOrphanParts, OBJECT_PARTS } from '../http/uploads';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { corsHeaders, createApp, isClientError, serve, useCors, type App } from '../http/app';
import type { Db } from '../db/index';
import { authRoutes } from './auth';
import { resolveConfig, type BaasConfig } from './config';
import { BAAS_CORS, type BaasServiceOptions } from './http';
import { restRoutes } from './rest/index';
import { storageRoutes } from './storage';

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
  /** Where the log goes; standard output by default. */
  logStream?: { write(line: string): void };
}

const INTERNAL = { code: 'XX000', message: 'Internal server error', details: null, hint: null };

/**
 * A path that cannot be decoded reaches no route: the object store refuses it as an invalid key,
 * the table interface as a bad query, as their handlers refuse such names.
 */
function badUrl(base: string) {
  return (req: FastifyRequest, reply: FastifyReply) => {
    const origin = typeof req.headers.origin === 'string' ? req.headers.origin : undefined;
    reply.headers(corsHeaders(BAAS_CORS, origin, req.method === 'OPTIONS'));
    const path = (req.raw.url ?? '/').split('?')[0];
    if (path.startsWith(`${base}/storage/v1/`)) return reply.code(400).send({ statusCode: '400', error: 'InvalidKey', message: 'Invalid key' });
    if (path.startsWith(`${base}/rest/v1/`)) {
      return reply.code(400).send({ code: 'PGRST100', message: 'Invalid path specified in request URL', details: null, hint: null });
    }
    return reply.code(404).send({ message: 'Not found' });
  };
}

/**
 * The backend-as-a-service on fastify: /auth/v1, /rest/v1 and /storage/v1, each a plugin of its
 * own with its routes, schemas, body parsing and error shapes; CORS, the not-found answer and
 * the log of failures are shared here.
 */
export function createBaasApp(opts: BaasHandlerOptions): App {
  const cfg = resolveConfig(opts.config);
  const base = (opts.basePath ?? '').replace(/\/+$/, '');
  const app = createApp({ name: 'baas', badUrl: badUrl(base), logStream: opts.logStream });
  useCors(app, BAAS_CORS);
  app.decorateRequest('baasCaller', undefined);
  // Internal details stay in the server log (through its redaction); the client gets a plain failure.
  app.setErrorHandler((e, req, reply) => {
    if (isClientError(e)) return reply.code(e.statusCode!).send({ message: e.message });
    req.log.error({ err: e, req }, `backend-as-a-service ${req.method} ${req.url.split('?')[0]} failed`);
    if (reply.raw.headersSent) return void reply.raw.destroy();
    return reply.code(500).send(INTERNAL);
  });
  app.setNotFoundHandler((req, reply) => (req.method === 'OPTIONS' ? reply.code(204).send() : reply.code(404).send({ message: 'Not found' })));
  // every path answers a preflight
  app.options(`${base}/*`, async (_req, reply) => reply.code(204).send());
  const services: BaasServiceOptions = { db: opts.db, cfg };
  void app.register(authRoutes, { prefix: `${base}/auth/v1`, ...services });
  void app.register(restRoutes, { prefix: `${base}/rest/v1`, ...services });
  void app.register(storageRoutes, { prefix: `${base}/storage/v1`, ...services });
  return app;
}

/**
 * The backend-as-a-service as a plain request handler, for mounting under another server: the
 * same fastify instance, routed by its own router.
 */
export function createBaasHandler(opts: BaasHandlerOptions): BaasHandler {
  const app = createBaasApp(opts);
  const ready = app.ready();
  return async (req, res) => {
    await ready;
    app.routing(req, res);
  };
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
