/**
 * The one HTTP layer of every local service: a fastify instance with the shared policy for body
 * limits, CORS, errors and logging. Each service adds its routes, its error envelope and (for
 * services that read their own bodies, such as uploads) a pass-through body parser.
 */
import AjvCompiler from '@fastify/ajv-compiler';
import Fastify, { type FastifyBaseLogger, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { createLogger, logLevel, serviceLog } from '../log';

/** JSON bodies of every API: far above any real call, far below what could hold a service back. */
export const JSON_BODY_LIMIT = 1024 * 1024;

/**
 * How long a connection may go on sending a refused body before it is cut. The refusal is sent
 * first and the connection is closed after it, so a client that stops sending reads the answer.
 */
export const REFUSED_BODY_GRACE_MS = 2_000;

type Check = ((data: unknown) => boolean) & { errors?: unknown };
type BuildCheck = (route: { schema: unknown }) => Check;

/** One pool of validators for every service: the same options share one Ajv instance. */
const validatorPool = AjvCompiler() as unknown as (external: unknown, options: unknown) => BuildCheck;

/**
 * Validators compiled on a route's first request instead of at start-up: compiling the schemas
 * of every route would add a quarter of a second to each start, mostly for routes a run never
 * calls.
 */
function lazyValidators(external: unknown, options: unknown): BuildCheck {
  let build: BuildCheck | null = null;
  return (route) => {
    let check: Check | null = null;
    const lazy: Check = (data) => {
      check ??= (build ??= validatorPool(external, options))(route);
      const ok = check(data);
      lazy.errors = check.errors;
      return ok;
    };
    return lazy;
  };
}

export interface ServiceOptions {
  /** The service's name in the log. */
  name: string;
  /** Largest body fastify reads for a route that does not set its own; services that read their own bodies check theirs. */
  bodyLimit?: number;
  /** A fastify log level; by default VELTO_LOG_LEVEL, else "warn" (requests are not logged one by one). */
  logLevel?: string;
  /**
   * Answers a request whose path cannot be decoded (a bad percent escape), for a service whose
   * routes refuse such paths in their own words; by default fastify's 400.
   */
  badUrl?: (req: FastifyRequest, reply: FastifyReply) => unknown;
  /** Where the log goes; standard output by default. */
  logStream?: { write(line: string): void };
}

export type App = FastifyInstance;

/**
 * A service's fastify instance. Schema validation never converts types: a number sent as text is
 * a wrong type, as the APIs have always answered.
 */
export function createApp(opts: ServiceOptions): App {
  const level = opts.logLevel ?? logLevel();
  const app: App = Fastify({
    bodyLimit: opts.bodyLimit ?? JSON_BODY_LIMIT,
    // Routing takes the path exactly as sent, so that services that refuse "..", "%2F" or
    // doubled slashes see them.
    routerOptions: { ignoreTrailingSlash: false, ignoreDuplicateSlashes: false, maxParamLength: 2048 },
    exposeHeadRoutes: false,
    // The embedded database runs on this thread, so timers run late while it works; idle
    // connections are kept far longer than any client (the business API calling the other
    // services) keeps them, so that a reused connection is never closed under a late timer.
    keepAliveTimeout: 65_000,
    // Every request is answered; a request that never finishes its headers is cut by Node.
    requestTimeout: 0,
    return503OnClosing: false,
    forceCloseConnections: true,
    // requests are not logged one by one: a request logs through the service's own logger, not a
    // child made for each request
    childLoggerFactory: (logger) => logger,
    // a test hands its own stream; a run writes through the one root logger of the process
    loggerInstance: (opts.logStream ? createLogger({ name: opts.name, level, stream: opts.logStream }) : serviceLog(opts.name, level)) as FastifyBaseLogger,
    ...(opts.badUrl ? {
      frameworkErrors: (e: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
        if (e.code === 'FST_ERR_BAD_URL') return void opts.badUrl!(req, reply);
        void reply.code(400).send(e);
      },
    } : {}),
    schemaController: { compilersFactory: { buildValidator: lazyValidators as never } },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
  });
  app.server.headersTimeout = 66_000;
  app.addHook('onError', async (request, reply, error) => {
    if (isBodyTooLarge(error)) closeAfterReply(reply);
  });
  return app;
}

/** Who may call a service from a page of another origin, and with what. */
export interface CorsPolicy {
  /**
   * "*": any origin (calls carry their credentials in headers, never cookies); "reflect": the
   * caller's origin, as the hosted service does; or a test of the origin (others get no grant).
   */
  origin: '*' | 'reflect' | ((origin: string) => boolean);
  methods: string;
  headers: string;
  /** Headers a page may read from an answer. */
  expose?: string;
  maxAgeSeconds: number;
  /** The preflight's headers on every answer, not only on preflights. */
  onEveryAnswer?: boolean;
}

/** The CORS headers of an answer to a request from `origin` (undefined: not sent from a page). */
export function corsHeaders(policy: CorsPolicy, origin: string | undefined, preflight: boolean): Record<string, string> {
  const out: Record<string, string> = {};
  let allowed: string | null = null;
  if (policy.origin === '*') allowed = '*';
  else if (policy.origin === 'reflect') allowed = origin ?? '*';
  else if (origin && policy.origin(origin)) allowed = origin;
  if (allowed) {
    out['Access-Control-Allow-Origin'] = allowed;
    if (policy.origin !== '*') out.Vary = 'Origin';
    if (policy.expose) out['Access-Control-Expose-Headers'] = policy.expose;
  }
  if (preflight || policy.onEveryAnswer) {
    out['Access-Control-Allow-Methods'] = policy.methods;
    out['Access-Control-Allow-Headers'] = policy.headers;
    out['Access-Control-Max-Age'] = String(policy.maxAgeSeconds);
  }
  return out;
}

/**
 * Answers every request of `app` with the CORS headers of `policy`. They go on the raw response,
 * so that routes that write their own answers (files, pass-through services) carry them too.
 */
export function useCors(app: App, policy: CorsPolicy): void {
  app.addHook('onRequest', async (req, reply) => {
    const origin = typeof req.headers.origin === 'string' ? req.headers.origin : undefined;
    for (const [k, v] of Object.entries(corsHeaders(policy, origin, req.method === 'OPTIONS'))) reply.raw.setHeader(k, v);
  });
}

export const isBodyTooLarge = (e: unknown) => (e as { code?: unknown } | null)?.code === 'FST_ERR_CTP_BODY_TOO_LARGE';

/** Fastify's own refusals (unparsable JSON, a body too large, a bad media type): the client's fault. */
export function isClientError(e: unknown): e is FastifyError {
  if (!(e instanceof Error) || !('statusCode' in e)) return false;
  const status = (e as FastifyError).statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
}

/**
 * Ends the connection once the reply is written. A refused body may still be arriving: rather
 * than read it (it could be endless) the connection stops reading and is cut after a grace time,
 * so the next request on it can never hang behind the rest of the body.
 */
export function closeAfterReply(reply: FastifyReply): void {
  reply.header('connection', 'close');
  endAfterResponse(reply.raw);
}

/** The same for a raw response (a request the front passes on to a service). */
export function endAfterResponse(res: ServerResponse): void {
  if (!res.headersSent) res.setHeader('Connection', 'close');
  res.shouldKeepAlive = false;
  const socket = res.socket;
  if (!socket || ended.has(socket)) return;
  ended.add(socket);
  const cut = setTimeout(() => socket.destroy(), REFUSED_BODY_GRACE_MS);
  cut.unref();
  socket.once('close', () => clearTimeout(cut));
  // Node ends such a connection by destroying it once the answer is written; with body bytes
  // still unread that resets the connection, and the client can lose the answer. Instead only
  // our side is closed: the answer and the end go out, and what still arrives is read and
  // dropped until the client ends its side, or the grace time is up.
  socket.destroySoon = () => {
    socket.end();
    socket.resume();
  };
  socket.once('end', () => socket.destroy());
  res.once('finish', () => res.req?.resume());
}

const ended = new WeakSet<object>();

/**
 * Parses every body as JSON, whatever type it declares (the apps send no other), with fastify's
 * parser, which refuses "__proto__" and "constructor.prototype" keys. An empty body is `empty`.
 */
export function jsonBodies(app: App, empty?: unknown): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, text, done) => {
    if (empty !== undefined && (text as string).length === 0) return done(null, empty);
    parse(req, text as string, done);
  });
}

/**
 * A body parser that reads nothing, for services that read (or stream) the request themselves:
 * the raw request stays untouched for the route.
 */
export function passThroughBodies(app: App): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_req: FastifyRequest, _payload: IncomingMessage, done: (err: Error | null, body?: unknown) => void) => done(null, undefined));
}

export interface Listening {
  port: number;
  server: Server;
  close(): Promise<void>;
}

/** Starts `app` on host:port (0 = a free port). */
export async function serve(app: App, host: string, port: number): Promise<Listening> {
  await app.listen({ host, port, listenTextResolver: () => '' });
  const addr = app.server.address();
  return {
    port: typeof addr === 'object' && addr ? addr.port : port,
    server: app.server,
    close: () => app.close(),
  };
}
