import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { staticFiles } from './web/static.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface WebServerOptions {
  host: string;
  port: number;
  distDir: string;
}

export async function startWeb(opts: WebServerOptions) {
  const serveApp = staticFiles(opts.distDir, { spaFallback: true });
  const server = createServer(async (req, res) => {
    if (await serveApp(req, res)) return;
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
  });
  await new Promise<void>((resolve) => server.listen(opts.port, opts.host, resolve));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : opts.port;
  return { server, port, close: () => new Promise<void>((r) => server.close(() => r())) };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const host = process.env.WEB_HOST ?? '127.0.0.1';
  const port = Number(process.env.WEB_PORT ?? 8080);
  const web = await startWeb({ host, port, distDir: process.env.DIST_DIR ?? path.join(root, 'dist') });
  console.log(`Velto is running: open http://${host}:${web.port}/`);
}
