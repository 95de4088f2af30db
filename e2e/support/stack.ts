import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startAll, type RunningStack } from '../../server/src/main';
import { testConfig } from '../../server/src/config';
import { freshDb } from '../../server/src/db/testing';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Stack {
  /** The web server: the built app and the service's pages. */
  baseUrl: string;
  /** The loopback address this stack listens on; the app derives every service address from it. */
  host: string;
  urls: RunningStack['urls'];
  running: RunningStack;
  /** Text messages the stack "sent" (verification codes), oldest first. */
  texts: { to: string; message: string }[];
  close(): Promise<void>;
}

export interface StackOptions {
  /** A loopback address 127.0.0.N; by default each call takes the next free one. */
  host?: string;
  /** Fill the database with the demo users (default true). */
  seed?: boolean;
  /** The built app the web server serves; the project's dist/ by default. */
  distDir?: string;
}

// Test files run in parallel workers: each worker starts at its own block of addresses, and an
// address whose ports are taken is skipped.
const poolId = Number(process.env.VITEST_POOL_ID ?? process.env.VITEST_WORKER_ID ?? 1);
let next = 2 + ((poolId - 1) % 8) * 30;

/**
 * Starts the whole local stack in this process with the fixed ports (web 8080, business API 10008,
 * backend-as-a-service 8005, IM 10002 and 10001) on a loopback address of its own, over a fresh
 * database, in development mode.
 */
export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const hosts = opts.host ? [opts.host] : Array.from({ length: 30 }, () => `127.0.0.${next++ % 250 + 2}`);
  let lastError: unknown;
  for (const host of hosts) {
    const db = await freshDb();
    const config = testConfig({
      host,
      chatPort: 10008,
      baasPort: 8005,
      imApiPort: 10002,
      imWsPort: 10001,
      webPort: 8080,
      dev: true,
      distDir: opts.distDir ?? path.join(root, 'dist'),
    });
    const texts: Stack['texts'] = [];
    try {
      const running = await startAll({ config, db, seed: opts.seed, sms: (to, message) => texts.push({ to, message }) });
      return {
        baseUrl: running.urls.web,
        host,
        urls: running.urls,
        running,
        texts,
        async close() {
          await running.close();
          await db.close();
        },
      };
    } catch (e) {
      await db.close().catch(() => undefined);
      if ((e as { code?: string }).code !== 'EADDRINUSE') throw e;
      lastError = e;
    }
  }
  throw new Error(`no free loopback address for a stack: ${(lastError as Error)?.message}`);
}
