import { observable, runInAction } from 'mobx';
import { obs } from '../../kit/controller';
import { appLog } from '../../kit/app-log';
import { MessageType, type ConversationRecord, type ImMessage, type MessageService, type ReadReceipt, type RevokeNotice } from '../../core/im';
import { chatTimeLabel } from '../../ui/common/time-label';
import { callRecordOfMessage } from './widgets/custom-messages';
import { HISTORY_PAGE_SIZE, HistoryPager, markTimeLabels, withFirstPage, withIncoming, withOlderPage } from './message-list';

/** The typing line ends this long after the first "yes". */
export const TYPING_SHOWN_MS = 2000;

/** Rows that come into view within this time are marked read together. */
export const READ_BATCH_MS = 100;
/** The most messages one read mark names. */
export const READ_BATCH_MAX = 200;

export interface ChatMessagesDeps {
  readonly messages: Pick<MessageService, 'getHistoryPage' | 'getAdvancedHistoryMessageList' | 'markMessagesAsReadByMsgID'>;
  readonly conversation: ConversationRecord;
  /** The signed-in user, asked each time (it is not known yet when the chat is built). */
  readonly selfID: () => string;
  /** A timeout that the owner cancels when the chat closes; answers its own cancel. */
  readonly setTimer: (ms: number, fn: () => void) => () => void;
  /** The list should go to the newest message. */
  readonly onScrollToNewest: () => void;
}

/**
 * The loaded messages of one chat (oldest first): the history pages, the messages that arrive,
 * revokes, read receipts and group read counts, the peer's typing line and the read marks of
 * the rows the user has seen. The list is replaced as a whole on every change, so rows that
 * look a message up see the new record.
 */
export class ChatMessages {
  /** Oldest first; replaced as a whole on every change, so the rows see new records. */
  readonly messages = observable.box<readonly ImMessage[]>([], { deep: false });
  readonly peerTyping = obs(false);
  readonly hasMore = obs(true);
  readonly loadingOlder = obs(false);
  /** The last history page asked for failed; cleared when it is asked again. */
  readonly historyFailed = obs(false);
  readonly firstPageDone = obs(false);

  private readonly labelled = new Set<string>();
  private byId: { list: readonly ImMessage[]; index: Map<string, ImMessage> } | null = null;
  private readonly pager = new HistoryPager((isFirst) => this.fetchHistoryPage(isFirst));
  private typingTimer: (() => void) | null = null;
  private countsRefresh: Promise<void> | null = null;
  private readonly pendingRead = new Set<string>();
  private readFlush: (() => void) | null = null;

  constructor(private readonly deps: ChatMessagesDeps) {}

  private get conversation(): ConversationRecord {
    return this.deps.conversation;
  }

  get isSingleChat(): boolean {
    return (this.conversation.userID ?? '').trim() !== '';
  }

  get isGroupChat(): boolean {
    return (this.conversation.groupID ?? '').trim() !== '';
  }

  get list(): readonly ImMessage[] {
    return this.messages.get();
  }

  set(list: readonly ImMessage[]): void {
    markTimeLabels(list, this.labelled);
    runInAction(() => this.messages.set(list));
  }

  /** The history was cleared (from the chat settings): nothing is left to show or load. */
  clear(): void {
    this.set([]);
    this.hasMore.value = false;
  }

  /** The time label above a message, or undefined. */
  timeLabelOf(message: ImMessage): string | undefined {
    return this.labelled.has(message.clientMsgID) ? chatTimeLabel(message.sendTime ?? 0) : undefined;
  }

  /**
   * The shown message with this ID. Every row in view asks on each scroll step, so a long history
   * is looked up in an index made once per list rather than searched from its end.
   */
  byID(clientMsgID: string): ImMessage | undefined {
    const list = this.messages.get();
    if (this.byId?.list !== list) {
      const index = new Map<string, ImMessage>();
      for (const m of list) index.set(m.clientMsgID, m);
      this.byId = { list, index };
    }
    return this.byId.index.get(clientMsgID);
  }

  /** Replaces one message by a changed copy. */
  update(clientMsgID: string, change: (m: ImMessage) => ImMessage): void {
    const list = this.messages.get();
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i].clientMsgID !== clientMsgID) continue;
      const next = [...list];
      next[i] = change(list[i]);
      this.set(next);
      return;
    }
  }

  /** Puts a message in its place by send time; a message already listed stays as it is. */
  add(message: ImMessage): void {
    const next = withIncoming(this.messages.get(), message);
    if (next) this.set(next);
  }

  remove(clientMsgID: string): void {
    this.set(this.messages.get().filter((m) => m.clientMsgID !== clientMsgID));
  }

  // ---- paging --------------------------------------------------------------------------

  /**
   * Loads the next older page (one at a time); answers whether more may exist. A page that failed
   * says so (`historyFailed`) and is asked again by the next call: the next scroll to the top, or
   * the retry line.
   */
  async loadOlder(): Promise<boolean> {
    if (this.pager.isLoading || !this.pager.hasMore) return this.pager.hasMore;
    this.loadingOlder.value = true;
    this.historyFailed.value = false;
    try {
      const more = await this.pager.load();
      this.hasMore.value = more;
      return more;
    } catch (e) {
      appLog(`history page failed: ${String(e)}`, true);
      this.historyFailed.value = true;
      return true;
    } finally {
      this.loadingOlder.value = false;
    }
  }

  private async fetchHistoryPage(isFirst: boolean): Promise<number> {
    const list = this.messages.get();
    const page = await this.deps.messages.getHistoryPage({
      conversationID: this.conversation.conversationID,
      startClientMsgID: isFirst || list.length === 0 ? '' : list[0].clientMsgID,
      count: HISTORY_PAGE_SIZE,
      lastMinSeq: 0,
    });
    const messages = page.records.filter((m) => m.contentType !== MessageType.typing);
    if (isFirst) {
      this.set(withFirstPage(this.messages.get(), messages));
      this.firstPageDone.value = true;
      this.deps.onScrollToNewest();
    } else {
      this.set(withOlderPage(this.messages.get(), messages));
    }
    // a skipped element still counts: a page is short only at the oldest end
    return page.received;
  }

  // ---- incoming events -----------------------------------------------------------------

  isOfThisChat(m: ImMessage): boolean {
    if (m.sessionType === 1) {
      if (!this.isSingleChat) return false;
      const peer = this.conversation.userID;
      const self = this.deps.selfID();
      return m.sendID === peer || (m.sendID === self && m.recvID === peer);
    }
    // group messages of both group session types match on the group
    if (m.sessionType === 2 || m.sessionType === 3) return this.isGroupChat && m.groupID === this.conversation.groupID;
    return false;
  }

  handleNew(m: ImMessage): void {
    if (!this.isOfThisChat(m)) return;
    if (m.contentType === MessageType.typing) {
      if (m.typingElem?.msgTips === 'yes') {
        if (this.typingTimer) return;
        this.peerTyping.value = true;
        this.typingTimer = this.deps.setTimer(TYPING_SHOWN_MS, () => {
          this.peerTyping.value = false;
          this.typingTimer = null;
        });
      } else {
        this.endTyping();
      }
      return;
    }
    this.add(m);
    // a message from the peer ends the typing line
    if (m.sendID !== this.deps.selfID() && this.peerTyping.value) this.endTyping();
  }

  private endTyping(): void {
    this.peerTyping.value = false;
    this.typingTimer?.();
    this.typingTimer = null;
  }

  handleRevoked(notice: RevokeNotice): void {
    this.update(notice.clientMsgID, (m) => ({ ...m, contentType: MessageType.revoke, notificationElem: { detail: JSON.stringify(notice) } }));
  }

  handleReadReceipts(list: ReadReceipt[]): void {
    try {
      const peer = this.conversation.userID;
      const read = new Set<string>();
      for (const r of list) {
        const who = r.userID ?? (r as unknown as { uid?: string }).uid;
        if (who === peer) for (const id of r.msgIDList ?? []) read.add(id);
      }
      if (read.size === 0) return;
      this.markShownRead(read);
    } catch (e) {
      appLog(`read receipt: ${String(e)}`);
    }
  }

  private markShownRead(read: ReadonlySet<string>): void {
    this.set(this.messages.get().map((m) => (read.has(m.clientMsgID) && !m.isRead ? { ...m, isRead: true } : m)));
  }

  /**
   * The group's read counts live on the sender's copies; when this group's conversation changes
   * (someone read), the newest page is fetched again for its counts.
   */
  handleConversationsChanged(list: readonly ConversationRecord[]): void {
    if (!this.isGroupChat || !this.pager.loadedFirst) return;
    if (!list.some((c) => c.conversationID === this.conversation.conversationID)) return;
    if (this.countsRefresh) return;
    // only own messages carry counts, and only the newest page is looked at
    const self = this.deps.selfID();
    const newest = this.messages.get().slice(-HISTORY_PAGE_SIZE);
    if (!newest.some((m) => m.sendID === self && m.attachedInfoElem?.groupHasReadInfo)) return;
    this.countsRefresh = (async () => {
      try {
        const page = await this.deps.messages.getAdvancedHistoryMessageList({ conversationID: this.conversation.conversationID, startClientMsgID: '', count: HISTORY_PAGE_SIZE });
        const counts = new Map(page.filter((m) => m.attachedInfoElem).map((m) => [m.clientMsgID, m.attachedInfoElem]));
        if (counts.size === 0) return;
        this.set(
          this.messages.get().map((m) => {
            const c = counts.get(m.clientMsgID);
            return c && JSON.stringify(c) !== JSON.stringify(m.attachedInfoElem) ? { ...m, attachedInfoElem: c } : m;
          }),
        );
      } catch (e) {
        appLog(`read counts: ${String(e)}`);
      } finally {
        this.countsRefresh = null;
      }
    })();
  }

  // ---- read marks ----------------------------------------------------------------------

  /** A row's bottom edge came into view: a received message of a single chat is marked read. */
  markReadWhenVisible(clientMsgID: string): void {
    if (!this.isSingleChat) return;
    const m = this.byID(clientMsgID);
    if (!m || m.isRead || m.sendID === this.deps.selfID()) return;
    if (m.contentType !== undefined && m.contentType >= 1000) return;
    // call records are never marked read
    if (callRecordOfMessage(m)) return;
    this.pendingRead.add(clientMsgID);
    // the rows that come into view together are marked in one call
    this.readFlush ??= this.deps.setTimer(READ_BATCH_MS, () => this.flushRead());
  }

  private flushRead(): void {
    this.readFlush = null;
    const ids = [...this.pendingRead].slice(0, READ_BATCH_MAX);
    for (const id of ids) this.pendingRead.delete(id);
    if (this.pendingRead.size > 0) this.readFlush = this.deps.setTimer(READ_BATCH_MS, () => this.flushRead());
    if (ids.length === 0) return;
    void this.deps.messages
      .markMessagesAsReadByMsgID({ conversationID: this.conversation.conversationID, clientMsgIDList: ids })
      .catch((e: unknown) => appLog(`mark as read error:${String(e)}`));
    this.markShownRead(new Set(ids));
  }
}
