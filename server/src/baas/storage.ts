import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../db/index';
import type { ResolvedBaasConfig } from './config';
import { endAfterRefusal } from '../http/app';
import { BodyTooLarge, identify, readBody, sendJson } from './http';
import { resized, resizeRequest, RESIZABLE } from './resize';
import { asCaller } from './rest/index';

function fail(res: ServerResponse, status: number, error: string, message: string): void {
  sendJson(res, status, { statusCode: String(status), error, message });
}

const invalidKey = (res: ServerResponse) => fail(res, 400, 'InvalidKey', 'Invalid key');

/** Pictures and video are shown in place; anything else is only ever downloaded. */
const INLINE = /^(image\/(jpeg|png|webp|gif|heic)|video\/[a-z0-9.+-]+)$/;

/**
 * Bucket and object name from the still percent-encoded path segments. Refuses "..", ".", empty
 * segments, back slashes, control characters, encoded slashes and names over 1,024 bytes.
 */
export function objectPath(rawSegments: string[]): { bucket: string; name: string } | null {
  if (rawSegments.length < 2) return null;
  const decoded: string[] = [];
  for (const raw of rawSegments) {
    let s: string;
    try {
      s = decodeURIComponent(raw);
    } catch {
      return null;
    }
    // eslint-disable-next-line no-control-regex
    if (s === '' || s === '.' || s === '..' || /[\\/\u0000-\u001f\u007f]/.test(s)) return null;
    decoded.push(s);
  }
  const [bucket, ...rest] = decoded;
  const name = rest.join('/');
  if (Buffer.byteLength(name) > 1024) return null;
  return { bucket, name };
}

interface Part {
  name?: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** A multipart/form-data body as its parts. */
export function parseMultipart(body: Buffer, boundary: string): Part[] | null {
  const delim = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let pos = body.indexOf(delim);
  if (pos < 0) return null;
  for (;;) {
    pos += delim.length;
    if (body.subarray(pos, pos + 2).toString() === '--') break;
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') return null;
    pos += 2;
    const headEnd = body.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) return null;
    const head = body.subarray(pos, headEnd).toString('utf8');
    const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), headEnd + 4);
    if (next < 0) return null;
    const part: Part = { data: body.subarray(headEnd + 4, next) };
    for (const line of head.split('\r\n')) {
      const [k, ...v] = line.split(':');
      const value = v.join(':').trim();
      if (k.trim().toLowerCase() === 'content-type') part.contentType = value.toLowerCase();
      if (k.trim().toLowerCase() === 'content-disposition') {
        part.name = /\bname="([^"]*)"/i.exec(value)?.[1];
        part.filename = /\bfilename="([^"]*)"/i.exec(value)?.[1];
      }
    }
    parts.push(part);
    pos = next + 2;
  }
  return parts;
}

const mimeOf = (contentType: string | undefined) => (contentType ?? '').split(';')[0].trim().toLowerCase();

async function upload(db: Db, cfg: ResolvedBaasConfig, req: IncomingMessage, res: ServerResponse, segments: string[]) {
  const path = objectPath(segments);
  if (!path) return invalidKey(res);
  const who = identify(req, cfg);
  if (!who.ok || who.caller.role !== 'authenticated' || !who.caller.userId) {
    endAfterRefusal(req);
    return fail(res, 403, 'Unauthorized', 'new row violates row-level security policy');
  }
  const caller = who.caller;
  const bucket = (await db.query<{ file_size_limit: string | number | null; allowed_mime_types: string[] | null }>(
    'select file_size_limit, allowed_mime_types from storage.buckets where id = $1', [path.bucket],
  )).rows[0];
  if (!bucket) {
    endAfterRefusal(req);
    return fail(res, 404, 'Bucket not found', 'Bucket not found');
  }
  const used = await db.query<{ n: string | number }>('select coalesce(sum(size), 0) as n from storage.objects where owner = $1', [caller.userId]);
  const room = cfg.storageQuotaBytes - Number(used.rows[0]?.n ?? 0);
  const overQuota = () => fail(res, 413, 'QuotaExceeded', 'The storage quota of this user is used up');
  const declared = Number(req.headers['content-length']);
  if (room <= 0 || (Number.isFinite(declared) && declared > room + 64 * 1024)) {
    endAfterRefusal(req);
    return overQuota();
  }
  const limit = Math.min(cfg.maxObjectBytes, bucket.file_size_limit != null ? Number(bucket.file_size_limit) : Infinity);
  const tooLarge = () => fail(res, 413, 'Payload too large', 'The object exceeded the maximum allowed size');
  let body: Buffer;
  try {
    // Room for the multipart envelope around the file itself.
    body = await readBody(req, limit + 64 * 1024);
  } catch (e) {
    if (e instanceof BodyTooLarge) return tooLarge();
    throw e;
  }

  let data = body;
  let type = mimeOf(req.headers['content-type']);
  let cacheControl = typeof req.headers['cache-control'] === 'string' ? req.headers['cache-control'] : 'max-age=3600';
  if (type === 'multipart/form-data') {
    const boundary = /boundary="?([^";]+)"?/i.exec(String(req.headers['content-type']))?.[1];
    const parts = boundary ? parseMultipart(body, boundary) : null;
    const file = parts?.find((p) => p.filename !== undefined) ?? parts?.find((p) => p.name !== 'cacheControl' && p.name !== 'metadata');
    if (!parts || !file) return fail(res, 400, 'InvalidRequest', 'No file found in the request');
    const cc = parts.find((p) => p.name === 'cacheControl')?.data.toString('utf8').trim();
    if (cc && /^\d{1,9}$/.test(cc)) cacheControl = `max-age=${cc}`;
    data = file.data;
    type = mimeOf(file.contentType) || 'application/octet-stream';
  }
  if (!/^(max-age=\d{1,9}|no-cache|no-store)$/.test(cacheControl)) cacheControl = 'max-age=3600';
  if (data.length > limit) return tooLarge();
  if (data.length > room) return overQuota();
  if (bucket.allowed_mime_types && !bucket.allowed_mime_types.includes(type)) {
    return fail(res, 415, 'invalid_mime_type', 'mime type not supported');
  }

  const id = randomUUID();
  try {
    await asCaller(db, caller, (tx) =>
      tx.query(
        // Bytes travel as base64 text: many times faster than a binary parameter on the embedded database.
        `insert into storage.objects (id, bucket_id, name, owner, content_type, cache_control, size, content)
         values ($1, $2, $3, $4, $5, $6, $7, decode($8, 'base64'))`,
        [id, path.bucket, path.name, caller.userId, type, cacheControl, data.length, data.toString('base64')],
      ),
    );
  } catch (e) {
    const code = (e as { code?: string }).code;
    // Objects are never overwritten, whatever x-upsert says.
    if (code === '23505') return fail(res, 409, 'Duplicate', 'The resource already exists');
    if (code === '42501') return fail(res, 403, 'Unauthorized', 'new row violates row-level security policy');
    throw e;
  }
  sendJson(res, 200, { Key: `${path.bucket}/${path.name}`, Id: id });
}

async function download(db: Db, req: IncomingMessage, res: ServerResponse, segments: string[], url: URL) {
  const path = objectPath(segments);
  if (!path) return invalidKey(res);
  const r = await db.query<{ id: string; content_type: string; cache_control: string; size: string | number; created_at: Date }>(
    `select o.id, o.content_type, o.cache_control, o.size, o.created_at
       from storage.objects o join storage.buckets b on b.id = o.bucket_id
      where b.public and o.bucket_id = $1 and o.name = $2`,
    [path.bucket, path.name],
  );
  const obj = r.rows[0];
  if (!obj) return fail(res, 404, 'not_found', 'Object not found');
  const size = Number(obj.size);
  // Only the asked bytes leave the database (a video player asks for many small ranges).
  const load = async (start = 0, length = size): Promise<Buffer> => {
    const c = await db.query<{ b: string }>(
      "select encode(substring(content from $2 for $3), 'base64') as b from storage.objects where id = $1",
      [obj.id, start + 1, length],
    );
    return Buffer.from(c.rows[0]?.b ?? '', 'base64');
  };
  const head = req.method === 'HEAD';
  let etag = `"${obj.id}"`;
  let body: Buffer | null = null;
  const resize = RESIZABLE.has(obj.content_type) ? resizeRequest(url) : null;
  if (resize) {
    const original = await load();
    const small = await resized(obj.id, original, resize.width, resize.quality);
    body = small ?? original;
    if (small) etag = `"${obj.id}-w${resize.width}q${resize.quality}"`;
  }
  const headers: Record<string, string> = {
    'Content-Type': obj.content_type,
    'Cache-Control': obj.cache_control,
    'X-Content-Type-Options': 'nosniff',
    ETag: etag,
    'Last-Modified': new Date(obj.created_at).toUTCString(),
    'Accept-Ranges': 'bytes',
  };
  if (!INLINE.test(obj.content_type)) headers['Content-Disposition'] = 'attachment';
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers).end();
    return;
  }
  // Byte ranges, so that video can seek.
  const range = body ? null : /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (range && (range[1] !== '' || range[2] !== '')) {
    let start = range[1] === '' ? size - Number(range[2]) : Number(range[1]);
    const end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
    if (start < 0) start = 0;
    if (start >= size || end < start) {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` }).end();
      return;
    }
    const part = head ? null : await load(start, end - start + 1);
    res.writeHead(206, { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}`, 'Content-Length': String(end - start + 1) });
    res.end(part ?? undefined);
    return;
  }
  if (!body && !head) body = await load();
  res.writeHead(200, { ...headers, 'Content-Length': String(body ? body.length : size) });
  res.end(head ? undefined : body);
}

/** Handles /storage/v1/*; `sub` is the path below /storage/v1. JPEG pictures can be fetched scaled down ("?width="). */
export async function handleStorage(
  db: Db, cfg: ResolvedBaasConfig, req: IncomingMessage, res: ServerResponse, sub: string, url: URL,
): Promise<void> {
  // `sub` is still percent-encoded, so that an encoded "/" or ".." cannot hide inside one segment.
  const raw = sub.slice(1).split('/');
  const method = req.method ?? 'GET';
  if (raw[0] === 'object' && raw[1] === 'public' && (method === 'GET' || method === 'HEAD')) {
    return download(db, req, res, raw.slice(2), url);
  }
  if (raw[0] === 'object' && (method === 'POST' || method === 'PUT')) {
    return upload(db, cfg, req, res, raw.slice(1));
  }
  endAfterRefusal(req);
  fail(res, 404, 'not_found', 'Not found');
}
