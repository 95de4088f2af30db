import { request, type IncomingMessage, type ServerResponse } from 'node:http';
import { connect, type Socket } from 'node:net';
import { createApp, endAfterResponse, passThroughBodies, rawRoute, serve, type Listening } from '../http/app';

export type { Listening } from '../http/app';

export type Handler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'];

/**
 * Serves `handler` on host:port (0 = a free port) through the shared HTTP layer: every path and
 * method reaches it (it answers what it does not serve), with its body unread; a handler that
 * throws answers 500.
 */
export async function listen(handler: Handler, host: string, port: number): Promise<Listening> {
  const app = createApp({ name: 'web', badUrl: handler });
  passThroughBodies(app);
  const pages = rawRoute(unreadBodiesEnd(handler));
  app.route({ method: METHODS, url: '/*', handler: pages });
  app.route({ method: METHODS, url: '/', handler: pages });
  return serve(app, host, port);
}

/**
 * The web pages read no bodies: a request that sends one anyway gets its answer and then the
 * connection ends, rather than the server reading whatever still arrives.
 */
function unreadBodiesEnd(handler: Handler): Handler {
  return async (req, res) => {
    const hasBody = req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;
    if (hasBody) endAfterResponse(res);
    await handler(req, res);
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

/** Passes a request on to the service of its route, the prefix removed, and its answer back. */
function proxy(route: Route): Handler {
  return (req, res) => {
    const rest = req.url!.slice(route.prefix.length);
    const upstream = request(
      { host: route.host, port: route.port, method: req.method, path: rest.startsWith('/') ? rest : '/' + rest, headers: req.headers },
      (up) => {
        // the service ends the connection after this answer (a refused body): so does the front
        if (/\bclose\b/i.test(String(up.headers.connection ?? ''))) endAfterResponse(res);
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      },
    );
    upstream.on('error', () => {
      // the service may have refused a body that is still arriving: its answer goes out, then
      // this connection ends too
      req.unpipe(upstream);
      endAfterResponse(res);
      if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' }).end('service unavailable');
    });
    req.pipe(upstream);
  };
}

/**
 * One port in front of several services: requests and WebSocket upgrades under a route's prefix
 * go to that service with the prefix removed; everything else goes to `fallback`. The routes are
 * read when a request arrives, so they may be filled in after the front server starts.
 */
export async function listenFront(routes: Route[], fallback: Handler, host: string, port: number): Promise<Listening> {
  const app = createApp({ name: 'front', badUrl: (req, res) => dispatch(req, res) });
  passThroughBodies(app);
  const dispatch: Handler = (req, res) => {
    const m = matchRoute(routes, req.url ?? '/');
    return m ? proxy(m.route)(req, res) : unreadBodiesEnd(fallback)(req, res);
  };
  app.route({ method: METHODS, url: '/*', handler: rawRoute(dispatch) });
  app.route({ method: METHODS, url: '/', handler: rawRoute(dispatch) });
  app.server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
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
  return serve(app, host, port);
}
