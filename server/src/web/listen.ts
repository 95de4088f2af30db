import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect, type Socket } from 'node:net';

/**
 * The embedded database runs on this thread, so timers run late while it works. With Node's
 * short idle time-out a server could close a kept-alive connection just as a client (the
 * business API calling the other services) reuses it; idle connections are kept far longer
 * than any client keeps them instead.
 */
export function keepConnectionsLonger(server: Server): void {
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;
}

export type Handler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

export interface Listening {
  port: number;
  close(): Promise<void>;
}

/** Serves `handler` on host:port (0 = a free port); a handler that throws answers 500. */
export async function listen(handler: Handler, host: string, port: number): Promise<Listening & { server: ReturnType<typeof createServer> }> {
  const server = createServer((req, res) => {
    Promise.resolve()
      .then(() => handler(req, res))
      .catch((e: unknown) => {
        console.error('request failed:', req.method, (req.url ?? '').split('?')[0], e instanceof Error ? e.message : e);
        if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('server error');
      });
  });
  keepConnectionsLonger(server);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const addr = server.address();
  return {
    server,
    port: typeof addr === 'object' && addr ? addr.port : port,
    close: () =>
      new Promise<void>((r) => {
        server.close(() => r());
        server.closeAllConnections();
      }),
  };
}

export interface Route {
  /** Path prefix such as "/chat"; it is removed before the request is passed on. */
  prefix: string;
  host: string;
  port: number;
}

function matchRoute(routes: Route[], url: string): { route: Route; rest: string } | null {
  for (const route of routes) {
    if (url === route.prefix || url.startsWith(route.prefix + '/') || url.startsWith(route.prefix + '?')) {
      const rest = url.slice(route.prefix.length);
      return { route, rest: rest.startsWith('/') ? rest : '/' + rest };
    }
  }
  return null;
}

/**
 * One port in front of several services: requests and WebSocket upgrades under a route's prefix
 * go to that service with the prefix removed; everything else goes to `fallback`.
 */
export async function listenFront(routes: Route[], fallback: Handler, host: string, port: number) {
  const front = await listen((req, res) => {
    const m = matchRoute(routes, req.url ?? '/');
    if (!m) return fallback(req, res);
    const upstream = request(
      { host: m.route.host, port: m.route.port, method: req.method, path: m.rest, headers: req.headers },
      (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('service unavailable');
    });
    req.pipe(upstream);
  }, host, port);
  front.server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    const m = matchRoute(routes, req.url ?? '/');
    if (!m) return socket.destroy();
    const up = connect(m.route.port, m.route.host, () => {
      const lines = [`${req.method} ${m.rest} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      up.write(lines.join('\r\n') + '\r\n\r\n');
      if (head.length) up.write(head);
      up.pipe(socket);
      socket.pipe(up);
    });
    const end = () => { up.destroy(); socket.destroy(); };
    up.on('error', end);
    socket.on('error', end);
  });
  return front;
}
