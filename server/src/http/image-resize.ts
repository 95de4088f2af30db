/**
 * Pictures scaled down for "?width=N" (and "&quality=Q"), shared by the IM API and the object
 * store so that both answer the same formats the same way: JPEG, PNG and WebP are scaled and
 * kept in their own format; a GIF becomes its first frame, still a GIF. sharp decodes on its own
 * thread pool, so a large photo never stalls the other services of the process.
 */
import sharp from 'sharp';

export const MAX_RESIZE_WIDTH = 4096;
/** Larger sources are served as stored rather than read whole and decoded. */
export const MAX_RESIZE_SOURCE_BYTES = 16 * 1024 * 1024;
/** Originals read whole for resizing at one time; further asks wait their turn. */
const MAX_CONCURRENT_SOURCES = 2;
/** sharp refuses pictures of more pixels than this (a small file can claim a huge canvas). */
const MAX_INPUT_PIXELS = 50_000_000;

export const RESIZABLE = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);

export type ResizeAsk = { width: number; quality: number };

/**
 * What a query asks for: null when it asks for no resizing, 'invalid' when "width" (or
 * "quality") is given but is not a whole number in range.
 */
export function parseResize(query: URLSearchParams): ResizeAsk | null | 'invalid' {
  const w = query.get('width');
  if (w === null) return null;
  if (!/^\d{1,4}$/.test(w)) return 'invalid';
  const width = Number(w);
  if (width < 1 || width > MAX_RESIZE_WIDTH) return 'invalid';
  const q = query.get('quality');
  if (q === null) return { width, quality: 75 };
  if (!/^\d{1,3}$/.test(q) || Number(q) < 1 || Number(q) > 100) return 'invalid';
  return { width, quality: Number(q) };
}

const cache = new Map<string, Buffer>();
let cachedBytes = 0;
const CACHE_LIMIT = 64 * 1024 * 1024;

function remember(k: string, b: Buffer): void {
  cache.set(k, b);
  cachedBytes += b.length;
  for (const [old, buf] of cache) {
    if (cachedBytes <= CACHE_LIMIT) break;
    cache.delete(old);
    cachedBytes -= buf.length;
  }
}

async function scale(bytes: Buffer, mime: string, width: number, quality: number): Promise<Buffer | null> {
  // only the first frame of an animation is read
  const img = sharp(bytes, { animated: false, limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
  const meta = await img.metadata();
  if (!meta.width || width >= meta.width) return null;
  const r = img.rotate().resize({ width, withoutEnlargement: true });
  switch (mime) {
    case 'image/jpeg':
      return r.jpeg({ quality, mozjpeg: true }).toBuffer();
    case 'image/png':
      return r.png({ compressionLevel: 8 }).toBuffer();
    case 'image/webp':
      return r.webp({ quality }).toBuffer();
    case 'image/gif':
      return r.gif().toBuffer();
    default:
      return null;
  }
}

/**
 * The picture scaled down to `width`, or null when it is already narrower, is not a picture of
 * its type, is too large to decode, or would not get smaller; the caller then serves the original.
 */
export async function resized(key: string, mime: string, bytes: Buffer, ask: ResizeAsk): Promise<Buffer | null> {
  if (!RESIZABLE.has(mime) || bytes.length > MAX_RESIZE_SOURCE_BYTES) return null;
  const k = `${key}:${ask.width}:${ask.quality}`;
  const hit = cache.get(k);
  if (hit) {
    cache.delete(k);
    cache.set(k, hit);
    return hit;
  }
  let out: Buffer | null;
  try {
    out = await scale(bytes, mime, ask.width, ask.quality);
  } catch {
    return null;
  }
  if (!out || out.length >= bytes.length) return null;
  remember(k, out);
  return out;
}

/** Asks whose answer is the original (not smaller, not a picture): never read again for them. */
const originalOnly = new Set<string>();
const ORIGINAL_ONLY_LIMIT = 20_000;
const inFlight = new Map<string, Promise<Buffer | null>>();
let sourcesOpen = 0;
const sourceQueue: (() => void)[] = [];

async function withSourceTurn<T>(run: () => Promise<T>): Promise<T> {
  if (sourcesOpen >= MAX_CONCURRENT_SOURCES) await new Promise<void>((r) => sourceQueue.push(r));
  else sourcesOpen++;
  try {
    return await run();
  } finally {
    const next = sourceQueue.shift();
    if (next) next();
    else sourcesOpen--;
  }
}

/**
 * The picture `key` of `size` bytes scaled down, reading the original (with `load`) only when no
 * answer for this ask is known: the scaled picture is cached, an ask answered by the original is
 * remembered as such, asks for the same picture at the same time share one read, and only a few
 * originals, each of at most MAX_RESIZE_SOURCE_BYTES, are read at once. Null: serve the original.
 */
export async function resizedFrom(key: string, mime: string, size: number, load: () => Promise<Buffer>, ask: ResizeAsk): Promise<Buffer | null> {
  if (!RESIZABLE.has(mime) || size > MAX_RESIZE_SOURCE_BYTES) return null;
  const k = `${key}:${ask.width}:${ask.quality}`;
  const hit = cache.get(k);
  if (hit) {
    cache.delete(k);
    cache.set(k, hit);
    return hit;
  }
  if (originalOnly.has(k)) return null;
  let pending = inFlight.get(k);
  if (!pending) {
    pending = withSourceTurn(async () => {
      const out = await resized(key, mime, await load(), ask);
      if (!out) {
        if (originalOnly.size >= ORIGINAL_ONLY_LIMIT) originalOnly.delete(originalOnly.values().next().value as string);
        originalOnly.add(k);
      }
      return out;
    }).finally(() => inFlight.delete(k));
    inFlight.set(k, pending);
  }
  return pending;
}
