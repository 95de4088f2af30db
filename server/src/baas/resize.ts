import { Worker } from 'node:worker_threads';

/** Widths and qualities the object store scales pictures to ("?width=N&quality=Q"). */
export function resizeRequest(url: URL): { width: number; quality: number } | null {
  const w = url.searchParams.get('width');
  if (!w || !/^\d{1,4}$/.test(w)) return null;
  const width = Number(w);
  if (width < 1 || width > 4096) return null;
  const q = url.searchParams.get('quality');
  const quality = q && /^\d{1,3}$/.test(q) && Number(q) >= 1 && Number(q) <= 100 ? Number(q) : 75;
  return { width, quality };
}

/** Only JPEG is scaled; other pictures are served as stored. */
export const RESIZABLE = new Set(['image/jpeg']);

let worker: Worker | null = null;
let nextId = 0;
const waiting = new Map<number, (r: Buffer | null) => void>();

function getWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./resize-worker.mjs', import.meta.url));
  w.unref();
  w.on('message', (m: { id: number; result: Uint8Array | null }) => {
    const done = waiting.get(m.id);
    waiting.delete(m.id);
    done?.(m.result ? Buffer.from(m.result.buffer, m.result.byteOffset, m.result.byteLength) : null);
  });
  const fail = () => {
    for (const done of waiting.values()) done(null);
    waiting.clear();
    worker = null;
  };
  w.on('error', fail);
  w.on('exit', fail);
  worker = w;
  return w;
}

const cache = new Map<string, Buffer>();
let cachedBytes = 0;
const CACHE_LIMIT = 64 * 1024 * 1024;

/**
 * The picture scaled down to `width` (kept in a small cache by `key`), or null when it is
 * already narrower or cannot be decoded; the caller then serves the original.
 */
export async function resized(key: string, bytes: Buffer, width: number, quality: number): Promise<Buffer | null> {
  const k = `${key}:${width}:${quality}`;
  const hit = cache.get(k);
  if (hit) {
    cache.delete(k);
    cache.set(k, hit);
    return hit;
  }
  const id = nextId++;
  const result = await new Promise<Buffer | null>((resolve) => {
    waiting.set(id, resolve);
    getWorker().postMessage({ id, bytes, width, quality });
  });
  if (result && result.length < bytes.length) {
    cache.set(k, result);
    cachedBytes += result.length;
    for (const [old, buf] of cache) {
      if (cachedBytes <= CACHE_LIMIT) break;
      cache.delete(old);
      cachedBytes -= buf.length;
    }
    return result;
  }
  return null;
}
