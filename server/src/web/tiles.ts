/**
 * Map tiles of the local map server, drawn on worker threads: the event loop that every service
 * of the process shares only hands out jobs and cached tiles. Draws run a few at a time, one
 * client (network address) may have only so many waiting, and drawn tiles are kept in a cache
 * that drops the least recently used first.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export interface TileLimits {
  /** Threads that draw (each one tile at a time). */
  workers: number;
  /** Draws that may wait in all, and for one client; more are refused as busy. */
  maxWaiting: number;
  perClient: number;
  /** Bytes of drawn tiles kept. */
  cacheBytes: number;
}

export const TILE_LIMITS: TileLimits = {
  workers: Math.max(1, Math.min(2, availableParallelism() - 1)),
  maxWaiting: 256,
  // a browser asks for at most six at a time per host
  perClient: 24,
  cacheBytes: 32 * 1024 * 1024,
};

/** A least-recently-used cache bounded by the bytes of its values. */
export class LruBytes {
  private readonly map = new Map<string, Buffer>();
  private bytes = 0;
  constructor(private readonly limit: number) {}
  get(k: string): Buffer | undefined {
    const v = this.map.get(k);
    if (v) {
      this.map.delete(k);
      this.map.set(k, v);
    }
    return v;
  }
  set(k: string, v: Buffer): void {
    const old = this.map.get(k);
    if (old) {
      this.map.delete(k);
      this.bytes -= old.length;
    }
    if (v.length > this.limit) return;
    this.map.set(k, v);
    this.bytes += v.length;
    for (const [oldest, buf] of this.map) {
      if (this.bytes <= this.limit) break;
      this.map.delete(oldest);
      this.bytes -= buf.length;
    }
  }
  get size(): number { return this.map.size; }
  has(k: string): boolean { return this.map.has(k); }
}

interface Job { id: number; z: number; x: number; y: number; key: string; client: string; done(png: Buffer | null): void }

export type TileAnswer = { ok: true; png: Buffer } | { ok: false; why: 'busy' | 'failed' };

export function createTileRenderer(limits: Partial<TileLimits> = {}) {
  const lim = { ...TILE_LIMITS, ...limits };
  const cache = new LruBytes(lim.cacheBytes);
  const waiting: Job[] = [];
  const byClient = new Map<string, number>();
  const drawing = new Map<string, Promise<Buffer | null>>();
  const idle: Worker[] = [];
  const busy = new Map<Worker, Job>();
  let workers = 0;
  let nextId = 1;
  let closed = false;

  const count = (client: string, d: number) => {
    const n = (byClient.get(client) ?? 0) + d;
    if (n > 0) byClient.set(client, n);
    else byClient.delete(client);
  };

  const spawn = () => {
    const w = new Worker(new URL('./tile-worker.mjs', import.meta.url));
    w.unref();
    workers++;
    w.on('message', (m: { id: number; png: Uint8Array }) => {
      const job = busy.get(w);
      busy.delete(w);
      idle.push(w);
      if (job && job.id === m.id) job.done(Buffer.from(m.png.buffer, m.png.byteOffset, m.png.byteLength));
      pump();
    });
    const lost = () => {
      const job = busy.get(w);
      busy.delete(w);
      const at = idle.indexOf(w);
      if (at >= 0) idle.splice(at, 1);
      workers--;
      job?.done(null);
      if (!closed) pump();
    };
    w.once('error', lost);
    w.once('exit', () => { if (busy.has(w) || idle.includes(w)) lost(); });
    idle.push(w);
  };

  const pump = () => {
    while (!closed && waiting.length) {
      if (!idle.length && workers < lim.workers) spawn();
      const w = idle.pop();
      if (!w) return;
      const job = waiting.shift()!;
      busy.set(w, job);
      w.postMessage({ id: job.id, z: job.z, x: job.x, y: job.y });
    }
  };

  return {
    /** The tile z/x/y for `client`: from the cache, from a draw under way, or drawn once a worker is free. */
    tile(z: number, x: number, y: number, client: string): Promise<TileAnswer> | TileAnswer {
      const key = `${z}/${x}/${y}`;
      const hit = cache.get(key);
      if (hit) return { ok: true, png: hit };
      const under = drawing.get(key);
      if (under) return under.then((png) => (png ? { ok: true, png } : { ok: false, why: 'failed' }));
      if (closed || waiting.length >= lim.maxWaiting || (byClient.get(client) ?? 0) >= lim.perClient) return { ok: false, why: 'busy' };
      count(client, 1);
      const drawn = new Promise<Buffer | null>((resolve) => {
        waiting.push({
          id: nextId++, z, x, y, key, client,
          done(png) {
            count(client, -1);
            drawing.delete(key);
            if (png) cache.set(key, png);
            resolve(png);
          },
        });
      });
      drawing.set(key, drawn);
      pump();
      return drawn.then((png) => (png ? { ok: true, png } : { ok: false, why: 'failed' }));
    },
    /** Draws waiting or under way. */
    get pending(): number { return waiting.length + busy.size; },
    cached: (z: number, x: number, y: number) => cache.has(`${z}/${x}/${y}`),
    async close(): Promise<void> {
      closed = true;
      for (const j of waiting.splice(0)) j.done(null);
      const all = [...idle, ...busy.keys()];
      idle.length = 0;
      await Promise.all(all.map((w) => w.terminate()));
    },
  };
}

export type TileRenderer = ReturnType<typeof createTileRenderer>;
