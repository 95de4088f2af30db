import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Types by file extension; a Map, so that an extension such as ".constructor" names nothing. */
const types = new Map<string, string>([
  ['.html', 'text/html; charset=utf-8'],
  ['.js', 'text/javascript; charset=utf-8'],
  ['.mjs', 'text/javascript; charset=utf-8'],
  ['.css', 'text/css; charset=utf-8'],
  ['.json', 'application/json; charset=utf-8'],
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.gif', 'image/gif'],
  ['.webp', 'image/webp'],
  ['.svg', 'image/svg+xml'],
  ['.ico', 'image/x-icon'],
  ['.wasm', 'application/wasm'],
  ['.mp3', 'audio/mpeg'],
  ['.mp4', 'video/mp4'],
  ['.woff2', 'font/woff2'],
  ['.txt', 'text/plain; charset=utf-8'],
]);

export function contentType(file: string): string {
  return types.get(path.extname(file).toLowerCase()) ?? 'application/octet-stream';
}

/** The encodings the build keeps copies in (scripts/precompress.ts), best first, by file suffix. */
const encodings: ReadonlyArray<readonly [name: string, suffix: string]> = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

/** The encodings an Accept-Encoding header allows (a q of 0 refuses one; "*" allows any not named). */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const allowed = new Set<string>();
  const refused = new Set<string>();
  let any = false;
  for (const part of (Array.isArray(header) ? header.join(',') : header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const ok = !q || Number(q.slice(2)) > 0;
    if (name === '*') any = ok;
    else (ok ? allowed : refused).add(name);
  }
  if (any) for (const [name] of encodings) if (!refused.has(name)) allowed.add(name);
  return allowed;
}

/**
 * Serves files below `root`. A path that leaves the root is refused; an unknown path that
 * looks like a page (no extension) gets index.html, so the app's own navigation works after
 * a reload. Returns false when nothing was served.
 */
export function staticFiles(root: string, opts: { spaFallback?: boolean } = {}) {
  const base = path.resolve(root);
  return async (req: FastifyRequest, res: FastifyReply): Promise<boolean> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    let rel: string;
    try {
      rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      return false;
    }
    let file = path.resolve(base, '.' + rel);
    if (file !== base && !file.startsWith(base + path.sep)) return false;
    let st = await stat(file).catch(() => null);
    if (st?.isDirectory()) {
      file = path.join(file, 'index.html');
      st = await stat(file).catch(() => null);
    }
    if (!st?.isFile()) {
      if (!opts.spaFallback || path.extname(rel) !== '') return false;
      file = path.join(base, 'index.html');
      st = await stat(file).catch(() => null);
      if (!st?.isFile()) return false;
    }
    const immutable = rel.startsWith('/assets/');
    const headers: Record<string, string | number> = {
      'Content-Type': contentType(file),
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    // the build's compressed copy of the file, where it keeps one and the browser takes it
    let body = file;
    let size = st.size;
    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    for (const [name, suffix] of encodings) {
      if (!accepted.has(name)) continue;
      const copy = await stat(file + suffix).catch(() => null);
      if (!copy?.isFile()) continue;
      body = file + suffix;
      size = copy.size;
      headers['Content-Encoding'] = name;
      break;
    }
    // caches keep one answer per encoding
    headers['Vary'] = 'Accept-Encoding';
    headers['Content-Length'] = size;
    // fastify pipes the file to the client as it reads
    void res.code(200).headers(headers).send(req.method === 'HEAD' ? undefined : createReadStream(body));
    return true;
  };
}
