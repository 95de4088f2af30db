import { dropOrphanParts, FILE_PARTS } from '../http/uploads';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { createApp, serve, type App } from '../http/app';
import type { Db } from '../db/index';
import { ImCore, type ImSettings } from './core';
import { createGateway } from './gateway';
import { createImApiApp } from './http';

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
  /** Bytes of uploads each user may keep. */
  storageQuotaBytes?: number;
  /** Public address of the backend's object store, where users keep their pictures. */
  storagePublicUrl?: string;
}

export interface ImServer {
  /** The IM API (uploads, downloads, the server-to-server interface). */
  api: App;
  /** The gateway as an upgrade handler. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  core: ImCore;
  close(): void;
}

/** Bytes of uploads each user may keep, unless the settings say otherwise. */
export const DEFAULT_IM_QUOTA_BYTES = 2 * 1024 ** 3;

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
    storageQuotaBytes: config.storageQuotaBytes ?? DEFAULT_IM_QUOTA_BYTES,
    storagePublicUrl: config.storagePublicUrl,
  };
  const core = new ImCore(db, settings);
  const gateway = createGateway(core);
  return { api: createImApiApp(core), handleUpgrade: gateway.handleUpgrade, core, close: gateway.close };
}

export interface StartImOptions {
  db: Db;
  host: string;
  apiPort: number;
  wsPort: number;
  config: ImConfig;
}

/** The gateway's port: WebSocket upgrades go to the gateway, plain requests are refused. */
function gatewayApp(im: ImServer): App {
  const app = createApp({ name: 'im-gateway' });
  app.all('/*', async (_req, reply) => reply.code(426).type('text/plain').send('WebSocket only'));
  app.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => im.handleUpgrade(req, socket, head));
  return app;
}

/** Starts the IM API (uploads, downloads, the server-to-server interface) and the gateway. */
export async function startIm(opts: StartImOptions): Promise<{ apiPort: number; wsPort: number; im: ImServer; close(): Promise<void> }> {
  // parts of uploads that a crash cut off before their row was written
  await dropOrphanParts(opts.db, FILE_PARTS);
  const im = createIm(opts.db, opts.config);
  const api = await serve(im.api, opts.host, opts.apiPort);
  // upload addresses name the address the API listens on, never one a request claims
  im.core.settings.publicApiUrl ??= `http://${opts.host.includes(':') ? `[${opts.host}]` : opts.host}:${api.port}`;
  const ws = await serve(gatewayApp(im), opts.host, opts.wsPort).catch(async (e) => {
    await api.close();
    throw e;
  });
  return {
    apiPort: api.port,
    wsPort: ws.port,
    im,
    async close() {
      im.close();
      await Promise.all([api.close(), ws.close()]);
      await im.core.settled();
    },
  };
}
