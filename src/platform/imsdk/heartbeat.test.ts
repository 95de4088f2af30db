/*
 * Checks that the engine recovers from a dead connection, using a socket that lives in memory. The
 * test signs in, silences the socket until the engine closes it, then lets answers through again
 * and waits for a second success. The socket list and the silence switch are static, so the test
 * can reach sockets that the engine creates itself.
 */
import { expect, test } from 'vitest';
import { createImSdk, type WebSocketLike } from './index';

/** A gateway stand-in in memory: it answers sign-in and sync, and can fall silent like a dead network. */
class FakeSocket implements WebSocketLike {
  static all: FakeSocket[] = [];
  static silent = false;
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: { code: number }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
    // Opening is delayed so that the engine can set onopen after the constructor returns.
    setTimeout(() => {
      this.readyState = 1;
      this.onopen?.({});
    }, 1);
  }
  send(text: string): void {
    // The request vanishes without an error or a close event, so only the missing answer gives the
    // failure away.
    if (FakeSocket.silent) return;
    const f = JSON.parse(text) as { id: number; method: string };
    const data = f.method === 'login' ? { user: { userID: 'u1', nickname: 'U' }, ver: 0 }
      : f.method === 'sync' ? { messages: [], conversations: [], total: 0, ver: 0, more: false } : null;
    setTimeout(() => this.onmessage?.({ data: JSON.stringify({ id: f.id, errCode: 0, errMsg: '', data }) }), 1);
  }
  close(code = 1000): void {
    // A socket that is already closed must not report onclose twice.
    if (this.readyState === 3) return;
    this.readyState = 3;
    setTimeout(() => this.onclose?.({ code }), 1);
  }
}

test('a connection that stops answering is replaced, and the engine signs in again', async () => {
  const sdk = createImSdk({ WebSocket: FakeSocket, heartbeatMs: 40, requestTimeoutMs: 1000, reconnectMinDelayMs: 10, reconnectMaxDelayMs: 20 });
  const events: string[] = [];
  const rec = (name: string) => () => { events.push(name); };
  await sdk.initSDK({ platformID: 2, apiAddr: 'http://127.0.0.1:1', wsAddr: 'ws://127.0.0.1:1' }, { onConnecting: rec('connecting'), onConnectSuccess: rec('success') });
  await sdk.login({ userID: 'u1', token: 't' });
  FakeSocket.silent = true;
  // the unanswered heartbeat makes the engine give the socket up
  await expect.poll(() => FakeSocket.all[0].readyState, { timeout: 3000 }).toBe(3);
  FakeSocket.silent = false;
  // The first success belongs to the original socket, the second to its replacement.
  await expect.poll(() => events.filter((e) => e === 'success').length, { timeout: 3000 }).toBeGreaterThanOrEqual(2);
  expect(FakeSocket.all.length).toBeGreaterThanOrEqual(2);
  expect(FakeSocket.all[0].readyState).toBe(3);
  await sdk.logout();
});
