import type { AxiosError, AxiosInstance, AxiosRequestConfig } from 'axios';
import { imApiBaseUrl } from '../config/app-config';
import { readLoginCertificate } from '../prefs/login-certificate';
import { coreNotifier } from '../notify/core-notifier';
import type { JsonObject } from '../../models/json';
import { appLog } from '../../kit/app-log';
import { ApiFailure, NotSignedInError } from './api-failure';
import { ApiResponse } from './api-response';
import { installHttpLogger, isAxiosError } from './http-logger';

export type { JsonObject } from '../../models/json';
export { ApiResponse, parseApiResponse } from './api-response';
export { redact } from './http-logger';

/** Connect and receive time-outs of every request. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** Receive time-out of file and update downloads. */
export const DOWNLOAD_TIMEOUT_MS = 600_000;

/** Per-request options: a header map and the HTTP client's other options. */
export type RequestOptions = Omit<AxiosRequestConfig, 'headers' | 'method' | 'url' | 'data'> & {
  headers?: Record<string, string>;
};

export interface PostOptions {
  /** Whether failures are shown as toasts (default true); they fail the future either way. */
  showErrorToast?: boolean;
  /**
   * The JSON object to send; it gains "operationID". A body still being made (one whose password
   * digest needs its code fetched) fails as the request does when it cannot be made.
   */
  data?: JsonObject | Promise<JsonObject>;
  /** Its header map gains "operationID". */
  options?: RequestOptions;
  /** The operation's ID, for a request that repeats an earlier one (a gift send); a new one by default. */
  operationID?: string;
}

export interface DownloadOptions {
  /** received and total bytes; total is undefined when the server does not say. */
  onProgress?: (received: number, total: number | undefined) => void;
  signal?: AbortSignal;
  timeout?: number;
}

/** Milliseconds since the epoch as decimal text. */
export function makeOperationId(): string {
  return String(Date.now());
}

// The HTTP client's code is fetched with the first request, so that drawing the first screen does
// not wait for it; `configure` only records what every instance gets.
let shared: Promise<AxiosInstance> | null = null;
let configured = false;

function createClient(): Promise<AxiosInstance> {
  return import('axios').then(({ default: axios }) => {
    const c = axios.create({
      // A reply body that is not valid JSON is a transport failure, not a silent string.
      transitional: { silentJSONParsing: false, forcedJSONParsing: true, clarifyTimeoutError: true },
    });
    if (configured) applyConfiguration(c);
    return c;
  });
}

function applyConfiguration(c: AxiosInstance): void {
  installHttpLogger(c);
  c.interceptors.request.use(
    (req) => req,
    (e: unknown) => Promise.reject(e),
  );
  c.interceptors.response.use(
    (res) => res,
    (e: unknown) => Promise.reject(e),
  );
  c.defaults.baseURL = imApiBaseUrl();
  c.defaults.timeout = REQUEST_TIMEOUT_MS;
}

function describeError(e: unknown): string {
  if (isAxiosError(e)) {
    const status = e.response ? ` (status ${e.response.status})` : '';
    return `${e.name}${e.code ? ` ${e.code}` : ''}: ${e.message}${status}`;
  }
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}

function transportMessage(e: AxiosError): string {
  if (e.message) return e.message;
  if (e.response) return `status ${e.response.status}`;
  return e.code ?? 'request failed';
}

function toast(show: boolean, text: string): void {
  if (show && text.trim() !== '') coreNotifier().failure(text);
}

export const ApiClient = {
  /** The one HTTP client of the process, created on first use. */
  httpClient(): Promise<AxiosInstance> {
    if (!shared) {
      shared = createClient();
      // a chunk that failed to arrive is fetched again by the next request
      shared.catch(() => {
        shared = null;
      });
    }
    return shared;
  },

  /** Installs the logger and the pass-through interceptor and sets base address and time-outs; once. */
  configure(): void {
    if (configured) return;
    configured = true;
    // an instance made before this call gets the same set-up
    void shared?.then(applyConfiguration, () => undefined);
  },

  /**
   * Posts a JSON object to an absolute business-API address and completes with the envelope's
   * data. Fails with an `ApiFailure` carrying errDlt when errCode is not 0, with an `ApiFailure`
   * carrying "接口：" + url + "  信息：" + message when the HTTP client fails, and with the error
   * itself for a malformed reply.
   */
  async post(url: string, { showErrorToast = true, data, options, operationID: given }: PostOptions = {}): Promise<unknown> {
    const operationID = given || makeOperationId();
    const opts: RequestOptions = options ?? {};
    const headers: Record<string, string> = opts.headers ?? {};
    opts.headers = headers;
    headers.operationID = operationID;

    let envelope: ApiResponse;
    try {
      const body: JsonObject = (await data) ?? {};
      body.operationID = operationID;
      const client = await ApiClient.httpClient();
      const res = await client.request({
        timeout: REQUEST_TIMEOUT_MS,
        ...opts,
        headers: { ...headers },
        url,
        method: 'POST',
        data: body,
        responseType: 'json',
      });
      envelope = ApiResponse.fromJson(res.data);
    } catch (e) {
      appLog(`error: ${describeError(e)}`, { isError: true });
      if (isAxiosError(e)) {
        const text = `接口：${url}  信息：${transportMessage(e)}`;
        toast(showErrorToast, text);
        throw new ApiFailure('transport', text);
      }
      toast(showErrorToast, `接口：${url}  信息：${describeError(e)}`);
      throw e;
    }
    if (envelope.errCode === 0) return envelope.data;
    toast(showErrorToast, envelope.errDlt);
    throw new ApiFailure('business', envelope.errDlt, envelope.errCode);
  },

  /** Downloads a file through the shared client with the long time-out, reporting progress. */
  async download(url: string, { onProgress, signal, timeout = DOWNLOAD_TIMEOUT_MS }: DownloadOptions = {}): Promise<Blob> {
    const client = await ApiClient.httpClient();
    const res = await client.get<unknown>(url, {
      responseType: 'blob',
      timeout,
      signal,
      onDownloadProgress: (p) => onProgress?.(p.loaded, p.total && p.total > 0 ? p.total : undefined),
    });
    // Outside a browser the client hands back bytes instead of a Blob.
    const data = res.data;
    return data instanceof Blob ? data : new Blob([data as ArrayBuffer]);
  },
};

/** Request options carrying the stored certificate's chatToken as the "token" header. */
export async function authOptions(): Promise<RequestOptions> {
  const cert = await readLoginCertificate();
  if (!cert) throw new NotSignedInError();
  return { headers: { token: cert.chatToken } };
}

/** Forgets the shared client; for tests. */
export function resetApiClientForTests(): void {
  shared = null;
  configured = false;
}
