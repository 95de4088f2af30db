/**
 * The server's one logger. Every service writes through a child of one root, so that every line,
 * from a request or from work that runs outside one (the IM gateway, a peer service failing, the
 * demo seed), goes through the same redaction: no token, password, key or bound value is written
 * in the clear.
 */
import { pino, type Logger } from 'pino';

/** Where the log's secret values sit: headers, body fields, query words. Each is written as "***". */
export const REDACTED_PATHS = [
  'req.headers.token', 'req.headers.authorization', 'req.headers.apikey', 'req.headers["admin-secret"]', 'req.headers.cookie',
  'res.headers["set-cookie"]',
  // ("code" alone is not among them: errors carry theirs, which the log needs)
  ...['password', 'verifyCode', 'imToken', 'chatToken', 'supaToken', 'token', 'access_token', 'refresh_token', 'auth_code',
    'code_verifier', 'certificate', 'secret', 'new_password', 'nonce']
    .flatMap((k) => [k, `*.${k}`, `*.*.${k}`]),
];

/** Query words that carry secrets (a token in a download address, a recovery code). */
const SECRET_QUERY = /([?&](?:token|access_token|refresh_token|code|apikey|password|verifyCode)=)[^&#]*/gi;

/** The request line of the log, with secret query words hidden. */
export function loggedUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1***');
}

/**
 * An error as the log shows it: its kind, code, message and stack, nothing else. Database errors
 * carry the statement's bound values (tokens, file bytes), which never reach the log.
 */
export function loggedError(e: unknown): Record<string, unknown> {
  if (!(e instanceof Error)) return { message: String(e) };
  const code = (e as { code?: unknown }).code;
  return { type: e.name, code: typeof code === 'string' || typeof code === 'number' ? code : undefined, message: e.message, stack: e.stack };
}

export type { Logger };

/** The level of a run: VELTO_LOG_LEVEL, else "warn" (requests are not logged one by one). */
export function logLevel(): string {
  return process.env.VELTO_LOG_LEVEL ?? 'warn';
}

/** A logger with the server's redaction and serializers, writing to `stream` (standard output by default). */
export function createLogger(opts: { name?: string; level?: string; stream?: { write(line: string): void } } = {}): Logger {
  return pino({
    level: opts.level ?? logLevel(),
    ...(opts.name ? { name: opts.name } : {}),
    redact: { paths: REDACTED_PATHS, censor: '***' },
    serializers: {
      // method and address only: headers carry tokens and keys
      req: (req: { method?: unknown; url?: unknown; ip?: unknown }) =>
        ({ method: req.method, url: typeof req.url === 'string' ? loggedUrl(req.url) : undefined, remoteAddress: req.ip }),
      res: (res: { statusCode?: unknown }) => ({ statusCode: res.statusCode }),
      err: loggedError,
    },
  }, opts.stream ?? process.stdout);
}

let root: Logger | null = null;

/** The logger of one service of this process: a child of the one root, named after it. */
export function serviceLog(name: string, level?: string): Logger {
  root ??= createLogger();
  const child = root.child({ name });
  if (level) child.level = level;
  return child;
}
