/**
 * The web server as a fastify plugin: the built app, the agreement pages, the default covers, gift
 * pictures and effects, map tiles, the location lookup and (development) the mock payment page,
 * each a route of its own with its address checked by a schema. The pages read no bodies.
 */
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { closeAfterReply, createApp, passThroughBodies, type App } from '../http/app';
import { giftPag, giftPng, giftSvga } from './gifts';
import { appHeaders, appInlineScripts, pageHeaders } from './headers';
import { coverJpeg } from './images';
import { requestAddress, serveLocation } from './location';
import { AGREEMENT_PAGES, mockPayPage } from './pages';
import { staticFiles } from './static';
import { createTileRenderer, type TileLimits } from './tiles';

export interface WebServerOptions {
  host: string;
  port: number;
  distDir: string;
  /**
   * Address of the business API as the mock payment page calls it; no page without it. Read at
   * each request, so that a server started before the business API can be told it later.
   */
  chatApiBase?: string;
  /** The mock payment page exists only in development runs. */
  dev?: boolean;
  /** Bounds of the map tile drawing, unless the defaults. */
  tiles?: Partial<TileLimits>;
}

type Res = FastifyReply;

const GET = ['GET', 'HEAD'] as const;
const ALL = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'] as const;

function sendBytes(res: Res, type: string, body: Buffer | string, cache = 'public, max-age=86400', extra: Record<string, string> = {}): Res {
  const buf = typeof body === 'string' ? Buffer.from(body) : body;
  return res.code(200).headers({ 'Content-Type': type, 'Cache-Control': cache, 'X-Content-Type-Options': 'nosniff', ...extra }).send(buf);
}

const plain = (res: Res, status: number, text: string) => res.code(status).type('text/plain; charset=utf-8').send(text);
const noSuchTile = (res: Res) => plain(res, 404, 'no such tile');
const url = (req: FastifyRequest) => new URL(req.url, 'http://x');

/** A tile coordinate as the address writes it. */
const coordinate = { type: 'string', pattern: '^\\d{1,7}$' };
const TILE_PARAMS = {
  type: 'object',
  properties: { z: { type: 'string', pattern: '^\\d{1,2}$' }, x: coordinate, y: { type: 'string', pattern: '^\\d{1,7}\\.png$' } },
  required: ['z', 'x', 'y'],
};
const TILE_QUERY = { type: 'object', properties: { z: coordinate, x: coordinate, y: coordinate }, required: ['z', 'x', 'y'] };
const GIFT_PARAMS = { type: 'object', properties: { file: { type: 'string', pattern: '^[a-z]+\\.(png|svga|pag)$' } }, required: ['file'] };

/** The app's answer to a path no route serves: its files (index.html for a page address), else "not found". */
export function appFilesAnswer(distDir: string) {
  const serveApp = staticFiles(distDir, { spaFallback: true });
  const appScripts = appInlineScripts(path.join(distDir, 'index.html'));
  return async (req: FastifyRequest, reply: Res): Promise<Res> => {
    reply.headers(appHeaders(req, appScripts()));
    if (await serveApp(req, reply)) return reply;
    return plain(reply, 404, 'not found');
  };
}

/**
 * The web pages as a plugin. Its options are held by reference (`web`), so that an address given
 * later, such as the business API's, is seen by the next request.
 */
export async function webRoutes(app: App, { web: opts }: { web: WebServerOptions }): Promise<void> {
  const appFiles = appFilesAnswer(opts.distDir);
  const tiles = createTileRenderer(opts.tiles);
  app.addHook('onClose', async () => tiles.close());
  // a request that sends a body anyway gets its answer and then the connection ends, rather than
  // the server reading whatever still arrives
  app.addHook('onRequest', async (req, reply) => {
    if (req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0) closeAfterReply(reply);
  });
  app.setErrorHandler((e, req, reply) => {
    req.log.error({ err: e, req }, 'web request failed');
    if (reply.raw.headersSent) return void reply.raw.destroy();
    return plain(reply, 500, 'server error');
  });

  for (const p of ['/location/ip', '/location/region']) {
    app.route({ method: [...GET], url: p, handler: async (req, reply) => (serveLocation(req, reply, url(req)), reply) });
  }
  for (const [p, html] of AGREEMENT_PAGES) {
    app.route({ method: [...GET], url: p, handler: async (req, reply) => sendBytes(reply, 'text/html; charset=utf-8', html, 'no-cache', pageHeaders(req, html)) });
  }
  app.route<{ Params: { file: string } }>({
    method: [...GET], url: '/gifts/:file', schema: { params: GIFT_PARAMS }, attachValidation: true,
    handler: async (req, reply) => {
      if (req.validationError) return appFiles(req, reply);
      const [name, kind] = req.params.file.split('.');
      const body = kind === 'png' ? giftPng(name) : kind === 'svga' ? giftSvga(name) : giftPag(name);
      return body ? sendBytes(reply, kind === 'png' ? 'image/png' : 'application/octet-stream', body) : appFiles(req, reply);
    },
  });
  const tile = async (req: FastifyRequest, reply: Res, at: [string, string, string]) => {
    const [z, x, y] = at.map(Number);
    if (z > 20 || x >= 2 ** z || y >= 2 ** z) return noSuchTile(reply);
    const got = await tiles.tile(z, x, y, requestAddress(req));
    // too many draws waiting (in all or for this client): the map asks again later
    if (!got.ok) return plain(reply.headers({ 'Retry-After': '1', 'Cache-Control': 'no-store' }), 503, 'busy');
    return sendBytes(reply, 'image/png', got.png);
  };
  app.route<{ Params: { z: string; x: string; y: string } }>({
    method: [...GET], url: '/tiles/:z/:x/:y', schema: { params: TILE_PARAMS }, attachValidation: true,
    handler: async (req, reply) => {
      if (req.validationError) return appFiles(req, reply);
      return tile(req, reply, [req.params.z, req.params.x, req.params.y.slice(0, -'.png'.length)]);
    },
  });
  app.route<{ Querystring: { z: string; x: string; y: string } }>({
    method: [...GET], url: '/appmaptile', schema: { querystring: TILE_QUERY }, attachValidation: true,
    handler: async (req, reply) => (req.validationError ? noSuchTile(reply) : tile(req, reply, [req.query.z, req.query.x, req.query.y])),
  });
  if (opts.dev) {
    for (const p of ['/dev/pay', '/dev/pay.html']) {
      app.route({
        method: [...GET], url: p,
        handler: async (req, reply) => {
          if (!opts.chatApiBase) return appFiles(req, reply);
          const html = mockPayPage(opts.chatApiBase);
          return sendBytes(reply, 'text/html; charset=utf-8', html, 'no-store', pageHeaders(req, html, { calls: opts.chatApiBase }));
        },
      });
    }
  }
  // "/cover/N.jpg", also below a base path such as "/covers"; then the app's files
  const rest = async (req: FastifyRequest, reply: Res) => {
    const cover = req.method === 'GET' || req.method === 'HEAD' ? /^(?:\/[\w-]+)*\/cover\/([0-9])\.jpg$/.exec(url(req).pathname) : null;
    if (cover) return sendBytes(reply, 'image/jpeg', coverJpeg(Number(cover[1])));
    return appFiles(req, reply);
  };
  app.route({ method: [...ALL], url: '/*', handler: rest });
  app.route({ method: [...ALL], url: '/', handler: rest });
}

/** The web server's fastify instance. */
export function createWebApp(opts: WebServerOptions, name = 'web'): App {
  const files = appFilesAnswer(opts.distDir);
  // a path that cannot be decoded names no file
  const app = createApp({ name, badUrl: (req, reply) => files(req, reply) });
  passThroughBodies(app);
  void app.register(webRoutes, { web: opts });
  return app;
}
