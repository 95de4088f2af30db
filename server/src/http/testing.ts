import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { connect } from 'node:net';

export interface RawAnswer {
  /** The status line and headers, as received. */
  head: string;
  status: number;
  body: string;
}

/**
 * Sends a request whose body is larger than the server takes, on a kept-alive connection, as a
 * hostile client would: the head (with `Content-Length: declared`, or chunked when `declared` is
 * null) and then body bytes for as long as the connection lets it. Resolves when the server has
 * answered and ended the connection, so a server that leaves it hanging fails by the test's
 * time-out; the answer is parsed from what arrived.
 */
export function oversizedRequest(
  url: string, path: string, headers: Record<string, string>, declared: number | null,
): Promise<RawAnswer> {
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(u.port), u.hostname);
    let received = Buffer.alloc(0);
    const lines = [
      `POST ${path} HTTP/1.1`, `Host: ${u.host}`, 'Connection: keep-alive',
      declared === null ? 'Transfer-Encoding: chunked' : `Content-Length: ${declared}`,
      ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
    ];
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    let sent = 0;
    const pump = () => {
      // bodies go on until the server stops reading; a declared length is never exceeded
      while (!socket.destroyed && (declared === null || sent + chunk.length <= declared)) {
        const piece = declared === null ? Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n')]) : chunk;
        sent += chunk.length;
        if (!socket.write(piece)) return void socket.once('drain', pump);
      }
    };
    socket.on('connect', () => {
      socket.write(lines.join('\r\n') + '\r\n\r\n');
      pump();
    });
    socket.on('data', (d: Buffer) => { received = Buffer.concat([received, d]); });
    // a reset after the answer is also an end of the connection
    socket.on('error', (e: NodeJS.ErrnoException) => { if (e.code !== 'ECONNRESET' && e.code !== 'EPIPE') reject(e); });
    socket.on('close', () => {
      const text = received.toString('utf8');
      const end = text.indexOf('\r\n\r\n');
      const head = end < 0 ? text : text.slice(0, end);
      let body = end < 0 ? '' : text.slice(end + 4);
      if (/transfer-encoding: chunked/i.test(head)) body = body.replace(/^[0-9a-f]+\r\n/i, '').replace(/\r\n0\r\n\r\n$/, '');
      resolve({ head, status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), body });
    });
  });
}

/**
 * `count` connections to the loopback server at `url` that each ask for `path` (with `headers`) and then never
 * read a byte of the answer, as a hostile client would. `close` ends them all.
 */
export async function stalledReaders(url: string, path: string, count: number, headers: Record<string, string> = {}): Promise<{ close(): void }> {
  const u = new URL(url);
  const sockets = await Promise.all(Array.from({ length: count }, () => new Promise<import('node:net').Socket>((resolve, reject) => {
    const socket = connect(Number(u.port), u.hostname, () => {
      socket.pause();
      socket.write([`GET ${path} HTTP/1.1`, `Host: ${u.host}`, ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`)].join('\r\n') + '\r\n\r\n');
      resolve(socket);
    });
    socket.once('error', reject);
  })));
  for (const s of sockets) s.on('error', () => undefined);
  return { close: () => { for (const s of sockets) s.destroy(); } };
}

const collect: () => void = (() => {
  v8.setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
})();

/** This process's live memory (heap and buffers, what a server's requests hold), after a full collection. */
export function liveBytes(): number {
  collect();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

/**
 * How much more live memory this process holds `settleMs` after `during` began than before it
 * (garbage collected both times): what the server keeps for the clients `during` left behind.
 */
export async function memoryGrowth(settleMs: number, during: () => Promise<unknown> = async () => undefined): Promise<number> {
  const base = liveBytes();
  await Promise.all([during(), new Promise((r) => setTimeout(r, settleMs))]);
  return liveBytes() - base;
}

/**
 * Asks for every path of `paths` on a connection of its own to the loopback server at `url`, all
 * requests written at once (after every connection is open), as a flood from another process
 * arrives; `connection: close`. Answers each reply's status and head, in the order of `paths`.
 */
export async function floodGets(url: string, paths: string[]): Promise<{ status: number; head: string; bytes: number }[]> {
  const u = new URL(url);
  const sockets = await Promise.all(paths.map(() => new Promise<import('node:net').Socket>((resolve, reject) => {
    const s = connect(Number(u.port), u.hostname, () => resolve(s));
    s.once('error', reject);
  })));
  const answers = sockets.map((s) => new Promise<{ status: number; head: string; bytes: number }>((resolve) => {
    const chunks: Buffer[] = [];
    s.on('data', (d: Buffer) => chunks.push(d));
    s.on('error', () => undefined);
    s.on('close', () => {
      const all = Buffer.concat(chunks);
      const end = all.indexOf('\r\n\r\n');
      const head = all.subarray(0, end < 0 ? all.length : end).toString('latin1');
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), head, bytes: end < 0 ? 0 : all.length - end - 4 });
    });
  }));
  sockets.forEach((s, i) => s.write(`GET ${paths[i]} HTTP/1.1\r\nHost: ${u.host}\r\nConnection: close\r\n\r\n`));
  return Promise.all(answers);
}
