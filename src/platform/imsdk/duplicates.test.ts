import { afterEach, describe, expect, test } from 'vitest';
import type { EventFrame, LoginReply, RequestFrame, SyncReply, SyncRequest } from '../../../protocol/im-wire';
import { createImSdk, type ConversationRecord, type ImMessage, type ImSdk, type WebSocketLike } from './index';
import { EventLog, listenerNames, recordListeners } from './event-log';

/** A socket of the gateway stand-in below. */
class FakeSocket implements WebSocketLike {
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: { code: number }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  constructor(private readonly gw: FakeGateway) {
    gw.sockets.push(this);
    setTimeout(() => {
      this.readyState = 1;
      this.onopen?.({});
    });
  }
  send(text: string): void {
    const f = JSON.parse(text) as RequestFrame;
    const reply = (data: unknown) => this.deliver({ id: f.id, errCode: 0, errMsg: '', data });
    if (f.method === 'login') return reply(this.gw.login);
    if (f.method === 'sync') {
      this.gw.syncs.push(f.data as SyncRequest);
      this.gw.duringSync?.((e) => this.deliver(e));
      this.gw.duringSync = null;
      return reply({ messages: [], conversations: [], total: 0, ver: 0, more: false, ...this.gw.pages.shift() });
    }
    reply(f.method === 'sendMessage' ? (f.data as { message: ImMessage }).message : null);
  }
  deliver(frame: unknown): void {
    setTimeout(() => {
      if (this.readyState === 1) this.onmessage?.({ data: JSON.stringify(frame) });
    });
  }
  close(code = 1000): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    setTimeout(() => this.onclose?.({ code }));
  }
}

/**
 * A gateway stand-in in memory that hands over whatever the test scripts, repeats included, so
 * that the engine's own duplicate checks are what stands between a repeat and the app (the real
 * server's filters would hide them). Frames travel asynchronously and in order, as on a socket.
 */
class FakeGateway {
  readonly sockets: FakeSocket[] = [];
  readonly syncs: SyncRequest[] = [];
  login: LoginReply = { user: { userID: 'me', nickname: 'Me' }, ver: 0, newsSeq: 0, epoch: 'series-1' };
  /** What the next syncs answer, in turn; an empty page when none is left. */
  pages: Partial<SyncReply>[] = [];
  /** Runs when a sync request comes in, before its answer goes out. */
  duringSync: ((push: (f: EventFrame) => void) => void) | null = null;
  readonly Socket = ((gw: FakeGateway) => class extends FakeSocket {
    constructor(_url: string) {
      super(gw);
    }
  })(this);

  push(frame: EventFrame): void {
    this.sockets.at(-1)!.deliver(frame);
  }

  /** The network drops the current socket without a word from the server. */
  dropConnection(): void {
    const s = this.sockets.at(-1)!;
    s.readyState = 3;
    setTimeout(() => s.onclose?.({ code: 1006 }));
  }
}

const message = (clientMsgID: string, sendID = 'friend'): ImMessage => ({
  clientMsgID, sendID, recvID: 'me', sessionType: 1, contentType: 101, msgFrom: 100, createTime: 1, sendTime: 1, textElem: { content: clientMsgID },
});
const conversation = (conversationID: string, unreadCount: number): ConversationRecord => ({ conversationID, conversationType: 1, unreadCount });

let sdk: ImSdk | null = null;
afterEach(async () => {
  await sdk?.logout();
  sdk = null;
});

async function signedIn(gw: FakeGateway) {
  sdk = createImSdk({ WebSocket: gw.Socket, requestTimeoutMs: 2000, reconnectMinDelayMs: 0, reconnectMaxDelayMs: 0 });
  const log = new EventLog();
  await sdk.initSDK({ platformID: 2, apiAddr: 'http://127.0.0.1:1', wsAddr: 'ws://127.0.0.1:1' }, log.listener(listenerNames.connection));
  recordListeners(sdk, log);
  await sdk.login({ userID: 'me', token: 't' });
  const received = () => log.named('onRecvNewMessage').map(([m]) => (m as ImMessage).clientMsgID);
  /** Frames arrive in order: once this one is in, any repeat pushed before it has been handled too. */
  const settle = async (id: string) => {
    gw.push({ event: 'newMessage', data: message(id) });
    await log.waitFor('onRecvNewMessage', (m: ImMessage) => m.clientMsgID === id, { from: 0 });
  };
  /** Drops the connection and waits for the sync of the next one to end. */
  const reconnect = async () => {
    const from = log.length;
    gw.dropConnection();
    await log.waitFor('onSyncServerFinish', () => true, { from });
  };
  return { sdk, log, received, settle, reconnect };
}

describe('repeats reach the app once', () => {
  test('a message pushed on the live connection, pushed again, then handed over again by the sync after a reconnection', async () => {
    const gw = new FakeGateway();
    const e = await signedIn(gw);
    // pushed without a change counter, so the sync after the reconnection covers it again
    gw.push({ event: 'newMessage', data: message('m1') });
    gw.push({ event: 'newMessage', data: message('m1') });
    await e.settle('mark-1');
    gw.pages = [{ messages: [{ message: message('m1'), cver: 1, ver: 1 }, { message: message('m2'), cver: 2, ver: 2 }], ver: 2 }];
    await e.reconnect();
    await e.settle('mark-2');
    expect(e.received()).toEqual(['m1', 'mark-1', 'm2', 'mark-2']);
  });

  test('a message sent from this device is not handed back to it by the sync', async () => {
    const gw = new FakeGateway();
    const e = await signedIn(gw);
    const mine = await e.sdk.messageManager.createTextMessage({ text: 'from here' });
    await e.sdk.messageManager.sendMessage({ message: mine, userID: 'friend' });
    gw.pages = [{ messages: [{ message: { ...mine, sendID: 'me' }, cver: 1, ver: 1 }, { message: message('m2'), cver: 2, ver: 2 }], ver: 2 }];
    await e.reconnect();
    await e.settle('mark');
    expect(e.received()).toEqual(['m2', 'mark']);
  });

  test('a friendship event pushed before the drop and handed over again with the news of the sync', async () => {
    const gw = new FakeGateway();
    const e = await signedIn(gw);
    gw.push({ event: 'onFriendAdded', data: { userID: 'f1' }, nseq: 1 });
    await e.log.waitFor('onFriendAdded');
    gw.login = { ...gw.login, newsSeq: 2 };
    gw.pages = [{ news: [{ event: 'onFriendAdded', data: { userID: 'f1' }, nseq: 1 }, { event: 'onFriendAdded', data: { userID: 'f2' }, nseq: 2 }] }];
    await e.reconnect();
    // the engine asked for the news after the last one it saw, of the same series
    expect(gw.syncs.at(-1)).toMatchObject({ newsSince: 1, epoch: 'series-1' });
    await e.settle('mark');
    expect(e.log.named('onFriendAdded').map(([f]) => (f as { userID: string }).userID)).toEqual(['f1', 'f2']);
  });

  test('a run of news items in one frame is handed over item by item, those seen before once only', async () => {
    const gw = new FakeGateway();
    const e = await signedIn(gw);
    gw.push({ event: 'onFriendAdded', data: { userID: 'f1' }, nseq: 1 });
    // the run repeats item 1 (a sync brought it meanwhile) and numbers the others 2 and 3
    gw.sockets.at(-1)!.deliver({ news: [
      { event: 'onFriendAdded', data: { userID: 'f1' } }, { event: 'onFriendAdded', data: { userID: 'f2' } }, { event: 'onBlackAdded', data: { userID: 'f3' } },
    ], nseq: 1 });
    await e.log.waitFor('onBlackAdded');
    expect(e.log.named('onFriendAdded').map(([f]) => (f as { userID: string }).userID)).toEqual(['f1', 'f2']);
    // the next device reconnecting asks for the news after the run's last item
    await e.reconnect();
    expect(gw.syncs.at(-1)).toMatchObject({ newsSince: 3 });
  });

  test('events pushed while the sync runs wait for it, and those it covered are dropped', async () => {
    const gw = new FakeGateway();
    const e = await signedIn(gw);
    gw.duringSync = (push) => {
      push({ event: 'conversationChanged', data: [conversation('single_a', 1)], ver: 3 });
      push({ event: 'conversationChanged', data: [conversation('single_b', 1)], ver: 4 });
    };
    gw.pages = [{ conversations: [{ conversation: conversation('single_a', 1), shownVer: 0, ver: 3 }], ver: 3 }];
    await e.reconnect();
    await e.settle('mark');
    const changed = e.log.named('onConversationChanged').map(([list]) => (list as ConversationRecord[]).map((c) => c.conversationID));
    expect(changed).toEqual([['single_a'], ['single_b']]);
    // the one the sync did not cover came after the sync ended
    const names = e.log.all.map((x) => x.name);
    expect(names.lastIndexOf('onConversationChanged')).toBeGreaterThan(names.lastIndexOf('onSyncServerFinish'));
  });
});
