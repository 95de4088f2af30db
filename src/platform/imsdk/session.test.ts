import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { startImHarness, type ImHarness } from './testing';
import { createImSdk, type WebSocketLike } from './index';

/**
 * The `ws` client with a watch on each socket: `closed` resolves once the engine's close handler
 * has run on it. With no back-off, a reconnection the engine decides on in that handler starts
 * on a timer set there; a timer set after the handler fires after that one, so when it fires
 * without a new attempt, the engine has decided to stay down.
 */
function watchedSockets() {
  const all: { closed: Promise<void> }[] = [];
  class Watched implements WebSocketLike {
    onopen: ((ev: unknown) => void) | null = null;
    onmessage: ((ev: { data: unknown }) => void) | null = null;
    onclose: ((ev: { code: number; reason?: string }) => void) | null = null;
    onerror: ((ev: unknown) => void) | null = null;
    readonly closed: Promise<void>;
    private readonly ws: WebSocket;
    constructor(url: string) {
      let handled = () => {};
      this.closed = new Promise((r) => { handled = r; });
      this.ws = new WebSocket(url);
      this.ws.onopen = (ev) => this.onopen?.(ev);
      this.ws.onmessage = (ev) => this.onmessage?.({ data: ev.data });
      this.ws.onerror = (ev) => this.onerror?.(ev);
      this.ws.onclose = (ev) => {
        this.onclose?.({ code: ev.code, reason: ev.reason });
        handled();
      };
      all.push(this);
    }
    get readyState() {
      return this.ws.readyState;
    }
    send(data: string) {
      this.ws.send(data);
    }
    close(code?: number, reason?: string) {
      this.ws.close(code, reason);
    }
  }
  return {
    options: { WebSocket: Watched, reconnectMinDelayMs: 0, reconnectMaxDelayMs: 0 },
    /** Resolves when the last socket has closed and any reconnection it led to has begun. */
    async settled() {
      await all.at(-1)!.closed;
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

let h: ImHarness;
beforeAll(async () => {
  h = await startImHarness();
  await h.user('alice', '爱丽丝', 'ic_avatar_01');
  await h.user('bob', 'Bob');
});
afterAll(async () => { await h?.close(); });

describe('sign-in', () => {
  test('a token from the server-to-server interface signs in and gives the self record', async () => {
    const a = await h.engine('alice');
    expect(a.log.all.map((e) => e.name).slice(0, 4)).toEqual(['onConnecting', 'onConnectSuccess', 'onSyncServerStart', 'onTotalUnreadMessageCountChanged']);
    expect(a.log.named('onSyncServerFinish')).toHaveLength(1);
    expect(await a.sdk.userManager.getSelfUserInfo()).toMatchObject({ userID: 'alice', nickname: '爱丽丝', faceURL: 'ic_avatar_01', globalRecvMsgOpt: 0 });
    await a.sdk.logout();
    await expect(a.sdk.userManager.getSelfUserInfo()).rejects.toMatchObject({ code: '11002' });
    await expect(a.sdk.conversationManager.getTotalUnreadMsgCount()).rejects.toMatchObject({ code: '11002' });
  });

  test.each([
    ['an unknown token', async () => 'x'.repeat(43)],
    ['a token of another user', async () => h.token('bob')],
    ['a replaced token', async () => { const t = await h.token('alice', 5); await h.token('alice', 5); return t; }],
  ])('%s is refused with 13002', async (_what, token) => {
    const e = await h.engine('alice', { token: false });
    await expect(e.sdk.login({ userID: 'alice', token: await token() })).rejects.toMatchObject({ code: '13002' });
    await expect(e.sdk.userManager.getSelfUserInfo()).rejects.toMatchObject({ code: '11002' });
  });

  test('a revoked user is refused', async () => {
    await h.user('carol');
    const t = await h.token('carol');
    await h.admin('/user/revoke', { userID: 'carol' });
    const e = await h.engine('carol', { token: false });
    await expect(e.sdk.login({ userID: 'carol', token: t })).rejects.toMatchObject({ code: '13002' });
  });

  test('a second sign-in on the same platform kicks the first; another platform stays', async () => {
    const sockets = watchedSockets();
    const first = await h.engine('bob', { platformID: 2, options: sockets.options });
    const tablet = await h.engine('bob', { platformID: 8 });
    const second = await h.engine('bob', { platformID: 2 });
    await first.log.waitFor('onKickedOffline');
    await expect(first.sdk.conversationManager.getTotalUnreadMsgCount()).rejects.toMatchObject({ code: '13003' });
    // the kicked engine does not come back by itself
    await sockets.settled();
    expect(first.log.named('onConnecting')).toHaveLength(1);
    expect(await second.sdk.conversationManager.getTotalUnreadMsgCount()).toBe('0');
    expect(await tablet.sdk.conversationManager.getTotalUnreadMsgCount()).toBe('0');
    expect(tablet.log.named('onKickedOffline')).toHaveLength(0);
  });

  test('tokens revoked while signed in end the connection; the engine reports it and stops', async () => {
    await h.user('dan');
    const sockets = watchedSockets();
    const d = await h.engine('dan', { options: sockets.options });
    await h.admin('/user/revoke', { userID: 'dan' });
    await d.log.waitFor('onUserTokenExpired');
    expect(d.log.named('onKickedOffline')).toHaveLength(0);
    // one attempt to come back, refused; the socket of the refusal closes and no other follows
    await sockets.settled();
    expect(d.log.named('onConnecting')).toHaveLength(2);
    await expect(d.sdk.conversationManager.getTotalUnreadMsgCount()).rejects.toMatchObject({ code: '13002' });
    await d.sdk.logout();
  });

  test('a failing start rejects: bad addresses, no WebSocket', async () => {
    const sdk = createImSdk({ WebSocket });
    await expect(sdk.initSDK({ platformID: 2, apiAddr: 'nope', wsAddr: h.wsAddr })).rejects.toMatchObject({ code: '11001' });
    const bare = createImSdk();
    const had = (globalThis as { WebSocket?: unknown }).WebSocket;
    (globalThis as { WebSocket?: unknown }).WebSocket = undefined;
    try {
      await expect(bare.initSDK({ platformID: 2, apiAddr: h.apiAddr, wsAddr: h.wsAddr })).rejects.toMatchObject({ code: '11001' });
    } finally {
      (globalThis as { WebSocket?: unknown }).WebSocket = had;
    }
    await expect(sdk.login({ userID: 'alice', token: 't' })).rejects.toMatchObject({ code: '11002' });
  });

  test('an unreachable gateway fails the sign-in with a network code', async () => {
    const sdk = createImSdk({ WebSocket, requestTimeoutMs: 2000 });
    const failed: number[] = [];
    await sdk.initSDK({ platformID: 2, apiAddr: h.apiAddr, wsAddr: 'ws://127.0.0.1:1' }, { onConnectFailed: (code) => failed.push(code) });
    await expect(sdk.login({ userID: 'alice', token: await h.token('alice', 3) })).rejects.toMatchObject({ code: '11003' });
    expect(failed).toEqual([11003]);
  });
});
