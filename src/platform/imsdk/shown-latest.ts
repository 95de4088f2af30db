import type { ConversationRecord, ImMessage } from './types';
import type { ConversationListener } from './listeners';
import { emit } from './listener-set';
import type { LocalMessages } from './local-messages';

/**
 * The newest message a conversation shows on this device, from the server's newest one and what
 * this device keeps: a message deleted here is not it, a failed own message newer than it is.
 * `newestShown` gives the newest message of the history as this device shows it; it is asked only
 * when the server's newest message was deleted here.
 */
export async function withShownLatest(
  record: ConversationRecord,
  local: { failed: readonly ImMessage[]; deleted: ReadonlySet<string> },
  newestShown: () => Promise<ImMessage | undefined>,
): Promise<ConversationRecord> {
  const latest = record.latestMsg ?? undefined;
  let shown: ImMessage | undefined;
  if (latest && local.deleted.has(latest.clientMsgID)) {
    shown = await newestShown();
  } else {
    shown = latest;
    const failed = local.failed.at(-1);
    if (failed && failed.clientMsgID !== latest?.clientMsgID && (!shown || (failed.sendTime ?? 0) >= (shown.sendTime ?? 0))) shown = failed;
  }
  if (shown === latest) return record;
  return { ...record, latestMsg: shown ?? null, latestMsgSendTime: shown?.sendTime ?? record.latestMsgSendTime };
}

/**
 * Gives the app conversation records whose newest message is the one its chat shows, in the
 * lists the engine returns and in the conversation events, and tells the app again when a
 * delete or a failed send changes a conversation's newest message. Conversation events keep
 * their order: while one waits for the local store, the ones after it wait too.
 */
export class ShownLatest {
  /** The last record of each conversation as the server gave it, to redo after a local change. */
  private readonly records = new Map<string, ConversationRecord>();
  private queue: Promise<void> = Promise.resolve();
  private pending = 0;

  constructor(
    private readonly local: LocalMessages,
    private readonly owner: () => string | undefined,
    private readonly newestShown: (conversationID: string) => Promise<ImMessage | undefined>,
  ) {}

  private app: ConversationListener = {};

  /** The app's conversation listener, which the events reach through `forEvents`. */
  setListener(l: ConversationListener): void {
    this.app = l ?? {};
  }

  async one(record: ConversationRecord): Promise<ConversationRecord> {
    const owner = this.owner();
    if (!record || typeof record !== 'object' || typeof record.conversationID !== 'string' || !owner) return record;
    this.records.set(record.conversationID, record);
    const [failed, deleted] = await Promise.all([this.local.failedIn(owner, record.conversationID), this.local.deletedIds(owner)]);
    return withShownLatest(record, { failed, deleted }, () => this.newestShown(record.conversationID));
  }

  async list(records: ConversationRecord[]): Promise<ConversationRecord[]> {
    if (!Array.isArray(records)) return records;
    return Promise.all(records.map((r) => this.one(r)));
  }

  /** The listener the engine's parts call in place of the app's conversation listener. */
  readonly forEvents: ConversationListener = {
    onSyncServerStart: () => this.later('onSyncServerStart', () => []),
    onSyncServerFinish: () => this.later('onSyncServerFinish', () => []),
    onSyncServerFailed: () => this.later('onSyncServerFailed', () => []),
    onNewConversation: (list) => this.later('onNewConversation', async () => [await this.list(list)]),
    onConversationChanged: (list) => this.later('onConversationChanged', async () => [await this.list(list)]),
    onTotalUnreadMessageCountChanged: (n) => this.later('onTotalUnreadMessageCountChanged', () => [n]),
  };

  /** A message of this conversation was deleted here or failed to send: its row may show another. */
  async localChange(conversationID: string): Promise<void> {
    const record = this.records.get(conversationID);
    if (!record) return;
    const before = record.latestMsg?.clientMsgID;
    const shown = await this.one(record);
    if (shown !== record || before !== shown.latestMsg?.clientMsgID) this.later('onConversationChanged', () => [[shown]]);
  }

  private later(name: string, args: () => unknown[] | Promise<unknown[]>): void {
    const now = this.pending === 0 ? args() : null;
    if (now && !(now instanceof Promise)) {
      emit(this.app, name, ...now);
      return;
    }
    this.pending++;
    this.queue = this.queue
      .then(async () => emit(this.app, name, ...(await (now ?? args()))))
      .catch((e) => console.error(`im listener ${name} failed:`, e))
      .finally(() => {
        this.pending--;
      });
  }
}
