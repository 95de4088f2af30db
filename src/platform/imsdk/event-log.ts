import type { ImSdk } from './index';

/** Test support: a recorder of an engine's listener callbacks, with waits for the ones a test expects. */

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
