import { md5 } from 'js-md5';
import WebSocket from 'ws';
import type { Page } from 'playwright-core';
import { openPhone, type PhoneOptions, type PhonePage } from './browser';
import type { Stack } from './stack';
import { createImSdk, type ImMessage, type ImSdk } from '../../src/platform/imsdk';
import { LOCAL_RUN } from '../../protocol/local-run';

/** The password of every demo account (README, "Demo accounts"). */
export const DEMO_PASSWORD = 'velto123';

/** The demo accounts' phone numbers (README, "Demo accounts"); area code +86. */
export const LIN = '13800001001'; // 林小夏, a member; owns the demo group
export const CHEN = '13800001002'; // 陈默
export const SU = '13800001003'; // 苏苏
export const ZHOU = '13800001004'; // 老周, a member
export const MAY = '13800001005'; // 阿May
export const BEI = '13800001006'; // 小北

export interface Certificate {
  userID: string;
  imToken: string;
  /** The business API's token. */
  chatToken: string;
}

/** Signs a demo user in at the business API, as the app does. */
export async function certificateOf(stack: Stack, phone: string, platform = 8): Promise<Certificate> {
  const operationID = String(Date.now());
  const res = await fetch(`${stack.urls.chat}/account/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', operationID },
    body: JSON.stringify({ areaCode: '+86', phoneNumber: phone, email: null, password: md5(DEMO_PASSWORD), platform, verifyCode: null, operationID }),
  });
  const reply = (await res.json()) as { errCode: number; data: Certificate };
  if (reply.errCode !== 0) throw new Error(`login of ${phone} refused: ${JSON.stringify(reply)}`);
  return reply.data;
}

/**
 * Another device of a demo user, as an engine in Node: a tablet (platform 8) by default, so a phone
 * in the browser stays signed in; platform 2 signs the browser's phone out.
 */
export async function engineOf(stack: Stack, phone: string, platformID = 8): Promise<{ sdk: ImSdk; userID: string }> {
  const cert = await certificateOf(stack, phone, platformID);
  const sdk = createImSdk({ WebSocket: WebSocket as never });
  await sdk.initSDK({ platformID, apiAddr: stack.urls.imApi, wsAddr: stack.urls.imWs, dataDir: '/velto-test/' });
  await sdk.login({ userID: cert.userID, token: cert.imToken });
  return { sdk, userID: cert.userID };
}

/** The route on top of the page's navigator. */
export const topRoute = (page: Page, path: string) => page.locator(`[data-top][data-route="${path}"]`);

/**
 * Signs an opened phone in with the password, its privacy consent stored first; `beforeLoad`
 * routes what must be routed before the app's page loads.
 */
export async function signInOn(stack: Stack, p: PhonePage, phone: string, beforeLoad?: (page: Page) => Promise<void>): Promise<void> {
  if (beforeLoad) await beforeLoad(p.page);
  // the top page only: in the sandboxed frames of the service's web pages storage may not be read
  await p.page.addInitScript(() => {
    if (window === window.top) localStorage.setItem('velto.privacyPolicy', JSON.stringify('1.0.0'));
  });
  await p.page.goto(stack.baseUrl + '/');
  const login = topRoute(p.page, '/login');
  await login.waitFor({ timeout: 20000 });
  await login.getByLabel('手机号码').fill(phone);
  await login.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD);
  await login.getByRole('checkbox').check();
  await login.getByRole('button', { name: '登录' }).click();
  await topRoute(p.page, '/home').waitFor({ timeout: 20000 });
}

/** A fresh phone profile that has accepted the privacy policy and signed in with the password. */
export async function openSignedIn(stack: Stack, phone: string, opts: Omit<PhoneOptions, 'locale'> = {}): Promise<PhonePage> {
  const p = await openPhone('about:blank', opts);
  await signInOn(stack, p, phone);
  return p;
}

/** The user ID of a demo account, from the database. */
export async function userIdOf(stack: Stack, phone: string): Promise<string> {
  const { rows } = await stack.running.db.query<{ user_id: string }>("select user_id from app.accounts where phone_number = $1 and status = 'active'", [phone]);
  if (!rows[0]) throw new Error(`no account for ${phone}`);
  return rows[0].user_id;
}

/** Registers a new account at the business API with the development code, optionally with an invitation code. */
export async function registerAccount(stack: Stack, phone: string, nickname: string, invitationCode?: string): Promise<Certificate> {
  const operationID = String(Date.now());
  const res = await fetch(`${stack.urls.chat}/account/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', operationID },
    body: JSON.stringify({
      areaCode: '+86', phoneNumber: phone, password: md5(DEMO_PASSWORD), nickname, platform: 8,
      verifyCode: LOCAL_RUN.defaultVerifyCode, invitationCode, operationID,
    }),
  });
  const reply = (await res.json()) as { errCode: number; data: Certificate };
  if (reply.errCode !== 0) throw new Error(`registration of ${phone} refused: ${JSON.stringify(reply)}`);
  return reply.data;
}

/** Engines in Node for the other devices of a test file; `closeAll` signs every one out. */
export class Devices {
  private readonly engines: ImSdk[] = [];

  constructor(private readonly stack: () => Stack) {}

  async open(phone: string): Promise<{ sdk: ImSdk; userID: string }> {
    const d = await engineOf(this.stack(), phone);
    this.engines.push(d.sdk);
    return d;
  }

  async closeAll(): Promise<void> {
    for (const e of this.engines.splice(0)) await e.logout({}).catch(() => undefined);
  }
}

/** Messages that reach an engine from now on. */
export function inbox(sdk: ImSdk): ImMessage[] {
  const got: ImMessage[] = [];
  void sdk.messageManager.setAdvancedMsgListener({ onRecvNewMessage: (m) => void got.push(m) });
  return got;
}
