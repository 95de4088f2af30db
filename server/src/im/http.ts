import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { maxUploadBytes } from '../../../protocol/im-wire';
import type { ImCore } from './core';
import { ImError, E } from './errors';
import { adminCall } from './admin';

const rasterTypes = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/bmp', 'image/avif']);
const inlineTypes = (mime: string) => rasterTypes.has(mime) || mime.startsWith('video/') || mime.startsWith('audio/');
const mimePattern = /^[a-z0-9][a-z0-9.+-]*\/[a-z0-9][a-z0-9.+-]*$/;

function cors(res: ServerResponse): void {
  // every call carries its token in a header, never a cookie, so any origin may call
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Headers', 'token, content-type, admin-secret');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Max-Age', '600');
}

function json(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'X-Content-Type-Options': 'nosniff' });
  res.end(text);
}

const reply = (res: ServerResponse, data: unknown) => json(res, 200, { errCode: 0, errMsg: '', data });
const refuse = (res: ServerResponse, status: number, code: string, message: string) => json(res, status, { errCode: Number(code), errMsg: message, data: null });

/** Reads the body up to `limit` bytes; null when it is larger. */
async function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  const declared = Number(req.headers['content-length'] ?? NaN);
  if (Number.isFinite(declared) && declared > limit) return null;
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) return null;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** A file name safe to keep in an address: no path parts, no control or URL characters. */
export function safeFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/[^\p{L}\p{N}._-]+/gu, '_').replace(/^\.+/, '').slice(-80);
  return clean || 'file';
}

function publicBase(core: ImCore, req: IncomingMessage): string {
  if (core.settings.publicApiUrl) return core.settings.publicApiUrl.replace(/\/+$/, '');
  const host = String(req.headers.host ?? '');
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) ? `http://${host}` : 'http://127.0.0.1';
}

/** The IM API: uploads, downloads and the server-to-server interface. */
export function imApiHandler(core: ImCore) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    cors(res);
    const url = new URL(req.url ?? '/', 'http://im.local');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    try {
      if (url.pathname.startsWith('/admin/') && req.method === 'POST') {
        if (!core.checkServiceSecret(req.headers['admin-secret'])) return refuse(res, 401, E.noPermission, 'service secret required');
        const raw = await readBody(req, 1024 * 1024);
        if (!raw) return refuse(res, 413, E.badArgument, 'body too large');
        let body: unknown;
        try {
          body = raw.length ? JSON.parse(raw.toString('utf8')) : {};
        } catch {
          return refuse(res, 400, E.badArgument, 'body is not JSON');
        }
        const data = await adminCall(core, url.pathname.slice('/admin'.length), body);
        return reply(res, data ?? null);
      }
      if (url.pathname === '/object/upload' && req.method === 'POST') return await upload(core, req, res, url);
      const m = /^\/object\/([0-9a-f]{32})\/[^/]+$/.exec(url.pathname);
      if (m && (req.method === 'GET' || req.method === 'HEAD')) return await download(core, m[1], req, res);
      return refuse(res, 404, E.notFound, 'not found');
    } catch (e) {
      if (e instanceof ImError) return refuse(res, e.code === '404' ? 404 : 200, e.code === '404' ? E.notFound : e.code, e.message);
      console.error('im api:', req.method, url.pathname, e instanceof Error ? e.message : e);
      return refuse(res, 500, E.server, 'server error');
    }
  };
}

async function upload(core: ImCore, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const user = await core.authenticate(req.headers.token);
  if (!user) return refuse(res, 401, E.tokenInvalid, 'token invalid');
  const body = await readBody(req, maxUploadBytes);
  if (!body) return refuse(res, 413, E.uploadFailed, 'file too large');
  if (!body.length) return refuse(res, 400, E.uploadFailed, 'empty file');
  const name = safeFileName(url.searchParams.get('name') ?? 'file');
  const given = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  const mime = mimePattern.test(given) ? given : 'application/octet-stream';
  const fileId = randomBytes(16).toString('hex');
  // as text, so that every driver binds it the same way
  await core.db.query("INSERT INTO im.files (id, owner_id, name, mime, size, data, create_time) VALUES ($1, $2, $3, $4, $5, decode($6, 'base64'), $7)", [
    fileId, user.user_id, name, mime, body.length, body.toString('base64'), Date.now(),
  ]);
  reply(res, { url: `${publicBase(core, req)}/object/${fileId}/${encodeURIComponent(name)}`, id: fileId, size: body.length });
}

async function download(core: ImCore, fileId: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const r = await core.db.query<{ name: string; mime: string; data: Uint8Array }>('SELECT name, mime, data FROM im.files WHERE id = $1', [fileId]);
  const f = r.rows[0];
  if (!f) return refuse(res, 404, E.notFound, 'not found');
  const data = Buffer.from(f.data);
  const headers: Record<string, string | number> = {
    'Content-Type': f.mime,
    'Content-Length': data.length,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'public, max-age=31536000, immutable',
  };
  // anything a browser could run or render as a page is served as a download
  if (!inlineTypes(f.mime)) headers['Content-Disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(f.name)}`;
  headers['Accept-Ranges'] = 'bytes';
  // players ask for parts of a video to seek
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (range && (range[1] || range[2])) {
    const size = data.length;
    let start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
    let end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
    if (!range[1]) end = size - 1;
    if (start >= size || start > end) {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
      return;
    }
    start = Math.max(0, start);
    res.writeHead(206, { ...headers, 'Content-Length': end - start + 1, 'Content-Range': `bytes ${start}-${end}/${size}` });
    res.end(req.method === 'HEAD' ? undefined : data.subarray(start, end + 1));
    return;
  }
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : data);
}
