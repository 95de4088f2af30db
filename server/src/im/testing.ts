import WebSocket from 'ws';
import type { Db } from '../db/index';
import { freshDb } from '../db/testing';
import { startIm, type ImConfig } from './index';
import { httpImAdminClient } from './admin-client';
import type { ReplyFrame } from '../../../protocol/im-wire';

export const testSecret = 'test-service-key';

/** The IM server in this process on free ports, with helpers that make users, tokens and bare gateway connections. */
export async function startImHarness(opts: { db?: Db; config?: Partial<ImConfig> } = {}) {
  const db = opts.db ?? (await freshDb());
  const config: ImConfig = { secrets: { serviceKey: testSecret, imTokenKey: 'test-im-token-key' }, imSendRatePerSecond: 1000, ...opts.config };
  let server = await startIm({ db, host: '127.0.0.1', apiPort: 0, wsPort: 0, config });
  const apiAddr = `http://127.0.0.1:${server.apiPort}`;
  const wsAddr = `ws://127.0.0.1:${server.wsPort}`;
  const admin = httpImAdminClient(apiAddr, testSecret);
  const sockets: WebSocket[] = [];

  const h = {
    db,
    apiAddr,
    wsAddr,
    admin,
    get core() {
      return server.im.core;
    },
    async user(userID: string, nickname = userID, faceURL = '') {
      await admin('/user/register', { userID, nickname, faceURL });
    },
    async token(userID: string, platformID = 2): Promise<string> {
      return (await admin<{ token: string }>('/token/issue', { userID, platformID })).token;
    },
    /**
     * A bare gateway connection signed in as this user, speaking the wire protocol itself: the
     * server's own tests need no client engine. `call` rejects with the reply's code.
     */
    async wire(userID: string, platformID = 2) {
      const ws = new WebSocket(wsAddr);
      sockets.push(ws);
      await new Promise<void>((resolve, reject) => {
        ws.once('open', () => resolve());
        ws.once('error', reject);
      });
      let next = 1;
      const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
      ws.on('message', (raw) => {
        // the replies and events that are ready together come as one list
        const parsed = JSON.parse(String(raw)) as ReplyFrame | ReplyFrame[];
        for (const f of Array.isArray(parsed) ? parsed : [parsed]) {
          if (typeof f?.id !== 'number') continue;
          const w = waiting.get(f.id);
          waiting.delete(f.id);
          if (Number(f.errCode) === 0) w?.resolve(f.data);
          else w?.reject(Object.assign(new Error(f.errMsg), { code: String(f.errCode) }));
        }
      });
      const call = <T = unknown>(method: string, data: unknown = {}): Promise<T> =>
        new Promise<T>((resolve, reject) => {
          const id = next++;
          waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
          ws.send(JSON.stringify({ id, method, data }));
        });
      await call('login', { userID, token: await h.token(userID, platformID), platformID });
      return { call, close: () => ws.close(1000) };
    },
    /** Stops the IM server (connections drop) without stopping the database. */
    async stop() {
      await server.close();
    },
    /** Starts it again on the same ports. */
    async start() {
      server = await startIm({ db, host: '127.0.0.1', apiPort: Number(new URL(apiAddr).port), wsPort: Number(new URL(wsAddr).port), config });
    },
    async close() {
      for (const ws of sockets) ws.close(1000);
      await server.close();
      if (!opts.db) await db.close();
    },
  };
  return h;
}

export type ImHarness = Awaited<ReturnType<typeof startImHarness>>;
