/*
 * Starts an IM server inside the test process and hands out engines already connected to its
 * addresses. Each engine records its callbacks in its own log, so a test can check which events
 * arrived. The harness remembers the engines it made, and closing it signs them out before the
 * server stops.
 */
import WebSocket from 'ws';
import { startImHarness as startImServer } from '../../../server/src/im/testing';
import { createImSdk, type ImSdk, type ImSdkOptions } from './index';
import { EventLog, listenerNames, recordListeners } from './event-log';

export { testSecret } from '../../../server/src/im/testing';
export { EventLog, listenerNames, recordListeners, type Recorded } from './event-log';

export interface TestEngine {
  sdk: ImSdk;
  log: EventLog;
  userID: string;
}

/** The IM server in this process on free ports, with helpers that make users and signed-in engines. */
export async function startImHarness(opts: Parameters<typeof startImServer>[0] = {}) {
  const server = await startImServer(opts);
  // Kept before `Object.assign` replaces `close` on this same object; calling `server.close()`
  // from the new one would recurse forever.
  const closeServer = server.close;
  const engines: ImSdk[] = [];
  return Object.assign(server, {
    /** A new engine with every listener recording; signed in unless `token` is false. */
    async engine(userID: string, o: { platformID?: number; token?: string | false; options?: ImSdkOptions } = {}): Promise<TestEngine> {
      const platformID = o.platformID ?? 2;
      // Caller options are spread last, so a test can override the short delays.
      const sdk = createImSdk({ WebSocket, requestTimeoutMs: 5000, reconnectMinDelayMs: 50, reconnectMaxDelayMs: 400, ...o.options });
      engines.push(sdk);
      const log = new EventLog();
      await sdk.initSDK({ platformID, apiAddr: server.apiAddr, wsAddr: server.wsAddr, dataDir: userID }, log.listener(listenerNames.connection));
      recordListeners(sdk, log);
      // An omitted token is requested from the server for this user and platform; only `false`
      // skips the login.
      if (o.token !== false) await sdk.login({ userID, token: o.token ?? (await server.token(userID, platformID)) });
      return { sdk, log, userID };
    },
    async close() {
      // A failed logout is ignored so that the remaining engines and the server still get closed.
      for (const e of engines) await e.logout().catch(() => undefined);
      await closeServer();
    },
  });
}

export type ImHarness = Awaited<ReturnType<typeof startImHarness>>;
