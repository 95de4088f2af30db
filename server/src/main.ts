import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDb, type Db } from './db/index';
import { loadConfig, type ServerConfig } from './config';
import { serve, type Listening } from './http/app';
import { listenFront, type Route } from './web/listen';
import { createWebApp, type WebServerOptions } from './web/app';
import { startBaas } from './baas/index';
import { startChatApi } from './chat/server';
import { directBaasAdmin, httpImAdmin } from './chat/peers';
import { startIm } from './im/index';
import { seedDemo } from './seed/index';
import { startFailureLine } from './start-failure';
import { serviceLog } from './log';

export type { WebServerOptions } from './web/app';

/** The web server alone on host:port (0 = a free port). */
export async function startWeb(opts: WebServerOptions): Promise<Listening> {
  return serve(createWebApp(opts), opts.host, opts.port);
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
    // the mock payment page learns the business API's address once it runs
    const web: WebServerOptions = { host: config.host, port: config.webPort, distDir: config.distDir, dev: config.dev };
    const front = single ? await listenFront(routes, web, config.host, config.singlePort as number) : null;
    const webServer = front ? null : await startWeb(web);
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
    web.chatApiBase = urls.chat;

    if (opts.seed ?? config.seedDemo) {
      // a failed seed leaves a working server without (all) demo data; the log says why
      await seedDemo({ ctx: chat.ctx, db }).catch((e: unknown) => serviceLog('seed').error({ err: e }, 'demo data could not be seeded'));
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
    // eslint-disable-next-line no-console -- the one line for the person at the terminal, not a log record
    console.error(line);
    process.exit(1);
  });
  const { urls } = stack;
  /* eslint-disable no-console -- what `npm start` tells the person at the terminal: addresses, no secrets */
  console.log(`business API ${urls.chat} · backend-as-a-service ${urls.baas} · IM ${urls.imApi} (gateway ${urls.imWs})`);
  if (config.dev) console.log('development mode: fixed verification code on, text messages printed here, mock payment page on');
  console.log(`Velto is running: open ${urls.web}/`);
  /* eslint-enable no-console */
  const stop = () => { stack.close().finally(() => process.exit(0)); };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
