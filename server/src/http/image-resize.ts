/**
 * Pictures scaled down for "?width=N" (and "&quality=Q"), shared by the IM API and the object
 * store so that both answer the same formats the same way: JPEG, PNG and WebP are scaled and
 * kept in their own format; a GIF becomes its first frame, still a GIF. sharp decodes on its own
 * thread pool, so a large photo never stalls the other services of the process.
 */
import sharp from 'sharp';

export const MAX_RESIZE_WIDTH = 4096;
/** Larger sources are served as stored rather than decoded. */
export const MAX_RESIZE_SOURCE_BYTES = 40 * 1024 * 1024;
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
