import { MessageType, MsgFrom, SessionType, type ConversationRecord, type ImMessage, type ReadReceipt, type RevokeNotice, type UserRecord } from './types';
import type { EventFrame, LoginReply, SyncReply } from '../../../protocol/im-wire';
import { membersOf } from '../../../protocol/im-members';
import { emit, type Listeners } from './listener-set';
import type { ConnectionHooks } from './connection';
import type { ImSdkOptions, WebSocketLike } from './config';

/** What the sync needs of the connection it runs on. */
export interface SyncTransport {
  readonly generation: number;
  readonly ws: WebSocketLike | null;
  readonly session: { userID: string } | null;
  send(ws: WebSocketLike, method: string, data: unknown): Promise<unknown>;
  /** Closes a socket as broken, so that a fresh one and a fresh sync follow. */
  drop(ws: WebSocketLike): void;
}

/** A set that forgets its oldest entries, for telling repeated deliveries apart. */
class RecentSet {
  private readonly set = new Set<string>();
  constructor(private readonly cap: number) {}
  has(k: string): boolean {
    return this.set.has(k);
  }
  add(k: string): void {
    this.set.add(k);
    if (this.set.size > this.cap) this.set.delete(this.set.values().next().value as string);
  }
  clear(): void {
    this.set.clear();
  }
}

/**
 * Keeps the engine in step with the server: the signed-in user's record, a change cursor, and the
 * number of the latest friendship, group or profile event seen (of the server's series `epoch`).
 * After each sign-in it asks for what changed after the cursor and hands it on as events; events
 * pushed meanwhile wait and are dropped when the sync covered them, and a message or event that
 * comes twice (pushed, then handed over again by a sync) reaches the listeners once.
 */
export class Sync implements ConnectionHooks {
  /** The signed-in user's record, as the last sign-in or profile event gave it. */
  self: UserRecord | null = null;
  private cursor = 0;
  private newsSeq = 0;
  private epoch = '';
  private resumeNews = false;
  private syncing = false;
  private buffered: EventFrame[] = [];
  private lastTotal: number | null = null;
  private readonly seen = new RecentSet(20000);
  /** Messages sent from this device: the sync does not hand them back to it. */
  readonly sentHere = new RecentSet(20000);
  private readonly announced = new Map<string, number>();

  constructor(private readonly link: SyncTransport, private readonly listeners: Listeners, private readonly options: ImSdkOptions) {}

  /** Forgets everything of the user (sign-out). */
  reset(): void {
    this.self = null;
    this.cursor = 0;
    this.newsSeq = 0;
    this.epoch = '';
    this.resumeNews = false;
    this.lastTotal = null;
    this.syncing = false;
    this.buffered = [];
    this.announced.clear();
    this.seen.clear();
    this.sentHere.clear();
  }

  signingIn(): void {
    this.syncing = true;
    this.buffered = [];
  }

  signedIn(reply: LoginReply): void {
    const fresh = this.self === null;
    this.self = { ...reply.user };
    if (fresh) this.cursor = Number(reply.ver) || 0;
    // after a dropped connection the events missed meanwhile are asked for, unless the server
    // restarted (a new series) or this is a new sign-in (its state is loaded, not replayed)
    this.resumeNews = !fresh && reply.epoch === this.epoch;
    if (!this.resumeNews) {
      this.newsSeq = Number(reply.newsSeq) || 0;
      this.epoch = reply.epoch ?? '';
    }
  }

  dropped(): void {
    this.syncing = false;
    this.buffered = [];
  }

  reachedVer(ver: number): void {
    this.cursor = Math.max(this.cursor, ver);
  }

  event(f: EventFrame): void {
    if (this.syncing) this.buffered.push(f);
    else this.dispatch(f);
  }

  /**
   * Asks for everything changed after the cursor and hands it on as events: new messages oldest
   * first, revokes, read receipts, conversations, the unread total. Events pushed meanwhile wait
   * and are dropped when the sync covered them.
   */
  async synchronize(ws: WebSocketLike, gen: number): Promise<void> {
    emit(this.listeners.conversation, 'onSyncServerStart');
    try {
      for (let more = true; more;) {
        const since = this.cursor;
        const news = this.resumeNews ? { newsSince: this.newsSeq, epoch: this.epoch } : {};
        this.resumeNews = false;
        const page = (await this.link.send(ws, 'sync', { since, limit: this.options.syncPageSize ?? 500, ...news })) as SyncReply;
        if (gen !== this.link.generation) return;
        this.apply(page, since);
        this.cursor = Math.max(this.cursor, page.ver);
        more = page.more && page.ver > since;
      }
    } catch {
      if (gen !== this.link.generation) return;
      this.syncing = false;
      this.buffered = [];
      emit(this.listeners.conversation, 'onSyncServerFailed');
      // what was missed is asked for again after a fresh connection
      this.link.drop(ws);
      return;
    }
    const waiting = this.buffered;
    this.buffered = [];
    this.syncing = false;
    emit(this.listeners.conversation, 'onSyncServerFinish');
    const covered = this.cursor;
    for (const f of waiting) if (typeof f.ver !== 'number' || f.ver > covered) this.dispatch(f);
  }

  private apply(page: SyncReply, since: number): void {
    const me = this.link.session?.userID;
    const receipts = new Map<string, string[]>();
    for (const { message: m, cver } of page.messages) {
      if (cver > since) {
        if (this.sentHere.has(m.clientMsgID) || this.seen.has(m.clientMsgID)) continue;
        this.seen.add(m.clientMsgID);
        emit(this.listeners.message, 'onRecvNewMessage', m);
      } else if (m.contentType === MessageType.revoke) {
        try {
          emit(this.listeners.message, 'onNewRecvMessageRevoked', JSON.parse(m.notificationElem?.detail ?? '') as RevokeNotice);
        } catch {}
      } else if (m.sendID === me && m.isRead && m.sessionType === SessionType.single && m.recvID) {
        receipts.set(m.recvID, [...(receipts.get(m.recvID) ?? []), m.clientMsgID]);
      }
    }
    if (receipts.size) {
      const now = Date.now();
      emit(this.listeners.message, 'onRecvC2CReadReceipt', [...receipts].map(([userID, msgIDList]) => ({
        userID, groupID: '', msgIDList, readTime: now, msgFrom: MsgFrom.user, contentType: MessageType.readReceipt, sessionType: SessionType.single,
      })));
    }
    const fresh: ConversationRecord[] = [];
    const changed: ConversationRecord[] = [];
    for (const { conversation: c, shownVer } of page.conversations) {
      if (shownVer > since && this.firstAnnouncement(c.conversationID, shownVer)) fresh.push(c);
      else changed.push(c);
    }
    if (fresh.length) emit(this.listeners.conversation, 'onNewConversation', fresh);
    if (changed.length) emit(this.listeners.conversation, 'onConversationChanged', changed);
    this.setTotal(page.total);
    for (const f of page.news ?? []) this.dispatch(f);
  }

  private dispatch(f: EventFrame): void {
    if (typeof f.ver === 'number') this.cursor = Math.max(this.cursor, f.ver);
    if (typeof f.nseq === 'number') {
      // pushed while a sync brought it too: once is enough
      if (f.nseq <= this.newsSeq) return;
      this.newsSeq = f.nseq;
    }
    const d = f.data;
    const l = this.listeners;
    switch (f.event) {
      case 'newMessage': {
        const m = d as ImMessage;
        if (m.contentType !== MessageType.typing) {
          if (this.seen.has(m.clientMsgID)) return;
          this.seen.add(m.clientMsgID);
        }
        return emit(l.message, 'onRecvNewMessage', m);
      }
      case 'messageRevoked':
        return emit(l.message, 'onNewRecvMessageRevoked', d as RevokeNotice);
      case 'c2cReadReceipt':
        return emit(l.message, 'onRecvC2CReadReceipt', d as ReadReceipt[]);
      case 'groupReadReceipt':
        return emit(l.message, 'onRecvGroupReadReceipt', d as ReadReceipt[]);
      case 'newConversation': {
        const list = (d as ConversationRecord[]).filter((c) => this.firstAnnouncement(c.conversationID, f.ver ?? 0));
        if (list.length) emit(l.conversation, 'onNewConversation', list);
        return;
      }
      case 'conversationChanged':
        return emit(l.conversation, 'onConversationChanged', d as ConversationRecord[]);
      case 'totalUnread':
        return this.setTotal(Number(d));
      case 'selfInfoUpdated':
        this.self = { ...(this.self ?? {}), ...(d as UserRecord) };
        return emit(l.user, 'onSelfInfoUpdated', { ...this.self });
      case 'tokenExpired':
        return emit(l.connection, 'onUserTokenExpired');
      case 'groupMembersAdded':
        // one item for all who joined by one change; each is its own record to the listener
        for (const m of membersOf(d)) emit(l.group, 'onGroupMemberAdded', m);
        return;
      default: {
        // events named after a friendship or group callback go to that listener
        const name = f.event as string;
        const target = name in l.friendship ? l.friendship : name in l.group ? l.group : null;
        if (target) emit(target as Record<string, unknown>, name, d);
      }
    }
  }

  /** A conversation is announced as new once each time it becomes listed. */
  private firstAnnouncement(conversationID: string, shownVer: number): boolean {
    if (this.announced.get(conversationID) === shownVer) return false;
    this.announced.set(conversationID, shownVer);
    return true;
  }

  private setTotal(n: number): void {
    if (!Number.isFinite(n) || n === this.lastTotal) return;
    this.lastTotal = n;
    emit(this.listeners.conversation, 'onTotalUnreadMessageCountChanged', n);
  }
}
