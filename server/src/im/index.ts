import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { keepConnectionsLonger } from '../web/listen';
import type { Duplex } from 'node:stream';
import type { Db } from '../db/index';
import { ImCore, type ImSettings } from './core';
import { createGateway } from './gateway';
import { imApiHandler } from './http';

export { ImCore, type ImSettings } from './core';
export { httpImAdminClient } from './admin-client';

/** The settings the IM server reads; the server-wide configuration has these keys. */
export interface ImConfig {
  secrets: { serviceKey: string; imTokenKey: string };
  revokeWindowMs?: number;
  /** Absolute base of upload addresses when the API sits behind a front server. */
  imApiPublicUrl?: string;
  imSendRatePerSecond?: number;
  /** Requests of any kind per connection and second (twice as many may come at once). */
  imRequestRatePerSecond?: number;
}

export interface ImServer {
  /** The IM API as a request handler, to mount under a path of another server. */
  handleRequest(req: IncomingMessage, res: ServerResponse): Promise<void>;
  /** The gateway as an upgrade handler. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  core: ImCore;
  close(): void;
}

export function createIm(db: Db, config: ImConfig): ImServer {
  const settings: ImSettings = {
    serviceSecret: config.secrets.serviceKey,
    tokenKey: config.secrets.imTokenKey,
    revokeWindowMs: config.revokeWindowMs ?? 24 * 3600 * 1000,
    sendRatePerSecond: config.imSendRatePerSecond ?? 20,
    requestRatePerSecond: config.imRequestRatePerSecond ?? 50,
    requestBurst: 2 * (config.imRequestRatePerSecond ?? 50),
    maxQueuedRequests: 100,
    publicApiUrl: config.imApiPublicUrl,
  };
  const core = new ImCore(db, settings);
  const gateway = createGateway(core);
  return { handleRequest: imApiHandler(core), handleUpgrade: gateway.handleUpgrade, core, close: gateway.close };
}

export interface StartImOptions {
  db: Db;
  host: string;
  apiPort: number;
  wsPort: number;
  config: ImConfig;
}

async function listen(server: ReturnType<typeof createServer>, host: string, port: number): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const addr = server.address();
  return typeof addr === 'object' && addr ? addr.port : port;
}

/** Starts the IM API (uploads, downloads, the server-to-server interface) and the gateway. */
export async function startIm(opts: StartImOptions): Promise<{ apiPort: number; wsPort: number; im: ImServer; close(): Promise<void> }> {
  const im = createIm(opts.db, opts.config);
  const api = createServer((req, res) => {
    im.handleRequest(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  keepConnectionsLonger(api);
  const ws = createServer((_req, res) => res.writeHead(426, { 'Content-Type': 'text/plain' }).end('WebSocket only'));
  ws.on('upgrade', (req, socket, head) => im.handleUpgrade(req, socket, head));
  const apiPort = await listen(api, opts.host, opts.apiPort);
  // upload addresses name the address the API listens on, never one a request claims
  im.core.settings.publicApiUrl ??= `http://${opts.host.includes(':') ? `[${opts.host}]` : opts.host}:${apiPort}`;
  const wsPort = await listen(ws, opts.host, opts.wsPort).catch(async (e) => {
    await new Promise<void>((r) => api.close(() => r()));
    throw e;
  });
  return {
    apiPort,
    wsPort,
    im,
    async close() {
      im.close();
      await Promise.all([api, ws].map((s) => new Promise<void>((r) => {
        s.close(() => r());
        s.closeAllConnections();
      })));
    },
  };
}
