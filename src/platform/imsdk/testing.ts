import WebSocket from 'ws';
import { startImHarness as startImServer } from '../../../server/src/im/testing';
import { createImSdk, type ImSdk, type ImSdkOptions } from './index';

export { testSecret } from '../../../server/src/im/testing';

export interface Recorded {
  name: string;
  args: unknown[];
  /** performance.now() when it came */
  at: number;
}

/** Records every listener callback of an engine, in order, and waits for the ones a test expects. */
export class EventLog {
  readonly all: Recorded[] = [];
  private watchers: { test(e: Recorded): boolean; resolve(e: Recorded): void }[] = [];

  listener<T extends object>(names: string[]): T {
    const l: Record<string, (...args: unknown[]) => void> = {};
    for (const name of names) l[name] = (...args: unknown[]) => this.add({ name, args, at: performance.now() });
    return l as T;
  }

  private add(e: Recorded): void {
    this.all.push(e);
    this.watchers = this.watchers.filter((w) => {
      if (!w.test(e)) return true;
      w.resolve(e);
      return false;
    });
  }

  named(name: string): unknown[][] {
    return this.all.filter((e) => e.name === name).map((e) => e.args);
  }

  /** The first event with this name (after `from` events) that passes `pred`, now or later. */
  waitFor(name: string, pred: (...args: never[]) => boolean = () => true, opts: { from?: number; timeoutMs?: number } = {}): Promise<unknown[]> {
    const test = (e: Recorded) => e.name === name && (pred as (...a: unknown[]) => boolean)(...e.args);
    const found = this.all.slice(opts.from ?? 0).find(test);
    if (found) return Promise.resolve(found.args);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${name} event came`)), opts.timeoutMs ?? 5000);
      this.watchers.push({ test, resolve: (e) => { clearTimeout(timer); resolve(e.args); } });
    });
  }

  /** When the first event of this name after `from` came. */
  timeOf(name: string, from = 0): number {
    const e = this.all.slice(from).find((x) => x.name === name);
    if (!e) throw new Error(`no ${name} event`);
    return e.at;
  }

  get length(): number {
    return this.all.length;
  }
}

export const listenerNames = {
  connection: ['onConnecting', 'onConnectSuccess', 'onConnectFailed', 'onKickedOffline', 'onUserTokenExpired'],
  user: ['onSelfInfoUpdated'],
  message: ['onRecvNewMessage', 'onNewRecvMessageRevoked', 'onRecvC2CReadReceipt', 'onRecvGroupReadReceipt'],
  progress: ['onProgress'],
  friendship: [
    'onFriendApplicationAdded', 'onFriendApplicationAccepted', 'onFriendApplicationRejected', 'onFriendApplicationDeleted',
    'onFriendAdded', 'onFriendDeleted', 'onFriendInfoChanged', 'onBlackAdded', 'onBlackDeleted',
  ],
  group: [
    'onGroupApplicationAdded', 'onGroupApplicationAccepted', 'onGroupApplicationRejected', 'onGroupApplicationDeleted',
    'onGroupInfoChanged', 'onGroupMemberAdded', 'onGroupMemberDeleted', 'onGroupMemberInfoChanged',
    'onJoinedGroupAdded', 'onJoinedGroupDeleted', 'onGroupDismissed',
  ],
  conversation: ['onSyncServerStart', 'onSyncServerFinish', 'onSyncServerFailed', 'onNewConversation', 'onConversationChanged', 'onTotalUnreadMessageCountChanged'],
};

/** Sets every listener of the engine to record into the log. */
export function recordListeners(sdk: ImSdk, log: EventLog): void {
  sdk.userManager.setUserListener(log.listener(listenerNames.user));
  sdk.messageManager.setAdvancedMsgListener(log.listener(listenerNames.message));
  sdk.messageManager.setMsgSendProgressListener(log.listener(listenerNames.progress));
  sdk.friendshipManager.setFriendListener(log.listener(listenerNames.friendship));
  sdk.conversationManager.setConversationListener(log.listener(listenerNames.conversation));
  sdk.groupManager.setGroupListener(log.listener(listenerNames.group));
}

export interface TestEngine {
  sdk: ImSdk;
  log: EventLog;
  userID: string;
}

/** The IM server in this process on free ports, with helpers that make users and signed-in engines. */
export async function startImHarness(opts: Parameters<typeof startImServer>[0] = {}) {
  const server = await startImServer(opts);
  const closeServer = server.close;
  const engines: ImSdk[] = [];
  return Object.assign(server, {
    /** A new engine with every listener recording; signed in unless `token` is false. */
    async engine(userID: string, o: { platformID?: number; token?: string | false; options?: ImSdkOptions } = {}): Promise<TestEngine> {
      const platformID = o.platformID ?? 2;
      const sdk = createImSdk({ WebSocket, requestTimeoutMs: 5000, reconnectMinDelayMs: 50, reconnectMaxDelayMs: 400, ...o.options });
      engines.push(sdk);
      const log = new EventLog();
      await sdk.initSDK({ platformID, apiAddr: server.apiAddr, wsAddr: server.wsAddr, dataDir: userID }, log.listener(listenerNames.connection));
      recordListeners(sdk, log);
      if (o.token !== false) await sdk.login({ userID, token: o.token ?? (await server.token(userID, platformID)) });
      return { sdk, log, userID };
    },
    async close() {
      for (const e of engines) await e.logout().catch(() => undefined);
      await closeServer();
    },
  });
}

export type ImHarness = Awaited<ReturnType<typeof startImHarness>>;
