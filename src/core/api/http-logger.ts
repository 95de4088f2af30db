import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/**
 * Body fields whose values never reach the log, at any depth. A verification code is among them:
 * until it expires it is enough to set a new password.
 */
const SECRET_FIELDS = new Set(['password', 'imToken', 'chatToken', 'supaToken', 'verifyCode']);
/** Header whose value never reaches the log (header names are case-insensitive). */
const SECRET_HEADER = 'token';
const HIDDEN = '***';
export const LOG_LINE_WIDTH = 90;

/** A copy of a JSON body with the secret fields hidden. */
export function redactBody(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactBody);
  if (typeof value === 'object' && value !== null) {
    if (!isPlainObject(value)) return `<${value.constructor?.name ?? 'object'}>`;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = SECRET_FIELDS.has(k) ? HIDDEN : redactBody(v);
    return out;
  }
  if (typeof value === 'string') {
    // A JSON body can reach the log still encoded.
    const t = value.trim();
    if (t.startsWith('{') || t.startsWith('[')) {
      try {
        return redactBody(JSON.parse(t) as unknown);
      } catch {
        return value;
      }
    }
  }
  return value;
}

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

export const redact = redactBody;

/** A plain copy of a header map with the "token" value hidden. */
export function redactHeaders(headers: unknown): Record<string, unknown> {
  const toJSON = (headers as { toJSON?: unknown } | null)?.toJSON;
  const plain: Record<string, unknown> =
    typeof toJSON === 'function'
      ? (toJSON.call(headers) as Record<string, unknown>)
      : typeof headers === 'object' && headers !== null
        ? { ...(headers as Record<string, unknown>) }
        : {};
  for (const k of Object.keys(plain)) if (k.toLowerCase() === SECRET_HEADER) plain[k] = HIDDEN;
  return plain;
}

/** Splits a text into lines of at most `width` characters. */
export function wrapLines(text: string, width: number = LOG_LINE_WIDTH): string[] {
  const out: string[] = [];
  for (const line of text.split('\n')) {
    if (line.length === 0) out.push('');
    for (let i = 0; i < line.length; i += width) out.push(line.slice(i, i + width));
  }
  return out;
}

function stringify(v: unknown): string {
  if (v === undefined) return '';
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** The HTTP client marks its own failures; checked by shape so this module needs none of its code. */
export function isAxiosError(e: unknown): e is AxiosError {
  return typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true;
}

export type LinePrinter = (line: string) => void;

/**
 * Writes each request (method, address, headers, JSON body), each reply (status, headers, JSON
 * body) and each failure, compactly, in lines of at most 90 characters.
 */
export function installHttpLogger(client: AxiosInstance, print: LinePrinter = (l) => console.log(l)): void {
  const write = (text: string) => wrapLines(text).forEach((l) => print(l));
  client.interceptors.request.use((req: InternalAxiosRequestConfig) => {
    const url = (req.baseURL && req.url && !/^[a-z]+:\/\//i.test(req.url) ? req.baseURL : '') + (req.url ?? '');
    write(`--> ${String(req.method ?? 'get').toUpperCase()} ${url}`);
    write(`headers: ${stringify(redactHeaders(req.headers))}`);
    if (req.data !== undefined) write(`body: ${stringify(redactBody(req.data))}`);
    return req;
  });
  client.interceptors.response.use(
    (res: AxiosResponse) => {
      write(`<-- ${res.status} ${res.config?.url ?? ''}`);
      write(`headers: ${stringify(redactHeaders(res.headers))}`);
      write(`body: ${stringify(redactBody(res.data))}`);
      return res;
    },
    (err: unknown) => {
      if (isAxiosError(err)) {
        write(`<-- failed ${err.config?.url ?? ''}: ${err.code ?? ''} ${err.message}`);
        if (err.response) {
          write(`status: ${err.response.status}`);
          write(`body: ${stringify(redactBody(err.response.data))}`);
        }
      } else {
        write(`<-- failed: ${String(err)}`);
      }
      return Promise.reject(err);
    },
  );
}
