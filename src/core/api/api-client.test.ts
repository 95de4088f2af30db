/*
 * Drives the API client against a real HTTP server on a free local port, so headers, bodies,
 * statuses and time-outs pass through the actual transport. A case assigns the shared `reply` to
 * choose the server's answer, calls the client, then checks the result together with `seen`, the
 * toasts and the log. The request record, both spies and the secure store are renewed before each
 * case, but `reply` stays as the last case left it. The client modules are loaded by dynamic
 * import below the mocks and the notifier set-up they depend on.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from './api-response';

vi.mock('../../kit/app-log', () => ({ appLog: vi.fn() }));
vi.mock('../prefs/current-user', () => ({ currentUserId: () => '', updateCurrentUserProfile: () => false }));

const { setCoreNotifier } = await import('../notify/core-notifier');
// what the services report to the user, failures by their text and notices by their kind
const showToast = vi.fn();
// Failures and notices end in the same spy, so one "not called" check covers both. busy simply
// runs the work and returns its result.
setCoreNotifier({ failure: (text) => showToast(text), notice: (kind) => showToast(kind), busy: (work) => work() });
const { appLog } = await import('../../kit/app-log');
const { ApiClient, authOptions } = await import('./api-client');
const { ApiFailure, NotSignedInError } = await import('./api-failure');
const { MemoryStore, useSecureStore } = await import('../../platform/secure-store/secure-store');
const { saveLoginCertificate } = await import('../prefs/login-certificate');

interface Seen {
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

/**
 * This default answer has no errCode, which reads as -1, so a post that forgets to set its own
 * reply fails instead of passing by accident.
 */
let reply: (res: http.ServerResponse) => void = (res) => res.end('{}');
let seen: Seen[] = [];
let base = '';
const server = http.createServer((req, res) => {
  let raw = '';
  req.on('data', (c: Buffer) => (raw += c.toString('utf8')));
  req.on('end', () => {
    // Recorded before the reply goes out, so the entry is there once the client has its answer. A
    // request without a body is stored as undefined.
    seen.push({ headers: req.headers, body: raw ? (JSON.parse(raw) as unknown) : undefined });
    reply(res);
  });
});

/**
 * A string goes out exactly as given, which is how a case sends broken JSON; other values are
 * stringified.
 */
const json = (body: unknown, status = 200) => (res: http.ServerResponse) => {
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(typeof body === 'string' ? body : JSON.stringify(body));
};

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base address can be built only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  seen = [];
  vi.mocked(showToast).mockClear();
  vi.mocked(appLog).mockClear();
  // A fresh store drops the certificate an earlier case saved; the signed-out case of authOptions
  // relies on that.
  useSecureStore(new MemoryStore());
});

describe('ApiResponse', () => {
  it('reads absent fields as -1, "" and null', () => {
    expect(ApiResponse.fromJson({})).toEqual({ errCode: -1, errMsg: '', errDlt: '', data: null });
    expect(ApiResponse.fromJson({ errCode: 0, errMsg: null, data: [1] })).toEqual({ errCode: 0, errMsg: '', errDlt: '', data: [1] });
  });

  // Each inner array is an argument list, so the last three bodies are an empty string, an empty
  // array and null. The others have a field of the wrong type, or a code that is not an integer.
  it.each([[{ errCode: '0' }], [{ errCode: 0.5 }], [{ errCode: 0, errDlt: 3 }], [{ errMsg: {} }], [''], [[]], [null]])(
    'fails on %j',
    (body) => {
      expect(() => ApiResponse.fromJson(body)).toThrow();
    },
  );
});

describe('ApiClient.post', () => {
  it('completes with data, and with null when the reply has none', async () => {
    reply = json({ errCode: 0, data: { a: 1 } });
    await expect(ApiClient.post(`${base}/x`)).resolves.toEqual({ a: 1 });
    reply = json({ errCode: 0 });
    await expect(ApiClient.post(`${base}/x`)).resolves.toBeNull();
    expect(showToast).not.toHaveBeenCalled();
  });

  it('puts the operation ID into body and header, replacing the caller\'s, and keeps the caller\'s headers', async () => {
    reply = json({ errCode: 0 });
    const data: Record<string, unknown> = { operationID: 'mine', k: 'v' };
    // Kept in a variable because post writes the ID into this very header map, which the last
    // check reads back.
    const options = { headers: { token: 't1' } as Record<string, string> };
    await ApiClient.post(`${base}/x`, { data, options });
    const [{ headers, body }] = seen;
    expect(body).toMatchObject({ k: 'v' });
    // The generated ID is the current time in milliseconds, which has 13 digits.
    expect((body as { operationID: string }).operationID).toMatch(/^\d{13}$/);
    expect(data.operationID).not.toBe('mine');
    // Node lower-cases incoming header names, so the operationID header is looked up as
    // operationid.
    expect(headers.operationid).toMatch(/^\d{13}$/);
    expect(headers.token).toBe('t1');
    expect(options.headers.operationID).toBe(headers.operationid);
  });

  it('a repeated operation carries the ID it is given, in body and header', async () => {
    reply = json({ errCode: 0 });
    // The given ID must win over the one already in the data. It stays text throughout: 19 digits
    // are beyond what a number holds exactly.
    await ApiClient.post(`${base}/x`, { data: { operationID: 'other' }, operationID: '1700000000000123456' });
    const [{ headers, body }] = seen;
    expect((body as { operationID: string }).operationID).toBe('1700000000000123456');
    expect(headers.operationid).toBe('1700000000000123456');
  });

  it('fails with errDlt and toasts it when errCode is not 0', async () => {
    reply = json({ errCode: 40002, errMsg: 'wrong password', errDlt: '密码错误' });
    const e = await ApiClient.post(`${base}/x`).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiFailure);
    expect(String(e)).toBe('密码错误');
    expect((e as InstanceType<typeof ApiFailure>).errCode).toBe(40002);
    expect(showToast).toHaveBeenCalledWith('密码错误');
    // A business failure is thrown after the try block of post, so it never reaches the catch that
    // writes the error log.
    expect(appLog).not.toHaveBeenCalled();
  });

  it('treats a missing errCode as a failure and shows nothing for a blank errDlt', async () => {
    reply = json({ errMsg: 'no code' });
    // The missing code reads as -1 and the missing errDlt as "", so the failure carries an empty
    // message and the toast is skipped.
    await expect(ApiClient.post(`${base}/x`)).rejects.toThrow(/^$/);
    reply = json({ errCode: 1001, errMsg: 'x' });
    const e = await ApiClient.post(`${base}/x`).catch((x: unknown) => x);
    expect(String(e)).toBe('');
    expect(showToast).not.toHaveBeenCalled();
  });

  it('fails with the "接口" text on a bad status or an undecodable body', async () => {
    // The first body would count as success, so only the status 500 can fail it. The second has
    // status 200 and fails while the client parses it.
    for (const r of [json({ errCode: 0 }, 500), json('{not json')]) {
      reply = r;
      vi.mocked(showToast).mockClear();
      const e = await ApiClient.post(`${base}/y`).catch((x: unknown) => x);
      expect(e).toBeInstanceOf(ApiFailure);
      expect(String(e)).toMatch(new RegExp(`^接口：${base}/y  信息：.+`));
      expect(showToast).toHaveBeenCalledWith(String(e));
      // The log spy is not cleared between the two replies, so the last call is the one belonging
      // to the reply just tried.
      expect(vi.mocked(appLog).mock.calls.at(-1)).toEqual([expect.stringMatching(/^error: /), { isError: true }]);
    }
  });

  it('fails with the "接口" text on no connection, without a toast when toasts are off', async () => {
    // Opening and closing a server yields a port that nothing listens on any more, so the
    // connection is refused.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const e = await ApiClient.post(`http://127.0.0.1:${port}/z`, { showErrorToast: false }).catch((x: unknown) => x);
    expect(String(e)).toMatch(new RegExp(`^接口：http://127.0.0.1:${port}/z  信息：`));
    expect(showToast).not.toHaveBeenCalled();
    expect(appLog).toHaveBeenCalledWith(expect.stringMatching(/^error: /), { isError: true });
  });

  it('times out and fails with the "接口" text', async () => {
    // The answer comes after 300 ms and the caller allows 50. The caller's options are spread
    // after the default of 30,000 ms, so the shorter limit applies.
    reply = (res) => setTimeout(() => json({ errCode: 0 })(res), 300);
    const e = await ApiClient.post(`${base}/slow`, { showErrorToast: false, options: { timeout: 50 } }).catch((x: unknown) => x);
    expect(String(e)).toMatch(/^接口：.*\/slow\s{2}信息：.*timeout/i);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('a body that cannot be made (its code failed to arrive) sends nothing and fails with the "接口" toast', async () => {
    const lost = new TypeError('Failed to fetch dynamically imported module');
    const e = await ApiClient.post(`${base}/b`, { data: Promise.reject(lost) }).catch((x: unknown) => x);
    // The very same error object comes back: it is no HTTP client error, so post shows it in the
    // toast and rethrows it unwrapped. The body is awaited before the client is fetched, hence no
    // request.
    expect(e).toBe(lost);
    expect(seen).toEqual([]);
    expect(showToast).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^接口：${base}/b  信息：TypeError: Failed to fetch`)));
  });

  it('fails with the parse error itself for a malformed envelope or an empty body', async () => {
    // Both replies have status 200 and get past the transport; reading the envelope is what fails,
    // on a textual errCode and on an empty string.
    for (const r of [json({ errCode: '0' }), (res: http.ServerResponse) => res.end('')]) {
      reply = r;
      vi.mocked(showToast).mockClear();
      const e = await ApiClient.post(`${base}/m`).catch((x: unknown) => x);
      expect(e).not.toBeInstanceOf(ApiFailure);
      expect(e).toBeInstanceOf(Error);
      expect(showToast).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^接口：${base}/m  信息：.+`)));
    }
  });
});

describe('authOptions', () => {
  it('fails without a stored certificate, so nothing is sent', async () => {
    await expect(authOptions()).rejects.toBeInstanceOf(NotSignedInError);
  });

  it('carries exactly the chatToken as "token"', async () => {
    await saveLoginCertificate({ userID: 'u', imToken: 'i', chatToken: 'c', supaToken: 's' });
    // toEqual rejects extra keys, so a header with the imToken or supaToken would fail this.
    await expect(authOptions()).resolves.toEqual({ headers: { token: 'c' } });
  });
});

describe('ApiClient.download', () => {
  it('reports progress and ends with the whole body, also when the length is unknown', async () => {
    const bytes = Buffer.alloc(100_000, 7);
    reply = (res) => {
      // No Content-Length is sent, so the client cannot know the total and must report it as
      // undefined rather than 0.
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      res.write(bytes.subarray(0, 50_000));
      // The second half follows 20 ms later, so the body arrives in more than one piece.
      setTimeout(() => res.end(bytes.subarray(50_000)), 20);
    };
    const progress: Array<[number, number | undefined]> = [];
    const blob = await ApiClient.download(`${base}/file`, { onProgress: (r, t) => progress.push([r, t]) });
    expect(blob.size).toBe(100_000);
    expect(progress.length).toBeGreaterThan(0);
    // How many reports arrive depends on timing, so only the last is fixed: both halves, 50,000 +
    // 50,000 bytes.
    expect(progress.at(-1)).toEqual([100_000, undefined]);
  });
});
