import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { maxUploadBytes } from '../../../protocol/im-wire';
import { closeAfterReply, createApp, jsonBodies, useCors, isBodyTooLarge, isClientError, passThroughBodies, type App } from '../http/app';
import { bodyStream, discard, dropParts, FILE_PARTS, loadParts, readColumn, readParts, receiveToFile, storeParts } from '../http/uploads';
import { parseResize, resizedFrom, RESIZABLE } from '../http/image-resize';
import type { ImCore } from './core';
import { ImError, E, bad, checkClientText } from './errors';
import { ADMIN_ROUTES, type AdminBody } from './admin';
import { fields, S } from '../http/schema';

type Res = FastifyReply;

const answer = (res: Res, data: unknown) => res.code(200).send({ errCode: 0, errMsg: '', data });
const refuse = (res: Res, status: number, code: string, message: string) => res.code(status).send(refusal(code, message));

const rasterTypes = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/bmp', 'image/avif']);
const inlineTypes = (mime: string) => rasterTypes.has(mime) || mime.startsWith('video/') || mime.startsWith('audio/');
const mimePattern = /^[a-z0-9][a-z0-9.+-]*\/[a-z0-9][a-z0-9.+-]*$/;

/** A file name safe to keep in an address: no path parts, no control or URL characters. */
export function safeFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/[^\p{L}\p{N}._-]+/gu, '_').replace(/^\.+/, '').slice(-80);
  return clean || 'file';
}

function publicBase(core: ImCore, req: FastifyRequest): string {
  if (core.settings.publicApiUrl) return core.settings.publicApiUrl.replace(/\/+$/, '');
  const host = String(req.headers.host ?? '');
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) ? `http://${host}` : 'http://127.0.0.1';
}

const refusal = (code: string, message: string) => ({ errCode: Number(code), errMsg: message, data: null });

/** The IM API: uploads, downloads and the server-to-server interface. */
export function createImApiApp(core: ImCore): App {
  const app = createApp({ name: 'im-api' });
  // every call carries its token in a header, never a cookie, so any origin may call
  useCors(app, { origin: '*', methods: 'GET, POST, OPTIONS', headers: 'token, content-type, admin-secret', maxAgeSeconds: 600, onEveryAnswer: true });
  app.addHook('onRequest', async (_req, reply) => void reply.raw.setHeader('X-Content-Type-Options', 'nosniff'));
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(refusal(E.notFound, 'not found')));
  app.setSchemaErrorFormatter((errors, dataVar) => {
    // an address that names no file is not found, whatever is wrong with it
    if (dataVar === 'params') return new ImError('404', 'not found');
    const e = errors[0];
    return bad(`${dataVar}${e?.instancePath ?? ''} ${e?.message ?? 'is not valid'}`);
  });
  app.setErrorHandler((e, req, reply) => {
    if (e instanceof ImError) {
      return reply.code(e.code === '404' ? 404 : 200).send(refusal(e.code === '404' ? E.notFound : e.code, e.message));
    }
    if (isBodyTooLarge(e)) return reply.code(413).send(refusal(E.badArgument, 'body too large'));
    if (isClientError(e)) return reply.code(400).send(refusal(E.badArgument, 'body is not JSON'));
    req.log.error({ err: e, req }, 'IM API request failed');
    return reply.code(500).send(refusal(E.server, 'server error'));
  });
  const preflight = async (_req: unknown, reply: FastifyReply) => reply.code(204).send();

  // the server-to-server interface: JSON bodies, the service secret before anything is read
  void app.register(async (admin) => {
    jsonBodies(admin, {});
    const secretFirst = async (req: FastifyRequest, reply: FastifyReply) => {
      if (!core.checkServiceSecret(req.headers['admin-secret'])) {
        closeAfterReply(reply);
        return reply.code(401).send(refusal(E.noPermission, 'service secret required'));
      }
    };
    // the interface's own operations only; any other name (an inherited one too) is none
    admin.post('/admin/*', { onRequest: secretFirst }, async () => {
      throw new ImError('404', 'no such operation');
    });
    for (const [path, route] of ADMIN_ROUTES) {
      admin.post(`/admin${path}`, {
        schema: { body: route.body },
        onRequest: secretFirst,
        // a call without a body is a call with no fields
        preValidation: async (req) => { req.body ??= {}; },
      }, async (req) => {
        // what the schema cannot say: text the database cannot store
        checkClientText(req.body);
        return { errCode: 0, errMsg: '', data: (await route.run(core, req.body as AdminBody)) ?? null };
      });
      admin.options(`/admin${path}`, preflight);
    }
  });

  // files: the routes read (and stream) their own bodies
  void app.register(async (files) => {
    passThroughBodies(files);
    files.post<{ Querystring: { name?: string | null } }>('/object/upload', {
      schema: { querystring: fields({}, { name: S.text({ max: 1024 }) }), response: { 200: UPLOADED, '4xx': REFUSAL } },
    }, (req, reply) => upload(core, req, reply));
    files.options('/object/upload', preflight);
    files.route({
      method: ['GET', 'HEAD'],
      url: '/object/:fileId/:name',
      schema: { params: fields({ fileId: S.text({ pattern: '^[0-9a-f]{32}$' }), name: S.text() }) },
      handler: async (req, reply) => download(core, (req.params as { fileId: string }).fileId, req, reply),
    });
    files.options('/object/:fileId/:name', preflight);
  });
  return app;
}

/** The answers of an upload: the file's address, or the refusal in the API's envelope. */
const UPLOADED = {
  type: 'object',
  properties: {
    errCode: { type: 'integer' }, errMsg: { type: 'string' },
    data: { type: 'object', properties: { url: { type: 'string' }, id: { type: 'string' }, size: { type: 'integer' } } },
  },
};
const REFUSAL = { type: 'object', properties: { errCode: { type: 'integer' }, errMsg: { type: 'string' }, data: { type: 'null' } } };

async function upload(core: ImCore, request: FastifyRequest<{ Querystring: { name?: string | null } }>, res: Res): Promise<Res> {
  // the body is read here, streamed to a file as it arrives
  const req = request.raw;
  const user = await core.authenticate(req.headers.token);
  if (!user) {
    closeAfterReply(res);
    return refuse(res, 401, E.tokenInvalid, 'token invalid');
  }
  const used = await core.db.query<{ n: string | number }>('SELECT coalesce(sum(size), 0) AS n FROM im.files WHERE owner_id = $1', [user.user_id]);
  const room = (core.settings.storageQuotaBytes ?? Infinity) - Number(used.rows[0]?.n ?? 0);
  const declared = Number(req.headers['content-length'] ?? NaN);
  const refuseLarge = (quota: boolean) => {
    // the rest of the body is not read: the connection ends after the answer
    closeAfterReply(res);
    return refuse(res, 413, E.uploadFailed, quota ? 'storage quota exceeded' : 'file too large');
  };
  if (Number.isFinite(declared) && declared > maxUploadBytes) return refuseLarge(false);
  if (room <= 0 || (Number.isFinite(declared) && declared > room)) return refuseLarge(true);
  const got = await receiveToFile(req, Math.min(maxUploadBytes, room));
  if (!got.ok) {
    if (got.tooLarge) return refuseLarge(room < maxUploadBytes);
    // the client left mid-body: there is nobody to answer
    res.raw.destroy();
    return res;
  }
  try {
    if (!got.size) return refuse(res, 400, E.uploadFailed, 'empty file');
    const name = safeFileName(request.query.name ?? 'file');
    const given = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    const mime = mimePattern.test(given) ? given : 'application/octet-stream';
    const fileId = randomBytes(16).toString('hex');
    try {
      await storeParts(core.db, FILE_PARTS, fileId, got.file);
      // the row comes last: a file is visible only once all of it is stored
      await core.db.query('INSERT INTO im.files (id, owner_id, name, mime, size, data, create_time) VALUES ($1, $2, $3, $4, $5, NULL, $6)', [
        fileId, user.user_id, name, mime, got.size, Date.now(),
      ]);
    } catch (e) {
      await dropParts(core.db, FILE_PARTS, fileId).catch(() => undefined);
      throw e;
    }
    return answer(res, { url: `${publicBase(core, request)}/object/${fileId}/${encodeURIComponent(name)}`, id: fileId, size: got.size });
  } finally {
    await discard(got.file);
  }
}

async function download(core: ImCore, fileId: string, req: FastifyRequest, res: Res): Promise<Res> {
  const r = await core.db.query<{ name: string; mime: string; size: string | number; parted: boolean }>(
    'SELECT name, mime, size, data IS NULL AS parted FROM im.files WHERE id = $1', [fileId],
  );
  const f = r.rows[0];
  if (!f) return refuse(res, 404, E.notFound, 'not found');
  const size = Number(f.size);
  const ask = parseResize(new URL(req.url, 'http://im.local').searchParams);
  if (ask === 'invalid') return refuse(res, 400, E.badArgument, 'width must be a whole number from 1 to 4096, quality from 1 to 100');
  const headers: Record<string, string | number> = {
    'Content-Type': f.mime,
    'Content-Length': size,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'public, max-age=31536000, immutable',
    // lets pages measure the bytes of what they load (files are public to anyone with the address)
    'Timing-Allow-Origin': '*',
  };
  if (ask && RESIZABLE.has(f.mime)) {
    const load = () => f.parted
      ? loadParts(core.db, FILE_PARTS, fileId, 0, size)
      : core.db.query<{ b: string }>("SELECT encode(data, 'base64') AS b FROM im.files WHERE id = $1", [fileId]).then((c) => Buffer.from(c.rows[0]?.b ?? '', 'base64'));
    const small = await resizedFrom(fileId, f.mime, size, load, ask);
    if (small) return res.code(200).headers({ ...headers, 'Content-Length': small.length }).send(req.method === 'HEAD' ? undefined : small);
  }
  // anything a browser could run or render as a page is served as a download
  if (!inlineTypes(f.mime)) headers['Content-Disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(f.name)}`;
  headers['Accept-Ranges'] = 'bytes';
  // fastify pipes the body to the client, reading the next slice only once the last one is taken
  const send = (start: number, end: number) => {
    if (req.method === 'HEAD' || end < start) return res.send();
    return res.send(bodyStream(f.parted
      ? readParts(core.db, FILE_PARTS, fileId, start, end)
      // files stored before parts existed keep their bytes in the row
      : readColumn(core.db, "SELECT encode(substring(data from $2 for $3), 'base64') AS b FROM im.files WHERE id = $1", fileId, start, end)));
  };
  // players ask for parts of a video to seek
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (range && (range[1] || range[2])) {
    let start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
    let end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
    if (!range[1]) end = size - 1;
    if (start >= size || start > end) return res.code(416).header('Content-Range', `bytes */${size}`).send();
    start = Math.max(0, start);
    res.code(206).headers({ ...headers, 'Content-Length': end - start + 1, 'Content-Range': `bytes ${start}-${end}/${size}` });
    return send(start, end);
  }
  res.code(200).headers(headers);
  return send(0, size - 1);
}
