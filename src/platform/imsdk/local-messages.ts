import type { ImMessage } from './types';

/** What this device keeps of one user's messages apart from the server. */
interface OwnerState {
  /** Own messages that never reached the server, by client ID. */
  failed: Map<string, { conversationID: string; message: ImMessage }>;
  /** Messages deleted on this device only. */
  deleted: Set<string>;
}

interface StoredRecord {
  key: string;
  owner: string;
  clientMsgID: string;
  kind: 'failed' | 'deleted';
  conversationID: string;
  message?: ImMessage;
}

const STORE = 'messages';

/**
 * The messages this device keeps for itself: an own message whose sending failed stays, with its
 * failed status, in its place in the history; a message deleted here stays hidden here, while the
 * user's other devices and the other participants keep it. Held in memory and, where the platform
 * has IndexedDB, kept there under the engine's data folder name, so both survive a reload.
 */
export class LocalMessages {
  private readonly owners = new Map<string, Promise<OwnerState>>();
  private store: Promise<IDBDatabase | null> | null = null;

  /** Keeps the records in the IndexedDB database of this name from now on. */
  useStore(namespace: string): void {
    const idb = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    if (!idb || !namespace) return;
    this.owners.clear();
    this.store = new Promise((resolve) => {
      try {
        const req = idb.open(`velto-im-local:${namespace}`, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'key' }).createIndex('owner', 'owner');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => resolve(null);
      } catch {
        resolve(null);
      }
    });
  }

  private async run<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T | null> {
    const db = await this.store;
    if (!db) return null;
    return new Promise((resolve) => {
      try {
        const req = fn(db.transaction(STORE, mode).objectStore(STORE));
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => resolve(null);
      } catch {
        resolve(null);
      }
    });
  }

  private state(owner: string): Promise<OwnerState> {
    let s = this.owners.get(owner);
    if (!s) {
      s = (async () => {
        const state: OwnerState = { failed: new Map(), deleted: new Set() };
        const rows = await this.run<StoredRecord[]>('readonly', (st) => st.index('owner').getAll(owner) as IDBRequest<StoredRecord[]>);
        for (const r of rows ?? []) {
          if (r.kind === 'deleted') state.deleted.add(r.clientMsgID);
          else if (r.message && typeof r.message.clientMsgID === 'string') state.failed.set(r.clientMsgID, { conversationID: r.conversationID, message: r.message });
        }
        return state;
      })();
      this.owners.set(owner, s);
    }
    return s;
  }

  /** Keeps an own message whose sending failed, with status 3, in its conversation. */
  async keepFailed(owner: string, conversationID: string, message: ImMessage): Promise<void> {
    const state = await this.state(owner);
    const kept = { ...message, status: 3 };
    state.failed.set(message.clientMsgID, { conversationID, message: kept });
    await this.run('readwrite', (s) => s.put({ key: `${owner}\n${message.clientMsgID}`, owner, clientMsgID: message.clientMsgID, kind: 'failed', conversationID, message: kept } satisfies StoredRecord));
  }

  /** The failed messages of a conversation, oldest first. */
  async failedIn(owner: string, conversationID: string): Promise<ImMessage[]> {
    const state = await this.state(owner);
    return [...state.failed.values()]
      .filter((f) => f.conversationID === conversationID)
      .map((f) => f.message)
      .sort((a, b) => (a.sendTime ?? 0) - (b.sendTime ?? 0));
  }

  isFailed(owner: string, clientMsgID: string): Promise<boolean> {
    return this.state(owner).then((s) => s.failed.has(clientMsgID));
  }

  /** Forgets a failed message (it reached the server after all, or it was deleted). */
  async forgetFailed(owner: string, clientMsgID: string): Promise<void> {
    const state = await this.state(owner);
    if (!state.failed.delete(clientMsgID)) return;
    await this.run('readwrite', (s) => s.delete(`${owner}\n${clientMsgID}`));
  }

  /** Hides a message on this device; a failed one is simply forgotten, as only this device has it. */
  async delete(owner: string, conversationID: string, clientMsgID: string): Promise<void> {
    const state = await this.state(owner);
    if (state.failed.has(clientMsgID)) {
      await this.forgetFailed(owner, clientMsgID);
      return;
    }
    state.deleted.add(clientMsgID);
    await this.run('readwrite', (s) => s.put({ key: `${owner}\n${clientMsgID}`, owner, clientMsgID, kind: 'deleted', conversationID } satisfies StoredRecord));
  }

  async deletedIds(owner: string): Promise<ReadonlySet<string>> {
    return (await this.state(owner)).deleted;
  }

  /** The history of a conversation (or all of them) was cleared: its failed messages go too. */
  async clearFailed(owner: string, conversationID?: string): Promise<void> {
    const state = await this.state(owner);
    for (const [id, f] of [...state.failed]) if (conversationID === undefined || f.conversationID === conversationID) await this.forgetFailed(owner, id);
  }
}

/** The conversation a message of the signed-in user `self` belongs to. */
export function conversationIdOf(message: ImMessage, self: string, to: { userID?: string; groupID?: string }): string {
  if (to.groupID) return `group_${to.groupID}`;
  return `single_${to.userID || (message.sendID === self ? message.recvID : message.sendID) || ''}`;
}

/**
 * One history page with what this device keeps: messages deleted here are left out, and failed
 * messages stand in their place by send time. `fetch` asks the server for `count` messages older
 * than a client ID ('' for the newest); it is asked again when deleted messages left a page
 * short, so a page is only short at the oldest end. `startTime` is the send time of the start
 * message where it is known (the failed messages older than it and not older than the page
 * belong to this page); unknown, every failed message not older than the page comes along.
 */
export async function historyWithLocal(
  args: { startClientMsgID: string; count: number; startTime?: number },
  local: { failed: readonly ImMessage[]; deleted: ReadonlySet<string> },
  fetch: (startClientMsgID: string, count: number) => Promise<ImMessage[]>,
): Promise<{ page: ImMessage[]; reachedServer: string[] }> {
  const count = Math.max(1, Math.trunc(args.count) || 0);
  const failedIds = new Set(local.failed.map((m) => m.clientMsgID));
  const startFailed = args.startClientMsgID === '' ? undefined : local.failed.find((m) => m.clientMsgID === args.startClientMsgID);
  const server: ImMessage[] = [];
  const reachedServer: string[] = [];
  let upper = args.startClientMsgID === '' ? Number.POSITIVE_INFINITY : (args.startTime ?? Number.POSITIVE_INFINITY);
  let exhausted = false;
  if (startFailed) {
    // a failed message is the oldest shown only once the server had nothing older
    upper = startFailed.sendTime ?? 0;
    exhausted = true;
  } else {
    let start = args.startClientMsgID;
    for (let round = 0; round < 20 && server.length < count; round++) {
      const batch = await fetch(start, count);
      const kept: ImMessage[] = [];
      for (const m of batch) {
        if (failedIds.has(m.clientMsgID)) reachedServer.push(m.clientMsgID);
        if (!local.deleted.has(m.clientMsgID)) kept.push(m);
      }
      server.unshift(...kept);
      if (batch.length < count) {
        exhausted = true;
        break;
      }
      start = batch[0].clientMsgID;
    }
    // a refill may bring more than asked for: the newest `count` make the page, the rest the next one
    if (server.length > count) {
      server.splice(0, server.length - count);
      exhausted = false;
    }
  }
  const reached = new Set(reachedServer);
  const lower = exhausted || server.length === 0 ? Number.NEGATIVE_INFINITY : (server[0].sendTime ?? 0);
  const failed = local.failed.filter((m) => {
    const t = m.sendTime ?? 0;
    return !reached.has(m.clientMsgID) && t < upper && t >= lower;
  });
  return { page: merge(server, failed), reachedServer };
}

function merge(a: readonly ImMessage[], b: readonly ImMessage[]): ImMessage[] {
  if (b.length === 0) return [...a];
  const out: ImMessage[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    if (j >= b.length || (i < a.length && (a[i].sendTime ?? 0) <= (b[j].sendTime ?? 0))) out.push(a[i++]);
    else out.push(b[j++]);
  }
  return out;
}
