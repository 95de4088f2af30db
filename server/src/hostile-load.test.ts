// The whole local server under hostile clients, as the services run together in one process: a
// few anonymous or misbehaving clients must not run it out of memory, hold the event loop every
// service shares, or keep sockets open without end. Every flood goes to loopback addresses only,
// is bounded in count and time, and ends by itself.
import WebSocket from 'ws';
import { md5 } from 'js-md5';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startAll, type RunningStack } from './main';
import { testConfig } from './config';
import { freshDb } from './db/testing';
import { DEMO_PASSWORD, DEMO_USERS } from './seed/index';
import { floodGets, memoryGrowth, stalledReaders } from './http/testing';
import { GATEWAY_LIMITS } from './im/gateway';

let stack: RunningStack;

const post = async (url: string, body: Record<string, unknown>, token?: string) => {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify({ operationID: String(Date.now()), ...body }),
  });
  return (await res.json()) as { errCode: number; data: Record<string, unknown> };
};

interface SignedIn { userID: string; imToken: string; access: string }

async function signIn(phone: string): Promise<SignedIn> {
  const login = await post(`${stack.urls.chat}/account/login`, {
    areaCode: '+86', phoneNumber: phone, password: md5(DEMO_PASSWORD), platform: 2, verifyCode: null,
  });
  expect(login.errCode).toBe(0);
  const session = await fetch(`${stack.urls.baas}/auth/v1/token?grant_type=password`, {
    method: 'POST', headers: { apikey: stack.config.baasAnonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: `${String(login.data.userID)}@${stack.config.mailDomain}`, password: login.data.supaToken }),
  });
  const { access_token: access } = (await session.json()) as { access_token: string };
  return { userID: String(login.data.userID), imToken: String(login.data.imToken), access };
}

/**
 * Whether another user's calls went on being answered during a flood: every one, none held for
 * seconds (the floods held them for 6 to 33 s). How fast they were is the bench's figure (a
 * shared test machine slows single calls by more than any bound worth setting here).
 */
function answeredInTime(times: number[]): void {
  expect(times.length).toBeGreaterThan(5);
  expect(Math.max(...times)).toBeLessThan(2000);
}

/** Times of another user's business-API calls, one after another, for `ms`. */
async function otherUsersCalls(ms: number): Promise<number[]> {
  const times: number[] = [];
  for (const end = Date.now() + ms; Date.now() < end;) {
    const t0 = performance.now();
    expect((await post(`${stack.urls.chat}/client_config/get`, {})).errCode).toBe(0);
    times.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, 50));
  }
  return times;
}

/** A gateway socket signed in as `who`, with a call that answers the reply frame. */
async function gatewaySocket(who: SignedIn) {
  const ws = new WebSocket(stack.urls.imWs);
  await new Promise<void>((resolve, reject) => { ws.once('open', () => resolve()); ws.once('error', reject); });
  let next = 1;
  const waiting = new Map<number, (r: { errCode: number; data: unknown }) => void>();
  ws.on('message', (raw) => {
    const f = JSON.parse(String(raw)) as { id?: number; errCode: number; data: unknown };
    if (typeof f.id === 'number') waiting.get(f.id)?.(f);
  });
  const write = (method: string, data: unknown) => {
    const id = next++;
    ws.send(JSON.stringify({ id, method, data }));
    return id;
  };
  const call = (method: string, data: unknown) => new Promise<{ errCode: number; data: unknown }>((resolve) => waiting.set(write(method, data), resolve));
  expect((await call('login', { userID: who.userID, token: who.imToken, platformID: 2 })).errCode).toBe(0);
  return { ws, write, call };
}

const closedWithin = (ws: WebSocket, ms: number) => new Promise<boolean>((resolve) => {
  if (ws.readyState === ws.CLOSED) return resolve(true);
  const t = setTimeout(() => resolve(false), ms);
  ws.once('close', () => { clearTimeout(t); resolve(true); });
});

beforeAll(async () => {
  stack = await startAll({ db: await freshDb(), config: testConfig({ host: '127.0.0.1', dev: true }), sms: () => undefined });
}, 120_000);
afterAll(async () => {
  await stack?.close();
  await stack?.db.close();
});

describe('floods the server outlives', () => {
  test('60 downloads of a 49 MB public object that are never read: memory grows by less than 200 MB, another user is answered all along', async () => {
    const me = await signIn(DEMO_USERS[0].phone);
    const size = 49 * 1024 * 1024;
    const path = `/storage/v1/object/public/public/${me.userID}/big.mp4`;
    const up = await fetch(`${stack.urls.baas}/storage/v1/object/public/${me.userID}/big.mp4`, {
      method: 'POST', body: new Uint8Array(size),
      headers: { apikey: stack.config.baasAnonKey, authorization: `Bearer ${me.access}`, 'content-type': 'video/mp4' },
    });
    expect(up.status).toBe(200);
    let readers: { close(): void } | null = null;
    let times: number[] = [];
    const grown = await memoryGrowth(6000, async () => {
      readers = await stalledReaders(stack.urls.baas, path, 60);
      await new Promise((r) => setTimeout(r, 500));
      times = await otherUsersCalls(5000);
    });
    readers!.close();
    expect(grown).toBeLessThan(200 * 1024 * 1024);
    answeredInTime(times);
  }, 120_000);

  test('a signed-in socket that asks for long history pages and never reads: memory grows by less than 100 MB, and the socket is closed', async () => {
    const chen = await signIn(DEMO_USERS[1].phone);
    const su = await signIn(DEMO_USERS[2].phone);
    const c = await gatewaySocket(chen);
    const page = await c.call('getAdvancedHistoryMessageList', { conversationID: `single_${su.userID}`, count: 200 });
    expect((page.data as unknown[]).length).toBeGreaterThanOrEqual(120);
    c.ws.pause();
    const grown = await memoryGrowth(500, async () => {
      // 45 a second, within the connection's request rate, until the server closes it (30 s at most)
      for (const end = Date.now() + 30_000; Date.now() < end && c.ws.readyState === c.ws.OPEN;) {
        for (let k = 0; k < 9; k++) c.write('getAdvancedHistoryMessageList', { conversationID: `single_${su.userID}`, count: 200 });
        await new Promise((r) => setTimeout(r, 200));
      }
    });
    expect(await closedWithin(c.ws, 1000)).toBe(true);
    expect(grown).toBeLessThan(100 * 1024 * 1024);
  }, 60_000);

  test('400 distinct tiles asked at once by an anonymous client: another user is answered all along', async () => {
    const paths = Array.from({ length: 400 }, (_, i) => `/tiles/16/${30000 + (i % 20)}/${20000 + Math.floor(i / 20)}.png`);
    const flood = floodGets(stack.urls.web, paths);
    await new Promise((r) => setTimeout(r, 300));
    const times = await otherUsersCalls(3000);
    const answers = await flood;
    expect(answers.every((a) => a.status === 200 || a.status === 503)).toBe(true);
    answeredInTime(times);
  }, 60_000);

  test('3,000 sockets that never sign in: each is refused or closed within the sign-in deadline', async () => {
    const deadline = GATEWAY_LIMITS.signInDeadlineMs;
    const lifetimes: number[] = [];
    let refused = 0;
    // in waves, so that the test's own side keeps to a few hundred sockets at once
    for (let wave = 0; wave < 6; wave++) {
      await Promise.all(Array.from({ length: 500 }, () => new Promise<void>((resolve) => {
        const t0 = Date.now();
        const ws = new WebSocket(stack.urls.imWs);
        let settled = false;
        const settle = (lifetime: number | null) => {
          if (settled) return;
          settled = true;
          clearTimeout(cut);
          if (lifetime === null) refused++;
          else lifetimes.push(lifetime);
          resolve();
        };
        const cut = setTimeout(() => { settle(Infinity); ws.terminate(); }, deadline + 3000);
        ws.once('unexpected-response', (_req, res) => { if (res.statusCode === 503) settle(null); ws.terminate(); });
        ws.on('error', () => undefined);
        ws.once('close', () => settle(Date.now() - t0));
      })));
    }
    expect(lifetimes.length + refused).toBe(3000);
    expect(Math.max(...lifetimes)).toBeLessThan(deadline + 2000);
    // the gateway still serves a client that signs in
    const c = await gatewaySocket(await signIn(DEMO_USERS[3].phone));
    expect((await c.call('getSelfUserInfo', {})).errCode).toBe(0);
    c.ws.close();
  }, 180_000);
});

describe('outside addresses and framing', () => {
  test('a group picture or a card picture on another host is refused', async () => {
    const lin = await signIn(DEMO_USERS[0].phone);
    const zhou = await signIn(DEMO_USERS[3].phone);
    const c = await gatewaySocket(lin);
    const outside = 'http://127.0.0.2:8080/p.png';
    expect((await c.call('createGroup', { groupInfo: { groupName: 'x', faceURL: outside, groupType: 2 }, memberUserIDs: [zhou.userID] })).errCode).toBe(11001);
    const card = { clientMsgID: `card${Date.now()}`, contentType: 108, cardElem: { userID: zhou.userID, nickname: '老周', faceURL: outside } };
    expect((await c.call('sendMessage', { userID: zhou.userID, message: card })).errCode).toBe(11001);
    c.ws.close();
  });

  test.each(['/', '/privacy_policy.html', '/service_agreement.html', '/group_agreement.html', '/dev/pay?prepayid=x', '/chat'])('"%s" carries the content policy, no framing by other origins and no type sniffing', async (path) => {
    const r = await fetch(stack.urls.web + path);
    const csp = r.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toMatch(/(^|; )(default-src 'none'|script-src 'self')/);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  });
});
