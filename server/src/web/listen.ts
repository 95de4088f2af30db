import { request, type IncomingMessage, type ServerResponse } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createApp, endAfterResponse, passThroughBodies, serve, type Listening } from '../http/app';
import { appFilesAnswer, webRoutes, type WebServerOptions } from './app';

export type { Listening } from '../http/app';

export type Handler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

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
 * go to that service with the prefix removed; everything else goes to the web pages. The routes
 * are read when a request arrives, so they may be filled in after the front server starts. A
 * passed-on request is handed over whole: its bytes go both ways as they come, body and answer.
 */
export async function listenFront(routes: Route[], web: WebServerOptions, host: string, port: number): Promise<Listening> {
  const files = appFilesAnswer(web.distDir);
  const passOn = (req: FastifyRequest, reply: FastifyReply): boolean => {
    const m = matchRoute(routes, req.raw.url ?? '/');
    if (!m) return false;
    reply.hijack();
    proxy(m.route)(req.raw, reply.raw);
    return true;
  };
  const app = createApp({ name: 'front', badUrl: (req, reply) => passOn(req, reply) || files(req, reply) });
  passThroughBodies(app);
  app.addHook('onRequest', async (req, reply) => {
    if (passOn(req, reply)) return reply;
  });
  void app.register(webRoutes, { web });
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
