/*
 * Runs the real business API on a free loopback port, over a fresh or supplied database, so that
 * tests exercise routing, token checks and the envelope through actual HTTP. Calls to the IM admin
 * are recorded and text messages land in an array, so a test can inspect both after a request.
 * Whoever starts an instance must close it, which stops the server before any database opened
 * here.
 */
import { md5 } from 'js-md5';
import type { Db } from '../db/index';
import { freshDb } from '../db/testing';
import { testConfig, type ServerConfig } from '../config';
import { directBaasAdmin, detachedImAdmin, type ImAdmin } from './peers';
import { startChatApi } from './server';
import type { LoginCertificate } from './accounts';

export interface Envelope<T = unknown> { errCode: number; errMsg: string; errDlt: string; data: T }

/** A recording stand-in of the IM server's admin interface. */
export function fakeIm(): ImAdmin & { calls: { op: string; args: unknown[] }[] } {
  const base = detachedImAdmin();
  const calls: { op: string; args: unknown[] }[] = [];
  const rec = <K extends keyof ImAdmin>(op: K) =>
    (async (...args: unknown[]) => {
      // Recorded before the call is forwarded, so an operation that then rejects still appears in
      // calls.
      calls.push({ op, args });
      return (base[op] as (...a: unknown[]) => Promise<unknown>)(...args);
    }) as ImAdmin[K];
  return {
    calls,
    registerUser: rec('registerUser'),
    updateUser: rec('updateUser'),
    issueToken: rec('issueToken'),
    revokeUser: rec('revokeUser'),
    deleteUser: rec('deleteUser'),
    sendMessage: rec('sendMessage'),
    relations: rec('relations'),
  };
}

export interface TestApi {
  db: Db;
  url: string;
  im: ReturnType<typeof fakeIm>;
  log: string[];
  config: ServerConfig;
  post<T = unknown>(path: string, body: Record<string, unknown>, token?: string): Promise<Envelope<T>>;
  /** Registers a user with the development code and returns the certificate. */
  register(phone: string, nickname?: string, password?: string): Promise<LoginCertificate>;
  close(): Promise<void>;
}

/**
 * Shared by the whole process and padded to five digits after the pid's last three: pid 4211
 * yields 13921100001, then 13921100002.
 */
let phoneSeq = 0;
/** A fresh mainland number for each call in this process. */
export const newPhone = () => `139${String(process.pid % 1000).padStart(3, '0')}${String(++phoneSeq).padStart(5, '0')}`;

export async function startTestApi(opts: { db?: Db; dev?: boolean; im?: ImAdmin } = {}): Promise<TestApi> {
  const db = opts.db ?? (await freshDb());
  const config = testConfig({ dev: opts.dev ?? true });
  // The server uses opts.im when one is given; this recorder is still what the result exposes, and
  // its calls then stay empty.
  const im = fakeIm();
  const log: string[] = [];
  const api = await startChatApi({
    db, host: '127.0.0.1', port: 0, config, im: opts.im ?? im, baas: directBaasAdmin(db, config.mailDomain),
    sms: (to, message) => log.push(`${to} ${message}`),
    // the app's address of the object store for a dotted host
    storageBase: 'http://127.0.0.1:8005',
    webBase: 'http://127.0.0.1:8080',
  });
  const url = `http://127.0.0.1:${api.port}`;
  const post = async <T>(path: string, body: Record<string, unknown>, token?: string) => {
    const headers: Record<string, string> = { 'content-type': 'application/json', operationID: String(Date.now()) };
    if (token) headers.token = token;
    // The spread comes last, so a test can override operationID, and the server prefers the body's
    // value to the header's.
    const res = await fetch(url + path, { method: 'POST', headers, body: JSON.stringify({ operationID: String(Date.now()), ...body }) });
    // API failures also arrive as HTTP 200 and are returned with their errCode; another status,
    // such as 404 for an unknown path, throws.
    if (res.status !== 200) throw new Error(`${path} answered HTTP ${res.status}`);
    return (await res.json()) as Envelope<T>;
  };
  const register = async (phone: string, nickname = 'tester', password = 'secret1') => {
    const r = await post<LoginCertificate>('/account/register', {
      deviceID: '6f1d1c2e-2f0b-4c55-9a43-0a3c7b9f0e11', verifyCode: config.defaultVerifyCode, platform: 2, invitationCode: '',
      autoLogin: true, nickname, faceURL: null, areaCode: '+86', phoneNumber: phone, password: md5(password),
    });
    if (r.errCode !== 0) throw new Error(`registration failed: ${r.errCode} ${r.errMsg}`);
    return r.data;
  };
  return {
    db, url, im, log, config, post, register,
    async close() {
      await api.close();
      // A database passed in belongs to the caller and stays open, so several instances can share
      // it.
      if (!opts.db) await db.close();
    },
  };
}
