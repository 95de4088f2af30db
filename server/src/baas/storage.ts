import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index';
import type { ResolvedBaasConfig } from './config';
import { Readable } from 'node:stream';
import { Busboy, type BusboyHeaders } from '@fastify/busboy';
import { closeAfterReply, passThroughBodies, type App } from '../http/app';
import { bodyStream, discard, dropParts, OBJECT_PARTS, readColumn, readParts, receiveToFile, storeParts } from '../http/uploads';
import { identify, type BaasServiceOptions } from './http';
import { parseResize, resizedFrom, RESIZABLE } from '../http/image-resize';
import { asCaller } from './rest/index';

type Res = FastifyReply;

function fail(res: Res, status: number, error: string, message: string): Res {
  return res.code(status).send({ statusCode: String(status), error, message });
}

const invalidKey = (res: Res) => fail(res, 400, 'InvalidKey', 'Invalid key');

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

interface Received {
  file: string;
  size: number;
  /** The type the body (or its file part) declares. */
  type: string;
  /** The "cacheControl" field of a form upload. */
  cacheControl?: string;
}

type Receipt = { ok: true; got: Received } | { ok: false; why: 'too-large' | 'no-file' | 'gone' };

/**
 * A multipart/form-data upload (the form supabase-js sends for a Blob or File): its first file
 * part streamed to a temporary file, its "cacheControl" field read. A body without a file part
 * may carry the file as a plain field (not "cacheControl" or "metadata").
 */
function receiveForm(req: IncomingMessage, limit: number): Promise<Receipt> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (r: Receipt) => {
      if (settled) return;
      settled = true;
      req.unpipe(form);
      resolve(r);
    };
    const form = Busboy({ headers: req.headers as BusboyHeaders, limits: { files: 1, fields: 16, parts: 32, fieldSize: Math.min(limit, 1024 * 1024) } });
    let file: Promise<Receipt> | null = null;
    let cacheControl: string | undefined;
    let fieldFile: { value: string; type: string } | null = null;
    form.on('file', (_name, stream, _filename, _encoding, mime) => {
      if (file) return void stream.resume();
      file = receiveToFile(stream, limit).then((r) => {
        if (!r.ok) {
          settle({ ok: false, why: r.tooLarge ? 'too-large' : 'gone' });
          return { ok: false, why: 'gone' } as Receipt;
        }
        return { ok: true, got: { file: r.file, size: r.size, type: mimeOf(mime) || 'application/octet-stream' } };
      });
    });
    form.on('field', (name, value, _nameCut, valueCut, _encoding, mime) => {
      if (name === 'cacheControl') cacheControl = value.trim();
      else if (name !== 'metadata' && !fieldFile) fieldFile = valueCut ? { value: '', type: '' } : { value, type: mimeOf(mime) };
    });
    form.on('error', () => settle({ ok: false, why: 'no-file' }));
    form.on('finish', () => {
      void (async () => {
        let r: Receipt;
        if (file) r = await file;
        else if (fieldFile && fieldFile.type) {
          const f = fieldFile as { value: string; type: string };
          const got = await receiveToFile(Readable.from([Buffer.from(f.value)]), limit);
          r = got.ok ? { ok: true, got: { file: got.file, size: got.size, type: f.type || 'application/octet-stream' } } : { ok: false, why: 'too-large' };
        } else r = { ok: false, why: fieldFile ? 'too-large' : 'no-file' };
        if (r.ok) r.got.cacheControl = cacheControl;
        if (settled && r.ok) await discard(r.got.file);
        settle(r);
      })();
    });
    req.pipe(form);
  });
}

/** The upload's body, streamed to a temporary file: the file of a form, else the body itself. */
async function receiveUpload(req: IncomingMessage, limit: number): Promise<Receipt> {
  const type = mimeOf(req.headers['content-type']);
  if (type === 'multipart/form-data') return receiveForm(req, limit);
  const r = await receiveToFile(req, limit);
  return r.ok ? { ok: true, got: { file: r.file, size: r.size, type } } : { ok: false, why: r.tooLarge ? 'too-large' : 'gone' };
}

const mimeOf = (contentType: string | undefined) => (contentType ?? '').split(';')[0].trim().toLowerCase();

async function upload(db: Db, cfg: ResolvedBaasConfig, request: FastifyRequest, res: Res, segments: string[]) {
  // the body is read here, as it arrives, never by the route's parser
  const req = request.raw;
  const path = objectPath(segments);
  if (!path) return invalidKey(res);
  const who = identify(req, cfg);
  if (!who.ok || who.caller.role !== 'authenticated' || !who.caller.userId) {
    closeAfterReply(res);
    return fail(res, 403, 'Unauthorized', 'new row violates row-level security policy');
  }
  const caller = who.caller;
  const bucket = (await db.query<{ file_size_limit: string | number | null; allowed_mime_types: string[] | null }>(
    'select file_size_limit, allowed_mime_types from storage.buckets where id = $1', [path.bucket],
  )).rows[0];
  if (!bucket) {
    closeAfterReply(res);
    return fail(res, 404, 'Bucket not found', 'Bucket not found');
  }
  const used = await db.query<{ n: string | number }>('select coalesce(sum(size), 0) as n from storage.objects where owner = $1', [caller.userId]);
  const room = cfg.storageQuotaBytes - Number(used.rows[0]?.n ?? 0);
  const overQuota = () => fail(res, 413, 'QuotaExceeded', 'The storage quota of this user is used up');
  const declared = Number(req.headers['content-length']);
  if (room <= 0 || (Number.isFinite(declared) && declared > room + 64 * 1024)) {
    closeAfterReply(res);
    return overQuota();
  }
  const limit = Math.min(cfg.maxObjectBytes, bucket.file_size_limit != null ? Number(bucket.file_size_limit) : Infinity);
  const tooLarge = () => fail(res, 413, 'Payload too large', 'The object exceeded the maximum allowed size');
  // room for the multipart envelope around the file itself
  if (Number.isFinite(declared) && declared > limit + 64 * 1024) {
    closeAfterReply(res);
    return tooLarge();
  }
  const receipt = await receiveUpload(req, Math.min(limit, room));
  if (!receipt.ok) {
    if (receipt.why === 'gone') {
      // the client left mid-body: there is nobody to answer
      res.raw.destroy();
      return res;
    }
    // the rest of the body is not read: the connection ends after the answer
    closeAfterReply(res);
    if (receipt.why === 'no-file') return fail(res, 400, 'InvalidRequest', 'No file found in the request');
    return room < limit ? overQuota() : tooLarge();
  }
  const got = receipt.got;
  try {
    const type = got.type || 'application/octet-stream';
    let cacheControl = got.cacheControl && /^\d{1,9}$/.test(got.cacheControl)
      ? `max-age=${got.cacheControl}`
      : typeof req.headers['cache-control'] === 'string' ? req.headers['cache-control'] : 'max-age=3600';
    if (!/^(max-age=\d{1,9}|no-cache|no-store)$/.test(cacheControl)) cacheControl = 'max-age=3600';
    if (bucket.allowed_mime_types && !bucket.allowed_mime_types.includes(type)) {
      return fail(res, 415, 'invalid_mime_type', 'mime type not supported');
    }

    const id = randomUUID();
    try {
      await storeParts(db, OBJECT_PARTS, id, got.file);
      // The row comes last, written as the caller (the row-level policy decides): an object is
      // visible only once all of it is stored.
      await asCaller(db, caller, (tx) =>
        tx.query(
          `insert into storage.objects (id, bucket_id, name, owner, content_type, cache_control, size, content)
           values ($1, $2, $3, $4, $5, $6, $7, null)`,
          [id, path.bucket, path.name, caller.userId, type, cacheControl, got.size],
        ),
      );
    } catch (e) {
      await dropParts(db, OBJECT_PARTS, id).catch(() => undefined);
      const code = (e as { code?: string }).code;
      // Objects are never overwritten, whatever x-upsert says.
      if (code === '23505') return fail(res, 409, 'Duplicate', 'The resource already exists');
      if (code === '42501') return fail(res, 403, 'Unauthorized', 'new row violates row-level security policy');
      throw e;
    }
    return res.send({ Key: `${path.bucket}/${path.name}`, Id: id });
  } finally {
    await discard(got.file);
  }
}

async function download(db: Db, req: FastifyRequest, res: Res, segments: string[], url: URL) {
  const path = objectPath(segments);
  if (!path) return invalidKey(res);
  const r = await db.query<{ id: string; content_type: string; cache_control: string; size: string | number; created_at: Date; parted: boolean }>(
    `select o.id, o.content_type, o.cache_control, o.size, o.created_at, o.content is null as parted
       from storage.objects o join storage.buckets b on b.id = o.bucket_id
      where b.public and o.bucket_id = $1 and o.name = $2`,
    [path.bucket, path.name],
  );
  const obj = r.rows[0];
  if (!obj) return fail(res, 404, 'not_found', 'Object not found');
  const size = Number(obj.size);
  // Bodies are streamed slice by slice as the client reads: a client that stops reading holds a
  // slice of the server's memory, never the object.
  const slices = (start: number, end: number) => obj.parted
    ? readParts(db, OBJECT_PARTS, obj.id, start, end)
    // objects stored before parts existed keep their bytes in the row
    : readColumn(db, "select encode(substring(content from $2 for $3), 'base64') as b from storage.objects where id = $1", obj.id, start, end);
  const load = async () => {
    const chunks: Buffer[] = [];
    for await (const c of slices(0, size - 1)) chunks.push(c);
    return Buffer.concat(chunks);
  };
  const head = req.method === 'HEAD';
  let etag = `"${obj.id}"`;
  let small: Buffer | null = null;
  // a width out of range is ignored here: the original is served, as the hosted store does
  const ask = RESIZABLE.has(obj.content_type) ? parseResize(url.searchParams) : null;
  const resize = ask === 'invalid' ? null : ask;
  if (resize) {
    small = await resizedFrom(obj.id, obj.content_type, size, load, resize);
    if (small) etag = `"${obj.id}-w${resize.width}q${resize.quality}"`;
  }
  const headers: Record<string, string> = {
    'Content-Type': obj.content_type,
    'Cache-Control': obj.cache_control,
    'X-Content-Type-Options': 'nosniff',
    ETag: etag,
    'Last-Modified': new Date(obj.created_at).toUTCString(),
    'Accept-Ranges': 'bytes',
    // public objects: pages of any origin may read their transfer sizes and times (resource timing)
    'Timing-Allow-Origin': '*',
  };
  if (!INLINE.test(obj.content_type)) headers['Content-Disposition'] = 'attachment';
  res.headers(headers);
  if (req.headers['if-none-match'] === etag) return res.code(304).send();
  if (small) return res.code(200).header('Content-Length', String(small.length)).send(head ? undefined : small);
  // Byte ranges, so that video can seek.
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  let start = 0;
  let end = size - 1;
  let status = 200;
  if (range && (range[1] !== '' || range[2] !== '')) {
    start = range[1] === '' ? size - Number(range[2]) : Number(range[1]);
    end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
    if (start < 0) start = 0;
    if (start >= size || end < start) return res.code(416).header('Content-Range', `bytes */${size}`).send();
    status = 206;
    res.header('Content-Range', `bytes ${start}-${end}/${size}`);
  }
  res.code(status).header('Content-Length', String(end - start + 1));
  if (head || end < start) return res.send();
  // fastify pipes the stream to the client, reading the next slice only once the last one is taken
  return res.send(bodyStream(slices(start, end)));
}

/**
 * Handles /storage/v1: public downloads (JPEG, PNG, WebP and GIF pictures also scaled down with
 * "?width=") and uploads into one's own folder. Bodies are streamed, never parsed: an upload to a
 * temporary file as it arrives, a download from the stored parts as the client reads.
 */
const FAILURE = {
  type: 'object',
  properties: { statusCode: { type: 'string' }, error: { type: 'string' }, message: { type: 'string' } },
};
/** The stored object's key (bucket and name) and ID. */
const STORED = { type: 'object', properties: { Key: { type: 'string' }, Id: { type: 'string' } } };

export async function storageRoutes(app: App, { db, cfg }: BaasServiceOptions): Promise<void> {
  passThroughBodies(app);
  // The object's segments are taken from the path still percent-encoded, so that an encoded "/"
  // or ".." cannot hide inside one segment.
  const segments = (req: FastifyRequest, below: string) =>
    (req.raw.url ?? '/').split('?')[0].slice(`${app.prefix}${below}`.length).split('/');
  const url = (req: FastifyRequest) => new URL(req.url, 'http://baas.invalid');
  app.route({
    method: ['GET', 'HEAD'],
    url: '/object/public/*',
    schema: { response: { '4xx': FAILURE } },
    handler: (req, reply) => download(db, req, reply, segments(req, '/object/public/'), url(req)),
  });
  app.route({
    method: ['POST', 'PUT'],
    url: '/object/*',
    schema: { response: { 200: STORED, '4xx': FAILURE } },
    handler: (req, reply) => upload(db, cfg, req, reply, segments(req, '/object/')),
  });
  // nothing else is stored or served; a body sent with it is not read
  const notFound = async (_req: FastifyRequest, reply: Res) => {
    closeAfterReply(reply);
    return fail(reply, 404, 'not_found', 'Not found');
  };
  app.route({ method: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'], url: '/*', handler: notFound });
  app.route({ method: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'], url: '/', handler: notFound });
}
