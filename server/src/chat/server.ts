import type { Db } from '../db/index';
import { allowedOrigins, type ServerConfig } from '../config';
import { createApp, isBodyTooLarge, isClientError, jsonBodies, serve, useCors, type App } from '../http/app';
import { fields } from '../http/schema';
import { ApiError, ERRORS, bad } from './errors';
import { detachedBaasAdmin, detachedImAdmin, type BaasAdmin, type ImAdmin } from './peers';
import { sha256 } from './secrets';
import type { Caller, ChatContext, Route } from './routes';
import type { Body } from './validate';
import { accountRoutes } from './accounts';
import { userRoutes } from './users';
import { moneyRoutes, devPayRoutes } from './money';
import { momentRoutes } from './moments';
import { miscRoutes } from './misc';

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

const NO_BODY = fields({});

declare module 'fastify' {
  interface FastifyRequest {
    chatCaller?: Caller | null;
  }
}

/** The business API as a fastify instance: every route a POST with a JSON body, answered in the envelope. */
export function createChatApp(ctx: ChatContext): App {
  const routes: [string, Route][] = [
    ...Object.entries(accountRoutes),
    ...Object.entries(userRoutes),
    ...Object.entries(moneyRoutes),
    ...Object.entries(momentRoutes),
    ...Object.entries(miscRoutes),
    ...(ctx.config.dev ? Object.entries(devPayRoutes) : []),
  ];
  const origins = allowedOrigins(ctx.config, ctx.webBase);
  const app = createApp({ name: 'business-api' });
  // Every body is JSON, whatever its declared type (the app sends no other).
  jsonBodies(app);
  // the app's own origins only: the business API's token is the whole of a user's identity
  useCors(app, {
    origin: (o) => origins.has(o), methods: 'POST', headers: 'content-type, token, operationID', expose: 'Content-Range', maxAgeSeconds: 600,
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'not found' }));
  app.setSchemaErrorFormatter((errors, dataVar) => {
    const e = errors[0];
    const where = `${dataVar}${e?.instancePath ?? ''}`;
    return bad(`${where} ${e?.message ?? 'is not valid'}`);
  });
  app.setErrorHandler((e, req, reply) => {
    if (isBodyTooLarge(e)) return reply.code(200).send(failure(bad('body too large')));
    if (e instanceof ApiError) return reply.code(200).send(failure(e));
    if (isClientError(e)) return reply.code(200).send(failure(bad(e.message)));
    const code = (e as { code?: unknown }).code;
    // Postgres errors carry a five-character SQLSTATE; anything else is a server failure.
    const dbFailure = typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code);
    req.log.error({ err: e, req }, `business API ${req.url.split('?')[0]} failed`);
    return reply.code(200).send(failure(new ApiError(dbFailure ? 10002 : 10003)));
  });
  for (const [path, route] of routes) {
    app.post(path, {
      schema: { body: route.body ?? NO_BODY },
      // the token is checked before the body, so that a caller without one learns nothing of the fields
      preValidation: async (req) => {
        const token = typeof req.headers.token === 'string' ? req.headers.token : undefined;
        req.chatCaller = null;
        if (route.auth) req.chatCaller = await authenticate(ctx.db, token);
        else if (route.optionalAuth && token) req.chatCaller = await authenticate(ctx.db, token).catch(() => null);
      },
    }, async (req) => {
      const b = req.body as Body;
      const header = req.headers.operationid;
      const operationID = typeof b.operationID === 'string' && b.operationID
        ? b.operationID
        : typeof header === 'string' ? header : '';
      const data = await route.run(ctx, { body: b, caller: req.chatCaller as Caller, operationID, clientIp: req.socket.remoteAddress ?? '' });
      return envelope(data);
    });
    app.options(path, async (_req, reply) => reply.code(204).send());
    app.route({
      method: ['GET', 'HEAD', 'PUT', 'PATCH', 'DELETE'],
      url: path,
      handler: async (_req, reply) => reply.code(405).header('Allow', 'POST').send({ error: 'method not allowed' }),
    });
  }
  return app;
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
    // a development run has no text-message gateway: the message, code included, is printed for the
    // person at the terminal to read (production runs never print it; the log would hide the code)
    // eslint-disable-next-line no-console -- the development code must be readable where `npm start` runs
    sms: opts.sms ?? (opts.config.dev ? (to, message) => console.log(`[sms to ${to}] ${message}`) : null),
  };
  const server = await serve(createChatApp(ctx), opts.host, opts.port);
  return { port: server.port, close: server.close, ctx };
}
