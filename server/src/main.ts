import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDb, type Db } from './db/index';
import { loadConfig, type ServerConfig } from './config';
import { staticFiles } from './web/static';
import { listen, listenFront, type Handler, type Route } from './web/listen';
import { startBaas } from './baas/index';
import { AGREEMENT_PAGES, mockPayPage } from './web/pages';
import { coverJpeg } from './web/images';
import { createTileRenderer, type TileLimits } from './web/tiles';
import { giftPag, giftPng, giftSvga } from './web/gifts';
import { requestAddress, serveLocation } from './web/location';
import { appHeaders, appInlineScripts, pageHeaders } from './web/headers';
import { startChatApi } from './chat/server';
import { directBaasAdmin, httpImAdmin } from './chat/peers';
import { startIm } from './im/index';
import { seedDemo } from './seed/index';
import { startFailureLine } from './start-failure';

export interface WebServerOptions {
  host: string;
  port: number;
  distDir: string;
  /** Address of the business API as the mock payment page calls it; no page without it. */
  chatApiBase?: string;
  /** The mock payment page exists only in development runs. */
  dev?: boolean;
  /** Bounds of the map tile drawing, unless the defaults. */
  tiles?: Partial<TileLimits>;
}

export type WebHandler = Handler & { close(): Promise<void> };

function sendBytes(res: Parameters<Handler>[1], type: string, body: Buffer | string, cache = 'public, max-age=86400', extra: Record<string, string> = {}) {
  const buf = typeof body === 'string' ? Buffer.from(body) : body;
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': buf.length, 'Cache-Control': cache, 'X-Content-Type-Options': 'nosniff', ...extra });
  res.end(buf);
}

/** The built app, the agreement pages, the default covers, map tiles and (development) the mock payment page. */
export function webHandler(opts: WebServerOptions): WebHandler {
  const serveApp = staticFiles(opts.distDir, { spaFallback: true });
  const appScripts = appInlineScripts(path.join(opts.distDir, 'index.html'));
  const tiles = createTileRenderer(opts.tiles);
  const handler: Handler = async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const p = url.pathname;
    if (req.method === 'GET' || req.method === 'HEAD') {
      if (serveLocation(req, res, url)) return;
      const agreement = AGREEMENT_PAGES.get(p);
      if (agreement) return sendBytes(res, 'text/html; charset=utf-8', agreement, 'no-cache', pageHeaders(req, agreement));
      // "/cover/N.jpg", also below a base path such as "/covers"
      const cover = /^(?:\/[\w-]+)*\/cover\/([0-9])\.jpg$/.exec(p);
      if (cover) return sendBytes(res, 'image/jpeg', coverJpeg(Number(cover[1])));
      const gift = /^\/gifts\/([a-z]+)\.(png|svga|pag)$/.exec(p);
      if (gift) {
        const body = gift[2] === 'png' ? giftPng(gift[1]) : gift[2] === 'svga' ? giftSvga(gift[1]) : giftPag(gift[1]);
        if (body) return sendBytes(res, gift[2] === 'png' ? 'image/png' : 'application/octet-stream', body);
      }
      const tile = /^\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/.exec(p);
      const q = url.searchParams;
      const coords = tile
        ? [tile[1], tile[2], tile[3]]
        : p === '/appmaptile' ? [q.get('z'), q.get('x'), q.get('y')] : null;
      if (coords) {
        const [z, x, y] = coords.map((v) => (v !== null && /^\d{1,7}$/.test(v) ? Number(v) : -1));
        if (z < 0 || z > 20 || x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z) {
          res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('no such tile');
          return;
        }
        const got = await tiles.tile(z, x, y, requestAddress(req));
        if (!got.ok) {
          // too many draws waiting (in all or for this client): the map asks again later
          res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '1', 'Cache-Control': 'no-store' }).end('busy');
          return;
        }
        return sendBytes(res, 'image/png', got.png);
      }
      if (opts.dev && opts.chatApiBase && (p === '/dev/pay' || p === '/dev/pay.html')) {
        const html = mockPayPage(opts.chatApiBase);
        return sendBytes(res, 'text/html; charset=utf-8', html, 'no-store', pageHeaders(req, html, { calls: opts.chatApiBase }));
      }
    }
    // the app's files, and the app's own "not found" for unknown pages
    for (const [k, v] of Object.entries(appHeaders(req, appScripts()))) res.setHeader(k, v);
    if (await serveApp(req, res)) return;
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
  };
  return Object.assign(handler, { close: () => tiles.close() });
}

export async function startWeb(opts: WebServerOptions) {
  const handler = webHandler(opts);
  const server = await listen(handler, opts.host, opts.port);
  return { ...server, async close() { await server.close(); await handler.close(); } };
}

export interface StartAllOptions {
  config?: ServerConfig;
  /** An open database; otherwise one is opened from the settings (and closed with the stack). */
  db?: Db;
  /** Fill an empty database with the demo data (default: the seedDemo setting). */
  seed?: boolean;
  sms?: (to: string, message: string) => void;
}

export interface RunningStack {
  config: ServerConfig;
  db: Db;
  /** Addresses as the app derives them from the host. */
  urls: { web: string; chat: string; baas: string; imApi: string; imWs: string };
  /** Stops the IM API and gateway (its clients lose their connection), as an outage would. */
  stopIm(): Promise<void>;
  /** Starts them again on the same ports after `stopIm`. */
  startIm(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Opens the database, runs the migrations and starts every service: business API, backend-as-a-
 * service, IM API and gateway, web server. With `singlePort` set, one port serves them all under
 * "/chat", "/supa", "/api" and "/msg_gateway"; the services then listen on free loopback ports.
 */
export async function startAll(opts: StartAllOptions = {}): Promise<RunningStack> {
  const config = opts.config ?? (await loadConfig());
  const db = opts.db ?? (await openDb({ databaseUrl: config.databaseUrl ?? undefined, dataDir: path.join(config.dataDir, 'pg') }));
  const ownsDb = !opts.db;
  const single = config.singlePort !== null;
  const host = single ? '127.0.0.1' : config.host;
  const port = (p: number) => (single ? 0 : p);
  const closers: (() => Promise<void>)[] = [];
  try {
    // The web server (or, in the one-port form, the front server) comes first, so that its address
    // is known to the services; its routes and pages are filled in once they run.
    const routes: Route[] = [];
    let pages: Handler = (_req, res) => void res.writeHead(503).end();
    const serve: Handler = (req, res) => pages(req, res);
    const front = single ? await listenFront(routes, serve, config.host, config.singlePort as number) : null;
    const webServer = front ? null : await listen(serve, config.host, config.webPort);
    closers.push((front ?? webServer)!.close);

    // --- backend-as-a-service (server/src/baas exports startBaas) ---
    const baas = await startBaas({
      db, host, port: port(config.baasPort),
      config: {
        jwtSecret: config.secrets.baasJwtSecret, anonKey: config.baasAnonKey, mailDomain: config.mailDomain,
        storageQuotaBytes: config.storageQuotaBytes,
      },
    });
    closers.push(baas.close);

    // --- IM API and gateway (server/src/im exports startIm) ---
    const publicHost = config.host;
    const base = front ? `http://${publicHost}:${front.port}` : null;

    const baasUrl = base ? `${base}/supa` : `http://${publicHost}:${baas.port}`;
    const imOptions = {
      db, host, apiPort: port(config.imApiPort), wsPort: port(config.imWsPort),
      config: {
        secrets: config.secrets, revokeWindowMs: config.revokeWindowMs, imApiPublicUrl: base ? `${base}/api` : undefined,
        storageQuotaBytes: config.storageQuotaBytes, storagePublicUrl: config.baasPublicUrl ?? baasUrl,
      },
    };
    let im = await startIm(imOptions);
    let imRunning = true;
    closers.push(() => (imRunning ? im.close() : Promise.resolve()));
    const imAdmin = httpImAdmin(`http://${host}:${im.apiPort}`, config.secrets.serviceKey);

    const webUrl = base ?? `http://${publicHost}:${webServer!.port}`;
    const chat = await startChatApi({
      db, host, port: port(config.chatPort), config, im: imAdmin, baas: directBaasAdmin(db, config.mailDomain), sms: opts.sms,
      storageBase: config.baasPublicUrl ?? baasUrl, webBase: config.webBaseUrl ?? webUrl,
    });
    closers.push(chat.close);

    const urls = {
      web: webUrl,
      chat: base ? `${base}/chat` : `http://${publicHost}:${chat.port}`,
      baas: baasUrl,
      imApi: base ? `${base}/api` : `http://${publicHost}:${im.apiPort}`,
      imWs: base ? `${base.replace(/^http/, 'ws')}/msg_gateway` : `ws://${publicHost}:${im.wsPort}`,
    };
    routes.push(
      { prefix: '/chat', host, port: chat.port },
      { prefix: '/supa', host, port: baas.port },
      { prefix: '/api', host, port: im.apiPort },
      { prefix: '/msg_gateway', host, port: im.wsPort },
    );
    const web = webHandler({ host: config.host, port: config.webPort, distDir: config.distDir, chatApiBase: urls.chat, dev: config.dev });
    pages = web;
    closers.push(web.close);

    if (opts.seed ?? config.seedDemo) {
      // a failed seed leaves a working server without (all) demo data; the log says why
      await seedDemo({ ctx: chat.ctx, db }).catch((e: Error) => console.error('demo data could not be seeded:', e.message));
    }

    const fixedIm = { apiPort: im.apiPort, wsPort: im.wsPort };
    return {
      config,
      db,
      urls,
      async stopIm() {
        if (!imRunning) return;
        imRunning = false;
        await im.close();
      },
      async startIm() {
        if (imRunning) return;
        im = await startIm({ ...imOptions, ...fixedIm });
        imRunning = true;
      },
      async close() {
        for (const c of closers.reverse()) await c().catch(() => undefined);
        if (ownsDb) await db.close();
      },
    };
  } catch (e) {
    for (const c of closers.reverse()) await c().catch(() => undefined);
    if (ownsDb) await db.close().catch(() => undefined);
    throw e;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const config = await loadConfig();
  const stack = await startAll({ config }).catch((e: unknown) => {
    // the failures of a local run's settings get one line that says what to do; others keep their trace
    const line = startFailureLine(e, config);
    if (!line) throw e;
    console.error(line);
    process.exit(1);
  });
  const { urls } = stack;
  console.log(`business API ${urls.chat} · backend-as-a-service ${urls.baas} · IM ${urls.imApi} (gateway ${urls.imWs})`);
  if (config.dev) console.log('development mode: fixed verification code on, text messages printed here, mock payment page on');
  console.log(`Velto is running: open ${urls.web}/`);
  const stop = () => { stack.close().finally(() => process.exit(0)); };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
